// The browser half of the content-state benchmark, loaded into the harness page by the Vite dev
// server: a real cache write and cold load over IndexedDB and the Web Worker, then browsing and search
// over the loaded large catalogue, each beside a plain loop or raw JSON.parse measured in the same page.
import { ContentMode, contentModes } from '../src/models/content-mode';
import { sortOrders } from '../src/models/sort-order';
import { noCloudServices } from '../src/platform/cloud-services';
import { wholeText, type LongText } from '../src/platform/pieced-text';
import { IndexedDbKeyValueStore } from '../src/platform/web/indexeddb-key-value-store';
import { RelayHttpClient } from '../src/platform/web/relay-http-client';
import { WebBackgroundWorker } from '../src/platform/web/web-background-worker';
import type { BrowsableRecord } from '../src/providers/catalogue-orders';
import { ContentProvider } from '../src/providers/content-provider';
import { cacheNames, StorageService } from '../src/services/storage-service';
import { SyncService } from '../src/services/sync-service';
import { XtreamService } from '../src/services/xtream-service';

export interface ContentBenchArgs {
  providerUrl: string;
  account: { username: string; password: string };
  token: string;
  rounds: number;
}

export interface TimedRow {
  name: string;
  /** Worst of the rounds, milliseconds. */
  worstMs: number;
  medianMs: number;
  baselineMs: number;
  results: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** The longest the page went without answering a message to itself: the longest task, give or take 1 ms. */
function startStallProbe(): { stop(): number } {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  return {
    stop() {
      running = false;
      channel.port1.close();
      return longest;
    },
  };
}

async function openContent(database: string, worker: WebBackgroundWorker) {
  const storage = new StorageService(new IndexedDbKeyValueStore(database, { log: () => undefined }), {
    log: () => undefined,
  });
  await storage.init();
  const content = new ContentProvider(storage, new SyncService(storage, { cloud: noCloudServices }), {
    worker,
    log: () => undefined,
    pauses: { afterFetchMs: 0, afterErrorMs: 0 },
  });
  return { storage, content };
}

export async function runContentBench({ providerUrl, account, token, rounds }: ContentBenchArgs) {
  const longTasks: PerformanceEntry[] = [];
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });
  const database = `content_bench_${crypto.randomUUID()}`;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

  const windows: Array<[number, number]> = [];
  // Fetch once and write the cache, as a first run does.
  const writer = await openContent(database, new WebBackgroundWorker());
  await writer.storage.setUpdateDuration('1_week');
  writer.content.xtreamService = new XtreamService({
    host: providerUrl,
    ...account,
    http: new RelayHttpClient(token),
    worker: new WebBackgroundWorker(),
    log: () => undefined,
    timeouts: { streams: 300_000 },
  });
  await writer.content.loadData();
  const counts = [
    writer.content.channels.length,
    writer.content.vodItems.length,
    writer.content.seriesItems.length,
  ];
  // The write alone: encode the six lists on the worker and store them.
  await settle();
  let probe = startStallProbe();
  let start = performance.now();
  for (const [i, name] of cacheNames.entries()) {
    const lists = [
      () => writer.content._encodeCategoryList(writer.content.liveCategories),
      () => writer.content._encodeCategoryList(writer.content.vodCategories),
      () => writer.content._encodeCategoryList(writer.content.seriesCategories),
      () => writer.content._encodeChannelList(writer.content.channels),
      () => writer.content._encodeVodItemList(writer.content.vodItems),
      () => writer.content._encodeSeriesItemList(writer.content.seriesItems),
    ];
    await writer.storage.cacheData(name, await (lists[i] as () => Promise<LongText>)());
  }
  const writeMs = performance.now() - start;
  const writeWindow: [number, number] = [start, performance.now()];
  performance.measure('cache write', { start: writeWindow[0], end: writeWindow[1] });
  const writeStall = probe.stop();
  // Joined into single strings for the baselines only once the write's window has closed: the join
  // is the long copy the app itself never makes.
  await settle();
  const texts = cacheNames.map((name) => writer.storage.getCachedData(name) ?? '');
  const cacheBytes = texts.reduce((sum, text) => sum + text.length, 0);

  // The store's own write of the movie text, without encoding, for telling the two apart.
  await settle();
  start = performance.now();
  await writer.storage.cacheData('vod_data', texts[4] ?? '');
  const storeWindow: [number, number] = [start, performance.now()];
  const storeWriteMs = performance.now() - start;

  // Raw JSON.parse of the same six texts, the baseline.
  const rawMs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    await settle();
    start = performance.now();
    for (const text of texts) JSON.parse(text);
    rawMs.push(performance.now() - start);
  }

  // The six texts through the worker port alone, without the content state around it.
  const portMs: number[] = [];
  const kinds = ['categories', 'categories', 'categories', 'channels', 'movies', 'series'] as const;
  const portWorker = new WebBackgroundWorker();
  const portStalls: number[] = [];
  const portWindows: Array<[number, number]> = [];
  for (let round = 0; round < rounds; round++) {
    await settle();
    probe = startStallProbe();
    start = performance.now();
    for (const [i, text] of texts.entries()) await portWorker.decodeList(kinds[i] ?? 'categories', { text });
    portMs.push(performance.now() - start);
    portStalls.push(probe.stop());
    portWindows.push([start, performance.now()]);
    performance.measure('port', { start, end: performance.now() });
  }

  // Starting a fresh worker set, which every cold load below pays for: the first decode of a tiny list.
  const startMs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    await settle();
    start = performance.now();
    await new WebBackgroundWorker().decodeList('categories', { text: '[]' });
    startMs.push(performance.now() - start);
  }

  // Cold loads: a new store read from IndexedDB, a new worker, a new content state, up to `isLoaded`.
  const loadMs: number[] = [];
  // Up to `isLoaded` alone, apart from the order preparation that follows it.
  const loadOnlyWindows: Array<[number, number]> = [];
  const loadStalls: number[] = [];
  const readyMs: number[] = [];
  const openMs: number[] = [];
  let reader: Awaited<ReturnType<typeof openContent>> | null = null;
  for (let round = 0; round < rounds; round++) {
    await settle();
    start = performance.now();
    reader = await openContent(database, new WebBackgroundWorker());
    openMs.push(performance.now() - start);
    reader.content.xtreamService = writer.content.xtreamService;
    await settle();
    probe = startStallProbe();
    start = performance.now();
    await reader.content.loadData();
    loadMs.push(performance.now() - start);
    loadOnlyWindows.push([start, performance.now()]);
    performance.measure('load only', { start, end: performance.now() });
    // The derived orders are prepared in slices after the lists arrive: watched too.
    await reader.content.whenBrowsingReady();
    readyMs.push(performance.now() - start - (loadMs.at(-1) ?? 0));
    loadStalls.push(probe.stop());
    windows.push([start, performance.now()]);
    performance.measure('cold load', { start, end: performance.now() });
  }
  await settle();
  const longestIn = (ranges: Array<[number, number]>) => {
    // Overlap, not start: the task that opens a window began before the window's first stamp.
    const inside = longTasks.filter((t) =>
      ranges.some(([from, to]) => t.startTime + t.duration >= from && t.startTime <= to),
    );
    return inside.length ? Math.max(...inside.map((t) => t.duration)) : null;
  };
  const longestLongTask = longestIn(windows);
  const loadOnlyLongTask = longestIn(loadOnlyWindows);
  const writeLongTask = longestIn([writeWindow]);
  const portLongTask = longestIn(portWindows);
  const storeLongTask = longestIn([storeWindow]);

  // Browsing and search over the loaded catalogue.
  const content = reader!.content;
  const rows: TimedRow[] = [];
  const lists: Record<ContentMode, readonly BrowsableRecord[]> = {
    [ContentMode.live]: content.channels,
    [ContentMode.vod]: content.vodItems,
    [ContentMode.series]: content.seriesItems,
  };
  for (const mode of contentModes) {
    content.setMode(mode);
    const list = lists[mode];
    for (let k = 0; k < 200; k++) content.toggleFavorite(idOf(list[(k * 7919) % list.length]));
    for (let k = 0; k < 20; k++) content.addToHistory(idOf(list[(k * 104_729) % list.length]));
  }
  const biggestCategory = (list: readonly BrowsableRecord[]) => {
    const sizes = new Map<string, number>();
    for (const item of list) sizes.set(item.categoryId, (sizes.get(item.categoryId) ?? 0) + 1);
    return [...sizes].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
  };
  for (const mode of contentModes) {
    const list = lists[mode];
    const category = biggestCategory(list);
    for (const kind of ['all', category, 'favorites', 'history', 'recent']) {
      for (const order of sortOrders) {
        const times: number[] = [];
        let results = 0;
        for (let round = 0; round < rounds; round++) {
          content.setMode(mode);
          content.setCategory(kind === 'all' ? 'favorites' : 'all'); // a different list first, so nothing is reused
          void content.filteredItems;
          content.setCategory(kind);
          content.setSort(order);
          start = performance.now();
          results = content.filteredItems.length;
          times.push(performance.now() - start);
        }
        // The plain loop: one pass over the same array, picking the category's items.
        const baseline: number[] = [];
        for (let round = 0; round < rounds; round++) {
          start = performance.now();
          const picked: BrowsableRecord[] = [];
          for (const item of list) if (kind === 'all' || item.categoryId === kind) picked.push(item);
          baseline.push(performance.now() - start);
        }
        const label = kind === category ? 'category' : kind;
        rows.push({
          name: `filteredItems ${mode} ${label} ${order}`,
          worstMs: Math.max(...times),
          medianMs: median(times),
          baselineMs: median(baseline),
          results,
        });
      }
    }
  }
  const all = [...content.channels, ...content.vodItems, ...content.seriesItems];
  const sample = content.vodItems[Math.floor(content.vodItems.length / 2)]?.name.toLowerCase() ?? 'movie';
  const queries = [sample.slice(0, 1), sample.slice(0, 3), sample.slice(0, 8)];
  for (const query of queries) {
    const times: number[] = [];
    let results = 0;
    for (let round = 0; round < rounds; round++) {
      content.searchAll('\u0001'); // an unrelated text first, so the previous answer cannot be narrowed
      start = performance.now();
      const found = content.searchAll(query);
      times.push(performance.now() - start);
      results = found.live.length + found.vod.length + found.series.length;
    }
    const baseline: number[] = [];
    for (let round = 0; round < rounds; round++) {
      start = performance.now();
      const picked: BrowsableRecord[] = [];
      for (const item of all) if (item.name.toLowerCase().includes(query)) picked.push(item);
      baseline.push(performance.now() - start);
    }
    rows.push({
      name: `searchAll "${query}" (${query.length} letters)`,
      worstMs: Math.max(...times),
      medianMs: median(times),
      baselineMs: median(baseline),
      results,
    });
  }
  // Typing the 8-letter query one keystroke at a time, as the search screen does.
  const keystrokes: number[] = [];
  content.setMode(ContentMode.vod);
  for (let round = 0; round < rounds; round++) {
    content.searchAll('\u0001');
    content.setSearch('\u0001');
    void content.filteredItems;
    for (let n = 1; n <= 8; n++) {
      start = performance.now();
      content.searchAll(sample.slice(0, n));
      content.setSearch(sample.slice(0, n));
      void content.filteredItems;
      keystrokes.push(performance.now() - start);
    }
  }

  return {
    database,
    counts,
    cacheBytes,
    writeMs,
    writeStall,
    writeLongTask,
    rawMs: median(rawMs),
    portMs: median(portMs),
    workerStartMs: median(startMs),
    portStall: Math.max(...portStalls),
    storeWriteMs,
    storeLongTask,
    portLongTask,
    openMs: median(openMs),
    loadMs: median(loadMs),
    loadMsWorst: Math.max(...loadMs),
    loadStall: Math.max(...loadStalls),
    readyMs: median(readyMs),
    longestLongTask,
    loadOnlyLongTask,
    rows,
    keystrokeWorstMs: Math.max(...keystrokes),
    keystrokeMedianMs: median(keystrokes),
  };
}

export interface ColdStartResult {
  openMs: number;
  /** Longest task of 50 ms or more while the store opened, or null. */
  openLongTask: number | null;
  loadMs: number;
  rawMs: number;
  readyMs: number;
  /** Longest task of 50 ms or more up to `isLoaded`, or null. */
  loadLongTask: number | null;
  /** The same, up to the end of the order preparation that follows. */
  withOrdersLongTask: number | null;
}

/**
 * One cold start in a browser process of its own, as a user's is: the store written by an earlier
 * run opened from IndexedDB, then the catalogue loaded to `isLoaded`, with no garbage of other rounds
 * in the heap. Raw JSON.parse of the same texts comes last, so its garbage cannot weigh on the load.
 */
export async function runColdStart(
  database: string,
  baselineOnly = false,
  account: { host: string; username: string } = { host: '', username: '' },
): Promise<ColdStartResult> {
  if (baselineOnly) return coldBaseline(database);
  const longTasks: PerformanceEntry[] = [];
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const openStart = performance.now();
  const worker = new WebBackgroundWorker();
  const { storage, content } = await openContent(database, worker);
  const openEnd = performance.now();
  // The account the cache was written for, so the cache is taken; never asked, and it could not be:
  // without the relay's token every request would be refused.
  content.xtreamService = new XtreamService({
    host: account.host,
    username: account.username,
    password: 'x',
    http: new RelayHttpClient(''),
    worker,
    log: () => undefined,
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  const start = performance.now();
  // Marks for a trace of the cold start (BENCH_TRACE_COLD), to find the load's window in it.
  performance.mark('cold-load-start');
  await content.loadData();
  const loaded = performance.now();
  performance.mark('cold-load-end');
  // A fetch shows its loading steps, a load from the cache none.
  if (!content.isLoaded || content.loadingSteps.length > 0)
    throw new Error('the cold start did not load from the cache');
  await content.whenBrowsingReady();
  const ready = performance.now();
  await new Promise((resolve) => setTimeout(resolve, 200));
  const longestIn = (from: number, to: number) => {
    const inside = longTasks.filter((t) => t.startTime + t.duration >= from && t.startTime <= to);
    return inside.length ? Math.max(...inside.map((t) => t.duration)) : null;
  };
  // Read back from the store: the load let go of its copies once the records were decoded.
  const texts = await Promise.all(
    cacheNames.map(async (name) => wholeText((await storage.readCachedText(name)) ?? '')),
  );
  await new Promise((resolve) => setTimeout(resolve, 200));
  const rawStart = performance.now();
  for (const text of texts) JSON.parse(text);
  return {
    openMs: openEnd - openStart,
    openLongTask: longestIn(openStart, openEnd),
    loadMs: loaded - start,
    // With the loaded catalogue still in the heap; the fresh-process baseline is the fair one.
    rawMs: performance.now() - rawStart,
    readyMs: ready - loaded,
    loadLongTask: longestIn(start, loaded),
    withOrdersLongTask: longestIn(start, ready),
  };
}

/** Raw JSON.parse of the stored texts in a fresh process too, with nothing loaded beside them. */
async function coldBaseline(database: string): Promise<ColdStartResult> {
  const storage = new StorageService(new IndexedDbKeyValueStore(database, { log: () => undefined }), {
    log: () => undefined,
  });
  await storage.init();
  const texts = cacheNames.map((name) => storage.getCachedData(name) ?? '');
  await new Promise((resolve) => setTimeout(resolve, 200));
  const start = performance.now();
  for (const text of texts) JSON.parse(text);
  const rawMs = performance.now() - start;
  return {
    openMs: NaN,
    openLongTask: null,
    loadMs: NaN,
    rawMs,
    readyMs: NaN,
    loadLongTask: null,
    withOrdersLongTask: null,
  };
}

function idOf(item: BrowsableRecord | undefined): number {
  if (item === undefined) return 0;
  return 'seriesId' in item ? item.seriesId : item.streamId;
}
