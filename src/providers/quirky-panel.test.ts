// The app against the quirky demo account: the tidy catalogue as real panels send it (numbers and
// texts for ids, `5003.0`, nulls, PHP escaping, a byte-order mark, gzip, JSON labelled text/html).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startDemoProvider,
  type DemoAccount,
  type DemoProvider,
} from '../../server/demo-provider/demo-provider';
import { zonedDateTime } from '../../server/demo-provider/panel-clock';
import { panelOrderSeasonKeys } from '../../server/demo-provider/quirky-series';
import { CountingSync, storeFolder } from '../../test-support/content-fixtures';
import { ContentMode } from '../models/content-mode';
import { itemId as itemIdOf } from '../models/item-id';
import { NodeBackgroundWorker } from '../platform/node/node-background-worker';
import { NodeHttpClient } from '../platform/node/node-http-client';
import { LoginErrorType } from '../services/login-result';
import { XtreamService } from '../services/xtream-service';
import { allCategory } from './browse-filter';
import type { BrowsableRecord } from './catalogue-orders';
import { ContentProvider } from './content-provider';
import { LoadingStepStatus } from './loading-step';

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and functions they call; the
 * describe bodies run earlier, while the tests are being collected.
 */
let provider: DemoProvider;
const worker = new NodeBackgroundWorker();
/**
 * Removers of the store folders made by `loaded`, kept until the whole run ends.
 */
const cleanups: Array<() => Promise<void>> = [];
const logLines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, which is why the address is always taken
  // from `provider.url`.
  provider = await startDemoProvider({ port: 0, size: 'small' });
});
afterAll(async () => {
  // `splice(0)` empties the list while handing over its entries, so no remover can run twice.
  for (const cleanup of cleanups.splice(0)) await cleanup();
  await provider.close();
  await worker.close();
});

function xtream(account: DemoAccount): XtreamService {
  return new XtreamService({
    host: provider.url,
    username: account.username,
    password: account.password,
    http: new NodeHttpClient(),
    worker,
    log: (line) => logLines.push(line),
  });
}

/**
 * A content state of its own for an account, on a fresh store and fully loaded. The log lines are
 * kept per call, so a test can look at one account's loading alone.
 */
async function loaded(account: DemoAccount): Promise<{ content: ContentProvider; logs: string[] }> {
  const folder = await storeFolder();
  // Noted before the store is opened, so the folder goes away even when opening fails.
  cleanups.push(folder.remove);
  const storage = await folder.open();
  const logs: string[] = [];
  const content = new ContentProvider(storage, new CountingSync(storage), {
    worker,
    log: (line) => logs.push(line),
    pauses: { afterFetchMs: 0, afterErrorMs: 0 },
  });
  // The client has to be in place before `loadData`, which fetches through it; the second wait
  // then makes sure browsing is ready before a test reads categories or items.
  content.xtreamService = xtream(account);
  await content.loadData();
  await content.whenBrowsingReady();
  return { content, logs };
}

const modes = [ContentMode.live, ContentMode.vod, ContentMode.series] as const;

function categoriesOf(content: ContentProvider, mode: ContentMode): string[] {
  // Any mode other than live and vod falls through to series.
  const list =
    mode === ContentMode.live
      ? content.liveCategories
      : mode === ContentMode.vod
        ? content.vodCategories
        : content.seriesCategories;
  return list.map((c) => c.categoryId);
}

/**
 * Mode and category are state of the content object, so both are set before the items are read,
 * and both stay set afterwards.
 */
function browse(content: ContentProvider, mode: ContentMode, category: string): BrowsableRecord[] {
  content.setMode(mode);
  content.setCategory(category);
  return content.filteredItems;
}

/**
 * Keeps the order of the items, so comparing two results compares the order as well.
 */
const ids = (items: readonly BrowsableRecord[]): number[] => items.map((item) => itemIdOf(item));

describe('the quirky account through the content state', () => {
  /** The uncategorised rows only the quirky account has: two channels (one without an id), a movie, a series. */
  const extras = { live: 2, vod: 1, series: 1 };

  it('loads every list, and browses each category with the tidy account’s items', async () => {
    const tidy = await loaded(provider.accounts.demo);
    const quirky = await loaded(provider.accounts.quirky);

    // A step without a count becomes -1, which can match none of the expected numbers.
    const tidyCounts = tidy.content.loadingSteps.map((s) => s.count ?? -1);
    // Only the last three steps, channels, movies and series, grow by the extra rows: 24 + 2 = 26,
    // 30 + 1 = 31 and 10 + 1 = 11. The first three must be equal in both accounts.
    expect(tidyCounts).toEqual([8, 6, 4, 24, 30, 10]);
    expect(quirky.content.loadingSteps.map((s) => [s.status, s.count])).toEqual(
      tidyCounts.map((count, i) => [
        LoadingStepStatus.done,
        count + [0, 0, 0, extras.live, extras.vod, extras.series][i]!,
      ]),
    );
    // Loading may log other lines, but none that begins with "Error": the odd forms have to be
    // read, not reported as failures.
    expect(quirky.logs.filter((line) => line.startsWith('Error'))).toEqual([]);

    for (const mode of modes) {
      const categories = categoriesOf(tidy.content, mode);
      // Category ids arrive as numbers and as texts; both read as the same text.
      expect(categoriesOf(quirky.content, mode)).toEqual(categories);
      for (const category of categories) {
        const expected = ids(browse(tidy.content, mode, category));
        // Two empty lists would be equal too, so this makes sure the comparison below has
        // something to compare.
        expect(expected.length, `${mode} ${category}`).toBeGreaterThan(0);
        // The extra rows must not turn up here: each real category holds the same ids in the same
        // order.
        expect(ids(browse(quirky.content, mode, category)), `${mode} ${category}`).toEqual(expected);
      }
      const tidyAll = ids(browse(tidy.content, mode, allCategory));
      const quirkyAll = ids(browse(quirky.content, mode, allCategory));
      expect(quirkyAll).toHaveLength(tidyAll.length + extras[mode]);
      // With the extra rows filtered out, the tidy ids remain in their order. An extra row that
      // shared an id with a tidy one would pass the filter and break the equality.
      expect(quirkyAll.filter((id) => tidyAll.includes(id))).toEqual(tidyAll);
    }
  });

  it('reads names, ids and pictures as the tidy account has them, whatever form they came in', async () => {
    const tidy = await loaded(provider.accounts.demo);
    const quirky = await loaded(provider.accounts.quirky);
    const lists = [
      [tidy.content.channels, quirky.content.channels],
      [tidy.content.vodItems, quirky.content.vodItems],
      [tidy.content.seriesItems, quirky.content.seriesItems],
    ] as const;
    // Counts the names that differ, to prove below that the bare-number case really came up.
    let numericNames = 0;
    for (const [tidyItems, quirkyItems] of lists) {
      tidyItems.forEach((item, i) => {
        // Rows are paired by position, so the extra rows have to come after the tidy ones; one
        // placed earlier would shift the pairs and fail the id check.
        const other = quirkyItems[i]!;
        expect(itemIdOf(other)).toBe(itemIdOf(item));
        expect(other.categoryId).toBe(item.categoryId);
        if (other.name !== item.name) {
          // A few titles are bare numbers on the wire; they read as their digits.
          expect(other.name).toMatch(/^\d+$/);
          numericNames++;
        }
      });
    }
    // At least three titles must have taken the digits branch, otherwise that branch could go
    // untested unnoticed.
    expect(numericNames).toBeGreaterThan(2);
    // Arabic sent as \u escapes and slashes sent as \/ read back as they were.
    expect(quirky.content.channels.some((c) => /[\u0600-\u06ff]/.test(c.name))).toBe(true);
    // Movies without a picture are left out; each other address must start with plain slashes,
    // with no backslash left from the escaping.
    expect(
      quirky.content.vodItems.filter((m) => m.imageUrl !== '').every((m) => m.imageUrl.startsWith('http://')),
    ).toBe(true);
    const tidyMovies = tidy.content.vodItems;
    // The cut drops the extra movie, which has no tidy partner: at index 30 `tidyMovies[i]` would
    // be undefined.
    quirky.content.vodItems.slice(0, tidyMovies.length).forEach((m, i) => {
      expect(m.added).toBe(tidyMovies[i]!.added);
    });
    // The row without an id reads as id 0 and stays outside every category.
    const radio = quirky.content.channels.find((c) => c.name === 'Zarvo Radio (no id)');
    expect(radio).toMatchObject({ streamId: 0, categoryId: '' });
  });
});

describe('the quirky account through the provider client', () => {
  // An arrow function, because `provider` is not yet set when this describe body runs. Each call
  // makes a new client.
  const service = (): XtreamService => xtream(provider.accounts.quirky);

  it('logs in although the answer is gzip, starts with a byte-order mark and says text/html', async () => {
    const result = await service().authenticate();
    expect(result.errorType).toBe(LoginErrorType.none);
    const userInfo = result.data?.['user_info'] as Record<string, unknown>;
    // A null expiry must stay null, neither dropped nor turned into text.
    expect(userInfo['exp_date']).toBeNull();
    expect(userInfo['allowed_output_formats']).toEqual(['m3u8', 'ts', 'rtmp']);
  });

  it('reads each shape of series details', async () => {
    const s = service();
    // Series 3 (no episodes yet) and 2 (seasons as a list of lists) have no season map.
    const empty = await s.getSeriesInfo(3);
    // The optional chain gives undefined for a refused answer, so this also proves there was one;
    // the plot check below relies on that, since undefined would pass it.
    expect(empty?.seasons.size).toBe(0);
    expect(empty?.plot).not.toBe('');
    expect((await s.getSeriesInfo(2))?.seasons.size).toBe(0);
    // Series 5: seasons keyed "1", "2"…, every other episode with `info` as [].
    const keyed = await s.getSeriesInfo(5);
    expect([...(keyed?.seasons.keys() ?? [])].length).toBeGreaterThanOrEqual(2);
    // Flattened across the seasons, so episodes whose `info` is [] need a proper id and number as
    // well.
    const episodes = [...(keyed?.seasons.values() ?? [])].flat();
    expect(episodes.every((e) => e.id > 5000 && e.episodeNum !== '0')).toBe(true);
    // Series 4: `info` is PHP's empty array, which the client's rule refuses as a whole.
    expect(await s.getSeriesInfo(4)).toBeNull();
  });

  it('keeps the seasons in the panel’s order', async () => {
    const details = await service().getSeriesInfo(1);
    // A Map lists its keys in the order they were added, so the spread shows the order the client
    // kept. The keys are texts such as "S1", not only numbers.
    expect([...(details?.seasons.keys() ?? [])]).toEqual([...panelOrderSeasonKeys]);
    expect(details?.seasons.get('S1')?.[0]?.season).toBe('S1');
  });

  it('reads plain and Base64 guide texts and finds the current programme by its time stamps', async () => {
    const listings = await service().getShortEpg(1);
    expect(listings.length).toBeGreaterThanOrEqual(2);
    const [first, second] = listings;
    expect(first!.isCurrent()).toBe(true);
    for (const entry of [first!, second!]) {
      // `\p{L}` accepts letters of any script. A title left in Base64 would fail as soon as it
      // held a digit, "+", "/" or "=".
      expect(entry.title).toMatch(/^[\p{L} ]+$/u);
      expect(entry.description.length).toBeGreaterThan(entry.title.length);
    }
    // The start text is the panel's wall clock: read as the device's local time it is off by the
    // difference of the zones, which only the time stamps avoid.
    const panelText = zonedDateTime(provider.panelTimeZone, first!.startTimestamp);
    // With "T" in place of the blank and no offset, JavaScript reads the text as local time. The
    // time stamp counts seconds, hence the factor 1000 below, and the two results differ only
    // where the panel's zone and the device's differ.
    expect(first!.start.getTime()).toBe(new Date(panelText.replace(' ', 'T')).getTime());
    expect(first!.start.getTime()).not.toBe(first!.startTimestamp * 1000);
  });

  it('gets movie details, also when the panel sends `info` as []', async () => {
    const s = service();
    const movies = (await s.getVodStreams()).slice(0, 12);
    // The twelve requests run at the same time; `Promise.all` still returns the answers in the
    // order of the movies.
    const answers = await Promise.all(movies.map((m) => s.getVodInfo(m.streamId)));
    expect(answers.every((a) => a !== null)).toBe(true);
    expect(answers.some((a) => Array.isArray(a?.['info']))).toBe(true);
    // An `info` of [] has no `video`, so it adds undefined to the list instead of throwing; one
    // real codec is enough for the check below.
    const codecs = answers.map((a) => (a?.['info'] as { video?: { codec_name?: string } }).video?.codec_name);
    expect(codecs).toContain('hevc');
  });
});
