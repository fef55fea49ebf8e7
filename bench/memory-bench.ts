// The page's memory with the large catalogue loaded: the app, a production build served by the real
// host, started over a store that holds the large demo catalogue (as a second run finds it), measured
// once its catalogue is loaded and the page is at rest; beside it, in a fresh browser
// process, a page that parsed the same cached texts and kept what JSON.parse gave. Both are the
// script heap after garbage collection, read over the DevTools protocol.
// Goal: the app's heap at most 1.0x the parsed texts'. Run: npm run bench -- memory (BENCH_ROUNDS=n)
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startConfigService } from '../server/config-service/config-service';
import { startDemoProvider } from '../server/demo-provider/demo-provider';
import { startHost, type Host } from '../server/host/host';
import { findChromium } from '../scripts/find-chromium.mjs';
import type { SeedResult } from './memory-bench-page';
import { reportFigures } from './report';

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const mb = (bytes: number) => bytes / 1024 / 1024;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const outDir = mkdtempSync(path.join(tmpdir(), 'zarvo-memory-bench-'));
const profileDir = mkdtempSync(path.join(tmpdir(), 'zarvo-memory-profile-'));
await build({
  root: process.cwd(),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, sourcemap: false },
});

const provider = await startDemoProvider({ size: 'large' });
const apiKey = 'memory-bench-key';
const config = await startConfigService({
  port: 0,
  dbPath: ':memory:',
  apiKey,
  demoProviderUrl: provider.url,
});
// One address for both hosts: the store lives in IndexedDB, which belongs to the page's origin.
const port = await freePort();
const hostOptions = {
  port,
  projectRoot: process.cwd(),
  configService: { url: config.url, apiKey },
  settings: { demoServerUrl: provider.url },
} as const;
const devHost = () => startHost({ ...hostOptions, mode: 'dev' });
const builtHost = () => startHost({ ...hostOptions, mode: 'built', distDir: outDir });

/** A new browser process over the kept profile, so nothing of an earlier page is in its heap. */
async function inFreshBrowser<T>(work: (page: Page) => Promise<T>): Promise<T> {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--no-first-run'],
    viewport: { width: 1920, height: 1080 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(300_000);
    return await work(page);
  } finally {
    await context.close();
  }
}

/** The page's script heap once garbage is collected, in bytes. */
async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/**
 * The heap of a page at rest: both pages wait the same 15 seconds before it is read (a page's heap
 * drops by a few megabytes about ten seconds after its start, whatever it holds), then it is read
 * every two seconds until two readings agree within 0.5 MB.
 */
async function heapAtRest(page: Page): Promise<number> {
  await page.waitForTimeout(15_000);
  let last = await heapAfterCollection(page);
  for (let reading = 0; reading < 10; reading++) {
    await page.waitForTimeout(2000);
    const next = await heapAfterCollection(page);
    if (Math.abs(next - last) < 0.5 * 1024 * 1024) return next;
    last = next;
  }
  throw new Error('the page heap did not settle');
}

async function withHost<T>(start: () => Promise<Host>, work: (host: Host) => Promise<T>): Promise<T> {
  const host = await start();
  try {
    return await work(host);
  } finally {
    await host.close();
  }
}

try {
  const seeding: SeedResult = await withHost(devHost, (host) =>
    inFreshBrowser(async (page) => {
      await page.goto(`${host.url}/test-support/harness.html`);
      return page.evaluate(
        async (args) => {
          const bench: typeof import('./memory-bench-page') = await import(
            '/bench/memory-bench-page.ts' as string
          );
          return bench.seedFirstRun(args);
        },
        { providerUrl: provider.url, account: provider.accounts.demo, token: host.relayToken },
      );
    }),
  );

  const appHeaps: number[] = [];
  const parsedHeaps: number[] = [];
  for (let round = 0; round < rounds; round++) {
    appHeaps.push(
      await withHost(builtHost, (host) =>
        inFreshBrowser(async (page) => {
          await page.goto(`${host.url}/?device=tv`);
          await page.waitForFunction(
            () => performance.getEntriesByName('zarvo:catalogue-loaded').length > 0,
            undefined,
            { polling: 200 },
          );
          const routes = await page.evaluate(() =>
            Array.from(document.querySelectorAll<HTMLElement>('.page')).map((p) => p.dataset['route']),
          );
          if (!routes.includes('/dashboard'))
            throw new Error(`the app did not reach the dashboard: ${routes.join(', ')}`);
          return heapAtRest(page);
        }),
      ),
    );
    parsedHeaps.push(
      await withHost(devHost, (host) =>
        inFreshBrowser(async (page) => {
          await page.goto(`${host.url}/test-support/harness.html`);
          const records = await page.evaluate(async () => {
            const bench: typeof import('./memory-bench-page') = await import(
              '/bench/memory-bench-page.ts' as string
            );
            return bench.keepParsedTexts();
          });
          const [channels, movies, series] = seeding.counts;
          if (records < channels + movies + series) throw new Error(`only ${records} records parsed`);
          return heapAtRest(page);
        }),
      ),
    );
  }

  const [channels, movies, series] = seeding.counts;
  console.log(
    `\nChromium, ${channels} channels, ${movies} movies, ${series} series cached (${(seeding.cacheCharacters / 1e6).toFixed(1)} M characters); ${rounds} round(s), each page in a new browser process`,
  );
  for (let round = 0; round < rounds; round++) {
    console.log(
      `  round ${round + 1}: the app after isLoaded ${mb(appHeaps[round] ?? NaN).toFixed(1)} MB, the parsed texts kept ${mb(parsedHeaps[round] ?? NaN).toFixed(1)} MB`,
    );
  }
  reportFigures('memory', [
    {
      name: "the app's heap with the large catalogue loaded",
      value: mb(median(appHeaps)),
      unit: 'MB',
      baseline: { name: 'the same texts parsed and kept', value: mb(median(parsedHeaps)) },
      goal: { ratioAtMost: 1 },
    },
  ]);
} finally {
  await provider.close();
  await config.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(profileDir, { recursive: true, force: true });
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
