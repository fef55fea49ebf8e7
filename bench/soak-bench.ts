// A bounded soak: a live TS channel plays full screen through the host's relay, opened the app's way
// (Live TV, a channel's preview, selected again), while a second app page repeats the browsing steps
// with the keys (a mode from the dashboard, categories, items, details and back). Every two minutes
// the provider faults the playing stream: it drops it, stalls it, or restarts its clocks, in turn.
// Both pages are a production build of the app's screens over its real services and start-up, in
// one Chromium, on this machine's speed; the host (page files and relay) runs in a process of its own.
// Reported: every fault recovered (the picture moving again before the next one) and how long the
// picture stood still for each; both pages' script heaps after garbage collection, with browsing
// paused, and the host's resident memory, once a minute; the longest task of either page outside a
// screen change (the browsing page's changes of screen and the heap readings are left out).
// Goals: every fault recovered; under 10% memory growth from the second minute to the last; no task
// of 50 ms or more. Run: npm run bench -- soak  (SOAK_MINUTES, default 18, so the whole run stays
// within 20 minutes; SOAK_FAULT_SECONDS, default 120, and SOAK_FAULTS, e.g. "stall,drop", or "end" for
// a stream the server ends cleanly, for short runs while developing; SOAK_LOG, a file for both pages'
// console lines)
import { rmSync, writeFileSync } from 'node:fs';
import { buildBenchPage } from './build-bench-page';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startDemoProvider } from '../server/demo-provider/demo-provider';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startTsChild } from '../test-support/child-process';
import { reportFigures, type Figure } from './report';
import { startFaultLine, type ScheduledFault, type SoakFaultKind } from './soak-fault-line';

const minutes = Number(process.env.SOAK_MINUTES ?? 18);
const faultEveryMs = Number(process.env.SOAK_FAULT_SECONDS ?? 120) * 1000;
if (!(minutes >= 2 && minutes <= 20)) throw new Error('SOAK_MINUTES must be between 2 and 20');
if (!(faultEveryMs >= 20_000)) throw new Error('SOAK_FAULT_SECONDS must be at least 20');
const soakMs = minutes * 60_000;
/** The last fault leaves this long to recover before the end. */
const lastFaultMarginMs = 45_000;
/** A picture that gets no new frame for this long stands still. */
const freezeMs = 300;
/** After a screen change its new screen's work is the change's, not the screen's. */
const screenChangeGraceMs = 1000;
const allFaultKinds: readonly SoakFaultKind[] = ['drop', 'stall', 'timestampReset'];
/** SOAK_FAULTS chooses faults (comma-separated) for looking into one, also a clean end of the stream. */
const choosableKinds: readonly SoakFaultKind[] = [...allFaultKinds, 'end'];
const faultKinds = process.env.SOAK_FAULTS
  ? choosableKinds.filter((kind) => process.env.SOAK_FAULTS!.split(',').includes(kind))
  : allFaultKinds;
if (faultKinds.length === 0) throw new Error(`SOAK_FAULTS names none of ${choosableKinds.join(', ')}`);
const viewport = { width: 1920, height: 1080 };
/** Between key presses, about as quick as a person going through screens they know. */
const keyGapMs = 200;

const mb = (bytes: number) => bytes / 1024 / 1024;
const clock = (at: number, start: number) => {
  const s = Math.max(0, Math.round((at - start) / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
};

interface Span {
  from: number;
  to: number;
}
interface LongTask {
  at: number;
  duration: number;
}
interface Freeze {
  from: number;
  to: number | null;
}
interface Reading {
  at: number;
  playerHeap: number;
  browseHeap: number;
  hostRss: number;
}

// --- the pages ----------------------------------------------------------------------------------

/** Every long task of the page from its start, in epoch milliseconds. */
const longTaskRecorder = () => {
  const tasks: { at: number; duration: number }[] = [];
  (window as unknown as { soakLongTasks: typeof tasks }).soakLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push({ at: performance.timeOrigin + entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
};

/** Watches the player screen's picture: the spans in which no new frame was decoded. */
const frameWatcher = (freezeAfterMs: number) => {
  const freezes: { from: number; to: number | null }[] = [];
  /** The first frame of each new source the player gave the element (each opening of the stream). */
  const firstFrames: number[] = [];
  let element: HTMLVideoElement | null = null;
  let source = '';
  let sourceShown = true;
  let frames = 0;
  let lastAdvance = Date.now();
  let frozen = false;
  const state = { freezes, firstFrames, lastAdvance: () => lastAdvance };
  (window as unknown as { soakPicture: typeof state }).soakPicture = state;
  setInterval(() => {
    const now = Date.now();
    const video = document.querySelector<HTMLVideoElement>('.player-screen video');
    const count = video?.getVideoPlaybackQuality().totalVideoFrames ?? 0;
    const src = video?.currentSrc ?? '';
    // A new element or source (the player opened the stream again) counts once it shows frames.
    const fresh = video !== element || src !== source;
    const advanced = video !== null && (fresh ? count > 0 && count !== frames : count > frames);
    if (fresh) sourceShown = false;
    if (advanced && !sourceShown) {
      sourceShown = true;
      firstFrames.push(now);
    }
    element = video;
    source = src;
    frames = count;
    if (advanced) {
      if (frozen) freezes[freezes.length - 1]!.to = now;
      frozen = false;
      lastAdvance = now;
    } else if (!frozen && now - lastAdvance > freezeAfterMs) {
      frozen = true;
      freezes.push({ from: lastAdvance, to: null });
    }
  }, 100);
};

/** The page's script heap once garbage is collected, in bytes, as the memory benchmark reads it. */
async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function newAppPage(context: BrowserContext, url: string, lines: string[]): Promise<Page> {
  // The functions handed to the pages are compiled with their names kept, through this helper.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript(longTaskRecorder);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  page.on('console', (message) => lines.push(`${Date.now()} ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`${Date.now()} page error: ${error.stack ?? error.message}`));
  page.on('crash', () => lines.push(`${Date.now()} the page crashed`));
  await page.goto(url);
  await page.waitForFunction(() => window.browsePage !== undefined);
  return page;
}

async function login(page: Page, host: string, account: { username: string; password: string }) {
  const result = await page.evaluate(({ h, u, p }) => window.browsePage!.login(h, u, p), {
    h: host,
    u: account.username,
    p: account.password,
  });
  if (result !== 'none') throw new Error(`login failed: ${result}`);
}

// --- keys, as a remote sends them, with the focus checked after each ------------------------------

/** What is wrong with the focus, or '' when it is on a visible control of the page on top. */
function focusProblem(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body || active === document.documentElement) return 'on <body>';
    if (!active.isConnected) return 'left the page';
    if (active.closest('[inert], [hidden], [aria-hidden="true"]')) return 'on a covered page';
    const rect = active.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return 'on an element without size';
    const inView =
      rect.bottom > 0 && rect.right > 0 && rect.top < window.innerHeight && rect.left < window.innerWidth;
    return inView ? '' : 'outside the screen';
  });
}

function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return '';
    return (active.innerText?.trim() || active.getAttribute('aria-label') || '').replace(/\s+/g, ' ');
  });
}

function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll<HTMLElement>('.page'));
    return pages.find((element) => !element.hidden)?.dataset['route'] ?? null;
  });
}

async function until<T>(what: string, read: () => Promise<T>, ok: (value: T) => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > end) throw new Error(`${what} (last: ${JSON.stringify(value)})`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    value = await read();
  }
  return value;
}

class Keys {
  /** The spans of screen changes, epoch milliseconds. */
  readonly screenChanges: Span[] = [];
  presses = 0;

  constructor(readonly page: Page) {}

  async press(key: string, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      await this.page.keyboard.press(key);
      this.presses++;
      await until(
        'the focus is on a visible control',
        () => focusProblem(this.page),
        (p) => p === '',
      );
      await this.page.waitForTimeout(keyGapMs);
    }
  }

  async moveTo(keys: readonly string[], text: RegExp, limit: number): Promise<void> {
    for (const key of keys) {
      for (let i = 0; i < limit; i++) {
        if (text.test(await focusedText(this.page))) return;
        await this.press(key);
      }
    }
    await until(
      `the focus reads ${String(text)}`,
      () => focusedText(this.page),
      (t) => text.test(t),
    );
  }

  /** Presses `key` for a change of screen, and waits until `route` is on top with the focus shown. */
  async changeScreen(key: string, route: string): Promise<void> {
    const from = Date.now();
    await this.page.keyboard.press(key);
    this.presses++;
    await until(
      `${route} is on top`,
      () => topRoute(this.page),
      (r) => r === route,
    );
    await until(
      'the focus is on a visible control',
      () => focusProblem(this.page),
      (p) => p === '',
    );
    this.screenChanges.push({ from, to: Date.now() + screenChangeGraceMs });
    await this.page.waitForTimeout(keyGapMs);
  }
}

// --- the browsing steps --------------------------------------------------------------------------

const tiles = [
  { label: 'Movies', mode: 'vod', details: true },
  { label: 'Series', mode: 'series', details: true },
  { label: 'Live TV', mode: 'live', details: false },
] as const;

/** One mode: in from the dashboard, a few categories and items, an item's details and back, out. */
async function browseMode(keys: Keys, round: number, tile: (typeof tiles)[number]): Promise<void> {
  const { page } = keys;
  await keys.moveTo(['ArrowLeft'], /^Live TV$/, 4);
  await keys.moveTo(['ArrowRight'], new RegExp(`^${tile.label}$`), 3);
  await keys.changeScreen('Enter', '/content');
  await until(
    'the content browser shows its mode',
    () => page.locator('.page:not([hidden]) .content-screen').getAttribute('data-mode'),
    (mode) => mode === tile.mode,
  );
  await until(
    'the first category is focused',
    () => focusedText(page),
    (t) => /^All \(\d+\)$/.test(t),
  );
  // Another category each round, past All, Favourites and History, chosen as a remote chooses it.
  await keys.press('ArrowDown', 3 + (round % 4));
  await keys.press('Enter');
  await keys.press('ArrowRight');
  await keys.press('ArrowRight', 2);
  await keys.press('ArrowDown');
  // A category of one row or one item leaves the focus where it was: still on an item.
  const onItem = () => page.evaluate(() => document.activeElement?.closest('.content-items') != null);
  if (!(await onItem())) throw new Error('the focus left the items');
  if (tile.details) {
    await keys.changeScreen('Enter', '/details');
    await page.waitForTimeout(500);
    await keys.changeScreen('Escape', '/content');
  }
  await page.waitForTimeout(300);
  await keys.changeScreen('Escape', '/dashboard');
}

// --- the run -------------------------------------------------------------------------------------

const outDir = await buildBenchPage('soak-bench-page');

const provider = await startDemoProvider();
const host = await startTsChild<{ url: string; relayToken: string }>('bench/soak-host.ts', {
  SOAK_DIST: outDir,
});
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--no-first-run'],
});
const schedule: ScheduledFault[] = [];
const playerLines: string[] = [];
const browseLines: string[] = [];
let line: Awaited<ReturnType<typeof startFaultLine>> | null = null;

try {
  const playerPage = await newAppPage(
    await browser.newContext({ viewport }),
    `${host.ready.url}/?lang=en&device=tv`,
    playerLines,
  );
  const browsePage = await newAppPage(
    await browser.newContext({ viewport }),
    `${host.ready.url}/?lang=en&device=tv`,
    browseLines,
  );

  // The faults' times are known before the player opens: the line arms each connection as it opens.
  const plannedStart = Date.now() + 30_000;
  for (let at = faultEveryMs / 2; at <= soakMs - lastFaultMarginMs; at += faultEveryMs) {
    schedule.push({
      index: schedule.length,
      kind: faultKinds[schedule.length % faultKinds.length]!,
      at: plannedStart + at,
    });
  }
  line = await startFaultLine({
    providerUrl: provider.url,
    addFault: (spec) => provider.addFault(spec),
    schedule,
  });

  // The player: logged in through the line, Live TV, the first channel previewed, then full screen.
  const demo = provider.accounts.demo;
  await login(playerPage, line.url, demo);
  await playerPage.evaluate(() => window.browsePage!.load());
  await playerPage.evaluate(() => window.browsePage!.open('/content', { mode: 'live' }));
  const playerKeys = new Keys(playerPage);
  await until(
    'Live TV opened',
    () => focusedText(playerPage),
    (t) => /^All \(\d+\)$/.test(t),
    30_000,
  );
  await playerKeys.press('ArrowRight');
  await playerKeys.press('Enter');
  await playerPage.waitForTimeout(1500);
  await playerKeys.changeScreen('Enter', '/player');
  await playerPage.evaluate(frameWatcher, freezeMs);
  await until(
    'the live picture moves',
    () => playerPage.evaluate(() => Date.now() - window.soakPicture!.lastAdvance()),
    (sinceLast) => sinceLast < 200,
    30_000,
  );

  // The browser: logged in straight to the provider, on the dashboard with its catalogue loaded.
  await login(browsePage, provider.url, demo);
  await browsePage.evaluate(() => window.browsePage!.open('/dashboard'));
  await until(
    'the catalogue loaded',
    () => browsePage.evaluate(() => window.browsePage!.services.content.isLoaded),
    (loaded) => loaded,
    60_000,
  );
  await until(
    'the dashboard is ready',
    () => focusedText(browsePage),
    (t) => t === 'Live TV',
    30_000,
  );
  const keys = new Keys(browsePage);

  const start = plannedStart;
  if (Date.now() > start) throw new Error('the pages took longer than 30 s to get ready');
  await new Promise((resolve) => setTimeout(resolve, start - Date.now()));
  const end = start + soakMs;
  console.log(
    `Soak of ${minutes} min: live TS through the relay with ${schedule.length} faults (${faultKinds.join(', ')} in turn, every ${faultEveryMs / 1000} s from ${faultEveryMs / 2000} s), browsing beside it`,
  );

  const readings: Reading[] = [];
  const readingWindows: Span[] = [];
  let readingWanted = false;
  let rounds = 0;
  const failures: string[] = [];

  const browsing = (async () => {
    while (Date.now() < end - 5000) {
      if (readingWanted) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        continue;
      }
      const tile = tiles[rounds % tiles.length]!;
      try {
        await browseMode(keys, Math.floor(rounds / tiles.length), tile);
      } catch (error) {
        failures.push(`${clock(Date.now(), start)} ${tile.label}: ${(error as Error).message}`);
        browseLines.push(`${Date.now()} soak: the step failed: ${(error as Error).message}`);
        console.log(`  browsing step failed at ${clock(Date.now(), start)}: ${(error as Error).message}`);
        // Back to the dashboard, as a user would find their way there.
        const from = Date.now();
        await browsePage.evaluate(() => void window.browsePage!.navigator.resetTo('/dashboard'));
        await browsePage.waitForTimeout(1500);
        keys.screenChanges.push({ from, to: Date.now() + screenChangeGraceMs });
      }
      rounds++;
    }
  })();

  // One reading a minute, 40 s into it: clear of the faults, which come at the odd minutes.
  for (let minute = 0; minute < minutes; minute++) {
    const at = start + minute * 60_000 + 40_000;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));
    readingWanted = true;
    // The browsing step under way finishes first; then the page rests a moment.
    const paused = Date.now();
    while (Date.now() - paused < 30_000 && !(await browsingAtRest())) await browsePage.waitForTimeout(100);
    await browsePage.waitForTimeout(1000);
    const from = Date.now();
    const [playerHeap, browseHeap] = [
      await heapAfterCollection(playerPage),
      await heapAfterCollection(browsePage),
    ];
    readings.push({ at: from, playerHeap, browseHeap, hostRss: host.rssBytes() });
    readingWindows.push({ from: from - 50, to: Date.now() + 200 });
    readingWanted = false;
    console.log(
      `  ${clock(from, start)} player page heap ${mb(playerHeap).toFixed(1)} MB, browsing page heap ${mb(browseHeap).toFixed(1)} MB, host RSS ${mb(host.rssBytes()).toFixed(1)} MB; ${rounds} browsing rounds, ${keys.presses} keys`,
    );
  }
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, end - Date.now())));
  await browsing;

  async function browsingAtRest(): Promise<boolean> {
    // The loop checks the flag between modes, on the dashboard.
    return (await topRoute(browsePage)) === '/dashboard';
  }

  // --- recoveries ---
  const freezes = await playerPage.evaluate(() => window.soakPicture!.freezes);
  const firstFrames = await playerPage.evaluate(() => window.soakPicture!.firstFrames);
  const connections = line.connections();
  const stillAtEnd = await playerPage.evaluate(() => Date.now() - window.soakPicture!.lastAdvance());
  const delivered = line.delivered;
  console.log(
    '\nfault  kind             at     by        picture still  reopened  old connection closed  recovered',
  );
  const recoveries: { kind: SoakFaultKind; ms: number | null }[] = [];
  for (const fault of schedule) {
    const next = schedule[fault.index + 1]?.at ?? end;
    const by = delivered.find((d) => d.index === fault.index)?.by ?? 'not delivered';
    // The picture's standing still that the fault brought: those that began at or after it.
    const caused = freezes.filter((f) => f.from >= fault.at - freezeMs - 200 && f.from < next);
    const last = caused.at(-1);
    // Recovered: the picture moves again, and a new opening's first frame is in, when there was one.
    const reopened = firstFrames.find((at) => at > fault.at && at < next) ?? null;
    const freezeEnd = caused.length === 0 ? fault.at : (last?.to ?? null);
    const recoveredAt = freezeEnd === null ? null : Math.max(freezeEnd, reopened ?? fault.at);
    const recovered = by !== 'not delivered' && recoveredAt !== null && recoveredAt < next;
    const ms = recovered ? recoveredAt - fault.at : null;
    const hit = connections.find((c) => c.id === delivered.find((d) => d.index === fault.index)?.connection);
    const closed = hit?.closedAt ? `${((hit.closedAt - fault.at) / 1000).toFixed(1)} s after` : 'open';
    recoveries.push({ kind: fault.kind, ms });
    const still =
      caused.length === 0
        ? 'never'
        : caused.map((f) => `${(((f.to ?? next) - f.from) / 1000).toFixed(1)} s`).join(' + ');
    console.log(
      `${String(fault.index + 1).padStart(5)}  ${fault.kind.padEnd(15)}  ${clock(fault.at, start).padStart(5)}  ${by.padEnd(8)}  ${still.padStart(13)}  ${(reopened ? `${((reopened - fault.at) / 1000).toFixed(1)} s` : 'no').padStart(8)}  ${closed.padStart(21)}  ${recovered ? `yes, ${((ms ?? 0) / 1000).toFixed(1)} s after` : 'NO'}`,
    );
  }
  const openingsLog = playerLines.filter((l) => l.includes('[PlayerScreen] _initPlayer: engine='));
  // A stream the player has moved on from should be let go of when the next one opens.
  let heldLongest: number | null = null;
  for (const [i, c] of connections.entries()) {
    const next = connections[i + 1];
    if (!next) break;
    const held = (c.closedAt ?? end) - next.openedAt;
    if (held > 1000) {
      console.log(
        `live connection ${c.id} was still open ${(held / 1000).toFixed(1)} s after connection ${next.id} opened`,
      );
      heldLongest = Math.max(heldLongest ?? 0, held);
    }
  }
  console.log(
    `${line.openings.length} live connections opened, ${openingsLog.length} player openings; the picture last moved ${stillAtEnd} ms before the end`,
  );

  // --- long tasks ---
  const excluded = (task: LongTask, windows: readonly Span[]) =>
    windows.some((w) => task.at + task.duration > w.from && task.at < w.to);
  const tasksOf = (page: Page) =>
    page.evaluate(() => (window as unknown as { soakLongTasks: LongTask[] }).soakLongTasks);
  const inSoak = (task: LongTask) => task.at >= start && task.at < end;
  const playerTasks = (await tasksOf(playerPage)).filter(inSoak);
  const browseTasks = (await tasksOf(browsePage)).filter(inSoak);
  const playerOutside = playerTasks.filter((t) => !excluded(t, readingWindows));
  const browseOutside = browseTasks.filter((t) => !excluded(t, [...readingWindows, ...keys.screenChanges]));
  const describeTask = (t: LongTask) => {
    const fault = [...schedule].reverse().find((f) => f.at <= t.at);
    const sinceFault = fault
      ? ` (${((t.at - fault.at) / 1000).toFixed(1)} s after fault ${fault.index + 1})`
      : '';
    return `${clock(t.at, start)} ${t.duration.toFixed(0)} ms${sinceFault}`;
  };
  console.log(
    `\nlong tasks (50 ms or more): player page ${playerTasks.length}, ${playerOutside.length} outside heap readings${playerOutside.length ? `: ${playerOutside.map(describeTask).join(', ')}` : ''}`,
  );
  console.log(
    `browsing page ${browseTasks.length}, ${browseOutside.length} outside screen changes and heap readings${browseOutside.length ? `: ${browseOutside.map(describeTask).join(', ')}` : ''}`,
  );
  console.log(
    `browsing: ${rounds} rounds, ${keys.presses} keys, ${keys.screenChanges.length} screen changes, ${failures.length} failed steps${failures.length ? `:\n  ${failures.join('\n  ')}` : ''}`,
  );
  // Every console line of both pages, for looking into a fault or a failed step afterwards.
  if (process.env.SOAK_LOG) {
    const stamp = (l: string, who: string) => {
      const at = Number(l.slice(0, l.indexOf(' ')));
      return `${((at - start) / 1000).toFixed(1).padStart(7)} ${who} ${l.slice(l.indexOf(' ') + 1)}`;
    };
    writeFileSync(
      process.env.SOAK_LOG,
      [...playerLines.map((l) => stamp(l, 'player')), ...browseLines.map((l) => stamp(l, 'browse'))]
        .sort((a, b) => parseFloat(a) - parseFloat(b))
        .join('\n') + '\n',
    );
  }
  const pageErrors = [...playerLines, ...browseLines].filter((l) =>
    / page error: | the page crashed/.test(l),
  );
  if (pageErrors.length) console.log(`page errors:\n  ${pageErrors.join('\n  ')}`);

  // --- figures ---
  const second = readings[1] ?? readings[0]!;
  const lastReading = readings.at(-1)!;
  const first = readings[0]!;
  console.log(
    `\nmemory at the start (${clock(first.at, start)}), the second minute (${clock(second.at, start)}) and the last (${clock(lastReading.at, start)}):`,
  );
  for (const [name, read] of [
    ['player page heap', (r: Reading) => r.playerHeap],
    ['browsing page heap', (r: Reading) => r.browseHeap],
    ['host RSS', (r: Reading) => r.hostRss],
  ] as const) {
    console.log(
      `  ${name.padEnd(18)} ${mb(read(first)).toFixed(1)} MB, ${mb(read(second)).toFixed(1)} MB, ${mb(read(lastReading)).toFixed(1)} MB (${((read(lastReading) / read(second) - 1) * 100).toFixed(1)}%)`,
    );
  }
  const recoveredCount = recoveries.filter((r) => r.ms !== null).length;
  const longest = (tasks: readonly LongTask[]) =>
    tasks.length === 0 ? null : Math.max(...tasks.map((t) => t.duration));
  const figures: Figure[] = [
    {
      name: `faults recovered (of ${schedule.length})`,
      value: recoveredCount,
      unit: 'faults',
      goal: { atLeast: schedule.length },
    },
    ...faultKinds.map((kind): Figure => {
      const times = recoveries.filter((r) => r.kind === kind && r.ms !== null).map((r) => r.ms!);
      return {
        name: `time to recover from a ${kind === 'timestampReset' ? 'clock restart' : kind === 'end' ? 'clean end' : kind}, slowest`,
        value: times.length ? Math.max(...times) : null,
        unit: 'ms',
      };
    }),
    {
      name: 'player page heap, last minute',
      value: mb(lastReading.playerHeap),
      unit: 'MB',
      baseline: { name: 'second minute', value: mb(second.playerHeap) },
      goal: { ratioAtMost: 1.1 },
    },
    {
      name: 'browsing page heap, last minute',
      value: mb(lastReading.browseHeap),
      unit: 'MB',
      baseline: { name: 'second minute', value: mb(second.browseHeap) },
      goal: { ratioAtMost: 1.1 },
    },
    {
      name: 'host RSS, last minute',
      value: mb(lastReading.hostRss),
      unit: 'MB',
      baseline: { name: 'second minute', value: mb(second.hostRss) },
      goal: { ratioAtMost: 1.1 },
    },
    {
      name: 'longest task of the player page',
      value: longest(playerOutside),
      unit: 'ms',
      goal: { below: 50 },
    },
    {
      name: 'longest task of browsing, outside screen changes',
      value: longest(browseOutside),
      unit: 'ms',
      goal: { below: 50 },
    },
    { name: 'browsing steps that failed', value: failures.length, unit: 'steps', goal: { atMost: 0 } },
    {
      name: "an old stream's connection held after the next opened, longest",
      value: heldLongest,
      unit: 'ms',
    },
    { name: 'uncaught errors in the pages', value: pageErrors.length, unit: 'errors' },
  ];
  reportFigures('soak', figures, {
    setting: `${minutes} min, a fault every ${faultEveryMs / 1000} s; this machine's speed, production build, ${viewport.width}x${viewport.height}`,
  });
} finally {
  await line?.close();
  await browser.close();
  await host.stop();
  await provider.close();
  rmSync(outDir, { recursive: true, force: true });
}

declare global {
  interface Window {
    soakPicture?: { freezes: Freeze[]; firstFrames: number[]; lastAdvance(): number };
  }
}
