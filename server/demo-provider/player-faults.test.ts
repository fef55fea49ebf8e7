/*
 * Arms faults on a demo provider and checks over real HTTP what a client then receives. One
 * provider serves every test, so each armed fault names its own path and `times: 1`, which leaves
 * later requests for that path unaffected. Live streams are read for a limited time by `readFor`,
 * and `readTs` turns the bytes into packets whose stream ids and timestamps the tests compare. The
 * last test uses the admin endpoint instead of `addFault`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from './demo-provider';
import { readTs } from './ts-test-reader';

let provider: DemoProvider;

beforeAll(async () => {
  provider = await startDemoProvider();
});
afterAll(async () => {
  await provider.close();
});

/** Reads a stream for `ms`, then lets it go. */
async function readFor(url: string, ms: number): Promise<Uint8Array> {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  const reader = response.body!.getReader();
  const parts: Uint8Array[] = [];
  const until = Date.now() + ms;
  // The deadline is looked at only between reads, so a read that is still waiting can run past
  // `ms`.
  while (Date.now() < until) {
    const next = await reader.read();
    if (next.done) break;
    parts.push(next.value);
  }
  await reader.cancel();
  const size = parts.reduce((n, p) => n + p.length, 0);
  // Cut down to whole 188-byte packets: 1000 bytes read leave 940, which is five packets.
  const out = new Uint8Array(size - (size % 188));
  let at = 0;
  for (const part of parts) {
    // The last part is shortened to fit: after 600 bytes of a 940-byte result, a part of 400 gives
    // 340. Parts beyond the cut give nothing.
    const take = part.subarray(0, Math.max(0, Math.min(part.length, out.length - at)));
    out.set(take, at);
    at += take.length;
  }
  return out;
}

describe('faults the player has to survive', () => {
  it('timestampReset: the live clocks of one stream jump back to the first moment after the given time', async () => {
    provider.addFault({
      match: { pathPrefix: '/live/demo/demo/4.ts' },
      times: 1,
      fault: { kind: 'timestampReset', seconds: 1 },
    });
    const packets = readTs(await readFor(`${provider.url}/live/demo/demo/4.ts`, 2500));
    // Stream ids from 0xe0 up are video; audio ids lie below and run on timestamps of their own.
    const video = packets
      .filter((p) => p.pts !== null && p.streamId !== null && p.streamId >= 0xe0)
      .map((p) => p.pts!);
    // Timestamps tick at 90 kHz, so only a step back of more than one second counts. Frames sent
    // out of display order step back far less.
    const jumps = video.filter((pts, i) => i > 0 && pts < video[i - 1]! - 90_000);
    expect(jumps).toHaveLength(1);
    // The channel's clock stands a minute and more in: back to its first moment is passes earlier.
    expect(jumps[0]!).toBeLessThan(video[0]! - 24 * 90_000);
    // The next request of the same channel is untouched.
    const clean = readTs(await readFor(`${provider.url}/live/demo/demo/4.ts`, 1500));
    const cleanVideo = clean
      .filter((p) => p.pts !== null && p.streamId !== null && p.streamId >= 0xe0)
      .map((p) => p.pts!);
    expect(cleanVideo.every((pts, i) => i === 0 || pts >= cleanVideo[i - 1]! - 90_000)).toBe(true);
  });

  it('endLiveAfter: a live stream ends cleanly on a whole packet after the given time, where dropLiveAfter breaks it', async () => {
    const address = `${provider.url}/live/demo/demo/9.ts`;
    provider.addFault({
      match: { pathPrefix: '/live/demo/demo/9.ts' },
      times: 1,
      fault: { kind: 'endLiveAfter', seconds: 1 },
    });
    const started = Date.now();
    const response = await fetch(address);
    // The body reads to its end without an error: a finished answer, not a broken connection.
    const bytes = new Uint8Array(await response.arrayBuffer());
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(900);
    expect(took).toBeLessThan(3000);
    const packets = readTs(bytes);
    expect(packets.some((p) => p.streamId !== null && p.streamId >= 0xe0)).toBe(true);

    provider.addFault({
      match: { pathPrefix: '/live/demo/demo/9.ts' },
      times: 1,
      fault: { kind: 'dropLiveAfter', seconds: 1 },
    });
    // The fetch itself resolves once the headers are in; the break shows only while the body is
    // read, so `rejects` wraps `arrayBuffer()`.
    await expect((await fetch(address)).arrayBuffer()).rejects.toThrow();
    // Only the armed requests: the next one goes on past the time.
    expect((await readFor(address, 1500)).length).toBeGreaterThan(0);
  });

  it('corruptSegment: HLS segments keep their packet sync and tables but not their payload', async () => {
    const playlist = await (await fetch(`${provider.url}/live/demo/demo/4.m3u8`)).text();
    const segment = playlist.split('\n').find((line) => line.endsWith('.ts'))!;
    // Fetched before the fault is armed, so the single fault falls on the second fetch and this
    // copy stays the reference for both later ones.
    const good = new Uint8Array(await (await fetch(segment)).arrayBuffer());
    provider.addFault({
      match: { pathPrefix: '/live/demo/demo/4/' },
      times: 1,
      fault: { kind: 'corruptSegment' },
    });
    const bad = new Uint8Array(await (await fetch(segment)).arrayBuffer());
    expect(bad.length).toBe(good.length);
    expect(bad.subarray(0, 4 * 188)).toEqual(good.subarray(0, 4 * 188));
    expect(Buffer.from(bad).equals(Buffer.from(good))).toBe(false);
    // 0x47 is the sync byte that starts each transport stream packet.
    for (let at = 0; at < bad.length; at += 188) expect(bad[at]).toBe(0x47);
    const again = new Uint8Array(await (await fetch(segment)).arrayBuffer());
    expect(Buffer.from(again).equals(Buffer.from(good))).toBe(true);
  });

  it('refuses a timestamp reset without its seconds', async () => {
    const response = await fetch(`${provider.url}/__admin/faults`, {
      method: 'POST',
      headers: { 'x-admin-token': provider.adminToken, 'content-type': 'application/json' },
      body: JSON.stringify({ fault: { kind: 'timestampReset' } }),
    });
    expect(response.status).toBe(400);
  });
});
