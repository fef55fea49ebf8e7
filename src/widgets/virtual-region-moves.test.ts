/*
 * Checks the index and scroll arithmetic of a virtual region on plain numbers, without rendering
 * anything. In the tables the last entry of a row is the expected result; `undefined` there means
 * that the move has no target, or that the key is not a page move.
 */
import { describe, expect, it } from 'vitest';
import { remoteActionFor } from '../app/remote-keys';
import {
  arrowTarget,
  offsetToShow,
  pageMoveFor,
  pageTarget,
  rowsPerViewport,
  type RegionShape,
} from './virtual-region-moves';

const list: RegionShape = { count: 10, columns: 1, horizontal: false };
const row: RegionShape = { count: 10, columns: 1, horizontal: true };
// 4 columns, 10 items: the last row holds 8 and 9 only.
const grid: RegionShape = { count: 10, columns: 4, horizontal: false };

describe('arrows inside a region', () => {
  // From 6 in the grid, down would be 10, past the count; row 1 lies above the last row, 2, so the
  // focus takes the last item, 9. From 8, already in the last row, the arrow has no target.
  it.each([
    ['list', list, 0, 'down', false, 1],
    ['list', list, 9, 'down', false, undefined],
    ['list', list, 0, 'up', false, undefined],
    ['list', list, 4, 'left', false, undefined],
    ['list', list, 4, 'right', true, undefined],
    ['row', row, 0, 'right', false, 1],
    ['row', row, 0, 'left', false, undefined],
    ['row in rtl', row, 0, 'left', true, 1],
    ['row in rtl', row, 0, 'right', true, undefined],
    ['row in rtl', row, 9, 'left', true, undefined],
    ['row', row, 3, 'down', false, undefined],
    ['grid', grid, 1, 'down', false, 5],
    ['grid', grid, 5, 'up', false, 1],
    ['grid', grid, 2, 'up', false, undefined],
    ['grid', grid, 5, 'right', false, 6],
    ['grid', grid, 7, 'right', false, undefined],
    ['grid', grid, 4, 'left', false, undefined],
    ['grid in rtl', grid, 5, 'left', true, 6],
    ['grid in rtl', grid, 5, 'right', true, 4],
    ['grid in rtl', grid, 4, 'right', true, undefined],
    ['grid in rtl', grid, 7, 'left', true, undefined],
    ['grid, short last row', grid, 6, 'down', false, 9],
    ['grid, short last row', grid, 8, 'down', false, undefined],
    ['grid, end of the short row', grid, 9, 'right', false, undefined],
    ['grid, a row of one', { count: 5, columns: 4, horizontal: false }, 3, 'down', false, 4],
    ['empty', { count: 0, columns: 1, horizontal: false }, 0, 'down', false, undefined],
  ] as const)('%s: from %#', (_name, shape, from, direction, rtl, to) => {
    expect(arrowTarget(shape, from, direction, rtl)).toBe(to);
  });
});

describe('page keys, first and last', () => {
  const big: RegionShape = { count: 150_000, columns: 7, horizontal: false };
  // Rows are clamped before the column is added: from 3 by 5 rows the grid stops at row 2, where 2
  // * 4 + 3 = 11 is cut to 9. From 7 upwards it stops at row 0 and keeps column 3.
  it.each([
    [list, 0, 'pageDown', 4, 4],
    [list, 8, 'pageDown', 4, 9],
    [list, 9, 'pageDown', 4, undefined],
    [list, 5, 'pageUp', 4, 1],
    [list, 2, 'pageUp', 4, 0],
    [list, 0, 'pageUp', 4, undefined],
    [list, 5, 'first', 4, 0],
    [list, 5, 'last', 4, 9],
    [list, 9, 'last', 4, undefined],
    // A page keeps the column; at the short last row it takes the last item.
    [grid, 1, 'pageDown', 1, 5],
    [grid, 3, 'pageDown', 5, 9],
    [grid, 7, 'pageUp', 5, 3],
    [big, 3, 'pageDown', 3, 24],
    [big, 3, 'last', 3, 149_999],
    [big, 149_999, 'first', 3, 0],
    [row, 2, 'pageDown', 3, 5],
    [{ count: 0, columns: 1, horizontal: false }, 0, 'last', 3, undefined],
  ] as const)('%o from %i, %s by %i rows', (shape, from, move, rows, to) => {
    expect(pageTarget(shape, from, move, rows)).toBe(to);
  });

  it.each([
    ['PageUp', 33, 'pageUp'],
    ['PageDown', 34, 'pageDown'],
    ['ChannelUp', 427, 'pageUp'],
    ['ChannelDown', 428, 'pageDown'],
    ['Unidentified', 427, 'pageUp'],
    ['Home', 36, 'first'],
    ['End', 35, 'last'],
    ['MediaPlayPause', 179, undefined],
    ['5', 53, undefined],
  ] as const)('the remote key %s (%i) is the page move %s', (key, keyCode, move) => {
    const action = remoteActionFor({ key, keyCode });
    // An undefined action passes straight through, so the rows expecting `undefined` hold both for
    // a key without an action and for an action that is no page move.
    expect(action && pageMoveFor(action)).toBe(move);
  });

  it('counts whole rows of a viewport, never fewer than one', () => {
    // The last row needs no gap after it, so one gap is added to the viewport: (480 + 16) / (220 +
    // 16) is about 2.1, giving 2.
    expect(rowsPerViewport(480, 60, 0)).toBe(8);
    expect(rowsPerViewport(480, 220, 16)).toBe(2);
    expect(rowsPerViewport(100, 220, 16)).toBe(1);
  });
});

describe('scrolling a row into view', () => {
  const view = { offset: 600, length: 400, total: 6000 };
  // The largest offset here is 6000 - 400 = 5600. For the row of 380 the margin drops from 300 to
  // (400 - 380) / 2 = 10, giving 1000 + 380 + 10 - 400 = 990.
  it.each([
    ['already shown with room', 700, 100, 50, 600],
    ['below: its end and the margin reach the bottom', 1000, 100, 50, 750],
    ['above: its start less the margin reaches the top', 550, 100, 50, 500],
    ['the margin shrinks when the row is large', 1000, 380, 300, 990],
    ['never before the start', 0, 100, 50, 0],
    ['never past the end', 5950, 50, 50, 5600],
  ])('%s', (_name, start, size, margin, offset) => {
    expect(offsetToShow(view, start, size, margin)).toBe(offset);
  });
});
