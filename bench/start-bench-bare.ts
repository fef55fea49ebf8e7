// A start of the app with nothing listening to the page's script engine, as on a television. Playwright
// turns the DevTools runtime on in every page it drives, and with it on V8 records a full stack trace
// (with line and column) for every Error made: React DOM makes three as its module is evaluated, and
// finding their columns re-reads the bundler's one function around React DOM's 200 kB body on the
// page's thread. That is a long task only a page under a debugger meets. Here the browser is driven
// over its own DevTools pipe with the TV stand-in set and only the calls that need no runtime domain:
// the page's observers collect the long tasks and the marks, read once at the end.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { traceCategories } from './cdp-recording';
import { tvStandIn } from './tv-stand-in';

export interface BareStart {
  marks: Record<string, number>;
  longTasks: { start: number; duration: number }[];
  hardwareConcurrency: number;
}

type Message = {
  id?: number;
  method?: string;
  params?: { value?: unknown[] };
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
};

/**
 * One start in a new browser process over `profileDir`, on the stand-in, without a runtime client.
 * With `traceFile`, a performance trace of the start is written there: the tracing domain is the
 * browser's, not the script engine's runtime, so the page runs as it does untraced, short of the
 * recording's own cost.
 */
export async function measureBareStart(
  executablePath: string,
  profileDir: string,
  url: string,
  traceFile?: string,
): Promise<BareStart> {
  const browser = spawn(
    executablePath,
    [
      '--headless=new',
      '--no-sandbox',
      `--user-data-dir=${profileDir}`,
      '--remote-debugging-pipe',
      '--disable-background-networking',
      '--no-first-run',
      '--window-size=1920,1080',
      '--lang=ar-EG',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = browser.stdio[3] as NodeJS.WritableStream;
  const fromBrowser = browser.stdio[4] as NodeJS.ReadableStream;
  const pending = new Map<number, (message: Message) => void>();
  let nextId = 0;
  let buffered = '';
  const traceEvents: unknown[] = [];
  let traceComplete: (() => void) | undefined;
  fromBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as Message;
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) pending.get(message.id)?.(message);
      else if (message.method === 'Tracing.dataCollected') traceEvents.push(...(message.params?.value ?? []));
      else if (message.method === 'Tracing.tracingComplete') traceComplete?.();
    }
  });
  const send = <R>(method: string, params: object = {}, sessionId?: string): Promise<R> =>
    new Promise((resolve, reject) => {
      const id = ++nextId;
      pending.set(id, (message) => {
        pending.delete(id);
        if (message.error) reject(new Error(`${method}: ${message.error.message}`));
        else resolve(message.result as R);
      });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  try {
    const { targetInfos } = await send<{ targetInfos: { targetId: string; type: string }[] }>(
      'Target.getTargets',
    );
    const target = targetInfos.find((info) => info.type === 'page');
    if (!target) throw new Error('the browser opened no page');
    const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: true,
    });
    const page = <R>(method: string, params: object = {}) => send<R>(method, params, sessionId);
    await page('Emulation.setCPUThrottlingRate', { rate: tvStandIn.cpuSlowdown });
    await page('Emulation.setHardwareConcurrencyOverride', {
      hardwareConcurrency: tvStandIn.hardwareConcurrency,
    });
    await page('Emulation.setDeviceMetricsOverride', {
      width: 1920,
      height: 1080,
      deviceScaleFactor: 1,
      mobile: false,
    });
    // The page domain (frames and navigations) holds the script for new documents; it is not the
    // script engine's runtime domain.
    await page('Page.enable');
    await page('Page.addScriptToEvaluateOnNewDocument', {
      source: `(${String(() => {
        const found: { start: number; duration: number }[] = [];
        const bench = window as unknown as { benchLongTasks: typeof found; benchLoaded: Promise<void> };
        bench.benchLongTasks = found;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            found.push({ start: entry.startTime, duration: entry.duration });
        }).observe({ type: 'longtask', buffered: true });
        bench.benchLoaded = new Promise((resolve) => {
          new PerformanceObserver((list) => {
            if (list.getEntriesByName('zarvo:catalogue-loaded').length > 0) resolve();
          }).observe({ type: 'mark', buffered: true });
        });
      })})()`,
    });
    if (traceFile) {
      await send('Tracing.start', {
        transferMode: 'ReportEvents',
        // BENCH_TRACE_CATEGORIES=a,b adds categories, as for the other traces.
        traceConfig: {
          includedCategories: [
            ...traceCategories,
            ...(process.env.BENCH_TRACE_CATEGORIES ?? '').split(',').filter((name) => name !== ''),
          ],
        },
      });
    }
    await page('Page.navigate', { url });
    // The page may not have its observers yet right after the navigation is sent.
    const started = Date.now();
    for (;;) {
      const ready = await page<{ result: { value?: boolean } }>('Runtime.evaluate', {
        expression: `'benchLoaded' in window && location.href !== 'about:blank'`,
        returnByValue: true,
      });
      if (ready.result.value === true) break;
      if (Date.now() - started > 30_000) throw new Error('the page did not open in 30 s');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const timeout = setTimeout(() => browser.kill(), 120_000);
    try {
      await page('Runtime.evaluate', { expression: 'window.benchLoaded', awaitPromise: true });
    } finally {
      clearTimeout(timeout);
    }
    // Tasks right after the load count too, as in the other starts.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const read = await page<{ result: { value: BareStart } }>('Runtime.evaluate', {
      expression: `(${String(() => {
        const marks: Record<string, number> = {};
        for (const entry of performance.getEntriesByType('mark')) {
          if (entry.name.startsWith('zarvo:')) marks[entry.name.slice(6)] = entry.startTime;
        }
        const longTasks = (window as unknown as { benchLongTasks: BareStart['longTasks'] }).benchLongTasks;
        return { marks, longTasks, hardwareConcurrency: navigator.hardwareConcurrency };
      })})()`,
      returnByValue: true,
    });
    if (traceFile) {
      const complete = new Promise<void>((resolve) => (traceComplete = resolve));
      await send('Tracing.end');
      await complete;
      writeFileSync(traceFile, JSON.stringify({ traceEvents }));
    }
    return read.result.value;
  } finally {
    // The pipe may close before the answer comes.
    await Promise.race([
      send('Browser.close').catch(() => undefined),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]);
    if (browser.exitCode === null) {
      await new Promise<void>((resolve) => {
        const kill = setTimeout(() => browser.kill(), 5000);
        browser.once('exit', () => {
          clearTimeout(kill);
          resolve();
        });
      });
    }
  }
}
