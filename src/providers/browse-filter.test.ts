/*
 * Checks the lists, counts and read estimates a content provider gives while a catalogue is
 * browsed by mode, category, order and search text. The provider tests open one on a folder of its
 * own, load record lists, drive the setters and compare what comes back. Some repeat their
 * searches after whenBrowsingReady, because the answers then come from indexed and joined names
 * instead of the plain texts. A generated catalogue is also compared with a slow, plain version of
 * the same rules. The last group calls the narrowing functions with no provider at all, running
 * the index generators to their end by hand.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { CountingSync, storeFolder } from '../../test-support/content-fixtures';
import { Channel } from '../models/channel';
import { ContentMode } from '../models/content-mode';
import { itemId } from '../models/item-id';
import { SeriesItem } from '../models/series-item';
import { SortOrder, sortOrders } from '../models/sort-order';
import { VodItem } from '../models/vod-item';
import { NodeBackgroundWorker } from '../platform/node/node-background-worker';
import type { StorageService } from '../services/storage-service';
import type { BrowsableRecord } from './catalogue-orders';
import {
  adoptLetterIndex,
  adoptNameTexts,
  indexLetters,
  joinNames,
  narrowBySearch,
  narrowSet,
  searchSet,
  setIndicesOf,
} from './browse-filter';
import { ContentProvider, type MatchList, type SearchMatches } from './content-provider';
import { recencyKey } from './recency-key';

/**
 * One worker serves every provider opened here, so it is closed once after the last test and not
 * in the cleanup that follows each test.
 */
const worker = new NodeBackgroundWorker();
const cleanups: Array<() => Promise<void>> = [];
// splice(0) empties the list as it hands the entries over, so a folder is removed after the test
// that opened it and not again after the next one.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});
afterAll(() => worker.close());

/**
 * Gives a test its own store folder, so favourites, history and the recent count of one test
 * cannot reach another. The folder's removal is queued before the store is opened, which means it
 * is still cleaned up when opening fails.
 */
async function openContent(): Promise<{ content: ContentProvider; storage: StorageService }> {
  const folder = await storeFolder();
  cleanups.push(folder.remove);
  const storage = await folder.open();
  const content = new ContentProvider(storage, new CountingSync(storage), { worker, log: () => undefined });
  return { content, storage };
}

const channel = (streamId: number, name: string, categoryId = '1') =>
  new Channel({ streamId, name, streamIcon: '', categoryId });
/**
 * An added time of 0 stands for a movie without one; its id then takes that place when movies are
 * ordered by newest.
 */
const movie = (streamId: number, name: string, added: number, categoryId = '1') =>
  new VodItem({ streamId, name, streamIcon: '', cover: '', categoryId, containerExtension: 'mp4', added });
const series = (seriesId: number, name: string, categoryId = '1') =>
  new SeriesItem({ seriesId, name, cover: '', categoryId });

const names = (list: readonly BrowsableRecord[]) => list.map((item) => item.name);

describe('filteredItems', () => {
  // The ids are deliberately out of step with the list order. By id, largest first, the order is
  // 40, 30, 20, 10, which differs from the provider order 30, 10, 20, 40, so a test can tell the
  // two apart.
  const channels = [
    channel(30, 'World NEWS HD', '1'),
    channel(10, 'alpha', '2'),
    channel(20, 'Zulu', '1'),
    channel(40, 'beta news', '2'),
  ];
  // The keys for newest first are 100, 900, 50 and 500: the third movie has no added time and
  // counts with its id 50, which puts it last, behind "Old" with 100.
  const movies = [
    movie(1, 'Old', 100),
    movie(2, 'Newest', 900),
    movie(50, 'No added time', 0),
    movie(3, 'Middle', 500),
  ];

  // Each row holds a title, the setter calls to make and the names expected afterwards. A row that
  // sets no mode runs in the starting state, which is live with the latest order, so it reads the
  // channels.
  it.each<[string, (c: ContentProvider) => void, string[]]>([
    [
      'live, all, default order: the provider order',
      (c) => c.setMode(ContentMode.live),
      ['World NEWS HD', 'alpha', 'Zulu', 'beta news'],
    ],
    [
      'movies, all, default order: newest first, the id standing in for a missing added time',
      (c) => c.setMode(ContentMode.vod),
      ['Newest', 'Middle', 'Old', 'No added time'],
    ],
    [
      'asc by UTF-16 code units: upper case first',
      (c) => c.setSort(SortOrder.asc),
      ['World NEWS HD', 'Zulu', 'alpha', 'beta news'],
    ],
    [
      'desc: the reverse of asc',
      (c) => c.setSort(SortOrder.desc),
      ['beta news', 'alpha', 'Zulu', 'World NEWS HD'],
    ],
    [
      'latest for channels: stream id, largest first',
      (c) => c.setSort(SortOrder.latest),
      ['beta news', 'World NEWS HD', 'Zulu', 'alpha'],
    ],
    [
      'a provider category keeps the provider order',
      (c) => {
        // The mode has to come first, since setMode puts category, search and order back to their
        // defaults. Called after setCategory it would undo the choice and all four channels would
        // be listed.
        c.setMode(ContentMode.live);
        c.setCategory('2');
      },
      ['alpha', 'beta news'],
    ],
    ['a category id that matches nothing', (c) => c.setCategory('9'), []],
    [
      'search is case-insensitive on both sides',
      (c) => {
        // Setting the mode also swaps the starting latest order for the default one. Without it
        // the two matches would come back as ids 40 and 30, "beta news" first.
        c.setMode(ContentMode.live);
        c.setSearch('news');
      },
      ['World NEWS HD', 'beta news'],
    ],
    [
      'search within a category and sorted',
      (c) => {
        // Category 1 holds "World NEWS HD" and "Zulu"; of these only "zulu" contains a "u" once
        // both sides are in lower case, so one name is left to sort.
        c.setCategory('1');
        c.setSearch('U');
        c.setSort(SortOrder.desc);
      },
      ['Zulu'],
    ],
  ])('%s', async (_case, act, expected) => {
    const { content } = await openContent();
    // Both catalogues are loaded for every row, so a row also fails if its mode reads the wrong
    // list.
    content.channels = channels;
    content.vodItems = movies;
    act(content);
    expect(names(content.filteredItems)).toEqual(expected);
  });

  it('starts in live mode, "all", no search, sorted by latest until a mode is set', async () => {
    const { content } = await openContent();
    expect([content.currentMode, content.selectedCategory, content.searchQuery, content.sortOrder]).toEqual([
      ContentMode.live,
      'all',
      '',
      SortOrder.latest,
    ]);
    // Category, search and order are each moved away from their default before the mode changes;
    // otherwise the reset by setMode could not be seen. The order afterwards is the default one,
    // not the latest one a new provider starts with.
    content.setCategory('2');
    content.setSearch('x');
    content.setSort(SortOrder.asc);
    content.setMode(ContentMode.series);
    expect([content.currentMode, content.selectedCategory, content.searchQuery, content.sortOrder]).toEqual([
      ContentMode.series,
      'all',
      '',
      SortOrder.defaultOrder,
    ]);
  });

  it('"é" does not match a name holding only "E"', async () => {
    const { content } = await openContent();
    // Lower case turns "ELITE" into "elite", but accents are kept, so a plain "e" is no match for
    // "é".
    content.channels = [channel(1, 'ELITE'), channel(2, 'Café')];
    content.setSearch('é');
    expect(names(content.filteredItems)).toEqual(['Café']);
  });

  it('gives "history" in history order, skipping ids that left the catalogue, whatever the sort', async () => {
    const { content } = await openContent();
    content.channels = channels;
    content.setMode(ContentMode.live);
    // History reads newest first: after 10, 999 and 30 it runs 30, 999, 10. The list drops 999
    // because no channel has that id, which leaves "World NEWS HD" and "alpha".
    content.addToHistory(10);
    content.addToHistory(999); // no longer in the catalogue
    content.addToHistory(30);
    content.setCategory('history');
    expect(names(content.filteredItems)).toEqual(['World NEWS HD', 'alpha']);
    content.setSort(SortOrder.asc);
    expect(names(content.filteredItems)).toEqual(['World NEWS HD', 'alpha']);
    // The count is taken from the stored ids, so it includes 999 and is one higher than the list
    // is long.
    expect(content.getCategoryCount('history')).toBe(3);
  });

  it('gives "favorites" in catalogue order and counts favourites that left the catalogue', async () => {
    const { content } = await openContent();
    content.channels = channels;
    content.setMode(ContentMode.live);
    content.setCategory('favorites');
    expect(content.filteredItems).toEqual([]);
    // The ids are toggled in the order 40, 777, 10, yet the list follows the catalogue, where 10
    // stands before 40. 777 has no channel: it is missing from the list but still part of the
    // count of 3.
    content.toggleFavorite(40);
    content.toggleFavorite(777);
    content.toggleFavorite(10);
    expect(names(content.filteredItems)).toEqual(['alpha', 'beta news']);
    expect(content.getCategoryCount('favorites')).toBe(3);
    content.setSort(SortOrder.desc);
    expect(names(content.filteredItems)).toEqual(['beta news', 'alpha']);
  });

  it('gives "recent" as the "recent_count" newest items, searches within them and ignores the sort', async () => {
    const { content, storage } = await openContent();
    // Added times rise with the ids, so newest first is simply the largest id first. With the
    // starting recent count of 25 the list runs from 1000 down to 976.
    content.vodItems = Array.from({ length: 1000 }, (_, i) => movie(i + 1, `Movie ${i + 1}`, 1_000_000 + i));
    content.setMode(ContentMode.vod);
    content.setCategory('recent');
    const recent = content.filteredItems as VodItem[];
    expect(recent).toHaveLength(25);
    expect(recent[0]?.streamId).toBe(1000);
    expect(recent.at(-1)?.streamId).toBe(976);
    expect(content.getCategoryCount('recent')).toBe(25);

    // The cut to 25 comes before the search. "Movie 99" and "Movie 899" hold the text too, but
    // they lie outside 976 to 1000, which leaves the ten names from 990 to 999.
    content.setSearch('99');
    expect(names(content.filteredItems)).toEqual([
      'Movie 999',
      'Movie 998',
      'Movie 997',
      'Movie 996',
      'Movie 995',
      'Movie 994',
      'Movie 993',
      'Movie 992',
      'Movie 991',
      'Movie 990',
    ]);
    content.setSearch('');
    content.setSort(SortOrder.asc);
    expect((content.filteredItems as VodItem[])[0]?.streamId).toBe(1000);

    // The recent count is changed in the storage alone and no setter of the provider is called, so
    // a list kept from the earlier reads must not be served again under the old count.
    await storage.setRecentCount(100);
    expect(content.filteredItems).toHaveLength(100);
    // A recent count above the catalogue size is limited by the catalogue: 5000 gives the 1000
    // movies there are.
    await storage.setRecentCount(5000);
    expect(content.getCategoryCount('recent')).toBe(1000);
  });

  it('returns a new list each time, which the caller may change', async () => {
    const { content } = await openContent();
    content.channels = channels;
    const first = content.filteredItems;
    // Emptying the returned array must leave the provider's own data untouched; the next read
    // still gives four channels.
    first.length = 0;
    expect(content.filteredItems).toHaveLength(4);
    expect(content.filteredItems).not.toBe(content.filteredItems);
  });

  it('follows a replaced catalogue list and changed favourites', async () => {
    const { content } = await openContent();
    content.channels = channels;
    content.setCategory('favorites');
    content.toggleFavorite(20);
    expect(names(content.filteredItems)).toEqual(['Zulu']);
    // A favourite is held by its id and not by its record, so a new list with the same id 20 shows
    // the new name without another toggle. The toggle that follows takes the id off again.
    content.channels = [channel(20, 'Zulu 2')];
    expect(names(content.filteredItems)).toEqual(['Zulu 2']);
    content.toggleFavorite(20);
    expect(content.filteredItems).toEqual([]);
  });
});

describe('getCategoryCount', () => {
  it.each([
    ['all', 4],
    ['1', 2],
    ['2', 2],
    ['nope', 0],
    ['favorites', 0],
    ['history', 0],
    ['recent', 4],
  ])('%s counts %i, whatever the search text', async (id, count) => {
    const { content } = await openContent();
    content.channels = [
      channel(1, 'a', '1'),
      channel(2, 'b', '2'),
      channel(3, 'c', '1'),
      channel(4, 'd', '2'),
    ];
    // No name holds "zzz", so a count that took the search into account would be 0 in every row.
    // "recent" gives 4 because the catalogue is smaller than the recent count.
    content.setSearch('zzz');
    expect(content.getCategoryCount(id)).toBe(count);
  });
});

describe('searchAll', () => {
  it('answers every mode in catalogue order, and empty lists for an empty text', async () => {
    const { content } = await openContent();
    content.channels = [channel(1, 'Sports One'), channel(2, 'News'), channel(3, 'SPORTS two')];
    content.vodItems = [movie(5, 'The Sport', 10), movie(6, 'Drama', 20)];
    content.seriesItems = [series(7, 'sportsmen')];
    const result = content.searchAll('SPORT');
    expect({ live: names(result.live), vod: names(result.vod), series: names(result.series) }).toEqual({
      live: ['Sports One', 'SPORTS two'],
      vod: ['The Sport'],
      series: ['sportsmen'],
    });
    // The text may stand anywhere in a name: "s" also finds "News" by its last letter. The added
    // "s" in "sports" still keeps both channels.
    expect(names(content.searchAll('sports').live)).toEqual(['Sports One', 'SPORTS two']);
    expect(names(content.searchAll('s').live)).toEqual(['Sports One', 'News', 'SPORTS two']);
    // An empty text gives no results here, whereas in filteredItems an empty search leaves the
    // list unfiltered.
    expect(content.searchAll('')).toEqual({ live: [], vod: [], series: [] });
  });
});

describe('searchMatches', () => {
  it('reads as searchAll answers, and an answer handed out stays as it was through later searches', async () => {
    const { content } = await openContent();
    // The four words share their letters in different orders, so typing on narrows by sequence.
    // "s" and "o" match all 300 names, "sp" the 150 of "Sport" and "Spot", "spor" 75, "pos" the 75
    // of "Post", and "x" none.
    content.vodItems = Array.from({ length: 300 }, (_, i) =>
      movie(i + 1, `${['Sport', 'Spot', 'Post', 'Stop'][i % 4]} ${i}`, i),
    );
    // Reads through at() alone, so it checks the whole list without relying on slice.
    const all = (list: { length: number; at(i: number): BrowsableRecord | undefined }) =>
      Array.from({ length: list.length }, (_, i) => list.at(i)?.name);
    // Before and after the names are indexed and joined: the answers come from other code then.
    for (const ready of [false, true]) {
      if (ready) await content.whenBrowsingReady();
      const held: Array<{ typed: string; found: SearchMatches; expected: (string | undefined)[] }> = [];
      // The sequence mixes texts that extend the one before, such as "s" to "spor", with ones that
      // start anew, such as "st" and "o", so both ways of reaching an answer are used.
      for (const typed of ['s', 'sp', 'spo', 'spor', 'st', 'x', 'o', 'po', 'pos']) {
        const found = content.searchMatches(typed);
        const expected = names(content.searchAll(typed).vod);
        // The first rows are read off the first bits, the rest from the whole list: the same reads
        // as a list's, on a fresh answer each way round (the whole list worked out late or early).
        const slices = (list: SearchMatches['vod']) => {
          // Besides ordinary pages, the ranges cover one whose end lies before its start, one
          // counted from the end and one that runs past the last row. Each must give what an
          // array's slice gives.
          for (const [start, end] of [[0, 5], [2, 4], [5, 2], [30, 35], [-3], [0, 400]] as const)
            expect(names(list.slice(start, end)), `${typed} ${start}..${end}`).toEqual(
              expected.slice(start, end),
            );
        };
        const ats = (list: SearchMatches['vod']) => {
          // Row 299 is the last one when all 300 names match and 300 is just past it; for shorter
          // answers both are out of range and must read as undefined.
          for (const at of [0, 4, 31, 32, 33, -1, 299, 300])
            expect(list.at(at)?.name, `${typed} at ${at}`).toBe(expected.at(at));
        };
        // A second answer for the same text is read by slices first and by single rows afterwards,
        // while the first answer is read the other way round, so neither kind of read may depend
        // on the other having gone before.
        const early = content.searchMatches(typed).vod;
        slices(early);
        ats(early);
        ats(found.vod);
        slices(found.vod);
        expect(all(found.vod), typed).toEqual(expected);
        held.push({ typed, found, expected });
      }
      // By now several other searches have run. An answer that shared its storage with a later one
      // would show the later names here.
      for (const { typed, found, expected } of held)
        expect(all(found.vod), `${typed} later`).toEqual(expected);
      const first = held[0]!.found.vod;
      expect(first.length).toBe(300);
      expect(first.at(-1)?.name).toBe('Stop 299');
      expect(first.at(300)).toBeUndefined();
    }
  });
});

describe('searchReads', () => {
  it('counts only the answer narrowed for a letter typed on, and every name for a new text', async () => {
    const { content } = await openContent();
    content.vodItems = Array.from({ length: 400 }, (_, i) =>
      movie(i + 1, i % 40 === 0 ? `Rare ${i}` : `Film ${i}`, i),
    );
    content.channels = [channel(1, 'Rare One'), channel(2, 'News')];
    await content.whenBrowsingReady();
    // Runs the search for real, because searchReads counts what the next text would cost starting
    // from this answer.
    content.searchMatches('rare');
    // 10 movies of 400 hold "rare": typing on reads those; one channel of two is a large share of
    // its list, which is read through its joined texts.
    expect(content.searchReads('rare ')).toBe(10 + 2 / 4);
    // Asking for the cost of "rare " has not replaced the answer for "rare", so the same text
    // again still costs nothing.
    expect(content.searchReads('rare')).toBe(0);
    // Taken back or changed: a fresh search over every name of both lists.
    expect(content.searchReads('rar')).toBe(402);
    // "f" is in the 390 "Film" names and in neither channel, so for "fi" the channels add nothing
    // and the movies cost one read of all 400 at a quarter each, which is 100.
    content.searchMatches('f');
    // Typed on a large answer: one read of the joined texts, counted at a quarter of a name each.
    expect(content.searchReads('fi')).toBe(400 / 4);
  });
});

describe('filteredReads', () => {
  it('counts the answer a letter typed on narrows, and the whole list or category for a new text', async () => {
    const { content } = await openContent();
    // Of the 800 movies every 40th is "Rare", which makes 20, and every 10th is in category "a",
    // which makes 80. Multiples of 40 are multiples of 10, so all 20 "Rare" movies lie in "a".
    content.vodItems = Array.from({ length: 800 }, (_, i) =>
      movie(i + 1, i % 40 === 0 ? `Rare ${i}` : `Film ${i}`, i, i % 10 === 0 ? 'a' : 'b'),
    );
    content.setMode(ContentMode.vod);
    // Before its orders are worked out, a category's search would work them out first: every name.
    content.setCategory('a');
    // This has to be asked before whenBrowsingReady; afterwards the same question costs only the
    // category's 80 names, as the next check shows.
    expect(content.filteredReads('x')).toBe(800);
    await content.whenBrowsingReady();
    expect(content.filteredReads('x')).toBe(80);
    content.setCategory('all');
    // Sets the search and reads its length, which leaves an answer for the following filteredReads
    // calls to start from.
    const shown = (text: string) => {
      content.setSearch(text);
      return content.filteredMatches.length;
    };
    expect(content.filteredReads('rare')).toBe(800);
    expect(shown('rare')).toBe(20);
    // Typed on: the 20 names of the answer; the same text, or none, reads nothing.
    expect([
      content.filteredReads('rare '),
      content.filteredReads('RARE'),
      content.filteredReads(''),
    ]).toEqual([20, 0, 0]);
    expect(content.filteredReads('rar')).toBe(800);
    expect(shown('f')).toBe(780);
    // A large answer is narrowed by one read of the joined texts, a quarter of a name each.
    expect(content.filteredReads('fi')).toBe(200);

    // A category reads its own names, and then its answer.
    content.setCategory('a');
    // The search is still "f" from the whole list, but the category has changed, so that answer is
    // of no use and the category's own 80 names are counted.
    expect(content.filteredReads('fi')).toBe(80);
    expect(shown('rare')).toBe(20);
    expect(content.filteredReads('rare 1')).toBe(20);
    // The favourites are found by a pass over every id.
    content.setCategory('favorites');
    for (const id of [1, 2, 3]) content.toggleFavorite(id);
    // The pass over 800 ids is counted at an eighth of a name each, which is 100, and the three
    // favourites' names are added, giving 103.
    expect(content.filteredReads('x')).toBe(800 / 8 + 3);
  });
});

/** The visible list worked out plainly, as a reader of the rules would: copy, narrow, search, sort. */
function reference(
  items: readonly BrowsableRecord[],
  mode: ContentMode,
  category: string,
  search: string,
  sort: SortOrder,
  favorites: readonly number[],
  history: readonly number[],
  recentCount: number,
): BrowsableRecord[] {
  // Newest first, with the catalogue position deciding between equal keys, so records with the
  // same key keep their catalogue order.
  const byLatest = (list: BrowsableRecord[]) =>
    list
      .map((item, i) => ({ item, i }))
      .sort((a, b) => recencyKey(b.item) - recencyKey(a.item) || a.i - b.i)
      .map((e) => e.item);
  let list = [...items];
  // Favourites filter the catalogue, so two records with one id both stay. History starts from its
  // ids and takes the first record of each; an id without a record becomes an empty array, which
  // flatMap drops.
  if (category === 'favorites') list = list.filter((item) => favorites.includes(itemId(item)));
  else if (category === 'history')
    list = history.flatMap((id) => list.find((item) => itemId(item) === id) ?? []);
  else if (category === 'recent') list = byLatest(list).slice(0, recentCount);
  else if (category !== 'all') list = list.filter((item) => item.categoryId === category);
  // Runs after the category step, so within "recent" it searches the records already cut to the
  // recent count and does not fill up with older matches.
  if (search !== '') list = list.filter((item) => item.name.toLowerCase().includes(search.toLowerCase()));
  // Equal names keep their catalogue order when ascending. Descending turns the whole list round,
  // ties included: the same name at positions 4 and 9 reads 4, 9 ascending and 9, 4 descending.
  const byName = () =>
    list
      .map((item, i) => ({ item, i }))
      .sort((a, b) => (a.item.name < b.item.name ? -1 : a.item.name > b.item.name ? 1 : a.i - b.i))
      .map((e) => e.item);
  // History and recent carry an order of their own, so a chosen sort does not touch them.
  if (sort !== SortOrder.defaultOrder && category !== 'history' && category !== 'recent') {
    if (sort === SortOrder.latest) return byLatest(list);
    return sort === SortOrder.asc ? byName() : byName().reverse();
  }
  // Only the full list of movies or series is shown newest first by default. Live channels,
  // provider categories and favourites stay in catalogue order.
  if (sort === SortOrder.defaultOrder && category === 'all' && mode !== ContentMode.live)
    return byLatest(list);
  return list;
}

describe('filteredItems against the plain rules', () => {
  it('agrees on a generated catalogue for every category kind, order and typed search', async () => {
    // A fixed seed gives the same catalogue on every run, so a failure can be repeated. Adding,
    // removing or moving a call to random changes all the data drawn after it.
    let seed = 7;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    // Both cases, an accent and a space are mixed so that typed texts meet them: "kar" matches
    // only across two syllables, "ne ws" needs the space, and "e" must not find "é".
    const syllables = ['ka', 'Ka', 'ro', 'RO', 'mi', 'é', 'Ne', 'ws', ' '];
    const name = () =>
      Array.from(
        { length: 1 + Math.floor(random() * 4) },
        () => syllables[Math.floor(random() * syllables.length)],
      ).join('');
    // Ids repeat now and then and some movies lack an added time, so ties and duplicates occur.
    const movies = Array.from({ length: 3000 }, (_, i) =>
      movie(
        1 + Math.floor(random() * 2500),
        name(),
        random() < 0.3 ? 0 : Math.floor(random() * 2000),
        String(i % 7),
      ),
    );
    const { content, storage } = await openContent();
    await storage.setRecentCount(40);
    content.vodItems = movies;
    content.setMode(ContentMode.vod);
    // An id drawn twice is toggled off again, so there may be fewer than 30 favourites. That does
    // no harm, as the plain rules read the lists the provider ends up with.
    for (let k = 0; k < 30; k++)
      content.toggleFavorite(movies[Math.floor(random() * movies.length)]?.streamId ?? 0);
    // Ids are drawn up to 2600 while the movies' ids end at 2500, which lets history hold ids
    // without a record.
    for (let k = 0; k < 25; k++) content.addToHistory(1 + Math.floor(random() * 2600));

    // First over the names' texts, then once their letters are indexed in the background.
    for (const names of ['texts', 'letters']) {
      if (names === 'letters') await content.whenBrowsingReady();
      for (const category of ['all', '3', '6', 'favorites', 'history', 'recent']) {
        for (const sort of sortOrders) {
          content.setCategory(category);
          content.setSort(sort);
          const held: Array<{ view: MatchList<BrowsableRecord>; expected: BrowsableRecord[]; at: string }> =
            [];
          // Starts with no search, types on from "k" to "karo", then jumps to unrelated texts. "q"
          // and "kq" match nothing, as no syllable has a "q".
          for (const typed of ['', 'k', 'ka', 'kar', 'karo', 'r', 'é', 'e', 'ne ws', 'q', 'kq']) {
            content.setSearch(typed);
            const expected = reference(
              movies,
              ContentMode.vod,
              category,
              typed,
              sort,
              content.favorites['vod'] ?? [],
              content.history['vod'] ?? [],
              40,
            );
            const at = `${names} ${category} ${sort} "${typed}"`;
            // The screen's reads: the count and a page, then the next pages, before the whole list.
            const view = content.filteredMatches;
            // The length is read first, so it must be right before any row has been asked for.
            expect(view.length, at).toBe(expected.length);
            // Two pages of 36 follow each other, then comes a range overlapping both, one whose
            // end is before its start, and the last three rows.
            for (const [start, end] of [[0, 36], [36, 72], [5, 40], [70, 2], [-3]] as const)
              expect(view.slice(start, end), `${at} ${start}..${end}`).toEqual(expected.slice(start, end));
            for (const index of [0, 37, -1, expected.length])
              expect(view.at(index), at).toBe(expected.at(index));
            expect(content.filteredItems, at).toEqual(expected);
            // Takes a new view and leaves it unread, so its first read comes only after all the
            // typed texts have gone through the provider.
            held.push({ view: content.filteredMatches, expected, at });
          }
          // A view read only after later keystrokes still reads as its own text answered.
          for (const { view, expected, at } of held) expect(view.slice(), `${at} later`).toEqual(expected);
        }
      }
    }
  });
});

describe('narrowBySearch', () => {
  const lower = ['river', 'the river', 'road', 'rivet', 'sea', 'the road', 'arrive', 'dark river'];
  // The expected answer: a plain filter that keeps the given order and repeats. The shuffled row
  // searched for "riv" gives 7, 0, 1, 6, 3, with 6 included because "arrive" holds it.
  const plain = (indices: readonly number[], search: string) =>
    indices.filter((i) => (lower[i] as string).includes(search));
  // Large subsets are tested in catalogue order and small ones in place; both must keep the given order.
  it.each([
    { what: 'every index, shuffled', indices: [7, 2, 0, 5, 1, 6, 4, 3], search: 'riv' },
    { what: 'an index given twice', indices: [3, 0, 3, 1, 0], search: 'riv' },
    { what: 'a small subset', indices: [6], search: 'riv' },
    { what: 'no match', indices: [4, 2, 5], search: 'riv' },
    { what: 'an empty subset', indices: [], search: 'r' },
  ])('keeps the matches of $what in the order given', ({ indices, search }) => {
    expect([...narrowBySearch(lower, Int32Array.from(indices), search)]).toEqual(plain(indices, search));
    // Nothing of one narrowing is left for the next, on this list or a shorter one.
    expect([...narrowBySearch(lower, [0, 1, 2, 3, 4, 5, 6, 7], 'road')]).toEqual([2, 5]);
    expect([...narrowBySearch(['road', 'x'], [1, 0], 'o')]).toEqual([0]);
  });

  it('answers from the letter index exactly as from the texts, past 32 names and for absent letters', () => {
    const words = ['ab', 'ba', '', 'aab', 'b', 'نهر ab', 'ab\u00e9', 'x', 'bab', 'a b'];
    // 7 and 10 share no factor, so stepping by 7 visits all ten words and each one occurs seven
    // times among the 70 names.
    const names = Array.from({ length: 70 }, (_, i) => words[(i * 7) % words.length] as string);
    // The index is adopted for this copy, while the expected answers are worked out from the
    // untouched names.
    const indexed = [...names];
    const steps = indexLetters(indexed);
    let step = steps.next();
    // The generator hands over the finished index only as its return value, so it has to be run
    // until done before step.value can be adopted.
    while (!step.done) step = steps.next();
    adoptLetterIndex(indexed, step.value);
    const every = names.map((_, i) => i);
    // Letters alone cannot settle these searches: many names hold both "a" and "b", yet none
    // contains "abb", so the order of the letters must be checked too. "z" is in no name, and "az"
    // joins a present letter with an absent one.
    for (const search of ['a', 'b', 'ab', 'ba', 'aa', 'bb', 'abb', 'نهر', 'é', 'x', 'a b', 'z', 'az']) {
      const expected = every.filter((i) => (names[i] as string).includes(search));
      expect([...narrowBySearch(indexed, every, search)], search).toEqual(expected);
      expect([...narrowBySearch(indexed, [...every].reverse(), search)], search).toEqual(
        [...expected].reverse(),
      );
      // The three positions lie in different runs of 32 names. For "ab" the names are "ba", "ab"
      // and "aab", so 40 and 69 remain.
      expect([...narrowBySearch(indexed, [3, 40, 69], search)], search).toEqual(
        [3, 40, 69].filter((i) => (names[i] as string).includes(search)),
      );
      expect([...setIndicesOf(searchSet(indexed, search))], search).toEqual(expected);
      // Starts from the set for the first letter and narrows it to the full text, as typing on
      // does; the result must equal a search made from nothing. For one-letter texts both sets are
      // the same.
      const wider = searchSet(indexed, search.slice(0, 1));
      expect([...setIndicesOf(narrowSet(indexed, wider, search))], search).toEqual(expected);
    }
  });

  it('answers from the joined texts exactly as from the names, across parts and never across names', () => {
    // Wide and narrow names side by side, a name holding the texts' separator, empty names, and
    // neighbours whose end and start together would spell a search ("ab" + "ba" = "abba").
    const words = [
      'ab',
      'ba',
      '',
      'aab',
      'نهر ab',
      'ab\u00e9',
      'x\u0000y',
      'bab',
      'a b',
      'abba',
      'ﾑab',
      'ab ab',
    ];
    // Stepping by 5 through twelve words reaches all of them and puts "a b" right before "ba". Run
    // together these would spell "bb", which neither name holds, so a match across the border
    // would show.
    const names = Array.from({ length: 53 }, (_, i) => words[(i * 5) % words.length] as string);
    const joined = [...names];
    // The 53 short names all fit into one part of 4096, while 3 and 5 split them, so matches are
    // checked both within one text and over many.
    for (const part of [3, 4096, 5]) {
      // The last round with the letter index too, which rules out texts without a candidate name.
      if (part === 5) {
        const letters = indexLetters(joined);
        let indexed = letters.next();
        while (!indexed.done) indexed = letters.next();
        adoptLetterIndex(joined, indexed.value);
      }
      const steps = joinNames(joined, part);
      let step = steps.next();
      while (!step.done) step = steps.next();
      adoptNameTexts(joined, step.value);
      const every = names.map((_, i) => i);
      // 53 is prime, so multiplying by 17 gives each index exactly once, in a scattered order.
      const shuffled = every.map((_, k) => (k * 17) % every.length);
      // Index 0 occurs twice and index 4 three times, out of order at the end; each occurrence
      // that matches must come back in its place.
      const twice = [...every, 0, 4, 4];
      // "aba" is in none of the names, but "bab" followed by "ab" would spell it if names were run
      // together, so its answer must be empty.
      for (const search of [
        'ab',
        'ba',
        'abba',
        'bb',
        'aba',
        'نهر a',
        'b\u00e9',
        'x\u0000y',
        'y',
        'a b',
        'ﾑa',
        'b a',
        'ab ab',
        'zz',
      ]) {
        const matching = (list: number[]) => list.filter((i) => (names[i] as string).includes(search));
        const label = `${search} in parts of ${part}`;
        expect([...narrowBySearch(joined, every, search, false)], label).toEqual(matching(every));
        expect([...narrowBySearch(joined, shuffled, search)], label).toEqual(matching(shuffled));
        expect([...narrowBySearch(joined, twice, search, false)], label).toEqual(matching(twice));
        expect([...setIndicesOf(searchSet(joined, search))], label).toEqual(matching(every));
        const wider = searchSet(joined, search.slice(0, 1));
        expect([...setIndicesOf(narrowSet(joined, wider, search))], label).toEqual(matching(every));
      }
    }
  });
});
