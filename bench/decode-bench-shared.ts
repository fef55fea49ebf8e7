// What the halves of the decoding benchmark share: the lists measured, the row printed per list.
import type { CatalogueListKind } from '../src/models/catalogue-list';

export interface DecodeRow {
  list: string;
  megabytes: number;
  records: number;
  rawMs: number;
  portMs: number;
  /**
   * Null stands for a list in which no long task was reported, and printRows shows it as <50.
   */
  rawLongestMs: number | null;
  portLongestMs: number | null;
}

export const lists: readonly [string, CatalogueListKind, string][] = [
  ['live categories', 'categories', 'get_live_categories'],
  ['channels', 'channels', 'get_live_streams'],
  ['movies', 'movies', 'get_vod_streams'],
  ['series', 'series', 'get_series'],
];
export const rounds = 5;

/**
 * Sorts a copy, so the caller's array keeps its order. With five values the index is 2, the true
 * middle; an even count gives the upper of the two middle values, and an empty array gives NaN.
 */
export const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

export function printRows(title: string, rows: DecodeRow[], longestLabel: string): void {
  console.log(`\n${title} (times: median of ${rounds} rounds; longest: worst round)`);
  // Pads to seven characters first; the row below pads again to the width of the longest label, so
  // these columns follow the header when the label changes.
  const ms = (v: number | null) => (v === null ? '<50' : v.toFixed(0)).padStart(7);
  console.log(
    'list              MB  records   raw ms  port ms  port/raw  ' +
      `${longestLabel} raw  ${longestLabel} port`,
  );
  for (const row of rows) {
    console.log(
      `${row.list.padEnd(15)} ${row.megabytes.toFixed(1).padStart(5)} ${String(row.records).padStart(8)} ` +
        `${row.rawMs.toFixed(0).padStart(8)} ${row.portMs.toFixed(0).padStart(8)} ${(row.portMs / row.rawMs).toFixed(2).padStart(9)}  ` +
        `${ms(row.rawLongestMs).padStart(longestLabel.length + 4)}  ${ms(row.portLongestMs).padStart(longestLabel.length + 5)}`,
    );
  }
}
