/*
 * Plays the provider's live channels and checks that a looped source reads as one unbroken stream,
 * both as continuous MPEG-TS and as HLS. The source file is parsed once at load, and its pass
 * length and video PID are the measure for what the server sends. The tests on cutting and joining
 * segments use `LiveHls` over `LiveLoop` directly, while those that fetch share one provider. Some
 * follow the channel in real time, hence their longer timeouts.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from './demo-provider';
import { LiveHls } from './live-hls';
import { LiveLoop } from './live-loop';
import { passLength, readTs, streamFaults } from './ts-test-reader';

const source = readFileSync(new URL('./media/live.ts', import.meta.url));
const sourcePackets = readTs(source);
const period = passLength(sourcePackets);
/**
 * MPEG video stream ids begin at 0xe0 and audio ids lie below, so the first such packet gives the
 * video PID.
 */
const videoPid = sourcePackets.find((p) => p.streamId !== null && p.streamId >= 0xe0)!.pid;

let provider: DemoProvider;
beforeAll(async () => {
  provider = await startDemoProvider();
});
afterAll(async () => {
  await provider.close();
});

async function readFor(url: string, ms: number): Promise<Buffer> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('video/mp2t');
  const reader = res.body!.getReader();
  const chunks: Uint8Array[] = [];
  const end = Date.now() + ms;
  // The time is checked only between reads, so a read that waits for data can overrun `ms`.
  while (Date.now() < end) {
    const { value, done } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  await reader.cancel();
  const all = Buffer.concat(chunks);
  // Reading may stop inside a packet, so the tail is cut to whole 188-byte packets: 1000 bytes
  // become 940.
  return all.subarray(0, all.length - (all.length % 188));
}

describe('live MPEG-TS', () => {
  it('the source loops cleanly: 12 s of media with key frames', () => {
    expect(period / 90_000).toBeGreaterThan(10);
    expect(period / 90_000).toBeLessThan(20);
    // The source itself has to be free of faults, or those found later could not be put down to
    // the looping.
    expect(streamFaults(sourcePackets)).toEqual([]);
  });

  it('plays for 10 s across a loop boundary with time only moving forward', async () => {
    const packets = readTs(await readFor(`${provider.url}/live/demo/demo/3.ts`, 10_000));
    expect(streamFaults(packets)).toEqual([]);
    const video = packets.filter((p) => p.pid === videoPid && p.pts !== null).map((p) => p.pts!);
    // The two bounds below can both hold only if one pass of the source is shorter than 16 s.
    const span = video[video.length - 1]! - video[0]!;
    // More than one pass of media arrived, so the stream went through the point where the file restarts.
    expect(span).toBeGreaterThan(period);
    // Paced in real time: 10 s of reading plus the start-up burst, not the file as fast as it goes.
    expect(span / 90_000).toBeLessThan(16);
    // Every picture is one of the source's, moved by whole passes.
    const sourceVideo = new Set(
      sourcePackets.filter((p) => p.pid === videoPid && p.pts !== null).map((p) => p.pts! % period),
    );
    // With a pass of 1,080,000 ticks, a picture at 90,000 comes back at 1,170,000, and both leave
    // the remainder 90,000.
    for (const pts of video) expect(sourceVideo.has(pts % period)).toBe(true);
    // It begins where a decoder can: the PAT first, then a key frame's picture.
    expect(packets[0]!.pid).toBe(0);
  }, 20_000);

  it('lets two viewers see the same moment of the channel', async () => {
    const [a, b] = await Promise.all([
      readFor(`${provider.url}/live/demo/demo/1.ts`, 500),
      readFor(`${provider.url}/live/demo/demo/2.ts`, 500),
    ]);
    const firstPts = (bytes: Buffer): number =>
      readTs(bytes).find((p) => p.pid === videoPid && p.pts !== null)!.pts!;
    // One second in 90 kHz ticks, which leaves room for the two requests to start at different key
    // frames.
    expect(Math.abs(firstPts(a) - firstPts(b))).toBeLessThanOrEqual(90_000);
  });
});

describe('live HLS', () => {
  it('cuts one pass into key-frame segments that add up to the pass', () => {
    const hls = new LiveHls(LiveLoop.fromBytes(source));
    // With fewer than five, the five-entry playlist window would list the same piece of the source
    // twice.
    expect(hls.segments.length).toBeGreaterThanOrEqual(5);
    // Each segment ends where the next one starts, so a gap or an overlap would change the sum.
    expect(hls.segments.reduce((sum, s) => sum + s.duration, 0)).toBe(period);
  });

  it('joins segments across a loop boundary without a jump back or a counter skip', () => {
    const hls = new LiveHls(LiveLoop.fromBytes(source));
    const n = hls.segments.length;
    // The last two segments of the first pass, then the first two of the second: with six
    // segments, numbers 4, 5, 6 and 7.
    const joined = Buffer.concat([n - 2, n - 1, n, n + 1].map((s) => hls.segmentBytes(s)));
    expect(streamFaults(readTs(joined))).toEqual([]);
  });

  it('lists a window that slides with the clock', async () => {
    const read = async (): Promise<{ sequence: number; uris: string[]; text: string }> => {
      const res = await fetch(`${provider.url}/live/demo/demo/4.m3u8`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
      const text = await res.text();
      return {
        sequence: Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]),
        uris: text.split('\n').filter((l) => l.startsWith('http')),
        text,
      };
    };
    const first = await read();
    expect(first.text.startsWith('#EXTM3U\n')).toBe(true);
    expect(first.text).toMatch(/#EXT-X-TARGETDURATION:\d+\n/);
    // That tag would tell players that the list is complete, and they would stop reloading it.
    expect(first.text).not.toContain('#EXT-X-ENDLIST');
    expect(first.uris).toHaveLength(5);
    first.uris.forEach((uri, i) =>
      expect(uri).toBe(`${provider.url}/live/demo/demo/4/${first.sequence + i}.ts`),
    );
    let later = first;
    // Polls for about 5 s at most and stops at the first change, so a segment must last longer
    // than one polling step for the number to rise by exactly one.
    for (let i = 0; i < 20 && later.sequence === first.sequence; i++) {
      await new Promise((r) => setTimeout(r, 250));
      later = await read();
    }
    expect(later.sequence).toBe(first.sequence + 1);
    expect(later.uris.slice(0, 4)).toEqual(first.uris.slice(1));

    const segment = await fetch(later.uris[4]!);
    expect(segment.status).toBe(200);
    const packets = readTs(new Uint8Array(await segment.arrayBuffer()));
    expect(packets[0]!.pid).toBe(0);
    expect(packets.some((p) => p.pid === videoPid && p.pts !== null)).toBe(true);
    // Fifty segments ahead has not begun yet, so it must not be served early.
    const future = await fetch(`${provider.url}/live/demo/demo/4/${later.sequence + 50}.ts`);
    expect(future.status).toBe(404);
  }, 15_000);
});
