// Recordings of one page over the DevTools protocol, for finding where a benchmark's time goes. They
// work for persistent contexts too, which have no `Browser` to trace through.
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** Something being recorded; `save` ends it and writes the file. */
export interface Recording {
  save(): Promise<void>;
}

export const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
];

/** A performance trace, in the format the DevTools performance panel opens. */
export async function startTrace(page: Page, file: string): Promise<Recording> {
  const session = await page.context().newCDPSession(page);
  const events: unknown[] = [];
  session.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    // BENCH_TRACE_CATEGORIES=a,b adds categories, e.g. "blink,fonts" to see inside a long layout.
    traceConfig: {
      includedCategories: [
        ...traceCategories,
        ...(process.env.BENCH_TRACE_CATEGORIES ?? '').split(',').filter((name) => name !== ''),
      ],
    },
  });
  return {
    async save() {
      const complete = new Promise<void>((resolve) =>
        session.once('Tracing.tracingComplete', () => resolve()),
      );
      await session.send('Tracing.end');
      await complete;
      await session.detach();
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
    },
  };
}

/** A sampling profile of the page's JavaScript (a .cpuprofile file). */
export async function startProfile(page: Page, file: string): Promise<Recording> {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 100 });
  await session.send('Profiler.start');
  return {
    async save() {
      const { profile } = await session.send('Profiler.stop');
      await session.detach();
      writeFileSync(file, JSON.stringify(profile));
    },
  };
}

/** Starts what the environment asks for: a trace to `traceFile`, a profile to `profileFile`. */
export async function startRecordings(
  page: Page,
  traceFile: string | undefined,
  profileFile: string | undefined,
): Promise<Recording> {
  const recordings = [
    ...(traceFile ? [await startTrace(page, traceFile)] : []),
    ...(profileFile ? [await startProfile(page, profileFile)] : []),
  ];
  return {
    async save() {
      for (const recording of recordings) await recording.save();
    },
  };
}
