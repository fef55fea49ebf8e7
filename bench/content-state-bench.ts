// Content state on the demo provider's large catalogue, in Chromium: the cache write and a cold load
// from IndexedDB to `isLoaded` beside raw JSON.parse of the same texts, the longest interface-thread
// task meanwhile, and filteredItems / searchAll beside a plain loop over the same array.
// Goals: cold load within 2x raw parse; longest task under 50 ms; every filteredItems and searchAll
// call under 16 ms. Run: npm run bench -- content-state
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startDemoProvider } from '../server/demo-provider/demo-provider';
import { startHost } from '../server/host/host';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startRecordings } from './cdp-recording';
import { reportFigures } from './report';
import type { ColdStartResult } from './content-state-bench-page';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const ms = (value: number) => `${value.toFixed(1)} ms`;

const provider = await startDemoProvider({ size: 'large' });
const host = await startHost({ mode: 'dev', port: 0, projectRoot: process.cwd() });
// A profile kept on disk, so the cache written by the main run is there for cold starts in new processes.
const profileDir = mkdtempSync(path.join(tmpdir(), 'zarvo-bench-profile-'));
const launch = () =>
  chromium.launchPersistentContext(profileDir, {
    executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--no-first-run'],
  });
let context = await launch();
try {
  const page = await context.newPage();
  page.setDefaultTimeout(0);
  // BENCH_TRACE=file.json records a Chromium trace of the main run and BENCH_PROFILE=file.cpuprofile
  // a JavaScript profile; BENCH_TRACE_COLD and BENCH_PROFILE_COLD do the same for the first cold start.
  const recording = await startRecordings(page, process.env.BENCH_TRACE, process.env.BENCH_PROFILE);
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
  await recording.save();

  // Cold starts as a user has them: each in a browser process of its own over the stored cache.
  await context.close();
  const coldStarts: ColdStartResult[] = [];
  const coldBaselines: ColdStartResult[] = [];
  // Loads and baselines take turns, so a drift of the machine touches both alike.
  for (let round = 0; round < 2 * rounds; round++) {
    const baselineOnly = round % 2 === 1;
    context = await launch();
    const coldPage = await context.newPage();
    coldPage.setDefaultTimeout(0);
    await coldPage.goto(`${host.url}/test-support/harness.html`);
    const coldRecording = await startRecordings(
      coldPage,
      round === 0 ? process.env.BENCH_TRACE_COLD : undefined,
      round === 0 ? process.env.BENCH_PROFILE_COLD : undefined,
    );
    const outcome = await coldPage.evaluate(
      async ({ database, baselineOnly, account }) => {
        const bench: typeof import('./content-state-bench-page') = await import(
          '/bench/content-state-bench-page.ts' as string
        );
        return bench.runColdStart(database, baselineOnly, account);
      },
      {
        database: result.database,
        baselineOnly,
        account: { host: provider.url, username: provider.accounts.demo.username },
      },
    );
    await coldRecording.save();
    (baselineOnly ? coldBaselines : coldStarts).push(outcome);
    await context.close();
  }
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  const worstTask = (values: (number | null)[]) =>
    values.some((v) => v !== null) ? Math.max(...values.map((v) => v ?? 0)) : null;
  const cold = {
    loadMs: median(coldStarts.map((c) => c.loadMs)),
    rawMs: median(coldBaselines.map((c) => c.rawMs)),
    rawAfterLoadMs: median(coldStarts.map((c) => c.rawMs)),
    openMs: median(coldStarts.map((c) => c.openMs)),
    openLongTask: worstTask(coldStarts.map((c) => c.openLongTask)),
    readyMs: median(coldStarts.map((c) => c.readyMs)),
    loadLongTask: worstTask(coldStarts.map((c) => c.loadLongTask)),
    withOrdersLongTask: worstTask(coldStarts.map((c) => c.withOrdersLongTask)),
  };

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
    `  cold load to isLoaded, repeated in one page:    ${ms(result.loadMs)} (worst ${ms(result.loadMsWorst)}) = ${(result.loadMs / result.rawMs).toFixed(2)}x raw parse`,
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

  const showTask = (task: number | null) => (task === null ? 'none' : ms(task));
  console.log(`\n  cold starts, each in a new browser process (${rounds}):`);
  console.log(
    `    store open from IndexedDB:                  ${ms(cold.openMs)}; long tasks (>= 50 ms): ${showTask(cold.openLongTask)}`,
  );
  console.log(
    `    load to isLoaded:                           ${ms(cold.loadMs)} = ${(cold.loadMs / cold.rawMs).toFixed(2)}x raw parse of the same texts in a fresh process (${ms(cold.rawMs)}; ${ms(cold.rawAfterLoadMs)} right after a load)`,
  );
  console.log(`    long tasks (>= 50 ms) up to isLoaded:       ${showTask(cold.loadLongTask)}`);
  console.log(
    `    browsing orders ready:                      ${ms(cold.readyMs)} later; long tasks with them: ${showTask(cold.withOrdersLongTask)}`,
  );

  const worstCall = Math.max(...result.rows.map((row) => row.worstMs));
  const slowest = result.rows.find((row) => row.worstMs === worstCall);
  // The Long Tasks API reports every task of 50 ms or more (none: null); the stall probe also counts
  // time its own message waited behind other queued work, so it reads a little higher than the longest task.
  console.log(
    `\n  in one page, repeated: longest task with the orders ${result.longestLongTask === null ? 'under 50 ms' : ms(result.longestLongTask)}`,
  );
  reportFigures('content-state', [
    {
      name: 'cold start to isLoaded, new browser process',
      value: cold.loadMs,
      unit: 'ms',
      baseline: { name: 'raw JSON.parse, fresh process', value: cold.rawMs },
      goal: { ratioAtMost: 2 },
    },
    { name: 'longest task opening the store', value: cold.openLongTask, unit: 'ms', goal: { below: 50 } },
    { name: 'longest task up to isLoaded', value: cold.loadLongTask, unit: 'ms', goal: { below: 50 } },
    {
      name: 'longest task with the order preparation',
      value: cold.withOrdersLongTask,
      unit: 'ms',
      goal: { below: 50 },
    },
    {
      name: 'longest task during the cache write',
      value: result.writeLongTask,
      unit: 'ms',
      goal: { below: 50 },
    },
    {
      name: 'slowest filteredItems/searchAll call',
      value: worstCall,
      unit: 'ms',
      ...(slowest ? { baseline: { name: 'plain loop (its median)', value: slowest.baselineMs } } : {}),
      goal: { below: 16 },
    },
  ]);
} finally {
  await context.close();
  rmSync(profileDir, { recursive: true, force: true });
  await host.close();
  await provider.close();
}
