/*
 * Opens streams of the test provider through the relay in three video engines and checks that they
 * play or that they fail with the right kind of error. The engine lives in a harness module inside
 * the page. Each helper imports that module again by the same address, and the browser returns the
 * loaded instance, so a snapshot describes the engine opened before it. Faults are armed on the
 * server for a path before the stream is opened, because an engine starts requesting as soon as it
 * opens.
 */
import type { Page } from '@playwright/test';
import type { EngineError, EngineLabel, VideoSource } from '../src/platform/video-engine';
import type { EngineSnapshot, OpenOptions } from '../test-support/player-engine-harness';
import { expect, test } from './fixtures';
import { armFault, streamAddress, streamPath } from './player-faults';
import type { E2eServers } from './servers';

const standard: EngineLabel = 'Standard Player';
const vlc: EngineLabel = 'VLC / MPV';
const component: EngineLabel = 'Video.js';

/**
 * A type alone, erased at compile time; the module itself runs in the page and never in the test
 * process.
 */
type Harness = typeof import('../test-support/player-engine-harness');

/**
 * Null means the engine opened. A failure comes back as a value and is not thrown, so a test can
 * examine its kind, message and codecs.
 */
async function open(page: Page, options: OpenOptions): Promise<EngineError | null> {
  return page.evaluate(async (o) => {
    // The cast to string keeps TypeScript from resolving an address that exists only on the page's
    // server. The type annotation restores the checking.
    const h: Harness = await import('/test-support/player-engine-harness.ts' as string);
    return h.openEngine(o);
  }, options);
}

async function snapshot(page: Page): Promise<EngineSnapshot> {
  const s = await page.evaluate(async () => {
    const h: Harness = await import('/test-support/player-engine-harness.ts' as string);
    return h.snapshot();
  });
  // Call this only while an engine is open; a missing one stops the test here with a clear
  // message, not later on an absent field.
  if (!s) throw new Error('no engine open');
  return s;
}

async function logLines(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const h: Harness = await import('/test-support/player-engine-harness.ts' as string);
    return h.logLines();
  });
}

function source(address: string, extension: string, isLive: boolean): VideoSource {
  return { address, extension, isLive, isLocal: false };
}

/** Frames are presented and the position moves on, for a few seconds of real playback. */
async function expectPlaying(page: Page, seconds = 3): Promise<void> {
  // The wait for the first frame comes before the measurement, so a slow start does not count as
  // missing playback.
  await expect.poll(async () => (await snapshot(page)).firstFrame, { timeout: 15_000 }).toBe(true);
  const before = await snapshot(page);
  await page.waitForTimeout(seconds * 1000);
  const after = await snapshot(page);
  expect(after.error).toBeNull();
  expect(after.isPlaying).toBe(true);
  // For the default 3 seconds this asks for more than 15 frames and more than 1.8 seconds of
  // movement, so a slow machine can pass but a still picture cannot.
  expect(after.frames - before.frames).toBeGreaterThan(seconds * 5);
  expect(after.position - before.position).toBeGreaterThan(seconds * 0.6);
}

/**
 * Stream paths carry the account name and password, as in /live/demo/demo/. The checks therefore
 * look for the path and the credentials as well as the provider's address and the relay's token.
 */
function noSecretsIn(lines: string[], servers: E2eServers): void {
  for (const line of lines) {
    expect(line).not.toContain(servers.demoProvider.url);
    expect(line).not.toMatch(/\/(live|movie|series)\//);
    expect(line).not.toContain('quirky/quirky');
    expect(line).not.toContain(servers.relayToken);
  }
}

test.describe('each engine plays each format through the relay', () => {
  const formats = [
    { name: 'an MP4 movie', kind: 'movie', id: 500_003, extension: 'mp4', live: false },
    {
      name: 'an MP4 movie with its index at the end',
      kind: 'movie',
      id: 500_002,
      extension: 'mp4',
      live: false,
    },
    { name: 'a Matroska movie', kind: 'movie', id: 500_001, extension: 'mkv', live: false },
    { name: 'a live MPEG-TS channel', kind: 'live', id: 9, extension: 'ts', live: true },
    { name: 'a live HLS channel', kind: 'live', id: 10, extension: 'm3u8', live: true },
  ] as const;
  for (const label of [standard, vlc, component]) {
    for (const format of formats) {
      test(`${label}: ${format.name}`, async ({ harness, servers }) => {
        test.setTimeout(45_000);
        const address = streamAddress(servers, format.kind, format.id, format.extension);
        const failure = await open(harness, {
          label,
          source: source(address, format.extension, format.live),
          relayToken: servers.relayToken,
        });
        expect(failure).toBeNull();
        await expectPlaying(harness);
        const state = await snapshot(harness);
        expect([state.width, state.height]).toEqual(format.live ? [640, 360] : [640, 360]);
        // A live stream has no fixed end, so the length is checked for movies alone.
        if (!format.live) expect(state.duration).toBeGreaterThan(11);
        noSecretsIn(await logLines(harness), servers);
      });
    }
  }
});

test.describe('failures are told apart', () => {
  test('a missing movie, a wrong password and a closed account are network failures with their status', async ({
    harness,
    servers,
  }) => {
    const cases: [string, string, RegExp][] = [
      [streamAddress(servers, 'movie', 599_999, 'mp4'), 'mp4', /404/],
      [
        streamAddress(servers, 'movie', 500_003, 'mp4', { username: 'demo', password: 'wrong' }),
        'mp4',
        /401/,
      ],
      [streamAddress(servers, 'live', 3, 'ts', servers.demoProvider.accounts['expired']!), 'ts', /403/],
      [streamAddress(servers, 'live', 3, 'm3u8', servers.demoProvider.accounts['expired']!), 'm3u8', /403/],
    ];
    // The extension also tells live from movie here: the mp4 rows are movies, the ts and m3u8 rows
    // live channels.
    for (const [address, extension, status] of cases) {
      const failure = await open(harness, {
        label: standard,
        source: source(address, extension, extension !== 'mp4'),
        relayToken: servers.relayToken,
      });
      expect(failure?.kind, address).toBe('network');
      expect(failure?.message).toMatch(status);
    }
    noSecretsIn(await logLines(harness), servers);
  });

  test('a refused connection is a network failure', async ({ harness, servers }) => {
    for (const label of [standard, component]) {
      const failure = await open(harness, {
        label,
        source: source('http://127.0.0.1:1/movie/a/b/1.mp4', 'mp4', false),
        relayToken: servers.relayToken,
      });
      // A refused connection has no HTTP status, so the kind is all there is to compare.
      expect(failure?.kind, label).toBe('network');
    }
  });

  test('an HTML page instead of media is a format failure in every engine', async ({ harness, servers }) => {
    const address = streamAddress(servers, 'movie', 500_006, 'mp4');
    const live = streamAddress(servers, 'live', 11, 'ts');
    for (const [label, target, extension] of [
      [standard, address, 'mp4'],
      [component, address, 'mp4'],
      [standard, live, 'ts'],
      [vlc, live, 'ts'],
    ] as const) {
      // Armed again for each row, because the four rows share two addresses and one engine's
      // requests must not use up the fault meant for the next.
      await armFault(servers, { pathPrefix: streamPath(target), fault: { kind: 'html' }, times: 2 });
      const failure = await open(harness, {
        label,
        source: source(target, extension, extension === 'ts'),
        relayToken: servers.relayToken,
      });
      expect(failure?.kind, `${label} ${extension}`).toBe('format');
    }
  });

  test('codecs the browser cannot decode are named, in files and whoever plays them', async ({
    harness,
    servers,
  }) => {
    const quirky = servers.demoProvider.accounts['quirky']!;
    // Movie ID, extension and the codecs the failure has to name. With three engines these rows
    // make nine openings.
    const cases: [number, string, string[]][] = [
      [500_007, 'mkv', ['HEVC', 'AC-3']],
      [500_008, 'mp4', ['HEVC']],
      [500_009, 'mp4', ['AC-3']],
    ];
    for (const label of [standard, vlc, component]) {
      for (const [id, extension, codecs] of cases) {
        const opened = await open(harness, {
          label,
          source: source(streamAddress(servers, 'movie', id, extension, quirky), extension, false),
          relayToken: servers.relayToken,
        });
        // A file the browser half plays (sound without a picture) opens first and is refused as soon
        // as the read of its start comes back: an opening does not wait for that read.
        let failure = opened;
        if (!failure) {
          // The opening returned null, so the refusal has to be awaited in the snapshot, where
          // later errors appear.
          await expect.poll(async () => (await snapshot(harness)).error).not.toBeNull();
          failure = (await snapshot(harness)).error;
        }
        expect(failure?.kind, `${label} ${id}`).toBe('codec');
        // Both sides are sorted because the order of the codecs does not matter. They are sorted
        // as copies, since sort works in place and the rows are used again for the next engine.
        expect([...(failure?.codecs ?? [])].sort(), `${label} ${id}`).toEqual([...codecs].sort());
      }
    }
    noSecretsIn(await logLines(harness), servers);
  });

  test('a live TS stream the server closes is a failure, never a frozen picture', async ({
    harness,
    servers,
  }) => {
    test.setTimeout(45_000);
    const address = streamAddress(servers, 'live', 12, 'ts');
    await armFault(servers, {
      pathPrefix: streamPath(address),
      fault: { kind: 'dropLiveAfter', seconds: 3 },
      times: 1,
    });
    // The opening itself has to succeed: the stream is dropped after 3 seconds, so the failure
    // belongs to running playback and shows up in the snapshot.
    expect(
      await open(harness, {
        label: standard,
        source: source(address, 'ts', true),
        relayToken: servers.relayToken,
      }),
    ).toBeNull();
    await expect
      .poll(async () => (await snapshot(harness)).error?.kind ?? null, { timeout: 20_000 })
      .toBe('ended');
  });

  test('VLC / MPV reconnects a live TS stream that breaks off once, at its edge', async ({
    harness,
    servers,
  }) => {
    test.setTimeout(45_000);
    const address = streamAddress(servers, 'live', 13, 'ts');
    await armFault(servers, {
      pathPrefix: streamPath(address),
      fault: { kind: 'dropLiveAfter', seconds: 3 },
      times: 1,
    });
    expect(
      await open(harness, {
        label: vlc,
        source: source(address, 'ts', true),
        relayToken: servers.relayToken,
      }),
    ).toBeNull();
    // Twice the 3 seconds after which the server drops the stream, so the playback measured next
    // lies after the break.
    await harness.waitForTimeout(6000);
    await expectPlaying(harness, 3);
    // Playback alone would also pass if the stream had never broken off; the log line shows that a
    // reconnection took place.
    expect(await logLines(harness)).toContainEqual(expect.stringMatching(/VLC \/ MPV\] reconnecting/));
  });
});

test('the engines leave the one video element where it was, with its own attributes', async ({
  harness,
  servers,
}) => {
  const address = streamAddress(servers, 'movie', 500_003, 'mp4');
  // Closes the engine before looking, so the element is described as the engine left it. The first
  // call comes before any opening and gives the state to compare with.
  const home = () =>
    harness.evaluate(async () => {
      const h: Harness = await import('/test-support/player-engine-harness.ts' as string);
      await h.closeEngine();
      return h.elementHome();
    });
  const before = await home();
  // This order covers a change of engine in both directions, and a second use of Video.js on an
  // element it has already given back.
  for (const label of [component, standard, component]) {
    expect(
      await open(harness, { label, source: source(address, 'mp4', false), relayToken: servers.relayToken }),
    ).toBeNull();
    expect(await home(), label).toEqual(before);
  }
});

/**
 * Samples of a broken stream end either in a failure or in a position that moves again: a picture
 * standing still without a failure for longer than the player's live watchdog (8 s) is what must not be.
 */
function expectFailureOrPlayback(samples: { position: number; error: string | null }[]): void {
  // Index of the last sample that moved forward. Samples are about a second apart, so i -
  // stillSince is roughly the seconds of standstill: positions 1, 2, 2, 2 end at 3 - 1 = 2. Seven
  // passes and eight fails.
  let stillSince = 0;
  for (let i = 1; i < samples.length; i++) {
    // A reported failure is an accepted ending, so the samples after it are not judged.
    if (samples[i]!.error !== null) return;
    // Compared with the sample just before, not with the highest so far. After a restart from 9 to
    // 1 the step to 2 counts as movement again, although it is still below 9.
    if (samples[i]!.position > samples[i - 1]!.position) stillSince = i;
    expect(i - stillSince, JSON.stringify(samples)).toBeLessThan(8);
  }
}

/**
 * Takes one sample a second. If the opening failed, the samples carry that failure at position 0
 * and the page is not asked, since snapshot throws when no engine is open.
 */
async function sample(page: Page, failure: EngineError | null, seconds: number) {
  const samples: { position: number; error: string | null }[] = [];
  for (let i = 0; i < seconds; i++) {
    const s = failure ? null : await snapshot(page);
    samples.push({ position: s?.position ?? 0, error: s?.error?.kind ?? failure?.kind ?? null });
    await page.waitForTimeout(1000);
  }
  return samples;
}

test.describe('broken streams end in a failure or play on', () => {
  for (const label of [standard, vlc, component]) {
    test(`${label}: a live TS stream whose clocks restart`, async ({ harness, servers }) => {
      test.setTimeout(60_000);
      // Each engine has a channel of its own, so a fault armed for one is not spent on another's
      // requests.
      const address = streamAddress(servers, 'live', label === standard ? 14 : label === vlc ? 16 : 17, 'ts');
      await armFault(servers, {
        pathPrefix: streamPath(address),
        fault: { kind: 'timestampReset', seconds: 3 },
        times: 1,
      });
      const failure = await open(harness, {
        label,
        source: source(address, 'ts', true),
        relayToken: servers.relayToken,
      });
      // Twenty samples reach well past the fault at 3 seconds and leave room for a standstill of 8
      // to show.
      expectFailureOrPlayback(await sample(harness, failure, 20));
    });

    // Video.js's HLS engine stands still on garbled segments without a word: for it the player's
    // stall watchdog is what fails the opening (the player screen's tests show it).
    if (label === component) continue;
    test(`${label}: corrupt HLS segments`, async ({ harness, servers }) => {
      test.setTimeout(60_000);
      const id = label === standard ? 15 : label === vlc ? 18 : 19;
      const address = streamAddress(servers, 'live', id, 'm3u8');
      await armFault(servers, {
        pathPrefix: `/live/demo/demo/${id}/`,
        fault: { kind: 'corruptSegment' },
        after: 2,
        times: 3,
      });
      const failure = await open(harness, {
        label,
        source: source(address, 'm3u8', true),
        relayToken: servers.relayToken,
      });
      expectFailureOrPlayback(await sample(harness, failure, 20));
    });
  }
});
