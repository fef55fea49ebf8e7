// Held Down in a FocusableGrid of 150,000 posters and a FocusableList of 150,000 rows, in Chromium with
// the CPU slowed four times (a stand-in for television hardware): moves per second, the 95th
// percentile of animation-frame intervals (when the callbacks ran) beside the same page's idle intervals in the same run, and
// tasks of 50 ms or more. The page is a production build (React's development build is several times
// slower than what a television runs). Goal: no task of 50 ms or more; p95 frame interval within 1.5x
// of idle. Run: npm run bench -- focus   (BENCH_ROUNDS=n holds per region, BENCH_TRACE=file.json)
import { createReadStream, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { buildBenchPage } from './build-bench-page';
import { startRecordings } from './cdp-recording';
import { reportFigures, type Figure } from './report';
import { tvStandIn } from './tv-stand-in';
import type { FocusRecording } from './focus-bench-page';

const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
const cpuSlowdown = tvStandIn.cpuSlowdown;
const holdMs = 5000;
const idleMs = 3000;
/** A keyboard's delay before it repeats, then its repeat period. */
const repeatDelayMs = 300;
const repeatEveryMs = 33;
const verdict = (met: boolean) => (met ? 'MET' : 'MISSED');
const ms = (value: number) => `${value.toFixed(1)} ms`;

const outDir = await buildBenchPage('focus-bench-page');
const server = await serveFolder(outDir);
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--no-first-run'],
});

interface RegionResult {
  region: string;
  idle: FocusRecording;
  holds: FocusRecording[];
  /** The measured slowdown of a fixed piece of script work. */
  slowdown: number;
}

try {
  const results: RegionResult[] = [];
  for (const region of ['grid', 'list'] as const) {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    page.setDefaultTimeout(60_000);
    await page.goto(`${origin}/index.html?region=${region}`);
    await page.waitForFunction(() => window.focusBench?.ready() === true);
    const cdp = await page.context().newCDPSession(page);
    const work = () => page.evaluate(() => window.focusBench?.work() ?? NaN);
    await work();
    const fullSpeed = Math.min(await work(), await work());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const slowed = Math.min(await work(), await work());
    await page.waitForTimeout(1000);

    const idle = await record(page, () => page.waitForTimeout(idleMs));
    const holds: FocusRecording[] = [];
    for (let round = 0; round < rounds; round++) {
      const trace =
        round === 0 ? process.env.BENCH_TRACE?.replace(/(\.json)?$/, `-${region}.json`) : undefined;
      const recording = await startRecordings(page, trace, undefined);
      holds.push(await record(page, () => holdKey(cdp, holdMs)));
      await recording.save();
      // Back to the top, so every hold covers fresh rows.
      await pressKey(cdp, 'Home', 36);
      await page.waitForTimeout(1000);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    results.push({ region, idle, holds, slowdown: slowed / fullSpeed });
    await page.close();
  }

  console.log(
    `\nChromium, CPU slowed ${cpuSlowdown}x, 1920x1080, 150,000 items; Down held ${holdMs / 1000} s with a repeat every ${repeatEveryMs} ms after ${repeatDelayMs} ms`,
  );
  const figures: Figure[] = [];
  for (const { region, idle, holds, slowdown } of results) {
    const idleP95 = percentile(idle.frameIntervals, 0.95);
    console.log(
      `\n  ${region === 'grid' ? `grid of posters (${holds[0]?.columns ?? '?'} columns)` : 'list of rows'} (script work measured ${slowdown.toFixed(1)}x slower): idle p95 frame interval ${ms(idleP95)} (median ${ms(percentile(idle.frameIntervals, 0.5))}), long tasks while idle: ${idle.longTasks.length}`,
    );
    for (const [round, hold] of holds.entries()) {
      const p95 = percentile(hold.frameIntervals, 0.95);
      const worst = Math.max(0, ...hold.frameIntervals);
      const longest = Math.max(0, ...hold.longTasks);
      const roundMet = hold.longTasks.length === 0 && p95 <= 1.5 * idleP95;
      console.log(
        `    hold ${round + 1}: ${(hold.moves / (holdMs / 1000)).toFixed(1)} moves/s (${hold.moves} moves to index ${hold.focusedIndex}), p95 frame interval ${ms(p95)} = ${(p95 / idleP95).toFixed(2)}x idle (worst ${ms(worst)}, ${hold.frameIntervals.length} frames), tasks >= 50 ms: ${hold.longTasks.length}${hold.longTasks.length ? ` (longest ${ms(longest)})` : ''}, items in the page: ${hold.cells}  ${verdict(roundMet)}`,
      );
      console.log(
        `      by the frames' own timestamps: p95 ${ms(percentile(hold.frameTimestampIntervals, 0.95))} (idle ${ms(percentile(idle.frameTimestampIntervals, 0.95))}); script of a move (key event to focus moved): median ${ms(percentile(hold.moveCosts, 0.5))}, p95 ${ms(percentile(hold.moveCosts, 0.95))}, worst ${ms(Math.max(0, ...hold.moveCosts))}`,
      );
    }
    // The worst hold is the one judged.
    const label =
      region === 'grid' ? 'Down held in a grid of 150,000 posters' : 'Down held in a list of 150,000 rows';
    const longTasks = holds.flatMap((hold) => hold.longTasks);
    figures.push(
      {
        name: `${label}: p95 frame interval`,
        value: Math.max(...holds.map((hold) => percentile(hold.frameIntervals, 0.95))),
        unit: 'ms',
        baseline: { name: 'idle page', value: idleP95 },
        goal: { ratioAtMost: 1.5 },
      },
      {
        name: `${label}: longest task`,
        value: longTasks.length ? Math.max(...longTasks) : null,
        unit: 'ms',
        goal: { below: 50 },
      },
    );
  }
  reportFigures('focus', figures, { setting: `CPU slowed ${cpuSlowdown}x, 1920x1080` });
} finally {
  await browser.close();
  await new Promise((resolve) => server.close(resolve));
  rmSync(outDir, { recursive: true, force: true });
}

async function record(page: Page, during: () => Promise<void>): Promise<FocusRecording> {
  await page.evaluate(() => window.focusBench?.start());
  await during();
  // The frames of the last moves' rendering belong to the hold.
  await page.waitForTimeout(200);
  const result = await page.evaluate(() => window.focusBench?.stop());
  if (!result) throw new Error('the benchmark page did not answer');
  return result;
}

/** Holds Down as a keyboard does: one press, then auto-repeats on a timer whatever the page is doing. */
async function holdKey(cdp: CDPSession, duration: number): Promise<void> {
  const key = { key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40, nativeVirtualKeyCode: 40 };
  const sent: Promise<unknown>[] = [cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key })];
  const start = Date.now();
  await sleep(repeatDelayMs);
  let next = start + repeatDelayMs;
  while (next < start + duration) {
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: true, ...key }));
    next += repeatEveryMs;
    await sleep(Math.max(0, next - Date.now()));
  }
  sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key }));
  await Promise.all(sent);
}

async function pressKey(cdp: CDPSession, key: string, keyCode: number): Promise<void> {
  const event = { key, code: key, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...event });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
}

function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
}

function sleep(duration: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, duration));
}

/** The built page and its assets, on loopback, for this run only. */
function serveFolder(root: string): Promise<Server> {
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.woff2': 'font/woff2',
    '.woff': 'font/woff',
  };
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = path.resolve(root, `.${pathname}`);
    const inside = file === root || file.startsWith(`${root}${path.sep}`);
    if (!inside || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}
