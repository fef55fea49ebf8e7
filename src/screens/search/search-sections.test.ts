/*
 * Checks the section rules on plain arrays of generated models, with no screen drawn. The
 * `results` helper takes a count for each mode, and the tests compare the rows shown, the rows
 * hidden and the total with numbers worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from '../../models/channel';
import { SeriesItem } from '../../models/series-item';
import { VodItem } from '../../models/vod-item';
import type { SearchResults } from '../../providers/content-provider';
import { noneExpanded, sectionViews, totalResults } from './search-sections';

const movies = (n: number) =>
  Array.from({ length: n }, (_, i) => VodItem.fromJson({ stream_id: i + 1, name: `Movie ${i + 1}` }));
/**
 * Ids restart at 1 in each list, so a channel, a movie and a series can share one; the functions
 * under test read only list lengths.
 */
const results = (live: number, vod: number, series: number): SearchResults => ({
  live: Array.from({ length: live }, (_, i) => Channel.fromJson({ stream_id: i + 1, name: `Ch ${i}` })),
  vod: movies(vod),
  series: Array.from({ length: series }, (_, i) => SeriesItem.fromJson({ series_id: i + 1, name: `S ${i}` })),
});

describe('sectionViews', () => {
  it('shows five of seven movies with two behind the button, and all seven once expanded', () => {
    const found = results(0, 7, 0);
    expect(sectionViews(found, noneExpanded).map(({ key, shown, hidden }) => [key, shown, hidden])).toEqual([
      ['vod', 5, 2],
    ]);
    expect(sectionViews(found, { ...noneExpanded, vod: true })[0]).toMatchObject({ shown: 7, hidden: 0 });
  });

  it('has no button for exactly five, skips empty sections and keeps the fixed order', () => {
    // Five live matches give min(5, 5) = 5 shown and 5 - 5 = 0 hidden.
    const views = sectionViews(results(5, 0, 2), noneExpanded);
    expect(views.map(({ key, shown, hidden }) => [key, shown, hidden])).toEqual([
      ['live', 5, 0],
      ['series', 2, 0],
    ]);
  });

  it('counts every match, a missing list as none', () => {
    expect(totalResults(results(3, 150, 2))).toBe(155);
    // Without `live` and `series` the sum is 0 + 2 + 0.
    expect(totalResults({ vod: movies(2) })).toBe(2);
  });
});
