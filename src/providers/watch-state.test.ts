import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { CountingSync, storeFolder } from '../../test-support/content-fixtures';
import { ContentMode } from '../models/content-mode';
import { FileKeyValueStore } from '../platform/node/file-key-value-store';
import { NodeBackgroundWorker } from '../platform/node/node-background-worker';
import type { StorageService } from '../services/storage-service';
import { ContentProvider } from './content-provider';

/**
 * Shared by the whole file and closed once at the end, while the store folders go after each test.
 */
const worker = new NodeBackgroundWorker();
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});
afterAll(() => worker.close());

async function setUp(mode = ContentMode.vod) {
  const folder = await storeFolder();
  // Noted before the store opens, so a failed opening still leaves no folder behind.
  cleanups.push(folder.remove);
  const storage = await folder.open();
  const sync = new CountingSync(storage);
  const content = new ContentProvider(storage, sync, { worker, log: () => undefined });
  // Set before subscribing, so an announcement caused by choosing the mode is not counted.
  content.setMode(mode);
  let changes = 0;
  content.subscribe(() => changes++);
  return {
    content,
    storage,
    sync,
    folder,
    // A function, because a plain number would be copied at 0 and never move.
    changes: () => changes,
    /** A later run: everything read back from the file on disk. */
    reopen: async (): Promise<StorageService> => {
      // Writes land in order, so once a later one is on disk the earlier ones are too.
      await storage.setTheme(storage.getTheme());
      // Opening the same folder again builds a second store from the file, with nothing taken over
      // from the first one's memory.
      return folder.open();
    },
  };
}

describe('favourites', () => {
  it('toggles per mode, saves, announces and asks for an upload each time', async () => {
    const { content, storage, sync, changes, reopen } = await setUp(ContentMode.vod);
    // The list goes [7], [7, 8], [8]: the second toggle of 7 removes it.
    content.toggleFavorite(7);
    content.toggleFavorite(8);
    content.toggleFavorite(7);
    expect(content.favorites['vod']).toEqual([8]);
    // A favourite added again goes to the end, not back to its old place.
    content.toggleFavorite(7);
    expect(content.favorites['vod']).toEqual([8, 7]);
    expect([content.isFavorite(7), content.isFavorite(9)]).toEqual([true, false]);
    // Four toggles, removals included, give four announcements and four upload requests.
    expect([changes(), sync.scheduled]).toEqual([4, 4]);

    // The same number in live mode is another item altogether.
    content.setMode(ContentMode.live);
    expect(content.isFavorite(7)).toBe(false);
    content.toggleFavorite(7);
    expect(content.favorites).toEqual({ live: [7], vod: [8, 7], series: [] });
    expect(storage.getFavorites(ContentMode.vod)).toEqual([8, 7]);
    expect((await reopen()).getFavorites(ContentMode.live)).toEqual([7]);
  });
});

describe('history', () => {
  it('keeps the 20 most recent, moves a repeated id to the front and announces nothing', async () => {
    const { content, sync, changes, reopen } = await setUp(ContentMode.vod);
    for (let id = 1; id <= 21; id++) content.addToHistory(id);
    // Newest first: after 21 additions the list runs from 21 down to 2, and id 1 has dropped out.
    expect(content.history['vod']).toEqual(Array.from({ length: 20 }, (_, i) => 21 - i));
    // Moving 10 to the front removes its old entry, so the length stays at 20 and nothing else
    // falls out.
    content.addToHistory(10);
    expect(content.history['vod']?.slice(0, 3)).toEqual([10, 21, 20]);
    expect(content.history['vod']).toHaveLength(20);
    // 21 additions and the repeated one make 22 upload requests, with no announcement at all.
    expect([changes(), sync.scheduled]).toEqual([0, 22]);
    expect((await reopen()).getHistory(ContentMode.vod)?.slice(0, 2)).toEqual([10, 21]);
  });

  it('shrinks a longer list received from another device by one id per addition', async () => {
    const { content, storage } = await setUp(ContentMode.series);
    // Written straight to the store, as a sync would do it: ids 100 to 124, five more than the
    // limit. Memory learns of them only through the reload.
    await storage.saveHistorySilent(
      ContentMode.series,
      Array.from({ length: 25 }, (_, i) => 100 + i),
    );
    content.reloadContentData();
    content.addToHistory(1);
    // 25 entries plus the new one make 26, and one is dropped, 124 at the end, so 123 is now last.
    expect(content.history['series']).toHaveLength(25);
    expect(content.history['series']?.[0]).toBe(1);
    expect(content.history['series']?.at(-1)).toBe(123);
  });

  it('removes an id with an announcement, and does nothing for an absent one', async () => {
    const { content, sync, changes } = await setUp(ContentMode.live);
    content.addToHistory(1);
    content.addToHistory(2);
    content.removeFromHistory(3);
    // The two requests come from the additions; removing the absent id 3 asks for none.
    expect([changes(), sync.scheduled]).toEqual([0, 2]);
    content.removeFromHistory(1);
    expect(content.history['live']).toEqual([2]);
    expect([changes(), sync.scheduled]).toEqual([1, 3]);
  });
});

describe('resume positions and durations', () => {
  // Each row holds a name, the action, then the expected position, duration and fraction. 30 of
  // 120 is 0.25, 120 of 100 is capped at 1, and without a duration the fraction is 0 rather than a
  // division by zero.
  it.each<[string, (c: ContentProvider) => void, number, number, number]>([
    ['a position and a duration', (c) => c.saveResumePosition(5, 30, 120), 30, 120, 0.25],
    ['a position past the duration', (c) => c.saveResumePosition(5, 120, 100), 120, 100, 1],
    ['a position without a duration', (c) => c.saveResumePosition(5, 40, 0), 40, 0, 0],
    ['nothing stored', () => undefined, 0, 0, 0],
    [
      'a cleared position keeps its duration, so a new one has a fraction at once',
      (c) => {
        c.saveResumePosition(5, 50, 200);
        c.clearResumePosition(5);
        // Clearing deletes the position alone, so 200 is still known and the new position 100
        // gives 0.5.
        expect(c.getResumePosition(5)).toBe(0);
        expect(c.getDuration(5)).toBe(200);
        c.saveResumePosition(5, 100, c.getDuration(5));
      },
      100,
      200,
      0.5,
    ],
  ])('movies: %s', async (_case, act, position, duration, fraction) => {
    const { content, changes } = await setUp(ContentMode.vod);
    act(content);
    expect([content.getResumePosition(5), content.getDuration(5), content.getProgressPercent(5)]).toEqual([
      position,
      duration,
      fraction,
    ]);
    // Saving and clearing positions tells no listener, although the values change at once.
    expect(changes()).toBe(0);
  });

  it('keeps movies and episodes apart, stores nothing for live but still asks for an upload', async () => {
    const { content, storage, sync, reopen } = await setUp(ContentMode.vod);
    content.saveResumePosition(5, 10, 100);
    content.setMode(ContentMode.series);
    // Episode 5 and movie 5 are kept in separate maps, so the movie's position must not show here.
    expect(content.getResumePosition(5)).toBe(0);
    content.saveResumePosition(5, 20.5, 60);
    content.setMode(ContentMode.live);
    content.saveResumePosition(5, 30, 90);
    content.clearResumePosition(5);
    expect([content.getResumePosition(5), content.getDuration(5), content.getProgressPercent(5)]).toEqual([
      0, 0, 0,
    ]);
    // One request for each call: the movie, the episode, and the saving and clearing in live mode.
    expect(sync.scheduled).toBe(4);
    expect(storage.getResumePositions(ContentMode.live)).toEqual({});
    const later = await reopen();
    // Ids become text keys in the stored maps, and the fraction of a second in 20.5 survives the
    // round trip.
    expect(later.getResumePositions(ContentMode.vod)).toEqual({ '5': 10 });
    expect(later.getResumePositions(ContentMode.series)).toEqual({ '5': 20.5 });
    expect(later.getDurations(ContentMode.series)).toEqual({ '5': 60 });
  });
});

describe('series progress', () => {
  it('records the last episode started per series, in every mode', async () => {
    const { content, sync, reopen } = await setUp(ContentMode.live);
    // Null means that no episode was started yet.
    expect(content.getLastWatchedEpisode(3)).toBeNull();
    content.saveSeriesEpisodeProgress(3, 301);
    content.saveSeriesEpisodeProgress(3, 302);
    content.saveSeriesEpisodeProgress(4, 401);
    // Episode 302 replaced 301, since one episode is kept per series; series 4 is untouched by it.
    expect([content.getLastWatchedEpisode(3), content.getLastWatchedEpisode(4)]).toEqual([302, 401]);
    expect(sync.scheduled).toBe(3);
    expect((await reopen()).getSeriesProgress()).toEqual({ '3': 302, '4': 401 });
  });
});

describe('clearing', () => {
  it('clearAllHistory empties history, positions, durations and series progress but keeps favourites', async () => {
    const { content, sync, changes, reopen } = await setUp(ContentMode.vod);
    content.toggleFavorite(1);
    content.addToHistory(1);
    content.saveResumePosition(1, 10, 100);
    content.saveSeriesEpisodeProgress(9, 90);
    content.setMode(ContentMode.series);
    content.saveResumePosition(2, 10, 100);
    // Taken after the setup steps, because the toggle above has already announced itself.
    const before = changes();
    await content.clearAllHistory();
    expect(changes()).toBe(before + 1);
    // Counts the uploads started at once, which are separate from the scheduled ones.
    expect(sync.immediate).toBe(1);
    expect(content.history).toEqual({ live: [], vod: [], series: [] });
    expect([content.movieResumePositions, content.seriesResumePositions, content.movieDurations]).toEqual([
      {},
      {},
      {},
    ]);
    expect([content.seriesDurations, content.seriesProgress]).toEqual([{}, {}]);
    expect(content.favorites['vod']).toEqual([1]);
    // The reopened store must show the clearing as well, or the old history would return at the
    // next start.
    const later = await reopen();
    expect([later.getHistory(ContentMode.vod), later.getResumePositions(ContentMode.series)]).toEqual([
      [],
      {},
    ]);
    expect(later.getFavorites(ContentMode.vod)).toEqual([1]);
  });

  it('clearAllFavorites empties every mode and uploads at once', async () => {
    const { content, sync, reopen } = await setUp(ContentMode.live);
    content.toggleFavorite(1);
    content.setMode(ContentMode.series);
    content.toggleFavorite(2);
    content.addToHistory(2);
    await content.clearAllFavorites();
    expect(content.favorites).toEqual({ live: [], vod: [], series: [] });
    // The counterpart of the test above: clearing favourites leaves the history alone.
    expect(content.history['series']).toEqual([2]);
    expect(sync.immediate).toBe(1);
    expect((await reopen()).getFavorites(ContentMode.live)).toEqual([]);
  });
});

describe('values from elsewhere', () => {
  it('reloads what another device wrote and takes ids as text without throwing', async () => {
    const { content, storage, changes } = await setUp(ContentMode.vod);
    // The silent writes change the store only, so 11 is no favourite in memory until the reload
    // below.
    await storage.saveFavoritesSilent(ContentMode.vod, [11, 12]);
    await storage.saveResumePositionsSilent(ContentMode.vod, { '11': 33 });
    await storage.saveSeriesProgressSilent({ '5': 55 });
    expect(content.isFavorite(11)).toBe(false);
    content.reloadContentData();
    // One announcement covers the whole reload, however many lists and maps changed.
    expect(changes()).toBe(1);
    expect([content.isFavorite(11), content.getResumePosition(11), content.getLastWatchedEpisode(5)]).toEqual(
      [true, 33, 55],
    );

    // The cast satisfies the type checker only; at run time the value is still a text.
    const asText = (value: string) => value as unknown as number;
    expect(content.isFavorite(asText('12'))).toBe(true);
    expect(content.getResumePosition(asText('11'))).toBe(33);
    // The text "12" must match the stored number 12 and remove it, not add a second entry.
    content.toggleFavorite(asText('12'));
    expect(content.favorites['vod']).toEqual([11]);
    content.addToHistory(asText('not an id'));
    content.toggleFavorite(asText('1.5'));
    // Neither "not an id" nor "1.5" spells a whole number, so both calls leave the lists as they
    // were.
    expect([content.history['vod'], content.favorites['vod']]).toEqual([[], [11]]);
  });

  it('reads a damaged stored list as empty, and a list with a damaged entry without that entry', async () => {
    const folder = await storeFolder();
    cleanups.push(folder.remove);
    // Writes raw texts under the store's own keys, before the store under test opens the file, to
    // get past the checks of its normal saving.
    const raw = new FileKeyValueStore(folder.file, { log: () => undefined });
    await raw.load();
    await raw.set('hist_live', '["7",8]');
    await raw.set('hist_vod', '{"7":8}');
    const storage = await folder.open();
    const content = new ContentProvider(storage, new CountingSync(storage), { worker, log: () => undefined });
    // The text "7" inside the list is dropped and 8 stays; an object where a list belongs reads as
    // an empty list.
    expect([content.history['live'], content.history['vod']]).toEqual([[8], []]);
    // A damaged entry must not block later additions.
    content.addToHistory(9);
    expect(content.history['live']).toEqual([9, 8]);
  });
});
