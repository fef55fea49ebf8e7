/*
 * Checks how file transfers fail on demand, against one provider shared by the tests. Setup asks
 * the API for the first movie and keeps its address. Each transfer test arms a fault for a single
 * request, then sends a second one to show that normal service has returned.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from './demo-provider';
import { parseFaultSpec } from './fault-table';

let provider: DemoProvider;
let movieUrl: string;

beforeAll(async () => {
  provider = await startDemoProvider();
  const list = await fetch(
    `${provider.url}/player_api.php?username=demo&password=demo&action=get_vod_streams`,
  );
  const movies = (await list.json()) as Array<{ stream_id: string; container_extension: string }>;
  movieUrl = `${provider.url}/movie/demo/demo/${movies[0]!.stream_id}.${movies[0]!.container_extension}`;
});
// A fault left unused by a failed test would otherwise hit the next one.
afterEach(() => provider.clearFaults());
afterAll(() => provider.close());

/** Reads the whole body; the bytes that came and whether it ended with an error. */
async function readAll(res: Response): Promise<{ bytes: number; failed: boolean }> {
  const reader = res.body!.getReader();
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { bytes, failed: false };
      bytes += value.byteLength;
    }
  } catch {
    // A connection cut before the promised length makes read() reject; the count so far is kept.
    return { bytes, failed: true };
  }
}

describe('faults of file transfers', () => {
  it.each([
    ['dropAfter', undefined],
    ['dropAfter', 5000],
    ['shortBody', undefined],
    ['shortBody', 5000],
  ] as const)('%s (afterBytes %s) promises the whole file and breaks off there', async (kind, after) => {
    provider.addFault({ times: 1, fault: after === undefined ? { kind } : { kind, afterBytes: after } });
    const res = await fetch(movieUrl);
    expect(res.status).toBe(200);
    const length = Number(res.headers.get('content-length'));
    const read = await readAll(res);
    // Without afterBytes the break comes at half the length, rounded down: 500 bytes for a file of
    // 1,001.
    expect(read).toEqual({ bytes: after ?? Math.floor(length / 2), failed: true });
    // The next request is answered whole.
    expect((await readAll(await fetch(movieUrl))).bytes).toBe(length);
  });

  it('ignoreRange answers a range request with the whole file', async () => {
    // Sent before the fault is armed, since this HEAD could otherwise use up its single turn.
    const whole = Number((await fetch(movieUrl, { method: 'HEAD' })).headers.get('content-length'));
    provider.addFault({ times: 1, fault: { kind: 'ignoreRange' } });
    const ignored = await fetch(movieUrl, { headers: { Range: 'bytes=100-' } });
    expect(ignored.status).toBe(200);
    expect((await readAll(ignored)).bytes).toBe(whole);
    const honoured = await fetch(movieUrl, { headers: { Range: 'bytes=100-' } });
    expect(honoured.status).toBe(206);
    expect((await readAll(honoured)).bytes).toBe(whole - 100);
  });

  it('the admin API takes the new kinds and checks their count', () => {
    expect(parseFaultSpec({ fault: { kind: 'dropAfter', afterBytes: 10 } })).toEqual({
      fault: { kind: 'dropAfter', afterBytes: 10 },
    });
    expect(parseFaultSpec({ fault: { kind: 'ignoreRange' } })).toEqual({ fault: { kind: 'ignoreRange' } });
    // A bad spec comes back as a message string rather than a thrown error, so the result is
    // compared directly.
    expect(parseFaultSpec({ fault: { kind: 'shortBody', afterBytes: -1 } })).toBe(
      'fault.afterBytes must be a non-negative integer',
    );
  });
});
