import type { CatalogueListKind, CatalogueRecordOf } from '../models/catalogue-list';
import { Category } from '../models/category';
import { Channel } from '../models/channel';
import { SeriesItem } from '../models/series-item';
import { VodItem } from '../models/vod-item';

/**
 * A run of records as it crosses the worker boundary: field values in two flat lists, record after
 * record. The numbers travel in one transferable buffer and the texts in one list, so cloning a chunk
 * costs two objects instead of one small list per record, and each side rebuilds its records in one
 * tight loop.
 */
export interface CatalogueColumns {
  count: number;
  /** The number fields of record i start at `i * numberFields`. */
  numbers: Float64Array;
  /**
   * The text fields of record i start at `i * textFields`. Built by appending: a list with holes
   * would be cloned element by element with its indices, several times slower.
   */
  texts: string[];
}

interface ColumnCodec<T> {
  numberFields: number;
  textFields: number;
  /** Appends the record's texts and stores its numbers from `at`. */
  write(record: T, numbers: Float64Array, at: number, texts: string[]): void;
  read(numbers: Float64Array, at: number, texts: readonly string[], from: number): T;
}

// Checked accesses would cost a branch per field in the loops that rebuild hundreds of thousands
// of records; the list lengths follow from `count`, so every index is in range.
const n = (numbers: Float64Array, at: number): number => numbers[at] as number;
const s = (texts: readonly string[], at: number): string => texts[at] as string;

const codecs: { [K in CatalogueListKind]: ColumnCodec<CatalogueRecordOf[K]> } = {
  categories: {
    numberFields: 0,
    textFields: 2,
    write(c, _numbers, _at, texts) {
      texts.push(c.categoryId, c.categoryName);
    },
    read: (_numbers, _at, texts, t) =>
      new Category({ categoryId: s(texts, t), categoryName: s(texts, t + 1) }),
  },
  channels: {
    numberFields: 1,
    textFields: 3,
    write(c, numbers, at, texts) {
      numbers[at] = c.streamId;
      texts.push(c.name, c.streamIcon, c.categoryId);
    },
    read: (numbers, at, texts, t) =>
      new Channel({
        streamId: n(numbers, at),
        name: s(texts, t),
        streamIcon: s(texts, t + 1),
        categoryId: s(texts, t + 2),
      }),
  },
  movies: {
    numberFields: 2,
    textFields: 5,
    write(m, numbers, at, texts) {
      numbers[at] = m.streamId;
      numbers[at + 1] = m.added;
      texts.push(m.name, m.streamIcon, m.cover, m.categoryId, m.containerExtension);
    },
    read: (numbers, at, texts, t) =>
      new VodItem({
        streamId: n(numbers, at),
        name: s(texts, t),
        streamIcon: s(texts, t + 1),
        cover: s(texts, t + 2),
        categoryId: s(texts, t + 3),
        containerExtension: s(texts, t + 4),
        added: n(numbers, at + 1),
      }),
  },
  series: {
    numberFields: 1,
    textFields: 3,
    write(v, numbers, at, texts) {
      numbers[at] = v.seriesId;
      texts.push(v.name, v.cover, v.categoryId);
    },
    read: (numbers, at, texts, t) =>
      new SeriesItem({
        seriesId: n(numbers, at),
        name: s(texts, t),
        cover: s(texts, t + 1),
        categoryId: s(texts, t + 2),
      }),
  },
};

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
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    codec.write(records[from + i] as CatalogueRecordOf[K], numbers, i * codec.numberFields, texts);
  }
  return { count, numbers, texts };
}

/** Appends the records the columns hold to `into`, in their order. */
export function columnsToRecords<K extends CatalogueListKind>(
  kind: K,
  columns: CatalogueColumns,
  into: CatalogueRecordOf[K][],
): void {
  const codec = codecs[kind];
  const { count, numbers, texts } = columns;
  const { numberFields, textFields } = codec;
  for (let i = 0; i < count; i++) into.push(codec.read(numbers, i * numberFields, texts, i * textFields));
}
