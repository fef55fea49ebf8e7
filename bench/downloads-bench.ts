// A 500 MiB file from a provider-shaped test server, through the host's relay, into the Origin
// Private File System: once by the download manager (a worker writing through sync access handles),
// once by a plain `fetch` piped into a writable stream, alternating in the same run; and the page's
// memory sampled during each: the script heap with its array buffers (where a file held in memory
// would sit) and the page's own objects (streams, requests and the browser's buffering of a body),
// raw and with garbage collected before each sample.
// Goals: the manager's throughput at least 0.8x the plain pipe's; the memory the manager adds during
// its transfer under 50 MB. The page's own objects rise by about 60 MB during any body written into
// the file system more slowly than it arrives, the plain pipe's too, so the goal is judged on what
// the manager adds over the plain pipe: the peak growth of all three, collected, manager minus plain
// pipe in the same round (the worst round counts).
// Run: npm run bench -- downloads   (BENCH_ROUNDS=n rounds, BENCH_MB=size; BENCH_TRACE=file.json)
import { chromium, type CDPSession } from 'playwright-core';
import { startHost } from '../server/host/host';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startDownloadTestServer } from '../test-support/download-test-server';
import { startRecordings } from './cdp-recording';
import type { BenchRun } from './downloads-bench-page';
import { reportFigures } from './report';

const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
const sizeMiB = Number(process.env.BENCH_MB ?? 500);
const size = sizeMiB * 1024 * 1024;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;
const total = (m: Measured) => m.growth + m.objectsGrowth;
const rate = (run: BenchRun) => run.bytes / 1_000_000 / (run.ms / 1000);

const files = await startDownloadTestServer();
files.setSize(size);
const host = await startHost({ mode: 'dev', port: 0, projectRoot: process.cwd() });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--no-first-run'],
});

interface Measured {
  run: BenchRun;
  /** Most the script heap and its array buffers rose above what they held just before. */
  growth: number;
  /** The same for the page's own (Blink) objects: streams, requests, their buffers. */
  objectsGrowth: number;
}

/**
 * Raw samples count garbage the collector has not come for yet; a separate run collects it before
 * each sample, so what it sees is what the transfer holds on to.
 */
type Sampling = 'raw' | 'collected';

try {
  const page = await browser.newPage();
  page.setDefaultTimeout(300_000);
  await page.goto(`${host.url}/bench/downloads-bench-page.html`);
  await page.waitForFunction(() => window.downloadsBench !== undefined);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.enable');

  let nextId = 1;
  const manager = (sampling: Sampling = 'raw') =>
    measure(cdp, sampling, () =>
      page.evaluate(([url, id]) => window.downloadsBench!.manager(url, id), [files.url, nextId++] as const),
    );
  const plain = (sampling: Sampling = 'raw') =>
    measure(cdp, sampling, () =>
      page.evaluate(([url, name]) => window.downloadsBench!.plainPipe(url, name), [
        `${files.url}/movie/u/p/${nextId}.mp4`,
        `plain-${nextId++}.mp4`,
      ] as const),
    );

  // A short first pass of each compiles and warms everything up; it is not counted.
  files.setSize(16 * 1024 * 1024);
  await plain();
  await manager();
  await page.evaluate(() => window.downloadsBench!.clear());
  files.setSize(size);

  const managerRuns: Measured[] = [];
  const plainRuns: Measured[] = [];
  const held: { plain: Measured; manager: Measured }[] = [];
  for (let round = 0; round < rounds; round++) {
    plainRuns.push(await plain());
    await page.evaluate(() => window.downloadsBench!.clear());
    const trace = round === 0 ? process.env.BENCH_TRACE : undefined;
    const recording = await startRecordings(page, trace, undefined);
    managerRuns.push(await manager());
    await recording.save();
    await page.evaluate(() => window.downloadsBench!.clear());
    const plainHeld = await plain('collected');
    await page.evaluate(() => window.downloadsBench!.clear());
    held.push({ plain: plainHeld, manager: await manager('collected') });
    await page.evaluate(() => window.downloadsBench!.clear());
  }
  const drained = await measure(cdp, 'collected', () =>
    page.evaluate((url) => window.downloadsBench!.drain(url), `${files.url}/movie/u/p/${nextId++}.mp4`),
  );
  for (const { run } of [
    ...managerRuns,
    ...plainRuns,
    drained,
    ...held.flatMap((h) => [h.plain, h.manager]),
  ]) {
    if (run.bytes !== size) throw new Error(`a transfer wrote ${run.bytes} of ${size} bytes`);
  }

  const best = (runs: Measured[]) => Math.max(...runs.map((m) => rate(m.run)));
  const managerRate = best(managerRuns);
  const plainRate = best(plainRuns);
  console.log(
    `\n${sizeMiB} MiB through the host's relay into the Origin Private File System, ${rounds} rounds each`,
  );
  for (const [name, runs] of [
    ['plain fetch piped into a writable', plainRuns],
    ['download manager', managerRuns],
  ] as const) {
    console.log(`\n  ${name}:`);
    for (const [index, { run, growth: rise, objectsGrowth }] of runs.entries()) {
      console.log(
        `    round ${index + 1}: ${(run.ms / 1000).toFixed(2)} s, ${rate(run).toFixed(1)} MB/s; peaks, garbage included: script heap and array buffers +${mb(rise)}, page objects +${mb(objectsGrowth)}`,
      );
    }
  }
  console.log('\n  garbage collected before each sample (script heap and array buffers; page objects):');
  console.log(`    the body only read and dropped: +${mb(drained.growth)}; +${mb(drained.objectsGrowth)}`);
  for (const [index, round] of held.entries()) {
    console.log(
      `    round ${index + 1}: plain pipe +${mb(round.plain.growth)}; +${mb(round.plain.objectsGrowth)}  download manager +${mb(round.manager.growth)}; +${mb(round.manager.objectsGrowth)}  the manager adds ${mb(total(round.manager) - total(round.plain))}`,
    );
  }
  const added = held.map((round) => total(round.manager) - total(round.plain));
  const worst = held.reduce((a, b) =>
    total(b.manager) - total(b.plain) > total(a.manager) - total(a.plain) ? b : a,
  );
  const inMb = (bytes: number) => bytes / 1_000_000;
  console.log(
    `  spread: throughput ${managerRuns.map((m) => rate(m.run).toFixed(1)).join(', ')} MB/s (plain ${plainRuns.map((m) => rate(m.run).toFixed(1)).join(', ')}); the manager adds ${added.map((a) => mb(a)).join(', ')}`,
  );
  reportFigures(
    'downloads',
    [
      {
        name: `throughput, ${sizeMiB} MiB into the file system (best of ${rounds})`,
        value: managerRate,
        unit: 'MB/s',
        baseline: { name: 'plain fetch piped into a writable', value: plainRate },
        goal: { ratioAtLeast: 0.8 },
      },
      {
        name: `memory added over the plain pipe: peak of heap, buffers and page objects, collected (worst of ${rounds})`,
        value: inMb(Math.max(...added)),
        unit: 'MB',
        goal: { below: 50 },
      },
      {
        name: 'manager, that round: peak growth of the script heap and array buffers',
        value: inMb(worst.manager.growth),
        unit: 'MB',
        baseline: { name: 'plain pipe', value: inMb(worst.plain.growth) },
      },
      {
        name: "manager, that round: peak growth of the page's own objects",
        value: inMb(worst.manager.objectsGrowth),
        unit: 'MB',
        baseline: { name: 'plain pipe', value: inMb(worst.plain.objectsGrowth) },
      },
    ],
    { setting: "this machine's Chromium at full speed, through the development host's relay" },
  );
} finally {
  await browser.close();
  await host.close();
  await files.close();
}

/** Runs one transfer while sampling the page's script heap, its objects and array buffers. */
async function measure(
  cdp: CDPSession,
  sampling: Sampling,
  transfer: () => Promise<BenchRun>,
): Promise<Measured> {
  const collect = () => cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
  await collect();
  const baseline = await pageMemory(cdp);
  let highest = baseline.script;
  let highestObjects = baseline.objects;
  let running = true;
  const sampler = (async () => {
    while (running) {
      if (sampling === 'collected') await collect();
      const now = await pageMemory(cdp);
      highest = Math.max(highest, now.script);
      highestObjects = Math.max(highestObjects, now.objects);
      await new Promise((resolve) => setTimeout(resolve, sampling === 'raw' ? 50 : 250));
    }
  })();
  try {
    const run = await transfer();
    return { run, growth: highest - baseline.script, objectsGrowth: highestObjects - baseline.objects };
  } finally {
    running = false;
    await sampler;
  }
}

/** The script heap with its array buffers (where a held file would sit), and the page's own objects. */
async function pageMemory(cdp: CDPSession): Promise<{ script: number; objects: number }> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
    backingStorageSize?: number;
  };
  return {
    script: usage.usedSize + (usage.backingStorageSize ?? 0),
    objects: usage.embedderHeapUsedSize ?? 0,
  };
}
