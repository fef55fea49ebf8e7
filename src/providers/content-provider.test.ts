/*
 * Runs ContentProvider against a demo provider over HTTP and a store in a folder of each test's
 * own, checking what is requested, shown, cached and logged. One demo provider and one worker
 * serve the whole suite; recorded requests and injected faults are cleared after each test. A new
 * app run is played by opening the same folder again and building a second ContentProvider on it,
 * with a shared TestClock where the age of the cache matters. Log lines are gathered across the
 * tests and checked once at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from '../../server/demo-provider/demo-provider';
import { CountingSync, storeFolder, TestClock } from '../../test-support/content-fixtures';
import type { Channel } from '../models/channel';
import { ContentMode } from '../models/content-mode';
import { NodeBackgroundWorker } from '../platform/node/node-background-worker';
import { NodeHttpClient } from '../platform/node/node-http-client';
import { wholeText } from '../platform/pieced-text';
import { cacheNames, type CacheName, type StorageService } from '../services/storage-service';
import { XtreamService } from '../services/xtream-service';
import { ContentProvider } from './content-provider';
import { LoadingStepStatus } from './loading-step';

/**
 * Same order as the fetch steps in ContentProvider, because the tests compare the recorded
 * requests with this list by position. A step added or moved there has to be matched here and in
 * `smallCounts`.
 */
const catalogueActions = [
  'get_live_categories',
  'get_vod_categories',
  'get_series_categories',
  'get_live_streams',
  'get_vod_streams',
  'get_series',
];
/** The small demo catalogue: 8, 6 and 4 categories, 24 channels, 30 movies, 10 series. */
const smallCounts = [8, 6, 4, 24, 30, 10];

/** A cache text as the store has it: a loaded catalogue's texts are on disk only. */
async function cachedText(storage: StorageService, name: CacheName): Promise<string | null> {
  // Null is kept apart from a text: `[]` means an empty list was cached, null that nothing was.
  const text = await storage.readCachedText(name);
  return text === null ? null : wholeText(text);
}

let provider: DemoProvider;
const worker = new NodeBackgroundWorker();
const cleanups: Array<() => Promise<void>> = [];
const logLines: string[] = [];

// Port 0 lets the system choose a free port, so `provider.url` has its value only from here on and
// clients must be built inside tests.
beforeAll(async () => {
  provider = await startDemoProvider({ port: 0, size: 'small' });
});
afterAll(async () => {
  await provider.close();
  await worker.close();
  for (const line of logLines) expect(line).not.toContain('password=');
});
// `splice(0)` empties the list as it is read, so a folder is not removed a second time after the
// next test.
afterEach(async () => {
  provider.clearFaults();
  provider.clearRequests();
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * The default account is read when the function is called, by which time `beforeAll` has set
 * `provider`. `timeouts` is left out altogether when not given, instead of being passed as
 * undefined.
 */
function xtream(
  timeouts?: { streams?: number; categories?: number },
  account = provider.accounts.demo,
): XtreamService {
  return new XtreamService({
    host: provider.url,
    username: account.username,
    password: account.password,
    http: new NodeHttpClient(),
    worker,
    log: (line) => logLines.push(line),
    ...(timeouts ? { timeouts } : {}),
  });
}

/**
 * The result can be opened repeatedly, each time giving a store as a new run would find it on
 * disk. Removal is registered at once, so a failing test still cleans up.
 */
async function folder() {
  const f = await storeFolder();
  cleanups.push(f.remove);
  return f;
}

/** A content state as the dashboard sets it up: a provider client, short pauses, every announcement noted. */
function content(storage: StorageService, service: XtreamService | null = xtream()) {
  const sync = new CountingSync(storage);
  const logs: string[] = [];
  const provider = new ContentProvider(storage, sync, {
    worker,
    log: (line) => {
      logs.push(line);
      logLines.push(line);
    },
    pauses: { afterFetchMs: 20, afterErrorMs: 40 },
  });
  provider.xtreamService = service;
  const seen = { overlayShown: 0, progress: [] as number[] };
  // `overlayShown` counts announcements made while the overlay is visible, not how often it
  // opened. `progress` gets one entry per announcement, so equal values may follow each other, and
  // an empty list means nothing was announced.
  provider.subscribe(() => {
    if (provider.showLoadingOverlay) seen.overlayShown++;
    seen.progress.push(provider.loadingProgress);
  });
  return { provider, sync, seen, logs };
}

/**
 * Requests without an action or with one outside the catalogue are dropped; the order and any
 * repeats stay, so a list fetched twice would fail the comparison.
 */
function catalogueRequests(): string[] {
  return provider
    .requests()
    .map((entry) => entry.action)
    .filter((action): action is string => action !== null && catalogueActions.includes(action));
}

/** The user names the catalogue requests were made for. */
function accountsAsked(): string[] {
  const names = provider
    .requests()
    .filter((entry) => entry.action !== null && catalogueActions.includes(entry.action))
    .map((entry) => entry.params['username'] ?? '');
  // Six requests for one user come down to one name; a second name would show that accounts were
  // mixed within a load.
  return [...new Set(names)];
}

/**
 * Plain JSON values let `toEqual` compare fetched records with those rebuilt from the cache by
 * content. The records are converted now, so a later load cannot change the result.
 */
function snapshot(p: ContentProvider) {
  return {
    liveCategories: p.liveCategories.map((c) => c.toJson()),
    vodCategories: p.vodCategories.map((c) => c.toJson()),
    seriesCategories: p.seriesCategories.map((c) => c.toJson()),
    channels: p.channels.map((c) => c.toJson()),
    vodItems: p.vodItems.map((c) => c.toJson()),
    seriesItems: p.seriesItems.map((c) => c.toJson()),
  };
}

describe('loadData', () => {
  // `loadData` passes `!isLoaded` to `isCacheValid`: true on the first load of this instance,
  // false on the second. That flag is what separates the two halves of this test.
  it('with "app_open" fetches on the first load of a run and takes the cache on the next', async () => {
    const storage = await (await folder()).open();
    const { provider: p, seen } = content(storage);

    await p.loadData();
    expect(catalogueRequests()).toEqual(catalogueActions);
    expect(seen.overlayShown).toBeGreaterThan(0);
    expect(p.showLoadingOverlay).toBe(false);
    expect(p.isLoaded).toBe(true);
    expect(p.loadingSteps.map((s) => [s.status, s.count])).toEqual(
      smallCounts.map((count) => [LoadingStepStatus.done, count]),
    );
    // The pattern asks for a list that starts with an object, so a cached `[]` would fail.
    for (const name of cacheNames) expect(await cachedText(storage, name)).toMatch(/^\[\{/);
    expect(storage.getLastUpdateTimestamp()).not.toBeNull();
    const fetched = snapshot(p);
    expect(fetched.channels).toHaveLength(24);

    provider.clearRequests();
    seen.overlayShown = 0;
    // Emptied so that the comparison below can only succeed if the second load really assigns the
    // channels again from the cache.
    p.channels = [];
    await p.loadData();
    expect(catalogueRequests()).toEqual([]);
    expect(seen.overlayShown).toBe(0);
    expect(snapshot(p)).toEqual(fetched);
  });

  it('with "1_day" and a cache written two hours ago uses the cache in a new run without contacting the provider', async () => {
    const f = await folder();
    const clock = new TestClock();
    const first = await f.open(clock);
    await first.setUpdateDuration('1_day');
    const { provider: writer } = content(first);
    await writer.loadData();
    const written = snapshot(writer);
    const heldTexts = (s: StorageService) => cacheNames.filter((name) => s.getCachedText(name) !== null);
    // The records are in memory; the texts they were written as are on disk only.
    expect(heldTexts(first)).toEqual([]);

    provider.clearRequests();
    clock.advance(2 * 3_600_000);
    const second = await f.open(clock);
    // Opening the store brings the six texts into memory; the load then decodes them and releases
    // them, which is why the same check finds none afterwards.
    expect(heldTexts(second)).toEqual([...cacheNames]);
    const { provider: p, seen } = content(second);
    await p.loadData();
    expect(heldTexts(second)).toEqual([]);
    // All requests are checked here, not just the catalogue ones.
    expect(provider.requests()).toEqual([]);
    expect(seen.overlayShown).toBe(0);
    expect(p.isLoaded).toBe(true);
    expect(snapshot(p)).toEqual(written);

    // A day and more later the same cache has expired.
    clock.advance(23 * 3_600_000);
    // 2 h and 23 h make 25 h since the write, past the 24 h allowed. Loading from the cache at 2 h
    // did not renew its age.
    const { provider: later } = content(await f.open(clock));
    await later.loadData();
    expect(catalogueRequests()).toEqual(catalogueActions);
  });

  it.each<[string, (storage: StorageService) => Promise<void>]>([
    [
      'one cache text missing, as a cache write that stopped half-way leaves it',
      async (s) => {
        // Texts and account are read before `clearCache`, then put back without `vod_cats`. With
        // the account restored, the load gets past the account check and it is the missing text
        // that sends it to the network.
        const texts = await Promise.all(cacheNames.map((name) => cachedText(s, name)));
        const account = s.getCacheAccount();
        await s.clearCache();
        for (const [i, name] of cacheNames.entries()) {
          if (name !== 'vod_cats') await s.cacheData(name, texts[i] as string);
        }
        await s.setCacheAccount(account);
      },
    ],
    ['a cache text that is an object', (s) => s.cacheData('vod_data', '{"stream_id":1}')],
    ['a cache text that is a list of numbers', (s) => s.cacheData('series_data', '[1,2,3]')],
    ['a cache text that is not JSON', (s) => s.cacheData('live_data', '[{"stream_id":1},')],
  ])('falls back to the network with %s', async (_case, damage) => {
    const f = await folder();
    const clock = new TestClock();
    const first = await f.open(clock);
    await first.setUpdateDuration('1_week');
    await content(first).provider.loadData();
    await damage(first);
    // The store still calls the cache valid, even for a first load, so the fetch below is caused
    // by the damaged text and not by age.
    expect(first.isCacheValid(true)).toBe(true);

    provider.clearRequests();
    const { provider: p, logs } = content(await f.open(clock));
    await p.loadData();
    expect(catalogueRequests()).toEqual(catalogueActions);
    expect(p.isLoaded).toBe(true);
    expect(p.vodItems).toHaveLength(30);
    expect(p.seriesItems).toHaveLength(10);
    // This prefix is logged only when a fetch fails. A text that does not decode is logged as an
    // unusable cache, and a missing one is not logged at all.
    expect(logs.some((line) => line.startsWith('Error loading'))).toBe(false);
  });

  it('takes the cache only for the account it was fetched for, in the same run and in the next', async () => {
    const f = await folder();
    const clock = new TestClock();
    const storage = await f.open(clock);
    await storage.setUpdateDuration('1_week');
    const { provider: p } = content(storage);
    await p.loadData();
    const demoChannels = p.channels.map((c) => c.toJson());

    // Another account logs in during the run: its own catalogue is fetched, not the cached one shown.
    const other = xtream(undefined, provider.accounts.authText);
    provider.clearRequests();
    // The lists in memory belong to the first account, so the fetch empties them before its first
    // step; the cache is refused because its account differs.
    p.xtreamService = other;
    await p.loadData();
    expect(catalogueRequests()).toEqual(catalogueActions);
    expect(accountsAsked()).toEqual(['authtext']);
    // Server and user name, nothing else (no password).
    expect(JSON.parse(storage.getCacheAccount() ?? 'null')).toEqual([provider.url, 'authtext']);

    // The next run of the first account: the cache on disk is the other account's.
    provider.clearRequests();
    const { provider: next } = content(await f.open(clock));
    await next.loadData();
    expect(catalogueRequests()).toEqual(catalogueActions);
    expect(accountsAsked()).toEqual([provider.accounts.demo.username]);
    expect(next.channels.map((c) => c.toJson())).toEqual(demoChannels);

    // And the run after it finds its own cache again.
    provider.clearRequests();
    // The folder holds one account's catalogue at a time: demo, then authtext, then demo again by
    // the run before this one. Hence no request now.
    const { provider: third } = content(await f.open(clock));
    await third.loadData();
    expect(provider.requests()).toEqual([]);
    expect(third.channels).toHaveLength(24);
  });

  it('names no account for a cache whose write stopped half-way', async () => {
    const f = await folder();
    const storage = await f.open();
    await storage.setUpdateDuration('1_week');
    const { provider: p } = content(storage);
    await p.loadData();
    expect(storage.getCacheAccount()).not.toBeNull();
    // The next fetch's write fails on its fourth text: three new texts beside three old ones.
    let writes = 0;
    // Bound to the store because the method is replaced on the instance and called below without
    // it.
    const cacheData = storage.cacheData.bind(storage);
    storage.cacheData = async (name, text) => {
      if (++writes === 4) throw new Error('disk full');
      return cacheData(name, text);
    };
    // The counter starts after the first load, so write 4 is `live_data`. The error is caught
    // while writing the cache, before the account is named, and the refresh itself still resolves.
    await p.forceRefresh();
    expect(storage.getCacheAccount()).toBeNull();

    provider.clearRequests();
    const { provider: next } = content(await f.open());
    await next.loadData();
    expect(catalogueRequests()).toEqual(catalogueActions);
  });

  it('does nothing without a provider client', async () => {
    const { provider: p, seen } = content(await (await folder()).open(), null);
    await p.loadData();
    await p._fetchFromNetwork();
    expect(p.isLoaded).toBe(false);
    // Both calls return before their first announcement.
    expect(seen.progress).toEqual([]);
    expect(catalogueRequests()).toEqual([]);
  });
});

describe('_fetchFromNetwork', () => {
  it('shows a provider that fails every request as six steps done with 0 and caches the empty lists', async () => {
    const clock = new TestClock();
    const storage = await (await folder()).open(clock);
    await storage.cacheData('live_data', '[{"stream_id":5,"name":"Old"}]');
    const before = storage.getLastUpdateTimestamp();
    clock.advance(60_000);
    // With no `match` and no `times` the fault hits every request. The client answers such
    // failures with empty lists, so the steps end as done and the error branch is not reached.
    provider.addFault({ fault: { kind: 'status', status: 500 } });

    const { provider: p } = content(storage);
    await p.loadData();
    expect(p.loadingSteps.map((s) => [s.status, s.count])).toEqual(
      smallCounts.map(() => [LoadingStepStatus.done, 0]),
    );
    expect(snapshot(p)).toEqual({
      liveCategories: [],
      vodCategories: [],
      seriesCategories: [],
      channels: [],
      vodItems: [],
      seriesItems: [],
    });
    for (const name of cacheNames) expect(await cachedText(storage, name)).toBe('[]');
    // The clock moved 60,000 ms between the old write and this load, so the exact difference shows
    // that writing empty lists renews the timestamp too.
    expect(storage.getLastUpdateTimestamp()).toBe((before as number) + 60_000);
    expect(p.loadingProgress).toBe(1);
    expect(p.isLoaded).toBe(true);
  });

  it('moves the progress by 1/12 at a time, from 8% when the first step starts to 100%', async () => {
    const { provider: p, seen } = content(await (await folder()).open());
    await p.loadData();
    // Announcements that leave the progress unchanged are folded together. A loading step counts
    // half: step 0 loading gives 0.5 / 6 = 1/12, or 8.33%, and done gives 2/12.
    const distinct = seen.progress.filter((value, i) => i === 0 || value !== seen.progress[i - 1]);
    expect(distinct.map((value) => Math.round(value * 12))).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
    expect(Math.floor((seen.progress.find((v) => v > 0) as number) * 100)).toBe(8);
    expect(p.loadingProgress).toBe(1);
  });

  it('keeps fetching and writes the cache after the overlay is dismissed during step 3', async () => {
    const storage = await (await folder()).open();
    const { provider: p } = content(storage);
    let dismissedAt: number | null = null;
    let shownAfterDismissal = false;
    p.subscribe(() => {
      const step = p.loadingSteps[3];
      if (dismissedAt === null && p.currentStepIndex === 3 && step?.status === LoadingStepStatus.loading) {
        // Noted before the dismissal, because `dismissLoadingOverlay` announces a change itself
        // and this listener must then see that it has already acted. The value is 3: steps 0 to 2
        // are done.
        dismissedAt = p.loadingSteps.filter((s) => s.status === LoadingStepStatus.done).length;
        p.dismissLoadingOverlay();
      } else if (dismissedAt !== null && p.showLoadingOverlay) {
        shownAfterDismissal = true;
      }
    });
    await p.loadData();
    expect(dismissedAt).toBe(3);
    expect(shownAfterDismissal).toBe(false);
    expect(p.loadingSteps.every((s) => s.status === LoadingStepStatus.done)).toBe(true);
    expect(p.vodItems).toHaveLength(30);
    for (const name of cacheNames) expect(await cachedText(storage, name)).not.toBeNull();
  });

  it('marks the running step as failed when a step throws, keeping what came before', async () => {
    class BrokenMovies extends XtreamService {
      override getVodStreams(): never {
        throw new Error('movies gone');
      }
    }
    const storage = await (await folder()).open();
    const {
      provider: p,
      seen,
      logs,
    } = content(
      storage,
      new BrokenMovies({
        host: provider.url,
        ...provider.accounts.demo,
        http: new NodeHttpClient(),
        worker,
        log: () => undefined,
      }),
    );
    await p.loadData();
    expect(p.loadingSteps.map((s) => s.status)).toEqual([
      LoadingStepStatus.done,
      LoadingStepStatus.done,
      LoadingStepStatus.done,
      LoadingStepStatus.done,
      LoadingStepStatus.error,
      LoadingStepStatus.pending,
    ]);
    expect(p.channels).toHaveLength(24);
    expect(p.showLoadingOverlay).toBe(false);
    expect(p.isLoaded).toBe(true);
    // Failed steps count as finished: four done and one failed make 5 / 6, and the pending series
    // step adds nothing.
    expect(seen.progress.at(-1)).toBeCloseTo(5 / 6);
    // The cache is written only after all six steps, so even the lists that did arrive are not
    // stored.
    expect(storage.getCachedData('live_cats')).toBeNull();
    expect(logs).toContain('Error loading the catalogue: Error: movies gone');
  });
});

describe('forceRefresh', () => {
  it('removes the cache before fetching, so a refresh stopped half-way leaves none on disk', async () => {
    const f = await folder();
    const clock = new TestClock();
    const storage = await f.open(clock);
    await storage.setUpdateDuration('1_week');
    // The limit ends the hung movie request, yet leaves time for the other run's whole load to
    // take place while the refresh is still waiting.
    const { provider: p } = content(storage, xtream({ streams: 1500 }));
    await p.loadData();
    expect(await cachedText(storage, 'vod_data')).not.toBeNull();

    // `times: 1` spends the fault on the refresh, so the movie request of the run started
    // meanwhile is answered.
    provider.addFault({ match: { action: 'get_vod_streams' }, fault: { kind: 'hang' }, times: 1 });
    const refresh = p.forceRefresh();
    // Waits for the movie step to start instead of for the refresh to end. Step 4 of the earlier
    // load is done, not loading, so old state cannot end the wait early.
    await new Promise<void>((resolve) => {
      const stop = p.subscribe(() => {
        if (p.loadingSteps[4]?.status === LoadingStepStatus.loading) {
          stop();
          resolve();
        }
      });
    });
    // A run that ended here would start from this disk: nothing to load from, so it fetches.
    const onDisk = await f.open(clock);
    expect(cacheNames.map((name) => onDisk.getCachedData(name))).toEqual(cacheNames.map(() => null));
    expect(onDisk.getLastUpdateTimestamp()).toBeNull();
    provider.clearRequests();
    const next = content(onDisk).provider;
    await next.loadData();
    expect(catalogueRequests()).toEqual(catalogueActions);
    expect(next.vodItems).toHaveLength(30);

    await refresh;
    // The hung movie list timed out and was cached empty, like any failed step.
    expect(p.loadingSteps[4]).toMatchObject({ status: LoadingStepStatus.done, count: 0 });
    expect(p.channels as Channel[]).toHaveLength(24);
  });
});

describe('watch state of an item whose kind the caller names', () => {
  it('reads and writes the named kind whatever mode is being browsed', async () => {
    const storage = await (await folder()).open();
    // Watch state needs no provider client, so none is given.
    const { provider: p } = content(storage, null);
    p.setMode(ContentMode.live);
    p.toggleFavorite(77, ContentMode.series);
    p.saveResumePosition(77, 30, 120, ContentMode.vod);
    p.addToHistory(77, ContentMode.vod);
    // Without a kind the browsed mode, live, is used, and 77 is no favourite there: ids are kept
    // apart by kind.
    expect([p.isFavorite(77), p.isFavorite(77, ContentMode.series)]).toEqual([false, true]);
    expect([p.getResumePosition(77), p.getResumePosition(77, ContentMode.vod)]).toEqual([0, 30]);
    expect([p.getDuration(77, ContentMode.vod), p.getProgressPercent(77, ContentMode.vod)]).toEqual([
      120, 0.25,
    ]);
    // Looks in the live history, which does not hold 77, so the movie entry stays until its kind
    // is named.
    p.removeFromHistory(77);
    expect(p.history['vod']).toEqual([77]);
    p.removeFromHistory(77, ContentMode.vod);
    expect(p.history['vod']).toEqual([]);
    expect(storage.getFavorites(ContentMode.series)).toEqual([77]);
  });
});
