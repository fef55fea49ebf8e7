// The browsing screens on the demo provider's large catalogue (150,000 movies), in a production build
// in Chromium with the CPU slowed four times: a category or sort change to the first posters painted,
// a keystroke in a search box to the changed list painted (and to its echo in the field), Down held
// over 150,000 posters, and a preview's change of channel to its first frame, each beside what it is
// held against in the same run: the content state's own filteredItems/searchAll time, the page's idle
// frame interval, and the standard engine started bare on the same stream.
// Goals: paint within 2 frames of the content state's answer; no task of 50 ms or more; held-key p95
// frame interval within 1.5x idle; channel change within 1.5x the bare engine's start.
// Run: npm run bench -- browse   (BENCH_ROUNDS=n)
import { rmSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { startDemoProvider } from '../server/demo-provider/demo-provider';
import { startHost } from '../server/host/host';
import { findChromium } from '../scripts/find-chromium.mjs';
import type { Reaction, Recording } from './browse-bench-page';
import { buildBenchPage } from './build-bench-page';
import { startProfile, startTrace } from './cdp-recording';
import { reportFigures, type Figure } from './report';
import { applyTvStandIn, catalogueWorkerCount, tvStandIn, tvStandInSetting } from './tv-stand-in';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const cpuSlowdown = tvStandIn.cpuSlowdown;
const holdMs = 5000;
const idleMs = 3000;
const repeatDelayMs = 300;
/** Posters loaded by "load more" before a key is held over them. */
const heldKeyCards = 1500;
const repeatEveryMs = 33;
const keyCodes: Record<string, number> = {
  ArrowDown: 40,
  ArrowUp: 38,
  ArrowLeft: 37,
  ArrowRight: 39,
  Enter: 13,
  Escape: 27,
  Home: 36,
  End: 35,
};

const verdict = (met: boolean) => (met ? 'MET' : 'MISSED');
const ms = (value: number) => `${value.toFixed(1)} ms`;

// BENCH_MINIFY=0 keeps the functions' own names in a profile.
const outDir = await buildBenchPage('browse-bench-page', { minify: process.env.BENCH_MINIFY !== '0' });
const provider = await startDemoProvider({ size: 'large' });
const host = await startHost({
  mode: 'built',
  port: 0,
  projectRoot: process.cwd(),
  distDir: outDir,
  settings: { demoServerUrl: provider.url },
});
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
});

let met = true;
const figures: Figure[] = [];
/** Prints one result as soon as it is measured, so a long run shows its progress. */
function report(line: string, ok?: boolean): void {
  if (ok !== undefined) met &&= ok;
  console.log(ok === undefined ? line : `${line}  ${verdict(ok)}`);
}

try {
  const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
  page.setDefaultTimeout(120_000);
  page.on('crash', () => console.error('the page crashed'));
  // The stand-in's cores from the start (they decide the catalogue workers); its slow CPU only for the
  // measurements, so the catalogue loads at full speed first.
  const cdp = await applyTvStandIn(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(`${host.url}/?device=phone`);
  await page.waitForFunction(() => window.browseBench !== undefined);
  const { username, password } = provider.accounts.demo;
  const login = await page.evaluate(({ url, user, pass }) => window.browseBench!.load(url, user, pass), {
    url: provider.url,
    user: username,
    pass: password,
  });
  if (login !== 'none') throw new Error(`login failed: ${login}`);
  if (catalogueWorkerCount(page) !== tvStandIn.catalogueWorkers) {
    throw new Error(`the page runs ${catalogueWorkerCount(page)} catalogue workers, not the stand-in's`);
  }
  const keys = keysOf(cdp, page);

  await page.evaluate(() => window.browseBench!.open('/content', { mode: 'vod' }));
  await keys.focus(/^categories:0$/);
  const work = () => page.evaluate(() => window.browseBench!.work());
  await work();
  const fullSpeed = Math.min(await work(), await work());
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const slowdown = Math.min(await work(), await work()) / fullSpeed;
  await page.waitForTimeout(1000);
  const idle = await record(page, () => page.waitForTimeout(idleMs));
  const frame = percentile(idle.frameIntervals, 0.5);
  report(
    `\nChromium, production build, CPU slowed ${cpuSlowdown}x (script work measured ${slowdown.toFixed(1)}x slower), 1920x1080, the demo provider's large catalogue (150,000 movies)`,
  );
  report(
    `  idle: median frame interval ${ms(frame)}, p95 ${ms(percentile(idle.frameIntervals, 0.95))}, long tasks ${idle.longTasks.length}`,
  );
  const reactions = (name: string, list: readonly Reaction[]) => {
    const shown = list.filter((r): r is Reaction & { paintMs: number } => r.paintMs !== null);
    const beyond = shown.map((r) => (r.paintMs - r.answerMs) / frame);
    const paints = shown.map((r) => r.paintMs);
    const answers = shown.map((r) => r.answerMs);
    const unchanged = list.length - shown.length;
    figures.push(
      { name: `${name}: the content state's answer (median)`, value: percentile(answers, 0.5), unit: 'ms' },
      {
        name: `${name}: paint after the answer (worst)`,
        value: shown.length ? Math.max(...shown.map((r) => r.paintMs - r.answerMs)) : null,
        unit: 'ms',
        baseline: { name: 'idle frame interval', value: frame },
        goal: { ratioAtMost: 2 },
      },
    );
    report(
      `  ${name} (${shown.length} changes${unchanged ? `, ${unchanged} keys that changed nothing` : ''}): median ${ms(percentile(paints, 0.5))}, worst ${ms(Math.max(...paints))}; the content state's answer ${ms(percentile(answers, 0.5))} (worst ${ms(Math.max(...answers))}); beyond the answer: median ${percentile(beyond, 0.5).toFixed(2)}, worst ${Math.max(...beyond).toFixed(2)} frames`,
      shown.length > 0 && beyond.every((frames) => frames <= 2),
    );
  };

  // BENCH_ONLY=hold goes straight to the held key, BENCH_ONLY=preview to the live preview (and ends
  // after it); BENCH_ONLY=category, sort and typing end after those.
  const only = process.env.BENCH_ONLY;
  if (only !== 'hold' && only !== 'preview') {
    // Category changes: down the list and back to the top, one select each.
    const profile = process.env.BENCH_PROFILE
      ? await startProfile(page, process.env.BENCH_PROFILE)
      : process.env.BENCH_TRACE
        ? await startTrace(page, process.env.BENCH_TRACE)
        : null;
    const categoryChanges: Reaction[] = [];
    for (let round = 0; round < rounds; round++) {
      await keys.press('ArrowDown', round === 0 ? 4 : 1);
      categoryChanges.push(await keys.reaction());
    }
    await keys.press('ArrowUp', 4 + rounds - 1);
    categoryChanges.push(await keys.reaction());
    reactions('category change to the first posters painted', categoryChanges);
    await profile?.save();
    if (only === 'category') process.exit(0);

    // Sort changes from the "⋮" menu.
    const sortChanges: Reaction[] = [];
    // BENCH_SORT_PROFILE / BENCH_SORT_TRACE record the sort changes, as BENCH_PROFILE the categories.
    const sortRecording = process.env.BENCH_SORT_PROFILE
      ? await startProfile(page, process.env.BENCH_SORT_PROFILE)
      : process.env.BENCH_SORT_TRACE
        ? await startTrace(page, process.env.BENCH_SORT_TRACE)
        : null;
    await keys.press('ArrowRight');
    await keys.press('ArrowUp');
    await keys.press('ArrowRight');
    await keys.focus(/^content:sort$/);
    for (let round = 0; round < rounds; round++) {
      await keys.press('Enter');
      await page.waitForSelector('.kit-menu');
      await keys.press('ArrowDown', 2 + (round % 2));
      sortChanges.push(await keys.reaction());
      await keys.focus(/^items:0$/);
      await keys.press('ArrowUp');
      await keys.press('ArrowRight');
    }
    await sortRecording?.save();
    reactions('sort change to the first posters painted', sortChanges);
    if (only === 'sort') process.exit(0);

    // Typing in the content browser's search box, then in the search screen. Most letters of a name
    // leave the first posters as they were (names share their words); those keys count for the echo only.
    const query = 'the last riv';
    const typed = (name: string, result: { reactions: Reaction[]; tasks: number[] }) => {
      reactions(`keystroke in the ${name} to the changed list painted`, result.reactions);
      const echoes = result.reactions.map((r) => r.echoMs ?? Infinity);
      figures.push(
        {
          name: `typing in the ${name}: a key's echo in the field (worst)`,
          value: Math.max(...echoes),
          unit: 'ms',
          baseline: { name: 'idle frame interval', value: frame },
          goal: { ratioAtMost: 2 },
        },
        {
          name: `typing in the ${name}: longest task`,
          value: result.tasks.length ? Math.max(...result.tasks) : null,
          unit: 'ms',
          goal: { below: 50 },
        },
      );
      report(
        `  typing in the ${name}: a key's echo in the field median ${ms(percentile(echoes, 0.5))}, worst ${ms(Math.max(...echoes))}; tasks >= 50 ms while typing: ${result.tasks.length}${result.tasks.length ? ` (longest ${ms(Math.max(...result.tasks))})` : ''}`,
        echoes.every((echo) => echo <= 2 * frame) && result.tasks.length === 0,
      );
    };
    await keys.press('ArrowLeft');
    await keys.focus(/^content:search$/);
    // BENCH_TYPING_PROFILE / BENCH_TYPING_TRACE record the typing in both search boxes.
    const typingRecording = process.env.BENCH_TYPING_PROFILE
      ? await startProfile(page, process.env.BENCH_TYPING_PROFILE)
      : process.env.BENCH_TYPING_TRACE
        ? await startTrace(page, process.env.BENCH_TYPING_TRACE)
        : null;
    typed('browser search box', await typing(page, keys, query, '.page:not([hidden]) .content-area'));
    await page.evaluate(() => window.browseBench!.open('/search'));
    await keys.focus(/^search:query$/);
    typed('search screen', await typing(page, keys, query, '.page:not([hidden]) .search-screen'));
    await typingRecording?.save();
    if (only === 'typing') process.exit(0);
    // Back to the first page: one content browser at a time, as the app opens them.
    await keys.press('Escape');
    await keys.focus(/^content:search$/);
    await keys.press('Escape');
    await keys.focus(/^home$/);
  } else {
    // Straight on: the movies opened first are still shown; back to the first page, as above.
    await keys.press('Escape');
    await keys.focus(/^home$/);
  }

  if (only !== 'hold') {
    // The live preview: from one channel to the next one's first frame, beside the bare engine on the
    // same stream once the screen has closed and let go of it (providers allow one stream per account).
    const previewStarts: number[] = [];
    const bareStarts: number[] = [];
    for (let round = 0; round < rounds; round++) {
      await page.evaluate(() => window.browseBench!.open('/content', { mode: 'live' }));
      await keys.focus(/^categories:0$/);
      await keys.press('ArrowRight');
      await keys.press('ArrowDown', round);
      await keys.press('Enter');
      await page.waitForSelector('.page:not([hidden]) .live-preview[data-picture="playing"]');
      await keys.press('ArrowDown');
      await keys.focus(new RegExp(`^items:${round + 1}$`));
      const id = await page.evaluate((at) => {
        const item = window.browseBench!.services.content.filteredItems[at] as { streamId: number };
        return item.streamId;
      }, round + 1);
      await page.evaluate(() => window.browseBench!.armPreviewFrame());
      await keys.press('Enter');
      previewStarts.push((await page.evaluate(() => window.browseBench!.armed())) as number);
      await keys.press('Escape');
      await keys.focus(/^home$/);
      const address = await page.evaluate((stream) => window.browseBench!.liveAddress(stream), id);
      bareStarts.push(await page.evaluate((a) => window.browseBench!.bareStart(a), address));
    }
    const previewMedian = percentile(previewStarts, 0.5);
    const bareMedian = percentile(bareStarts, 0.5);
    figures.push({
      name: 'preview: the next channel to its first frame (median)',
      value: previewMedian,
      unit: 'ms',
      baseline: { name: 'bare standard engine, same stream', value: bareMedian },
      goal: { ratioAtMost: 1.5 },
    });
    report(
      `  preview: the next channel to its first frame median ${ms(previewMedian)} (${previewStarts.map((v) => v.toFixed(0)).join(', ')}); the bare standard engine on the same stream ${ms(bareMedian)} (${bareStarts.map((v) => v.toFixed(0)).join(', ')}) = ${(previewMedian / bareMedian).toFixed(2)}x`,
      previewMedian <= 1.5 * bareMedian,
    );
    if (only === 'preview') {
      report(`\nGoals: ${verdict(met)}`);
      reportFigures('browse', figures, { setting: `${tvStandInSetting}, 1920x1080` });
      process.exit(0);
    }
  }

  // Pages of the catalogue, one "load more" after another at full speed, then Down held over them.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.evaluate(() => window.browseBench!.open('/content', { mode: 'vod' }));
  await keys.focus(/^categories:0$/);
  await keys.press('ArrowRight');
  await keys.focus(/^items:/);
  let count = 0;
  const started = Date.now();
  for (;;) {
    const state = await page.evaluate(() => {
      const grid = document.querySelector('.page:not([hidden]) .content-items');
      return { count: Number(grid?.getAttribute('data-count')) };
    });
    count = state.count;
    // Enough pages that the held key never reaches the end (about 16 rows a second for 5 s).
    if (count > heldKeyCards) break;
    // The entry is drawn only near the view: End brings the focus to the last card, the entry if any.
    await keys.tap('End');
    await keys.focus(new RegExp(`^items:(${count - 1}|more)$`));
    if (!(await page.evaluate(() => window.browseBench!.focusedKey())).endsWith(':more')) break;
    await keys.tap('Enter');
    await page.waitForFunction(
      (before) =>
        Number(document.querySelector('.page:not([hidden]) .content-items')?.getAttribute('data-count')) !==
        before,
      count,
      { polling: 'raf' },
    );
    // The first new poster takes the focus once drawn; an End before that would be undone by it.
    await keys.focus(new RegExp(`^items:${count - 1}$`));
  }
  const expandedIn = (Date.now() - started) / 1000;
  await keys.press('Home');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.waitForTimeout(1000);
  const holdIdle = await record(page, () => page.waitForTimeout(idleMs));
  const idleP95 = percentile(holdIdle.frameIntervals, 0.95);
  report(
    `  grid of ${count} posters (pages loaded by "load more" in ${expandedIn.toFixed(0)} s), idle p95 frame interval ${ms(idleP95)}`,
  );
  for (let round = 0; round < 2; round++) {
    // BENCH_HOLD_PROFILE / BENCH_HOLD_TRACE record the first round.
    const holdRecording =
      round > 0
        ? null
        : process.env.BENCH_HOLD_PROFILE
          ? await startProfile(page, process.env.BENCH_HOLD_PROFILE)
          : process.env.BENCH_HOLD_TRACE
            ? await startTrace(page, process.env.BENCH_HOLD_TRACE)
            : null;
    const hold = await record(page, () => keys.hold('ArrowDown', holdMs));
    await holdRecording?.save();
    const cells = await page.locator('[data-focus-key]').count();
    const p95 = percentile(hold.frameIntervals, 0.95);
    figures.push(
      {
        name: `Down held over ${count} posters (${round + 1}): p95 frame interval`,
        value: p95,
        unit: 'ms',
        baseline: { name: 'idle page', value: idleP95 },
        goal: { ratioAtMost: 1.5 },
      },
      {
        name: `Down held over ${count} posters (${round + 1}): longest task`,
        value: hold.longTasks.length ? Math.max(...hold.longTasks) : null,
        unit: 'ms',
        goal: { below: 50 },
      },
    );
    report(
      `    Down held ${holdMs / 1000} s (${round + 1}) to poster ${await page.evaluate(() => window.browseBench!.focusedKey())}: p95 frame interval ${ms(p95)} = ${(p95 / idleP95).toFixed(2)}x idle (worst ${ms(Math.max(...hold.frameIntervals))}), tasks >= 50 ms: ${hold.longTasks.length}${hold.longTasks.length ? ` (longest ${ms(Math.max(...hold.longTasks))})` : ''}, focusables in the page: ${cells}`,
      hold.longTasks.length === 0 && p95 <= 1.5 * idleP95,
    );
    await keys.press('Home');
    await page.waitForTimeout(1000);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  report(`\nGoals: ${verdict(met)}`);
  reportFigures('browse', figures, { setting: `${tvStandInSetting}, 1920x1080` });
} finally {
  await browser.close();
  await host.close();
  await provider.close();
  rmSync(outDir, { recursive: true, force: true });
}
// Missed goals are the summary's to show; a failure to measure is what exits with an error.
process.exit(0);

async function record(page: Page, during: () => Promise<void>): Promise<Recording> {
  await page.evaluate(() => window.browseBench!.start());
  await during();
  await page.waitForTimeout(200);
  return page.evaluate(() => window.browseBench!.stop());
}

/** Types `text` one key at a time, each timed from its arrival to its echo and to the list it changed. */
async function typing(page: Page, keys: Keys, text: string, list: string) {
  const reactions: Reaction[] = [];
  await page.evaluate(() => window.browseBench!.start());
  for (const char of text) {
    await page.evaluate((selector) => window.browseBench!.armTyped(selector), list);
    await keys.type(char);
    reactions.push((await page.evaluate(() => window.browseBench!.armed())) as Reaction);
    if (process.env.BENCH_DEBUG) console.error(char, JSON.stringify(reactions.at(-1)));
    await page.waitForTimeout(150);
  }
  const { longTasks } = await page.evaluate(() => window.browseBench!.stop());
  return { reactions, tasks: longTasks };
}

type Keys = ReturnType<typeof keysOf>;

/** Keys as a remote sends them, over the DevTools protocol. */
function keysOf(cdp: CDPSession, page: Page) {
  const keys = {
    async press(key: string, times = 1): Promise<void> {
      for (let i = 0; i < times; i++) {
        const event = keyEvent(key);
        await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...event });
        await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
        await page.waitForTimeout(60);
      }
    },

    /** A press without the pause after it. */
    async tap(key: string): Promise<void> {
      const event = keyEvent(key);
      await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...event });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event });
    },

    async type(char: string): Promise<void> {
      await page.keyboard.type(char);
    },

    /** Arms the wait for new posters, presses select, and waits for them. */
    async reaction(): Promise<Reaction> {
      await page.evaluate(() => window.browseBench!.armPosters());
      await keys.press('Enter');
      return (await page.evaluate(() => window.browseBench!.armed())) as Reaction;
    },

    async focus(pattern: RegExp): Promise<void> {
      try {
        await page.waitForFunction(
          (source) => new RegExp(source).test(window.browseBench!.focusedKey()),
          pattern.source,
          { timeout: 30_000 },
        );
      } catch (error) {
        const key = await page.evaluate(() => window.browseBench!.focusedKey());
        throw new Error(`the focus stayed on "${key}", not ${pattern}`, { cause: error });
      }
    },

    /** Holds `key` as a keyboard does: one press, then auto-repeats on a timer whatever the page does. */
    async hold(key: string, duration: number): Promise<void> {
      const event = keyEvent(key);
      const sent: Promise<unknown>[] = [cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...event })];
      const start = Date.now();
      await sleep(repeatDelayMs);
      let next = start + repeatDelayMs;
      while (next < start + duration) {
        sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', autoRepeat: true, ...event }));
        next += repeatEveryMs;
        await sleep(Math.max(0, next - Date.now()));
      }
      sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...event }));
      await Promise.all(sent);
    },
  };
  return keys;
}

function keyEvent(key: string) {
  const code = keyCodes[key] ?? 0;
  return { key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
}

function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? NaN;
}

function sleep(duration: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, duration));
}
