/*
 * Runs the relay in a child process against a local target server whose paths each misbehave in
 * their own way, and checks what a client gets back. Both servers start once and are shared by the
 * tests, which mostly build their addresses with relay() and then look at status, headers, body or
 * timing. The separate process also lets the memory test measure the host without the test's own
 * buffers. Some tests compare target.seen before and after a request, so they must not run side by
 * side.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTsChild, type Child } from '../../test-support/child-process';
import {
  behaviours,
  refusedAddress,
  patternByte,
  startTargetServer,
  streamBytes,
  type TargetBehaviour,
  type TargetServer,
} from '../../test-support/target-server';

const bigSize = 50 * 1024 * 1024;
/**
 * The delays in this file are chosen around these two limits: 1500 (silence) < 2500 (late head) <
 * 3500 (asked limit) < 4000 (maximum) < 6000 (head that comes too late). Changing one value can
 * make a time test pass or fail for the wrong reason.
 */
const silenceMs = 1500;
const maxTimeoutMs = 4000;
/**
 * Filled by /hang-watched when the relay's connection to it closes. One test expects exactly one
 * entry, so another request to that path would break it.
 */
const upstreamClosed: number[] = [];
let target: TargetServer;
let host: Child<{ url: string; relayToken: string }>;

function answerAfter(ms: number): TargetBehaviour {
  return (_req, res) => {
    const timer = setTimeout(() => behaviours.json([{ num: 1 }, { num: 2 }])(_req, res), ms);
    res.on('close', () => clearTimeout(timer));
  };
}

/** A POST whose body arrives in pieces, without a declared length. */
function postInPieces(url: string, pieces: number, size: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method: 'POST',
      headers: { 'x-relay-token': host.ready.relayToken },
    });
    // The answer may come while pieces are still being written, so the status is taken as soon as
    // the head arrives. A connection error after that no longer matters, since the promise is
    // already settled.
    request.on('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
    let sent = 0;
    // Passed as write's own callback, so a piece is queued only after the previous one was
    // handled. With 40 pieces, calls 1 to 40 write and call 41 ends the request.
    const next = () => {
      if (sent++ === pieces) return request.end();
      request.write(Buffer.alloc(size, 1), next);
    };
    next();
  });
}

/**
 * The target is encoded whole; otherwise the query of an address like /chain?left=4 would be read
 * as parameters of the relay's own address.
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
    '/page': (_req, res) => {
      res.writeHead(200, {
        'content-type': 'text/html',
        'access-control-allow-origin': '*',
        'access-control-allow-credentials': 'true',
        'set-cookie': 'provider=1; Path=/',
        'clear-site-data': '"*"',
        'content-security-policy': "script-src 'unsafe-inline'",
      });
      res.end('<script>parent.postMessage(localStorage.length, "*")</script>');
    },
    '/chain': (req, res) => {
      // Counts down to /echo, so left=4 gives five redirects (4 to 3, 2, 1, 0, then /echo) and
      // left=5 gives six, one more than relayRequest follows by default.
      const left = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('left') ?? 0);
      res.writeHead(302, { location: left > 0 ? `/chain?left=${left - 1}` : '/echo' }).end();
    },
    '/bad-location': (_req, res) => res.writeHead(302, { location: 'http://[::1' }).end(),
    '/to-file': (_req, res) => res.writeHead(302, { location: 'file:///etc/passwd' }).end(),
    '/head-at-2500': answerAfter(2500),
    '/head-at-6000': answerAfter(6000),
    '/dribble': (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      // A byte every 200 ms stays well inside the 1500 ms silence limit, so only a limit on the
      // whole answer can end this body.
      const timer = setInterval(() => res.write('x'), 200);
      res.on('close', () => clearInterval(timer));
    },
    '/hang-watched': (req) => {
      req.socket.on('close', () => upstreamClosed.push(Date.now()));
    },
    '/endless': (_req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      streamBytes(res, 4 * 1024 * 1024 * 1024);
    },
  });
  host = await startTsChild('test-support/host-process.ts', {
    RELAY_SILENCE_MS: String(silenceMs),
    RELAY_MAX_TIMEOUT_MS: String(maxTimeoutMs),
  });
});
afterAll(async () => {
  // Optional calls, because a failed start in beforeAll leaves one or both unset and the cleanup
  // must still run for the other.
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
    // One chunk is read first so that the body is known to be flowing before the reader pauses for
    // about a second.
    let received = (await reader.read()).value?.byteLength ?? 0;
    // A reader that stops: a buffering relay would now pull the whole body from the fast target.
    let peak = before;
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
    const response = await fetch(relay(`${target.url}/big`), { headers: { range: 'bytes=1000000-1000099' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes 1000000-1000099/${bigSize}`);
    const body = new Uint8Array(await response.arrayBuffer());
    expect(body.length).toBe(100);
    // The expected bytes are computed from their absolute offset, so a relay that dropped the
    // Range header or shifted it would not match. Both ends of the range count: 1000000 to 1000099
    // is 100 bytes.
    expect([...body]).toEqual(Array.from({ length: 100 }, (_, i) => patternByte(1_000_000 + i)));
  });

  it('passes method, body and headers through but keeps its token and cookies to itself', async () => {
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
    // When the relay switches to GET it also drops the body with its length and type headers, so
    // the echo sees an empty body.
    expect(await response.json()).toMatchObject({ method: 'GET', body: '' });
  });

  it.each([
    ['no token', (url: string) => `${host.ready.url}/relay?url=${encodeURIComponent(url)}`],
    ['a wrong token', (url: string) => relay(url, 'wrong')],
  ])('answers 403 to %s and sends nothing to the target', async (_name, address) => {
    // The count of requests the target has seen must stay the same: a 403 sent after the target
    // was contacted would be too late.
    const seenBefore = target.seen.length;
    const response = await fetch(address(`${target.url}/private`));
    expect(response.status).toBe(403);
    expect(target.seen.length).toBe(seenBefore);
  });

  // The first two parse as addresses but have another scheme; the last makes the URL parser throw.
  // parseRelayTarget returns null for all three.
  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/', 'not a url'])('refuses the target %s', async (url) => {
    expect((await fetch(relay(url))).status).toBe(400);
  });

  // These requests name no time limit, so the silent target is given up after the 1500 ms silence
  // limit. The .invalid ending is reserved and never resolves, which makes the dns case
  // independent of the network.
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

  // The 200 has already gone out when the stall is noticed, so a 502 is no longer possible.
  // Breaking the connection is the remaining way to tell the client that the body is incomplete.
  it('cuts a body that stalls, so the client sees the failure', async () => {
    const response = await fetch(relay(`${target.url}/stall`));
    expect(response.status).toBe(200);
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it('serves a relayed page sandboxed, unsniffed and without the upstream CORS, cookie and site-data headers', async () => {
    const response = await fetch(relay(`${target.url}/page`));
    expect(response.headers.get('content-type')).toBe('text/html');
    // The upstream sent a policy of its own; the exact match shows that it was replaced and not
    // merged.
    expect(response.headers.get('content-security-policy')).toBe('sandbox');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    for (const name of [
      'access-control-allow-origin',
      'access-control-allow-credentials',
      'set-cookie',
      'clear-site-data',
    ]) {
      expect(response.headers.get(name), name).toBeNull();
    }
    await response.text();
    // The relay's own failures are inert too.
    const failed = await fetch(relay(await refusedAddress()));
    expect(failed.headers.get('content-security-policy')).toBe('sandbox');
  });

  it.each([
    ['a chain of five redirects', '/chain?left=4', 200, null],
    ['a chain longer than five', '/chain?left=5', 502, 'redirect'],
    ['an invalid Location', '/bad-location', 502, 'redirect'],
    ['a redirect to another scheme', '/to-file', 502, 'redirect'],
  ])('answers %s with %s', async (_name, path, status, kind) => {
    // With manual redirects, a 3xx passed on by the relay would show up as the status instead of
    // being followed quietly by fetch.
    const response = await fetch(relay(`${target.url}${path}`), { redirect: 'manual' });
    expect(response.status).toBe(status);
    expect(response.headers.get('x-relay-error')).toBe(kind);
    expect(response.headers.get('location')).toBeNull();
    await response.arrayBuffer();
  });

  it('answers a POST body over its limit with 413, declared or not', async () => {
    // The length is declared here, so readBody refuses before it reads a byte. The pieces below
    // have no declared length and are counted as they arrive: 40 of 64 KiB make 2.5 MiB, against a
    // default limit of 1 MiB in relay.ts.
    const declared = await fetch(relay(`${target.url}/echo`), {
      method: 'POST',
      body: new Uint8Array(2 * 1024 * 1024),
    });
    expect(declared.status).toBe(413);
    await declared.arrayBuffer();
    const seen = target.seen.length;
    expect(
      await postInPieces(
        `${host.ready.url}/relay?url=${encodeURIComponent(`${target.url}/echo`)}`,
        40,
        64 * 1024,
      ),
    ).toBe(413);
    // The body is read to its end before the upstream request is opened, so an oversized one never
    // reaches the target, not even in part.
    expect(target.seen.length).toBe(seen);
  });
});

describe('relay time limits', () => {
  const limited = (path: string, askedMs: number) =>
    fetch(relay(`${target.url}${path}`), { headers: { 'x-relay-timeout-ms': String(askedMs) } });

  // A request that names a limit gets no separate limit for the head, so 2500 ms of waiting is
  // fine although silence is limited to 1500.
  it("waits as long as the client's own limit, past its silence limit", async () => {
    const response = await limited('/head-at-2500', 3500);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual([{ num: 1 }, { num: 2 }]);
  });

  it('bounds the asked limit by its maximum', async () => {
    const started = Date.now();
    const response = await limited('/head-at-6000', 60_000);
    expect(response.status).toBe(502);
    expect(response.headers.get('x-relay-error')).toBe('timeout');
    const waited = Date.now() - started;
    // The asked 60000 ms is cut to 4000. The lower bound leaves 100 ms for timer inaccuracy, and
    // the upper one shows that the relay gave up before the target's answer at 6000 ms.
    expect(waited).toBeGreaterThanOrEqual(maxTimeoutMs - 100);
    expect(waited).toBeLessThan(6000);
  });

  it("cuts a body still flowing when the client's limit runs out", async () => {
    const started = Date.now();
    const response = await limited('/dribble', 2000);
    expect(response.status).toBe(200);
    await expect(response.arrayBuffer()).rejects.toThrow();
    // Ending below 4000 ms shows that the asked 2000 ms cut the body and not the host's maximum.
    expect(Date.now() - started).toBeLessThan(maxTimeoutMs);
  });

  it('lets go of the upstream when the browser gives up first', async () => {
    const controller = new AbortController();
    const pending = fetch(relay(`${target.url}/hang-watched`), {
      headers: { 'x-relay-timeout-ms': '60000' },
      signal: controller.signal,
    });
    // Gives the request time to reach the target; an abort before that would leave no upstream
    // connection to watch.
    await new Promise((r) => setTimeout(r, 200));
    controller.abort();
    await expect(pending).rejects.toThrow();
    const started = Date.now();
    // The asked 60000 ms is bounded to 4000, while this wait ends about 2200 ms after the request
    // began. A close seen here therefore comes from the abort and not from the relay's deadline.
    while (upstreamClosed.length === 0 && Date.now() - started < 2000)
      await new Promise((r) => setTimeout(r, 20));
    expect(upstreamClosed).toHaveLength(1);
  });

  it('keeps a stream whose reader pauses for longer than the silence limit', async () => {
    const response = await fetch(relay(`${target.url}/endless`));
    const reader = response.body!.getReader();
    const readBytes = async (count: number) => {
      let got = 0;
      while (got < count) {
        const { done, value } = await reader.read();
        if (done) throw new Error('the stream ended');
        got += value.byteLength;
      }
      return got;
    };
    await readBytes(1024 * 1024);
    // A paused video: nothing is read, the answer backs up into the relay and the target waits.
    await new Promise((r) => setTimeout(r, silenceMs * 3));
    // The pause lasted 4500 ms, three times the silence limit. The stream survives it because
    // watchSilence stops its timer while the answer is backed up and starts it again on drain.
    expect(await readBytes(8 * 1024 * 1024)).toBeGreaterThanOrEqual(8 * 1024 * 1024);
    await reader.cancel();
  }, 20_000);
});
