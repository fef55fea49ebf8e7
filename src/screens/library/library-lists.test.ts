/*
 * Runs the library's list functions over one shared array and compares ids, so both the choice of
 * items and their order are pinned.
 */
import { describe, expect, it } from 'vitest';
import { DownloadItem } from '../../models/download-item';
import { libraryEpisodes, libraryMovies, librarySeriesRows } from './library-lists';

const movie = (id: number, title: string) =>
  new DownloadItem({
    id,
    title,
    contentType: 'movie',
    fileName: `movie_${id}.mp4`,
    progress: 1,
    status: 'completed',
    dateAdded: '',
  });
/**
 * Season and number are texts or null, as the sort under test receives them.
 */
const episode = (
  id: number,
  seriesId: number,
  season: string | null,
  number: string | null,
  title = 'Show',
) =>
  new DownloadItem({
    id,
    title,
    contentType: 'series',
    seriesId,
    seasonNum: season,
    episodeNum: number,
    fileName: `series_${id}.mp4`,
    progress: 1,
    status: 'completed',
    dateAdded: '',
  });

describe('the library lists', () => {
  // Series 7 begins with episode 10 and its other episodes are scattered, so input order cannot
  // pass for sorted order.
  const items = [
    movie(1, 'The ABC Murders'),
    episode(10, 7, '1', '10', 'Show A - S1E10'),
    movie(2, 'Other'),
    episode(11, 7, '1', '2', 'Show A - S1E2'),
    episode(12, 8, '1', '1', 'Second show'),
    episode(13, 7, '1', '1', 'Show A - S1E1'),
    episode(14, 7, '2', '1', 'Show A - S2E1'),
    episode(15, 7, null, null, 'Show A special'),
  ];

  it('movies match the filter ignoring case, in list order', () => {
    expect(libraryMovies(items, 'abc').map((m) => m.id)).toEqual([1]);
    expect(libraryMovies(items, '').map((m) => m.id)).toEqual([1, 2]);
  });

  it('each series has one row, its first episode, filtered by that title', () => {
    // Series 7 is represented by id 10, which appears first, although id 13 is its episode 1.
    expect(librarySeriesRows(items, '').map((row) => row.id)).toEqual([10, 12]);
    expect(librarySeriesRows(items, 'SECOND').map((row) => row.id)).toEqual([12]);
  });

  it('episodes sort by season then number as numbers, with a missing number first', () => {
    // Id 15 has neither season nor number and leads; then season 1 runs 1, 2, 10 (ids 13, 11, 10),
    // and season 2 ends with id 14.
    expect(libraryEpisodes(items, 7).map((e) => e.id)).toEqual([15, 13, 11, 10, 14]);
    expect(libraryEpisodes(items, 8).map((e) => e.id)).toEqual([12]);
  });
});
