// Time to the first picture for each engine and format through the app's player screen and the host's
// relay, beside the bare library on the same source through the same relay in the same run; and the
// time from a live TS stream dropped by its server to the first picture of the player's next opening.
// Goals: every opening within 1.5x its bare library; recovery within the first live retry's wait (1 s)
// plus 2x the bare start. Run: npm run bench -- playback
import { chromium, type Browser } from 'playwright-core';
import { startDemoProvider } from '../server/demo-provider/demo-provider';
import { startHost } from '../server/host/host';
import { findChromium } from '../scripts/find-chromium.mjs';
import type { BareEngine, BenchFormat } from './playback-bench-page';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const liveRetryMs = 1000;

interface Case {
  label: string;
  player: 'exo' | 'vlc' | 'better';
  format: BenchFormat;
  bare: BareEngine;
}

const cases: Case[] = [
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

const provider = await startDemoProvider();
const host = await startHost({
  mode: 'dev',
  port: 0,
  projectRoot: process.cwd(),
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

/** Each measurement in a context of its own: no cached media, no warm library between them. */
async function inFreshPage<T>(
  path: string,
  run: (page: import('playwright-core').Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await page.goto(`${host.url}${path}`);
    return await run(page);
  } finally {
    await context.close();
  }
}

async function bare(c: Case): Promise<number> {
  const src = source(c.format);
  return inFreshPage('/test-support/harness.html', (page) =>
    page.evaluate(
      async (run) => {
        const bench: typeof import('./playback-bench-page') = await import(
          '/bench/playback-bench-page.ts' as string
        );
        return bench.bareFirstFrame(run);
      },
      { engine: c.bare, url: relay(src.address), isLive: src.isLive, format: c.format },
    ),
  );
}

async function app(c: Case): Promise<number> {
  const src = source(c.format);
  return inFreshPage(`/test-support/player-page.html?player=${c.player}`, async (page) => {
    await page.waitForFunction(() => (window as { playerPage?: unknown }).playerPage !== undefined);
    return page.evaluate(async (r) => {
      const bench: typeof import('./playback-bench-page') = await import(
        '/bench/playback-bench-page.ts' as string
      );
      return bench.appFirstFrame(r);
    }, request(src));
  });
}

async function recovery(): Promise<{ recoveryMs: number; droppedAfterMs: number }> {
  const src = source('ts');
  provider.addFault({
    match: { pathPrefix: new URL(src.address).pathname },
    times: 1,
    fault: { kind: 'dropLiveAfter', seconds: 5 },
  });
  return inFreshPage('/test-support/player-page.html?player=exo', async (page) => {
    await page.waitForFunction(() => (window as { playerPage?: unknown }).playerPage !== undefined);
    return page.evaluate(async (r) => {
      const bench: typeof import('./playback-bench-page') = await import(
        '/bench/playback-bench-page.ts' as string
      );
      return bench.appRecovery(r);
    }, request(src));
  });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

try {
  // One opening of each kind first, so the development server has transformed every module.
  for (const c of cases) {
    await bare(c);
    await app(c);
  }
  console.log(
    `First picture, median of ${rounds} openings each (ms); bare = the library alone on the same relay address`,
  );
  console.log('engine            format  bare    player  added  ratio  goal <= 1.5');
  let bareTs = 0;
  let allMet = true;
  for (const c of cases) {
    const bareTimes: number[] = [];
    const appTimes: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // Alternating which goes first, so neither always meets a warmer machine.
      if (i % 2 === 0) {
        bareTimes.push(await bare(c));
        appTimes.push(await app(c));
      } else {
        appTimes.push(await app(c));
        bareTimes.push(await bare(c));
      }
    }
    const b = median(bareTimes);
    const a = median(appTimes);
    if (c.label === 'Standard Player' && c.format === 'ts') bareTs = b;
    const ratio = a / b;
    const met = ratio <= 1.5;
    allMet &&= met;
    console.log(
      `${c.label.padEnd(17)} ${c.format.padEnd(6)}  ${b.toFixed(0).padStart(6)}  ${a.toFixed(0).padStart(6)}  ${(a - b).toFixed(0).padStart(5)}  ${ratio.toFixed(2).padStart(5)}  ${met ? 'MET' : 'MISSED'}`,
    );
  }
  const recoveries: number[] = [];
  for (let i = 0; i < Math.max(3, Math.ceil(rounds / 2)); i++) recoveries.push((await recovery()).recoveryMs);
  const r = median(recoveries);
  const goal = liveRetryMs + 2 * bareTs;
  console.log(
    `\nLive TS dropped mid-stream by its server, to the first picture of the next opening: median ${r.toFixed(0)} ms ` +
      `(${recoveries.map((v) => v.toFixed(0)).join(', ')}); goal <= ${liveRetryMs} + 2 x ${bareTs.toFixed(0)} = ${goal.toFixed(0)} ms ` +
      `${r <= goal ? 'MET' : 'MISSED'}`,
  );
  console.log(`\nAll openings within 1.5x: ${allMet ? 'MET' : 'MISSED'}`);
} finally {
  await browser.close();
  await host.close();
  await provider.close();
}
