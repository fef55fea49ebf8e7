/*
 * Runs a demo provider over real HTTP and checks two kinds of injected fault: a limit of one
 * stream per account, and HLS segments that go missing. One provider serves the whole run, so each
 * test adds its own fault and the hook after it closes the open streams and clears the faults.
 * Streams expected to stay open go through `watch`, answers that finish go through `status`, and
 * playlists are first turned into segment addresses. Several checks depend on real waits measured
 * against a fault's `idleMs`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from './demo-provider';

let provider: DemoProvider;
const opened: Array<ReadableStreamDefaultReader<Uint8Array>> = [];

beforeAll(async () => {
  provider = await startDemoProvider();
});
afterEach(async () => {
  await stop();
  provider.clearFaults();
});
afterAll(async () => {
  await provider.close();
});

const demo = (file: string): string => `${provider.url}/live/demo/demo/${file}`;
const quirky = (file: string): string => `${provider.url}/live/quirky/quirky/${file}`;

/** Opens an endless stream and keeps reading it; `ended` settles when the server cuts it. */
async function watch(url: string): Promise<{ status: number; ended: Promise<void> }> {
  const res = await fetch(url);
  if (res.status !== 200) {
    // A refusal is read to its end and counts as already ended, so no reader is left in `opened`.
    await res.arrayBuffer();
    return { status: res.status, ended: Promise.resolve() };
  }
  const reader = res.body!.getReader();
  opened.push(reader);
  // Waiting for the first bytes makes sure the stream is really flowing before the test sends its
  // next request.
  await reader.read();
  const ended = (async (): Promise<void> => {
    for (;;) {
      // A cut connection can make the read fail instead of finishing, so both count as the end.
      // Cancelling the reader in `stop` settles `ended` too.
      const next = await reader.read().catch(() => ({ done: true }) as const);
      if (next.done) return;
    }
  })();
  return { status: res.status, ended };
}

/**
 * Reads the whole body, so it suits only answers that finish; on an endless stream it would hang.
 */
async function status(url: string): Promise<number> {
  const res = await fetch(url);
  await res.arrayBuffer();
  return res.status;
}

async function stop(): Promise<void> {
  // `splice(0)` empties the list as it hands the readers over, so a test may call `stop` itself
  // and the hook's later call finds only newer ones.
  for (const reader of opened.splice(0)) await reader.cancel().catch(() => undefined);
  // The server notes the closed connections a moment later.
  await new Promise((r) => setTimeout(r, 100));
}

/**
 * Lines are resolved against `res.url`, the address after any redirect, so relative segment paths
 * point at the server that really answered.
 */
async function playlistSegments(url: string): Promise<URL[]> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  const text = await res.text();
  return text
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => new URL(line, res.url));
}

/**
 * True when the stream ends within `ms`; false means it was still open then, so expecting false
 * costs the full wait.
 */
const ended = (watching: { ended: Promise<void> }, ms: number): Promise<boolean> =>
  Promise.race([
    watching.ended.then(() => true),
    new Promise<boolean>((r) => setTimeout(() => r(false), ms)),
  ]);

describe('one stream per account', () => {
  it('refuses a second stream with 403 while the first is open, not the same viewer coming back', async () => {
    provider.addFault({ fault: { kind: 'oneStream', policy: 'refuseSecond' } });
    const first = await watch(demo('1.ts'));
    expect(first.status).toBe(200);
    expect(await status(demo('2.ts'))).toBe(403);
    expect(await status(`${provider.url}/movie/demo/demo/500002.mp4`)).toBe(403);
    // Another connection to the same channel from the same client is the same viewer.
    expect((await watch(demo('1.ts'))).status).toBe(200);
    // Other accounts have their own connection.
    expect((await watch(quirky('2.ts'))).status).toBe(200);
    await stop();
    expect((await watch(demo('2.ts'))).status).toBe(200);
  });

  it('counts an HLS viewer as watching until it has been quiet for the idle time', async () => {
    provider.addFault({ fault: { kind: 'oneStream', policy: 'refuseSecond', idleMs: 400 } });
    const segments = await playlistSegments(demo('3.m3u8'));
    expect(await status(demo('4.ts'))).toBe(403);
    expect(await status(segments[0]!.href)).toBe(200);
    // 500 ms outlasts the 400 ms idle time, counted from the segment fetched just before.
    await new Promise((r) => setTimeout(r, 500));
    expect((await watch(demo('4.ts'))).status).toBe(200);
  });

  it('drops the first stream for a second one, and refuses the dropped viewer for the idle time', async () => {
    provider.addFault({ fault: { kind: 'oneStream', policy: 'dropFirst', idleMs: 600 } });
    const first = await watch(demo('1.ts'));
    const second = await watch(demo('2.ts'));
    expect(second.status).toBe(200);
    expect(await ended(first, 1000)).toBe(true);
    expect(await ended(second, 200)).toBe(false);
    // Only about 200 ms of the 600 ms have passed here, spent on checking that the second stream
    // stays open.
    expect(await status(demo('1.ts'))).toBe(403);
    await new Promise((r) => setTimeout(r, 700));
    // Coming back after that, it drops the other in turn, as panels do.
    expect((await watch(demo('1.ts'))).status).toBe(200);
    expect(await ended(second, 1000)).toBe(true);
  });

  it('drops a redirected HLS viewer: its token’s segments are refused', async () => {
    provider.addFault({ match: { username: 'quirky' }, fault: { kind: 'oneStream', policy: 'dropFirst' } });
    const segments = await playlistSegments(quirky('3.m3u8'));
    expect(segments[0]!.pathname).toMatch(/^\/hls\//);
    expect(await status(segments[0]!.href)).toBe(200);
    expect((await watch(quirky('5.ts'))).status).toBe(200);
    expect(await status(segments[1]!.href)).toBe(403);
    // The rule is the quirky account's alone.
    expect((await watch(demo('1.ts'))).status).toBe(200);
    expect((await watch(demo('2.ts'))).status).toBe(200);
  });
});

describe('HLS segments missing mid-stream', () => {
  it.each([
    ['the tidy paths', '/live/demo/demo/6.m3u8'],
    ['the /hls/ paths of the streaming server', '/live/quirky/quirky/6.m3u8'],
  ])('answers 404 for segments after the first ones, on %s', async (_label, playlistPath) => {
    const playlist = provider.url + playlistPath;
    const segments = await playlistSegments(playlist);
    provider.addFault({ after: 2, times: 2, fault: { kind: 'missingSegment' } });
    // Playlist reloads go on as usual: only segment requests meet the fault.
    expect((await playlistSegments(playlist)).length).toBe(5);
    // Fetched one at a time because the fault counts requests: `after: 2` lets two through,
    // `times: 2` fails the next two, and the fifth succeeds.
    const statuses = [];
    for (const segment of segments) statuses.push(await status(segment.href));
    expect(statuses).toEqual([200, 200, 404, 404, 200]);
  });

  it('lists the fault with what is left of it', async () => {
    provider.addFault({ after: 1, times: 3, fault: { kind: 'missingSegment' } });
    const [segment] = await playlistSegments(demo('7.m3u8'));
    await status(segment!.href);
    await status(segment!.href);
    const res = await fetch(`${provider.url}/__admin/faults`, {
      headers: { 'x-admin-token': provider.adminToken },
    });
    // The first fetch uses up `after: 1`, which is then no longer listed; the second takes one of
    // the three `times`, leaving 2.
    expect(await res.json()).toEqual([{ times: 2, fault: { kind: 'missingSegment' } }]);
  });
});
