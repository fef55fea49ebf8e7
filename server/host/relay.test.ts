/*
 * Exercises the relay end to end: real fetches go to a host in a child process, which forwards
 * them to a target server with one set behaviour per path. The separate process lets the memory
 * test measure the host alone. Both servers start once and are shared by all cases, so the log in
 * `target.seen` is compared with an earlier count, not with zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTsChild, type Child } from '../../test-support/child-process';
import {
  behaviours,
  refusedAddress,
  patternByte,
  startTargetServer,
  type TargetServer,
} from '../../test-support/target-server';

const bigSize = 50 * 1024 * 1024;
let target: TargetServer;
let host: Child<{ url: string; relayToken: string }>;

/**
 * Both values are escaped, so a target's own '&' stays inside `url`. The default token is read at
 * call time, after `beforeAll` has set `host`.
 */
function relay(url: string, token = host.ready.relayToken): string {
  return `${host.ready.url}/relay?url=${encodeURIComponent(url)}&token=${encodeURIComponent(token)}`;
}

beforeAll(async () => {
  target = await startTargetServer({
    '/big': behaviours.bytes(bigSize),
    '/hang': behaviours.hang(),
    '/stall': behaviours.stall(),
    '/reset': behaviours.reset(),
    '/echo': behaviours.echo(),
    '/moved': behaviours.redirect('/echo'),
    '/private': behaviours.json({ secret: true }),
  });
  // The short limit lets the hanging and stalling cases fail within seconds; the host's default is
  // 30 seconds.
  host = await startTsChild('test-support/host-process.ts', { RELAY_TIMEOUT_MS: '1500' });
});
afterAll(async () => {
  await host?.stop();
  await target?.close();
});

describe('relay', () => {
  it('streams a 50 MB body without holding it in memory', async () => {
    const before = host.rssBytes();
    const response = await fetch(relay(`${target.url}/big`));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(bigSize));
    const reader = response.body!.getReader();
    let received = (await reader.read()).value?.byteLength ?? 0;
    // A reader that stops: a buffering relay would now pull the whole body from the fast target.
    let peak = before;
    // Ten waits of 100 ms hold the reader still for about a second, shorter than the 1500 ms after
    // which the relay treats silence as a stall.
    for (let i = 0; i < 10; i++) {
      await new Promise((r) => setTimeout(r, 100));
      peak = Math.max(peak, host.rssBytes());
    }
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
    }
    expect(received).toBe(bigSize);
    // Far below the body: a relay that buffered it would grow by all 50 MB.
    expect(peak - before).toBeLessThan(bigSize / 2);
  });

  it('passes Range through and answers 206 with the right bytes', async () => {
    // Both ends of a range are inclusive: 1000099 - 1000000 + 1 = 100 bytes.
    const response = await fetch(relay(`${target.url}/big`), { headers: { range: 'bytes=1000000-1000099' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes 1000000-1000099/${bigSize}`);
    const body = new Uint8Array(await response.arrayBuffer());
    expect(body.length).toBe(100);
    expect([...body]).toEqual(Array.from({ length: 100 }, (_, i) => patternByte(1_000_000 + i)));
  });

  it('passes method, body and headers through but keeps its token and cookies to itself', async () => {
    // The address is written out because `relay` would put the token in the query; here it must
    // travel as a header to show that the relay strips it.
    const response = await fetch(`${host.ready.url}/relay?url=${encodeURIComponent(`${target.url}/echo`)}`, {
      method: 'POST',
      headers: {
        'x-relay-token': host.ready.relayToken,
        'content-type': 'text/plain',
        'x-api-key': 'key',
        cookie: 'a=b',
      },
      body: 'hello',
    });
    const echoed = (await response.json()) as {
      method: string;
      body: string;
      headers: Record<string, string>;
    };
    expect(echoed).toMatchObject({ method: 'POST', body: 'hello' });
    expect(echoed.headers).toMatchObject({ 'content-type': 'text/plain', 'x-api-key': 'key' });
    expect(echoed.headers['x-relay-token']).toBeUndefined();
    expect(echoed.headers.cookie).toBeUndefined();
  });

  it('follows a redirect itself, turning a POST into a GET as browsers do', async () => {
    const response = await fetch(relay(`${target.url}/moved`), { method: 'POST', body: 'hello' });
    expect(response.status).toBe(200);
    // The empty body shows that the POST's payload was dropped along with its method.
    expect(await response.json()).toMatchObject({ method: 'GET', body: '' });
  });

  // The rows hold functions because the table is built before `beforeAll` runs, when `host` is
  // still unset.
  it.each([
    ['no token', (url: string) => `${host.ready.url}/relay?url=${encodeURIComponent(url)}`],
    ['a wrong token', (url: string) => relay(url, 'wrong')],
  ])('answers 403 to %s and sends nothing to the target', async (_name, address) => {
    const seenBefore = target.seen.length;
    const response = await fetch(address(`${target.url}/private`));
    expect(response.status).toBe(403);
    expect(target.seen.length).toBe(seenBefore);
  });

  // The token is valid here, so the 400 comes from parsing the target: two schemes other than http
  // and https, and a string `URL` cannot parse.
  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/', 'not a url'])('refuses the target %s', async (url) => {
    expect((await fetch(relay(url))).status).toBe(400);
  });

  it.each([
    ['a target that never answers', () => `${target.url}/hang`, 'timeout'],
    ['a refused port', refusedAddress, 'refused'],
    ['a connection reset', () => `${target.url}/reset`, 'reset'],
    ['an unknown host', () => 'http://no-such-host.invalid/', 'dns'],
  ])('answers %s with 502 and the kind %s', async (_name, url, kind) => {
    const response = await fetch(relay(await url()));
    expect(response.status).toBe(502);
    expect(response.headers.get('x-relay-error')).toBe(kind);
  });

  it('cuts a body that stalls, so the client sees the failure', async () => {
    const response = await fetch(relay(`${target.url}/stall`));
    // The headers arrived before the stall, so the status is already 200 and only a broken
    // connection can report the failure.
    expect(response.status).toBe(200);
    await expect(response.arrayBuffer()).rejects.toThrow();
  });
});
