// Content state on the demo provider's large catalogue, in Chromium: the cache write and a cold load
// from IndexedDB to `isLoaded` beside raw JSON.parse of the same texts, the longest interface-thread
// task meanwhile, and filteredItems / searchAll beside a plain loop over the same array.
// Goals: cold load within 2x raw parse; longest task under 50 ms; every filteredItems and searchAll
// call under 16 ms. Run: npx tsx bench/content-state-bench.ts
import { chromium } from 'playwright-core';
import { startDemoProvider } from '../server/demo-provider/demo-provider';
import { startHost } from '../server/host/host';
import { findChromium } from '../scripts/find-chromium';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const verdict = (met: boolean) => (met ? 'MET' : 'MISSED');
const ms = (value: number) => `${value.toFixed(1)} ms`;

const provider = await startDemoProvider({ size: 'large' });
const host = await startHost({ mode: 'dev', port: 0, projectRoot: process.cwd() });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  page.setDefaultTimeout(0);
  // BENCH_TRACE=file.json records a Chromium trace of the run, for finding what a long task holds.
  const tracePath = process.env.BENCH_TRACE;
  if (tracePath) {
    await browser.startTracing(page, {
      path: tracePath,
      categories: (
        process.env.BENCH_TRACE_CATEGORIES ??
        'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink.user_timing'
      ).split(','),
    });
  }
  await page.goto(`${host.url}/test-support/harness.html`);
  const result = await page.evaluate(
    async (args) => {
      const bench: typeof import('./content-state-bench-page') = await import(
        '/bench/content-state-bench-page.ts' as string
      );
      return bench.runContentBench(args);
    },
    { providerUrl: provider.url, account: provider.accounts.demo, token: host.relayToken, rounds },
  );
  if (tracePath) await browser.stopTracing();

  const [channels, movies, series] = result.counts;
  console.log(
    `\nChromium, ${channels} channels, ${movies} movies, ${series} series; cache ${(result.cacheBytes / 1e6).toFixed(1)} M characters; ${rounds} rounds`,
  );
  console.log(
    `  cache write (encode on the worker + IndexedDB): ${ms(result.writeMs)}, longest stall ${ms(result.writeStall)}, long tasks (>= 50 ms): ${result.writeLongTask === null ? 'none' : ms(result.writeLongTask)}`,
  );
  console.log(
    `    of which the store's write of the movie text alone: ${ms(result.storeWriteMs)}, long tasks: ${result.storeLongTask === null ? 'none' : ms(result.storeLongTask)}`,
  );
  console.log(`  raw JSON.parse of the six texts (baseline):    ${ms(result.rawMs)}`);
  console.log(
    `  the six texts through the worker port alone:   ${ms(result.portMs)} = ${(result.portMs / result.rawMs).toFixed(2)}x raw parse, longest stall ${ms(result.portStall)}, long tasks: ${result.portLongTask === null ? 'none' : ms(result.portLongTask)}`,
  );
  console.log(`  store open from IndexedDB:                      ${ms(result.openMs)}`);
  console.log(`  fresh workers to their first answer:           ${ms(result.workerStartMs)}`);
  console.log(
    `  cold load to isLoaded:                          ${ms(result.loadMs)} (worst ${ms(result.loadMsWorst)}) = ${(result.loadMs / result.rawMs).toFixed(2)}x raw parse`,
  );
  console.log(
    `  long tasks (>= 50 ms) up to isLoaded:          ${result.loadOnlyLongTask === null ? 'none' : ms(result.loadOnlyLongTask)}`,
  );
  console.log(`  browsing orders ready after isLoaded:           ${ms(result.readyMs)} later`);
  console.log(
    `  longest stall during loads and order preparation: ${ms(result.loadStall)}; long tasks (>= 50 ms): ${result.longestLongTask === null ? 'none' : ms(result.longestLongTask)}`,
  );

  console.log(
    '\n  call                                         worst     median   plain loop   ratio  results',
  );
  for (const row of result.rows) {
    console.log(
      `  ${row.name.padEnd(42)} ${ms(row.worstMs).padStart(9)} ${ms(row.medianMs).padStart(9)} ${ms(row.baselineMs).padStart(11)} ${(row.medianMs / Math.max(row.baselineMs, 0.01)).toFixed(2).padStart(6)}x ${String(row.results).padStart(7)}`,
    );
  }
  console.log(
    `  typing 8 letters (searchAll + filteredItems per keystroke): worst ${ms(result.keystrokeWorstMs)}, median ${ms(result.keystrokeMedianMs)}`,
  );

  const worstCall = Math.max(...result.rows.map((row) => row.worstMs));
  // The Long Tasks API reports every task of 50 ms or more; the stall probe also counts time its own
  // message waited behind other queued work, so it reads a little higher than the longest task.
  const longest = result.longestLongTask;
  console.log(
    `\nGoals: cold load ${(result.loadMs / result.rawMs).toFixed(2)}x raw parse (<= 2) ${verdict(result.loadMs <= 2 * result.rawMs)}; ` +
      `longest task up to isLoaded ${result.loadOnlyLongTask === null ? 'under 50 ms' : ms(result.loadOnlyLongTask)} (< 50) ${verdict(result.loadOnlyLongTask === null)}; ` +
      `with the order preparation after it ${longest === null ? 'under 50 ms' : ms(longest)} (< 50) ${verdict(longest === null)}; ` +
      `longest task during the cache write ${result.writeLongTask === null ? 'under 50 ms' : ms(result.writeLongTask)} (< 50) ${verdict(result.writeLongTask === null)}; ` +
      `slowest filteredItems/searchAll call ${ms(worstCall)} (< 16) ${verdict(worstCall < 16)}`,
  );
} finally {
  await browser.close();
  await host.close();
  await provider.close();
}
