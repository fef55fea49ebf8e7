// Catalogue decoding through the background worker on the demo provider's large catalogue, in
// Chromium (Long Tasks API) and in Node, each beside raw JSON.parse of the same bytes in the same run.
// Goals: the longest task on the receiving thread stays under 50 ms for the movie list, and the whole
// decode stays within 2x raw parse. Run: npm run bench -- decode
import { chromium } from 'playwright-core';
import { startDemoProvider } from '../server/demo-provider/demo-provider';
import { startHost } from '../server/host/host';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startRecordings } from './cdp-recording';
import { runNodeDecodeBench } from './decode-bench-node';
import { lists, printRows, rounds } from './decode-bench-shared';
import { reportFigures } from './report';

async function runChromiumBench(providerUrl: string, account: { username: string; password: string }) {
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium() ?? '/usr/bin/chromium';
  const host = await startHost({ mode: 'dev', port: 0, projectRoot: process.cwd() });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    // BENCH_TRACE=file.json records a Chromium trace, BENCH_PROFILE=file.cpuprofile a JavaScript profile.
    const recording = await startRecordings(page, process.env.BENCH_TRACE, process.env.BENCH_PROFILE);
    await page.goto(`${host.url}/test-support/harness.html`);
    const args = { providerUrl, account, token: host.relayToken, lists, rounds };
    const rows = await page.evaluate(async (a) => {
      const bench: typeof import('./decode-bench-page') = await import(
        '/bench/decode-bench-page.ts' as string
      );
      return bench.runBrowserDecodeBench(a);
    }, args);
    await recording.save();
    return rows;
  } finally {
    await browser.close();
    await host.close();
  }
}

const provider = await startDemoProvider({ size: 'large' });
try {
  const account = provider.accounts.demo;
  const browserRows = await runChromiumBench(provider.url, account);
  printRows('Chromium: decode through the Web Worker adapter', browserRows, 'longest task');
  console.log(
    '  (longest task from the Long Tasks API, which reports only tasks of 50 ms or more; ' +
      '"encode*" compares with JSON.stringify of the cache forms; "cache" decodes the cache text)',
  );
  const nodeRows = await runNodeDecodeBench(provider.url, account);
  printRows('Node: decode through the worker_threads adapter', nodeRows, 'max stall');
  console.log('  (max stall: the longest the event loop went without running a timer of 1 ms)');
  const movies = browserRows.find((row) => row.list === 'movies');
  const nodeMovies = nodeRows.find((row) => row.list === 'movies');
  if (!movies) throw new Error('the movie list was not measured in Chromium');
  reportFigures('decode', [
    {
      name: '150,000 movies in Chromium: longest task',
      value: movies.portLongestMs,
      unit: 'ms',
      goal: { below: 50 },
    },
    {
      name: '150,000 movies in Chromium: decode',
      value: movies.portMs,
      unit: 'ms',
      baseline: { name: 'raw JSON.parse', value: movies.rawMs },
      goal: { ratioAtMost: 2 },
    },
    ...(nodeMovies
      ? [
          {
            name: '150,000 movies in Node: decode',
            value: nodeMovies.portMs,
            unit: 'ms',
            baseline: { name: 'raw JSON.parse', value: nodeMovies.rawMs },
          },
        ]
      : []),
  ]);
} finally {
  await provider.close();
}
