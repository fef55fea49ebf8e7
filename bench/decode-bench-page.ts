// The browser half of the decoding benchmark, loaded into the harness page by the Vite dev server
// (a module of its own, so the page runs it as written rather than as the Node runner transpiled it).
import type { CatalogueListKind } from '../src/models/catalogue-list';
import { wholeText } from '../src/platform/pieced-text';
import { RelayHttpClient } from '../src/platform/web/relay-http-client';
import { WebBackgroundWorker } from '../src/platform/web/web-background-worker';

export interface BrowserBenchArgs {
  providerUrl: string;
  account: { username: string; password: string };
  token: string;
  /**
   * Each entry holds the row's name, the kind passed to the decoder and the `action` of the
   * provider request.
   */
  lists: readonly (readonly [string, CatalogueListKind, string])[];
  rounds: number;
}

/**
 * Measures two things in turn: each list's downloaded bytes, decoded by a plain parse on the page
 * and then through the worker, and the movie list's trip to cache text and back. Requests and
 * buffer copies stay outside the timed spans.
 */
export async function runBrowserDecodeBench({
  providerUrl,
  account,
  token,
  lists,
  rounds,
}: BrowserBenchArgs) {
  // One observer collects entries for the whole run; `longestIn` later picks out those belonging
  // to a timed span.
  const longTasks: PerformanceEntry[] = [];
  new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask' });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 150));
  const longestIn = async (from: number, to: number): Promise<number | null> => {
    await settle(); // long-task entries arrive after the task
    // The task that takes the first stamp has already begun by then, hence the 1 ms of slack: with
    // `from` at 1000, a task that started at 999.4 still counts.
    const inside = longTasks.filter((t) => t.startTime >= from - 1 && t.startTime <= to);
    // Null means no entry was reported, so no task reached the 50 ms threshold of the Long Tasks
    // API; it does not mean zero time.
    return inside.length ? Math.max(...inside.map((t) => t.duration)) : null;
  };
  // Sorts a copy, leaving the samples in round order. An even count gives the upper middle value:
  // 4, 1, 3, 2 gives 3. No samples give NaN.
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  // The worst round, not the median: one long task is enough to drop frames.
  const worstOrNull = (values: (number | null)[]) =>
    values.every((v) => v === null) ? null : Math.max(...values.map((v) => v ?? 0));

  const http = new RelayHttpClient(token);
  const worker = new WebBackgroundWorker();
  await worker.decodeList('categories', { text: '[{"category_id":1}]' }); // start the worker
  const out = [];
  for (const [name, kind, action] of lists) {
    const base = `${providerUrl}/player_api.php?username=${account.username}&password=${account.password}`;
    const response = await http.request({ url: `${base}&action=${action}`, timeoutMs: 120_000 });
    const bytes = await response.bytes();
    const contentType = response.header('content-type');
    const raw: number[] = [];
    const port: number[] = [];
    const rawLongest: (number | null)[] = [];
    const portLongest: (number | null)[] = [];
    let records = 0;
    for (let round = 0; round < rounds; round++) {
      await settle();
      let start = performance.now();
      const parsed = JSON.parse(new TextDecoder().decode(bytes)) as unknown[];
      let end = performance.now();
      raw.push(end - start);
      // `end` is already stamped, so the wait inside `longestIn` adds nothing to the measured
      // time.
      rawLongest.push(await longestIn(start, end));
      records = parsed.length;

      const copy = bytes.slice(); // the port takes the buffer over
      await settle();
      start = performance.now();
      const decoded = await worker.decodeList(kind, { bytes: copy, contentType });
      end = performance.now();
      port.push(end - start);
      portLongest.push(await longestIn(start, end));
      // Compares only the number of records with the plain parse, not their contents.
      if (decoded.length !== records) throw new Error(`${name}: ${decoded.length} of ${records} records`);
    }
    out.push({
      list: name,
      megabytes: bytes.byteLength / 1e6,
      records,
      rawMs: median(raw),
      portMs: median(port),
      rawLongestMs: worstOrNull(rawLongest),
      portLongestMs: worstOrNull(portLongest),
    });
  }

  // The cache path of the movie list: encode to cache text and decode it again.
  const base = `${providerUrl}/player_api.php?username=${account.username}&password=${account.password}`;
  // Fetched again and passed on without a copy, because these bytes are decoded just once.
  const movieBytes = await (
    await http.request({ url: `${base}&action=get_vod_streams`, timeoutMs: 120_000 })
  ).bytes();
  const movies = await worker.decodeList('movies', { bytes: movieBytes, contentType: 'application/json' });
  const encodeRaw: number[] = [];
  const encodePort: number[] = [];
  const encodeLongest: (number | null)[] = [];
  const cacheRaw: number[] = [];
  const cachePort: number[] = [];
  const cacheLongest: (number | null)[] = [];
  let cacheText = '';
  for (let round = 0; round < rounds; round++) {
    await settle();
    let start = performance.now();
    // The baseline includes turning each record into its plain JSON form, not just the stringify
    // call.
    const rawText = JSON.stringify(movies.map((m) => m.toJson()));
    encodeRaw.push(performance.now() - start);
    await settle();
    start = performance.now();
    const encoded = await worker.encodeList('movies', movies);
    let end = performance.now();
    encodePort.push(end - start);
    // Leaves a named span in the performance timeline, so the encode can be found in a recorded
    // trace.
    performance.measure('encode', { start, end });
    encodeLongest.push(await longestIn(start, end));
    // The pieces are joined only after the encode's time and long tasks have been taken, so the
    // cost of the join is not charged to the worker path.
    cacheText = wholeText(encoded);
    // The texts must match character for character; otherwise the two encode times, and the parse
    // below, would not be about the same output.
    if (cacheText !== rawText) throw new Error('the cache text differs from JSON.stringify');

    await settle();
    start = performance.now();
    JSON.parse(cacheText);
    cacheRaw.push(performance.now() - start);
    await settle();
    start = performance.now();
    // In the pieces the encoder gave, as the app stores and decodes them.
    await worker.decodeList('movies', { text: encoded });
    end = performance.now();
    cachePort.push(end - start);
    cacheLongest.push(await longestIn(start, end));
  }
  // Size here is the text's length in UTF-16 code units, in millions, while the rows above count
  // downloaded bytes. The raw column's null means its long tasks were not looked for, unlike the
  // port column, where null means none was seen.
  out.push({
    list: 'movies encode*',
    megabytes: cacheText.length / 1e6,
    records: movies.length,
    rawMs: median(encodeRaw),
    portMs: median(encodePort),
    rawLongestMs: null,
    portLongestMs: worstOrNull(encodeLongest),
  });
  out.push({
    list: 'movies cache',
    megabytes: cacheText.length / 1e6,
    records: movies.length,
    rawMs: median(cacheRaw),
    portMs: median(cachePort),
    rawLongestMs: null,
    portLongestMs: worstOrNull(cacheLongest),
  });
  return out;
}
