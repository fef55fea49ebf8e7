// From opening the app to its dashboard, in Chromium on the television stand-in (CPU slowed four
// times, the cores that give two catalogue workers; bench/tv-stand-in.ts): the large demo
// catalogue cached for a day, the demo account active, the consent given, as a second run finds them.
// The app is a production build served by the real host; each start is a new browser process. Beside
// it, in a fresh page of the same run on the same stand-in, the baseline: opening the store and
// JSON.parse of the cached texts. Parts: page load with device facts and store open, the fixed splash,
// the login, the dashboard's first frame (the first with the whole screen drawn: it is drawn in parts),
// the catalogue to isLoaded.
// Goals: everything after the 2-second splash within 2.5x the baseline; no task of 50 ms or more.
// Each round also starts the app once more with no DevTools runtime client on the page, as on a
// television (bench/start-bench-bare.ts), for its long tasks alone: with Playwright's client on, React
// DOM's evaluation is a long task that a page without a debugger does not have. The long-task goal is
// judged on those starts, what a television meets; the longest tasks of the other starts are
// reported beside it.
// Run: npm run bench -- start   (BENCH_ROUNDS=n starts, default 3; BENCH_TRACE, BENCH_PROFILE,
// BENCH_BARE_TRACE, BENCH_UNMINIFIED: see below)
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startConfigService } from '../server/config-service/config-service';
import { startDemoProvider } from '../server/demo-provider/demo-provider';
import { startHost, type Host } from '../server/host/host';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startRecordings } from './cdp-recording';
import { reportFigures } from './report';
import { measureBareStart, type BareStart } from './start-bench-bare';
import type { BaselineResult, SeedResult } from './start-bench-page';
import { applyTvStandIn, catalogueWorkerCount, tvStandIn, tvStandInSetting } from './tv-stand-in';

const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const splashMs = 2000;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

interface StartResult {
  marks: Record<string, number>;
  longTasks: { start: number; duration: number }[];
  workers: number;
}

const outDir = mkdtempSync(path.join(tmpdir(), 'zarvo-start-bench-'));
const profileDir = mkdtempSync(path.join(tmpdir(), 'zarvo-start-profile-'));
await build({
  root: process.cwd(),
  logLevel: 'warn',
  // BENCH_UNMINIFIED=1 keeps the names, so a profile or trace says which function a long task ran.
  build: { outDir, emptyOutDir: true, sourcemap: false, minify: process.env.BENCH_UNMINIFIED !== '1' },
});

const provider = await startDemoProvider({ size: 'large' });
const apiKey = 'start-bench-key';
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
const executablePath = process.env.CHROMIUM_PATH ?? findChromium() ?? '/usr/bin/chromium';
const launch = () =>
  chromium.launchPersistentContext(profileDir, {
    executablePath,
    args: ['--disable-background-networking', '--no-first-run'],
    viewport: { width: 1920, height: 1080 },
    locale: 'ar-EG',
  });

try {
  // The first run, as the demo account leaves it.
  const seeding = await withHost(devHost, async (host) => {
    const context = await launch();
    try {
      const page = await context.newPage();
      page.setDefaultTimeout(0);
      await page.goto(`${host.url}/test-support/harness.html`);
      return await page.evaluate(
        async (args) => {
          const bench: typeof import('./start-bench-page') = await import(
            '/bench/start-bench-page.ts' as string
          );
          return bench.seedFirstRun(args);
        },
        { providerUrl: provider.url, account: provider.accounts.demo, token: host.relayToken },
      );
    } finally {
      await context.close();
    }
  });

  const baselines: BaselineResult[] = [];
  const starts: StartResult[] = [];
  const bareStarts: BareStart[] = [];
  // Baselines and starts take turns, so a drift of the machine touches both alike.
  for (let round = 0; round < rounds; round++) {
    baselines.push(
      await withHost(devHost, (host) =>
        inSlowedPage(async (page) => {
          await page.goto(`${host.url}/test-support/harness.html`);
          return page.evaluate(async () => {
            const bench: typeof import('./start-bench-page') = await import(
              '/bench/start-bench-page.ts' as string
            );
            return bench.measureBaseline();
          });
        }),
      ),
    );
    // BENCH_TRACE=file.json records a trace of the first start, BENCH_PROFILE=file.cpuprofile a profile.
    const trace = round === 0 ? process.env.BENCH_TRACE : undefined;
    const profile = round === 0 ? process.env.BENCH_PROFILE : undefined;
    starts.push(
      await withHost(builtHost, (host) =>
        inSlowedPage(async (page) => {
          const recording = await startRecordings(page, trace, profile);
          const result = await measureStart(page, host.url);
          await recording.save();
          return result;
        }),
      ),
    );
    // The same start with no DevTools runtime client on the page (see start-bench-bare.ts);
    // BENCH_BARE_TRACE=file.json records a trace of the first of them.
    const bareTrace = round === 0 ? process.env.BENCH_BARE_TRACE : undefined;
    bareStarts.push(
      await withHost(builtHost, (host) =>
        measureBareStart(executablePath, profileDir, `${host.url}/?device=tv`, bareTrace),
      ),
    );
  }

  report(seeding, baselines, starts, bareStarts);
} finally {
  await provider.close();
  await config.close();
  rmSync(outDir, { recursive: true, force: true });
  rmSync(profileDir, { recursive: true, force: true });
}

async function withHost<T>(start: () => Promise<Host>, work: (host: Host) => Promise<T>): Promise<T> {
  const host = await start();
  try {
    return await work(host);
  } finally {
    await host.close();
  }
}

/** A new browser process over the kept profile, one page, on the television stand-in before it loads anything. */
async function inSlowedPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
  const context: BrowserContext = await launch();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(120_000);
    await applyTvStandIn(page);
    return await work(page);
  } finally {
    await context.close();
  }
}

/**
 * Everything is read through the DevTools protocol: Playwright's own page calls inject a script into
 * the page the first time, whose compiling and running is a long task of the harness, not the app's.
 */
async function measureStart(page: Page, origin: string): Promise<StartResult> {
  await page.addInitScript(() => {
    const found: { start: number; duration: number }[] = [];
    const bench = window as unknown as { benchLongTasks: typeof found; benchLoaded: Promise<void> };
    bench.benchLongTasks = found;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) found.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    bench.benchLoaded = new Promise((resolve) => {
      new PerformanceObserver((list) => {
        if (list.getEntriesByName('zarvo:catalogue-loaded').length > 0) resolve();
      }).observe({ type: 'mark', buffered: true });
    });
  });
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.goto(`${origin}/?device=tv`);
    const loaded = cdp.send('Runtime.evaluate', { expression: 'window.benchLoaded', awaitPromise: true });
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the start did not reach isLoaded in 120 s')), 120_000);
    });
    await Promise.race([loaded, timeout]).finally(() => clearTimeout(timer));
    // Tasks right after the load (the browsing orders worked out in the background) count too.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const workers = catalogueWorkerCount(page);
    const read = (await cdp.send('Runtime.evaluate', {
      expression: `(${String(() => {
        const marks: Record<string, number> = {};
        for (const entry of performance.getEntriesByType('mark')) {
          if (entry.name.startsWith('zarvo:')) marks[entry.name.slice(6)] = entry.startTime;
        }
        const routes = Array.from(document.querySelectorAll<HTMLElement>('.page')).map(
          (p) => p.dataset['route'] ?? '',
        );
        const longTasks = (window as unknown as { benchLongTasks: StartResult['longTasks'] }).benchLongTasks;
        return { marks, routes, longTasks };
      })})()`,
      returnByValue: true,
    })) as {
      result: {
        value: { marks: Record<string, number>; routes: string[]; longTasks: StartResult['longTasks'] };
      };
    };
    const { marks, routes, longTasks } = read.result.value;
    if (!routes.includes('/dashboard'))
      throw new Error(`the start did not reach the dashboard: ${routes.join(', ')}`);
    return { marks, longTasks, workers };
  } finally {
    await cdp.detach();
  }
}

function report(
  seeding: SeedResult,
  baselines: BaselineResult[],
  starts: StartResult[],
  bareStarts: BareStart[],
): void {
  const mark = (s: StartResult, name: string) => {
    const value = s.marks[name];
    if (value === undefined) throw new Error(`no mark ${name}`);
    return value;
  };
  const parts = starts.map((s) => ({
    load: mark(s, 'app-start'),
    splash: mark(s, 'splash-done') - mark(s, 'app-start'),
    beforeLogin: mark(s, 'login-start') - mark(s, 'splash-done'),
    login: mark(s, 'login-end') - mark(s, 'login-start'),
    toFirstFrame: mark(s, 'dashboard-first-frame') - mark(s, 'login-end'),
    firstFrame: mark(s, 'dashboard-first-frame'),
    catalogue: mark(s, 'catalogue-loaded') - mark(s, 'dashboard-first-frame'),
    loaded: mark(s, 'catalogue-loaded'),
    longest: Math.max(0, ...s.longTasks.map((t) => t.duration)),
    longAfterSplash: Math.max(
      0,
      ...s.longTasks.filter((t) => t.start >= mark(s, 'splash-done')).map((t) => t.duration),
    ),
    longCount: s.longTasks.length,
  }));
  const pick = (key: keyof (typeof parts)[number]) => median(parts.map((p) => p[key]));
  const baseline = median(baselines.map((b) => b.openMs + b.parseMs));
  const [channels, movies, series] = seeding.counts;
  console.log(
    `\nChromium on the ${tvStandInSetting}, production build through the host; ${channels} channels, ${movies} movies, ${series} series cached (${(seeding.cacheCharacters / 1e6).toFixed(1)} M characters); ${rounds} starts, each in a new browser process (medians)`,
  );
  console.log(`  page load, device facts and store open, to the app-start screen: ${ms(pick('load'))}`);
  console.log(`  splash (fixed):                                             ${ms(pick('splash'))}`);
  console.log(`  consent and app lock (none asked):                          ${ms(pick('beforeLogin'))}`);
  console.log(`  login of the active profile:                                ${ms(pick('login'))}`);
  console.log(`  to the dashboard's first frame:                             ${ms(pick('toFirstFrame'))}`);
  console.log(`  = opening the page to the dashboard's first frame:          ${ms(pick('firstFrame'))}`);
  console.log(`  catalogue from the cache to isLoaded:                       ${ms(pick('catalogue'))}`);
  console.log(`  = opening the page to isLoaded:                             ${ms(pick('loaded'))}`);
  console.log(
    `  baseline in a fresh page: store open ${ms(median(baselines.map((b) => b.openMs)))} + JSON.parse of the six texts ${ms(median(baselines.map((b) => b.parseMs)))} = ${ms(baseline)}`,
  );
  for (const [i, p] of parts.entries()) {
    console.log(
      `  start ${i + 1}: first frame ${ms(p.firstFrame)}, isLoaded ${ms(p.loaded)}; tasks >= 50 ms: ${p.longCount} (longest ${ms(p.longest)}; after the splash ${ms(p.longAfterSplash)})`,
    );
    // Where each one fell, for finding it in a trace (BENCH_TRACE) of the same kind of start.
    const start = starts[i];
    if (start && start.longTasks.length > 0) {
      console.log(
        `    at ${start.longTasks.map((t) => `${t.start.toFixed(0)} ms: ${t.duration.toFixed(0)}`).join(', ')}`,
      );
    }
  }
  const afterSplash = pick('loaded') - splashMs;
  const worstTask = Math.max(...parts.map((p) => p.longest));
  const worstAfterSplash = Math.max(...parts.map((p) => p.longAfterSplash));
  const spread = (key: keyof (typeof parts)[number]) => {
    const values = parts.map((p) => p[key]);
    return `${ms(Math.min(...values))} to ${ms(Math.max(...values))}`;
  };
  console.log(`  spread over the starts: isLoaded ${spread('loaded')}, longest task ${spread('longest')}`);
  const longestOf = (tasks: { duration: number }[]) => Math.max(0, ...tasks.map((t) => t.duration));
  for (const [i, s] of bareStarts.entries()) {
    if (s.hardwareConcurrency !== tvStandIn.hardwareConcurrency) {
      throw new Error(
        `a start without a runtime client saw ${s.hardwareConcurrency} cores, not the stand-in's`,
      );
    }
    if (s.marks['dashboard-first-frame'] === undefined)
      throw new Error('a start without a runtime client drew no dashboard');
    console.log(
      `  start ${i + 1} without a DevTools runtime client: isLoaded ${ms(s.marks['catalogue-loaded'] ?? NaN)}; tasks >= 50 ms: ${s.longTasks.length} (longest ${ms(longestOf(s.longTasks))})`,
    );
    if (s.longTasks.length > 0) {
      console.log(
        `    at ${s.longTasks.map((t) => `${t.start.toFixed(0)} ms: ${t.duration.toFixed(0)}`).join(', ')}`,
      );
    }
  }
  const worstBare = Math.max(...bareStarts.map((s) => longestOf(s.longTasks)));
  const workers = [...new Set(starts.map((s) => s.workers))];
  if (workers.length !== 1 || workers[0] !== tvStandIn.catalogueWorkers) {
    throw new Error(`the starts ran ${workers.join(', ')} catalogue workers, not the stand-in's`);
  }
  const part = (name: string, key: keyof (typeof parts)[number]) => ({
    name: `${name} (median)`,
    value: pick(key),
    unit: 'ms',
  });
  reportFigures(
    'start',
    [
      {
        name: 'after the 2 s splash to isLoaded (median)',
        value: afterSplash,
        unit: 'ms',
        baseline: { name: 'store open + JSON.parse, fresh page', value: baseline },
        goal: { ratioAtMost: 2.5 },
      },
      part('page load, device facts and store open', 'load'),
      part('login of the active profile', 'login'),
      part("login to the dashboard's first frame", 'toFirstFrame'),
      part('first frame to isLoaded', 'catalogue'),
      {
        name: `longest task, no DevTools runtime client on the page, as on a television: the goal's figure (worst of ${rounds})`,
        value: worstBare === 0 ? null : worstBare,
        unit: 'ms',
        goal: { below: 50 },
      },
      {
        name: `longest task with the DevTools runtime client, page open to 1.5 s after isLoaded (worst of ${rounds})`,
        value: worstTask === 0 ? null : worstTask,
        unit: 'ms',
      },
      {
        name: `longest task with the DevTools runtime client, after the splash (worst of ${rounds})`,
        value: worstAfterSplash === 0 ? null : worstAfterSplash,
        unit: 'ms',
      },
    ],
    { setting: `${tvStandInSetting}, 1920x1080, production build` },
  );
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
