// Time to the first picture for each engine and format through the app's player screen and the host's
// relay, beside the bare library on the same source through the same relay in the same run; and the
// time from a live TS stream dropped by its server to the first picture of the player's next opening.
// Measured on a production build of the benchmark's page (the player's test page and the bare
// libraries, split into chunks as the app's build splits them) served by the real host, on the
// television stand-in (bench/tv-stand-in.ts).
// Goals: every opening within 1.5x its bare library; recovery within the first live retry's wait plus
// 2x the bare start. Run: npm run bench -- playback   (BENCH_ROUNDS=n; BENCH_DEV=1 measures the
// development server instead, each module a file of its own; BENCH_CASES=exo-mp4,vlc-ts measures only
// those cases and leaves out the recovery; BENCH_TRACE=prefix records a Chromium trace and
// BENCH_PROFILE=prefix a JavaScript profile of each case's first measured openings, bare and player,
// to prefix-<case>-<bare|app>.json / .cpuprofile, from an unminified build)
import { mkdtempSync, rmSync } from 'node:fs';
import { buildBenchPage } from './build-bench-page';
import { startRecordings } from './cdp-recording';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDemoProvider } from '../server/demo-provider/demo-provider';
import { startHost } from '../server/host/host';
import { findChromium } from '../scripts/find-chromium.mjs';
import { playerTimings } from '../src/screens/player/player-timings';
import type { BareEngine, BenchFormat } from './playback-bench-page';
import { reportFigures, type Figure } from './report';
import { applyTvStandIn, tvStandInSetting } from './tv-stand-in';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const dev = process.env.BENCH_DEV === '1';
/** The wait before the first automatic retry of a live channel. */
const liveRetryMs = playerTimings.liveRetryMs[0] ?? playerTimings.liveRetryCapMs;
const tracePrefix = process.env.BENCH_TRACE;
const profilePrefix = process.env.BENCH_PROFILE;
const recording = tracePrefix !== undefined || profilePrefix !== undefined;
const chosenCases = (process.env.BENCH_CASES ?? '').split(',').filter((name) => name !== '');

interface Case {
  label: string;
  player: 'exo' | 'vlc' | 'better';
  format: BenchFormat;
  bare: BareEngine;
}

const allCases: Case[] = [
  { label: 'Standard Player', player: 'exo', format: 'mp4', bare: 'native' },
  { label: 'Standard Player', player: 'exo', format: 'ts', bare: 'mpegts' },
  { label: 'Standard Player', player: 'exo', format: 'm3u8', bare: 'native' },
  { label: 'VLC / MPV', player: 'vlc', format: 'mp4', bare: 'native' },
  { label: 'VLC / MPV', player: 'vlc', format: 'ts', bare: 'mpegts-vlc' },
  { label: 'VLC / MPV', player: 'vlc', format: 'm3u8', bare: 'hls-vlc' },
  { label: 'Video.js', player: 'better', format: 'mp4', bare: 'videojs' },
  { label: 'Video.js', player: 'better', format: 'ts', bare: 'videojs-ts' },
  { label: 'Video.js', player: 'better', format: 'm3u8', bare: 'videojs' },
];
const cases = allCases.filter((c) => chosenCases.length === 0 || chosenCases.includes(caseName(c)));

function caseName(c: Case): string {
  return `${c.player}-${c.format}`;
}

const outDir = dev
  ? mkdtempSync(path.join(tmpdir(), 'zarvo-playback-bench-'))
  : await buildBenchPage('playback-bench-page', { minify: !recording });
const pagePath = dev ? '/bench/playback-bench-page.html' : '/';
const provider = await startDemoProvider();
const host = await startHost({
  mode: dev ? 'dev' : 'built',
  port: 0,
  projectRoot: process.cwd(),
  distDir: outDir,
  settings: { demoServerUrl: provider.url },
});
const browser: Browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--no-first-run'],
});
const demo = provider.accounts.demo;
const relay = (address: string): string =>
  `${host.url}/relay?url=${encodeURIComponent(address)}&token=${encodeURIComponent(host.relayToken)}`;
let nextChannel = 1;

/** A source of the demo account: a movie, or a channel not used by an earlier measurement. */
function source(format: BenchFormat): { address: string; isLive: boolean; id: number } {
  if (format === 'mp4') {
    return {
      address: `${provider.url}/movie/${demo.username}/${demo.password}/500003.mp4`,
      isLive: false,
      id: 500_003,
    };
  }
  const id = (nextChannel++ % 24) + 1;
  return {
    address: `${provider.url}/live/${demo.username}/${demo.password}/${id}.${format}`,
    isLive: true,
    id,
  };
}

function request(src: { address: string; isLive: boolean; id: number }) {
  return {
    type: src.isLive ? 'live' : 'vod',
    name: 'Bench',
    id: src.id,
    args: { url: src.address, title: 'Bench', isLive: src.isLive, startPosition: 0 },
  };
}

const settleMs = 1000;

/** Resolves once the page has been idle, at least `quietMs` after the call. */
function settled(quietMs: number): Promise<void> {
  return new Promise((resolve) =>
    setTimeout(() => requestIdleCallback(() => resolve(), { timeout: 5000 }), quietMs),
  );
}

/** Each measurement in a context of its own, on the stand-in: no cached media, no warm library between them. */
async function inFreshPage<T>(
  mode: 'bare' | 'app',
  query: string,
  run: (page: Page) => Promise<T>,
  recordAs?: string,
): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await applyTvStandIn(page);
    await page.goto(`${host.url}${pagePath}?mode=${mode}${query}`);
    await page.waitForFunction(
      (app) => window.playbackBench !== undefined && (!app || window.playerPage !== undefined),
      mode === 'app',
    );
    // Nobody opens a stream in the first moments of a page: both start from a page at rest.
    await page.evaluate(settled, settleMs);
    const recorder = recordAs
      ? await startRecordings(
          page,
          tracePrefix && `${tracePrefix}-${recordAs}-${mode}.json`,
          profilePrefix && `${profilePrefix}-${recordAs}-${mode}.cpuprofile`,
        )
      : null;
    const result = await run(page);
    await recorder?.save();
    return result;
  } finally {
    await context.close();
  }
}

async function bare(c: Case, recordAs?: string): Promise<number> {
  const src = source(c.format);
  return inFreshPage(
    'bare',
    '',
    (page) =>
      page.evaluate((run) => window.playbackBench!.bareFirstFrame(run), {
        engine: c.bare,
        url: relay(src.address),
        isLive: src.isLive,
        format: c.format,
      }),
    recordAs,
  );
}

async function app(c: Case, recordAs?: string): Promise<number> {
  const src = source(c.format);
  return inFreshPage(
    'app',
    `&player=${c.player}`,
    (page) => page.evaluate((r) => window.playbackBench!.appFirstFrame(r), request(src)),
    recordAs,
  );
}

async function recovery(): Promise<{ recoveryMs: number; droppedAfterMs: number }> {
  const src = source('ts');
  provider.addFault({
    match: { pathPrefix: new URL(src.address).pathname },
    times: 1,
    fault: { kind: 'dropLiveAfter', seconds: 5 },
  });
  return inFreshPage('app', '&player=exo', (page) =>
    page.evaluate((r) => window.playbackBench!.appRecovery(r), request(src)),
  );
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

try {
  // One opening of each kind first, so the host and the disk have every file at hand.
  for (const c of cases) {
    await bare(c);
    await app(c);
  }
  console.log(
    `First picture, median of ${rounds} openings each (ms); bare = the library alone on the same relay address`,
  );
  console.log('engine            format  bare    player  added  ratio  openings (bare | player)');
  const figures: Figure[] = [];
  let bareTs = 0;
  for (const c of cases) {
    const bareTimes: number[] = [];
    const appTimes: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const recordAs = recording && i === 0 ? caseName(c) : undefined;
      // Alternating which goes first, so neither always meets a warmer machine.
      if (i % 2 === 0) {
        bareTimes.push(await bare(c, recordAs));
        appTimes.push(await app(c, recordAs));
      } else {
        appTimes.push(await app(c));
        bareTimes.push(await bare(c));
      }
    }
    const b = median(bareTimes);
    const a = median(appTimes);
    if (c.label === 'Standard Player' && c.format === 'ts') bareTs = b;
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    console.log(
      `${c.label.padEnd(17)} ${c.format.padEnd(6)}  ${b.toFixed(0).padStart(6)}  ${a.toFixed(0).padStart(6)}  ${(a - b).toFixed(0).padStart(5)}  ${(a / b).toFixed(2).padStart(5)}  ${list(bareTimes)} | ${list(appTimes)}`,
    );
    figures.push({
      name: `${c.label} ${c.format}: first picture`,
      value: a,
      unit: 'ms',
      baseline: { name: `bare ${c.bare}`, value: b },
      goal: { ratioAtMost: 1.5 },
    });
  }
  const recoveries: number[] = [];
  const recoveryRounds = chosenCases.length === 0 ? Math.max(3, Math.ceil(rounds / 2)) : 0;
  for (let i = 0; i < recoveryRounds; i++) recoveries.push((await recovery()).recoveryMs);
  const r = recoveries.length > 0 ? median(recoveries) : NaN;
  const goal = liveRetryMs + 2 * bareTs;
  if (recoveries.length > 0)
    console.log(
      `\nLive TS dropped mid-stream by its server, to the first picture of the next opening: median ${r.toFixed(0)} ms ` +
        `(${recoveries.map((v) => v.toFixed(0)).join(', ')}); goal <= ${liveRetryMs} + 2 x ${bareTs.toFixed(0)} = ${goal.toFixed(0)} ms`,
    );
  if (recoveries.length > 0)
    figures.push({
      name: `live TS dropped mid-stream to the next first picture (goal: ${liveRetryMs} ms wait + 2x bare start)`,
      value: r,
      unit: 'ms',
      baseline: { name: 'bare mpegts start', value: bareTs },
      goal: { atMost: goal },
    });
  reportFigures('playback', figures, {
    setting: `${tvStandInSetting}, ${dev ? 'development server' : 'production build'}`,
  });
} finally {
  await browser.close();
  await host.close();
  await provider.close();
  rmSync(outDir, { recursive: true, force: true });
}
