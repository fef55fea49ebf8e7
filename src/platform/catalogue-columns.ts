import type { CatalogueListKind, CatalogueRecordOf } from '../models/catalogue-list';
import { Category } from '../models/category';
import { Channel } from '../models/channel';
import { SeriesItem } from '../models/series-item';
import { VodItem } from '../models/vod-item';

/**
 * A run of records as it crosses the worker boundary: field values in flat lists, record after
 * record. The numbers travel in one transferable buffer and the texts, one after another, in two
 * strings, so cloning a chunk costs a handful of objects whatever its size, and each side rebuilds
 * its records in one tight loop.
 */
export interface CatalogueColumns {
  count: number;
  /** The number fields of record i start at `i * numberFields`. */
  numbers: Float64Array;
  /**
   * The text fields of record i start at `i * textFields`, each naming its value: `k >= 0` is text k
   * of `narrow`, `k < 0` text `-k - 1` of `wide`.
   */
  textAt: Int32Array;
  /**
   * The texts whose characters all fit in one byte, one after another; text k ends at
   * `narrowEnds[k]` and starts where text k - 1 ends. A text that catalogues repeat (category ids,
   * extensions, names shared between versions of a film or a channel listed in several packages) is
   * in it once, so the receiver keeps it once instead of once per record. Image addresses are nearly
   * always one per record: looking each up would cost the sender more than the receiver saves.
   *
   * The receiver's texts are pieces of these two strings, which are large enough to live outside the
   * young generation: the collections that run while hundreds of thousands of records arrive then
   * move one small piece object per text instead of a copy of its characters. The texts with wider
   * characters (Arabic names, say) go apart, so one of them never doubles the size of every address.
   */
  narrow: string;
  narrowEnds: Int32Array;
  /** As `narrow`, for the texts with a character beyond one byte. */
  wide: string;
  wideEnds: Int32Array;
}

/** Hands out the position of a text in the list of texts. */
type TextSink = (text: string) => number;

/** Where a codec sends each text: `shared` for the ones worth looking up, `own` for the rest. */
interface TextSinks {
  shared: TextSink;
  own: TextSink;
}

interface ColumnCodec<T> {
  numberFields: number;
  textFields: number;
  /** Stores the record's numbers from `at` and its texts' positions from `t`. */
  write(record: T, numbers: Float64Array, at: number, textAt: Int32Array, t: number, text: TextSinks): void;
  read(numbers: Float64Array, at: number, text: (t: number) => string, t: number): T;
}

// Checked accesses would cost a branch per field in the loops that rebuild hundreds of thousands
// of records; the list lengths follow from `count`, so every index is in range.
const n = (numbers: Float64Array, at: number): number => numbers[at] as number;

const codecs: { [K in CatalogueListKind]: ColumnCodec<CatalogueRecordOf[K]> } = {
  categories: {
    numberFields: 0,
    textFields: 2,
    write(c, _numbers, _at, textAt, t, text) {
      textAt[t] = text.shared(c.categoryId);
      textAt[t + 1] = text.shared(c.categoryName);
    },
    read: (_numbers, _at, s, t) => new Category({ categoryId: s(t), categoryName: s(t + 1) }),
  },
  channels: {
    numberFields: 1,
    textFields: 3,
    write(c, numbers, at, textAt, t, text) {
      numbers[at] = c.streamId;
      textAt[t] = text.shared(c.name);
      textAt[t + 1] = text.own(c.streamIcon);
      textAt[t + 2] = text.shared(c.categoryId);
    },
    read: (numbers, at, s, t) =>
      new Channel({ streamId: n(numbers, at), name: s(t), streamIcon: s(t + 1), categoryId: s(t + 2) }),
  },
  movies: {
    numberFields: 2,
    textFields: 5,
    write(m, numbers, at, textAt, t, text) {
      numbers[at] = m.streamId;
      numbers[at + 1] = m.added;
      textAt[t] = text.shared(m.name);
      textAt[t + 1] = text.own(m.streamIcon);
      textAt[t + 2] = text.own(m.cover);
      textAt[t + 3] = text.shared(m.categoryId);
      textAt[t + 4] = text.shared(m.containerExtension);
    },
    read: (numbers, at, s, t) =>
      new VodItem({
        streamId: n(numbers, at),
        name: s(t),
        streamIcon: s(t + 1),
        cover: s(t + 2),
        categoryId: s(t + 3),
        containerExtension: s(t + 4),
        added: n(numbers, at + 1),
      }),
  },
  series: {
    numberFields: 1,
    textFields: 3,
    write(v, numbers, at, textAt, t, text) {
      numbers[at] = v.seriesId;
      textAt[t] = text.shared(v.name);
      textAt[t + 1] = text.own(v.cover);
      textAt[t + 2] = text.shared(v.categoryId);
    },
    read: (numbers, at, s, t) =>
      new SeriesItem({ seriesId: n(numbers, at), name: s(t), cover: s(t + 1), categoryId: s(t + 2) }),
  },
};

/** Characters beyond one byte: a string holding one is stored with two bytes for every character. */
const wideCharacter = /[\u0100-\uffff]/;

/** The texts of one run as they are handed out, joined into the two strings at the end. */
class TextTable {
  readonly #narrow: string[] = [];
  readonly #wide: string[] = [];
  readonly #seen = new Map<string, number>();

  readonly sinks: TextSinks = {
    shared: (value) => {
      let at = this.#seen.get(value);
      if (at === undefined) {
        at = this.#add(value);
        this.#seen.set(value, at);
      }
      return at;
    },
    own: (value) => this.#add(value),
  };

  #add(value: string): number {
    if (wideCharacter.test(value)) return -this.#wide.push(value);
    return this.#narrow.push(value) - 1;
  }

  joined(): Pick<CatalogueColumns, 'narrow' | 'narrowEnds' | 'wide' | 'wideEnds'> {
    const [narrow, narrowEnds] = join(this.#narrow);
    const [wide, wideEnds] = join(this.#wide);
    return { narrow, narrowEnds, wide, wideEnds };
  }
}

function join(texts: readonly string[]): [string, Int32Array] {
  const ends = new Int32Array(texts.length);
  let end = 0;
  for (let k = 0; k < texts.length; k++) {
    end += (texts[k] as string).length;
    ends[k] = end;
  }
  return [texts.join(''), ends];
}

/** The texts of `joined`, in their order: pieces of it, not copies (for all but the shortest). */
function split(joined: string, ends: Int32Array): string[] {
  const texts = new Array<string>(ends.length);
  let start = 0;
  for (let k = 0; k < ends.length; k++) {
    const end = ends[k] as number;
    texts[k] = joined.slice(start, end);
    start = end;
  }
  return texts;
}

/** The columns of `records[from..to)`. */
export function recordsToColumns<K extends CatalogueListKind>(
  kind: K,
  records: readonly CatalogueRecordOf[K][],
  from = 0,
  to = records.length,
): CatalogueColumns {
  const codec = codecs[kind];
  const count = Math.max(0, to - from);
  const numbers = new Float64Array(codec.numberFields * count);
  const textAt = new Int32Array(codec.textFields * count);
  const table = new TextTable();
  for (let i = 0; i < count; i++) {
    const record = records[from + i] as CatalogueRecordOf[K];
    codec.write(record, numbers, i * codec.numberFields, textAt, i * codec.textFields, table.sinks);
  }
  return { count, numbers, textAt, ...table.joined() };
}

/** The buffers a message carrying the columns can hand over instead of copying. */
export function columnBuffers(columns: CatalogueColumns): ArrayBuffer[] {
  return [columns.numbers, columns.textAt, columns.narrowEnds, columns.wideEnds].map(
    (list) => list.buffer as ArrayBuffer,
  );
}

/** Appends the records the columns hold to `into`, in their order. */
export function columnsToRecords<K extends CatalogueListKind>(
  kind: K,
  columns: CatalogueColumns,
  into: CatalogueRecordOf[K][],
): void {
  const codec = codecs[kind];
  const { count, numbers, textAt } = columns;
  const { numberFields, textFields } = codec;
  const narrow = split(columns.narrow, columns.narrowEnds);
  const wide = split(columns.wide, columns.wideEnds);
  // Positions come from `recordsToColumns`, so each names an element of one of the two lists.
  const text = (t: number): string => {
    const k = textAt[t] as number;
    return (k >= 0 ? narrow[k] : wide[-k - 1]) as string;
  };
  for (let i = 0; i < count; i++) into.push(codec.read(numbers, i * numberFields, text, i * textFields));
}
