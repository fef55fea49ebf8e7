/*
 * Checks how many items a page shows and when more remain.
 */
import { describe, expect, it } from 'vitest';
import { pageView } from './content-paging';

describe('pageView', () => {
  // 72 items on page 2 want exactly 72, so nothing remains and no load-more entry follows.
  it.each([
    [100, 1, 36, true],
    [100, 2, 72, true],
    [100, 3, 100, false],
    [72, 1, 36, true],
    [72, 2, 72, false],
    [36, 1, 36, false],
    [0, 1, 0, false],
    [150_000, 1, 36, true],
  ])('%i items on page %i show %i, more remain: %s', (total, page, shown, hasMore) => {
    expect(pageView(total, page)).toEqual({ shown, hasMore });
  });
});
