/*
 * Turns slices of catalogue records into positional lists and back, with one codec per list kind.
 * A row carries neither its kind nor field names, so `rowsToRecords` must be given the kind that
 * `recordsToRows` was. No state is kept between calls, so chunks convert independently.
 */
import type { CatalogueListKind, CatalogueRecordOf } from '../models/catalogue-list';
import { Category } from '../models/category';
import { Channel } from '../models/channel';
import { SeriesItem } from '../models/series-item';
import { VodItem } from '../models/vod-item';

/**
 * Records cross the worker boundary as rows (field values by position): lists of primitives clone
 * much faster than objects with keys, and each side rebuilds its own records from them.
 */
export type CatalogueRow = readonly (string | number)[];

type RowCodec<T> = { toRow(record: T): CatalogueRow; fromRow(row: CatalogueRow): T };

/**
 * The cast checks nothing at run time: a row of another kind gives wrongly typed fields, not an
 * error here.
 */
const str = (row: CatalogueRow, i: number): string => row[i] as string;
const num = (row: CatalogueRow, i: number): number => row[i] as number;

const codecs: { [K in CatalogueListKind]: RowCodec<CatalogueRecordOf[K]> } = {
  categories: {
    toRow: (c) => [c.categoryId, c.categoryName],
    fromRow: (r) => new Category({ categoryId: str(r, 0), categoryName: str(r, 1) }),
  },
  channels: {
    toRow: (c) => [c.streamId, c.name, c.streamIcon, c.categoryId],
    fromRow: (r) =>
      new Channel({ streamId: num(r, 0), name: str(r, 1), streamIcon: str(r, 2), categoryId: str(r, 3) }),
  },
  movies: {
    // `added` comes last, at index 6; a position moved here must move in `fromRow` too.
    toRow: (m) => [m.streamId, m.name, m.streamIcon, m.cover, m.categoryId, m.containerExtension, m.added],
    fromRow: (r) =>
      new VodItem({
        streamId: num(r, 0),
        name: str(r, 1),
        streamIcon: str(r, 2),
        cover: str(r, 3),
        categoryId: str(r, 4),
        containerExtension: str(r, 5),
        added: num(r, 6),
      }),
  },
  series: {
    toRow: (s) => [s.seriesId, s.name, s.cover, s.categoryId],
    fromRow: (r) =>
      new SeriesItem({ seriesId: num(r, 0), name: str(r, 1), cover: str(r, 2), categoryId: str(r, 3) }),
  },
};

/**
 * `to` is exclusive: 4000 to 6000 gives 2000 rows, record 4000 at index 0.
 */
export function recordsToRows<K extends CatalogueListKind>(
  kind: K,
  records: readonly CatalogueRecordOf[K][],
  from = 0,
  to = records.length,
): CatalogueRow[] {
  const codec = codecs[kind];
  // Without the clamp, a `to` below `from` would throw a RangeError for a negative length.
  const rows = new Array<CatalogueRow>(Math.max(0, to - from));
  for (let i = from; i < to; i++) rows[i - from] = codec.toRow(records[i] as CatalogueRecordOf[K]);
  return rows;
}

/**
 * Appends without clearing `into`, so successive chunks build one list in call order.
 */
export function rowsToRecords<K extends CatalogueListKind>(
  kind: K,
  rows: readonly CatalogueRow[],
  into: CatalogueRecordOf[K][],
): void {
  const codec = codecs[kind];
  for (const row of rows) into.push(codec.fromRow(row));
}
