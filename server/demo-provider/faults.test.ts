/*
 * Checks over real connections what a client sees while a fault is armed. One provider serves all
 * the tests, and faults are cleared after each of them. A fault is used up by the first requests
 * that match it, so the order of requests within a test matters: typically the faulty request
 * comes first and `expectNormal` then shows that the next one is untouched. The last group arms
 * faults through the admin path instead of calling the provider object, and also covers the
 * request log.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider, type FaultSpec } from './demo-provider';
import { defaultLateHeadersMs } from './fault-table';
import { socketExchange } from './raw-http';

let provider: DemoProvider;
/**
 * Built from the provider's own movie list during setup, so no test relies on a fixed stream id.
 */
let movieUrl: string;
/**
 * A function, because the provider's address is known only after setup. Without an action this is
 * the account check, which a fault selects with `action: ''`.
 */
const check = (): string => `${provider.url}/player_api.php?username=demo&password=demo`;
const vodList = (): string => `${check()}&action=get_vod_streams`;

beforeAll(async () => {
  // The admin tests below send this same token.
  provider = await startDemoProvider({ adminToken: 'test-admin-token' });
  const movies = (await (await fetch(vodList())).json()) as Array<{
    stream_id: string;
    container_extension: string;
  }>;
  movieUrl = `${provider.url}/movie/demo/demo/${movies[0]!.stream_id}.${movies[0]!.container_extension}`;
});
afterEach(() => {
  provider.clearFaults();
});
afterAll(async () => {
  await provider.close();
});

/**
 * This request can itself take a fault, so it passes only when no armed fault that matches the
 * account check would spoil the answer. It reads `auth` as well as the status because some faults,
 * such as `html`, also answer 200.
 */
async function expectNormal(): Promise<void> {
  const res = await fetch(check());
  expect(res.status).toBe(200);
  expect(((await res.json()) as { user_info: { auth: unknown } }).user_info.auth).toBe(1);
}

/** Reads what arrives until nothing more comes for `quietMs`; says whether the body ended. */
async function readUntilQuiet(res: Response, quietMs: number): Promise<{ bytes: number; ended: boolean }> {
  const reader = res.body!.getReader();
  let bytes = 0;
  for (;;) {
    // Each round starts a new timer, so `quietMs` limits the gap between chunks and not the whole
    // read. If the connection is reset, the read rejects and the error reaches the caller.
    const next = await Promise.race([
      reader.read(),
      new Promise<'quiet'>((r) => setTimeout(() => r('quiet'), quietMs)),
    ]);
    if (next === 'quiet') {
      // Gives up the stalled body without waiting for the cancellation, whose own failure doesn't
      // matter here.
      void reader.cancel().catch(() => undefined);
      return { bytes, ended: false };
    }
    if (next.done) return { bytes, ended: true };
    bytes += next.value.length;
  }
}

describe('faults', () => {
  it.each([401, 403, 404, 500])('answers status %i once, then normally again', async (status) => {
    provider.addFault({ match: { action: '' }, times: 1, fault: { kind: 'status', status } });
    const res = await fetch(check());
    expect(res.status).toBe(status);
    await res.arrayBuffer();
    await expectNormal();
  });

  it('counts `times` and leaves requests that do not match alone', async () => {
    // The account check is outside `/movie/`, so it uses up neither of the two. The HEAD requests
    // then count them down from 2 to 0, and the third gets 200.
    provider.addFault({ match: { pathPrefix: '/movie/' }, times: 2, fault: { kind: 'status', status: 500 } });
    await expectNormal();
    for (const expected of [500, 500, 200]) {
      const res = await fetch(movieUrl, { method: 'HEAD' });
      expect(res.status).toBe(expected);
    }
  });

  it('matches the account check apart from the actions', async () => {
    // Both requests go to the same path and differ only in the action. Without `times` the fault
    // stays armed, so the account check passes because it doesn't match, not because the fault has
    // run out.
    provider.addFault({ match: { action: 'get_vod_streams' }, fault: { kind: 'status', status: 403 } });
    await expectNormal();
    expect((await fetch(vodList())).status).toBe(403);
  });

  it('hangs before the headers', async () => {
    // The hanging request takes the single fault when it arrives, so giving up after 700 ms still
    // leaves the next request normal.
    provider.addFault({ times: 1, fault: { kind: 'hang' } });
    await expect(fetch(check(), { signal: AbortSignal.timeout(700) })).rejects.toThrow();
    await expectNormal();
  });

  it('stalls mid-body after the given bytes, keeping the connection open', async () => {
    provider.addFault({ times: 1, fault: { kind: 'stall', afterBytes: 1000 } });
    const res = await fetch(vodList());
    expect(res.status).toBe(200);
    const length = Number(res.headers.get('content-length'));
    // The body has to be longer than the stall point, or the whole of it would arrive and nothing
    // would stall.
    expect(length).toBeGreaterThan(1000);
    // `ended: false` is what tells a stall from a closed connection: 1000 bytes came, then silence
    // with the body still open.
    expect(await readUntilQuiet(res, 700)).toEqual({ bytes: 1000, ended: false });
  });

  it('stalls halfway through a body when no count is given', async () => {
    provider.addFault({ times: 1, fault: { kind: 'stall' } });
    const res = await fetch(movieUrl);
    const length = Number(res.headers.get('content-length'));
    // The half is rounded down: a body of 1001 bytes would stop after 500.
    expect(await readUntilQuiet(res, 700)).toEqual({ bytes: Math.floor(length / 2), ended: false });
  });

  it('resets the connection', async () => {
    provider.addFault({ times: 1, fault: { kind: 'reset' } });
    // Turns the rejection into a value so that its cause can be examined; an answer of any kind
    // gives null and fails the next check.
    const error = await fetch(check()).then(
      () => null,
      (e: unknown) => e as { cause?: { code?: string } },
    );
    expect(error).not.toBeNull();
    // Either code is accepted, as the client may report the reset as the system error or as its
    // own socket error.
    expect(error?.cause?.code).toMatch(/ECONNRESET|UND_ERR_SOCKET/);
    await expectNormal();
  });

  it('sends an HTML page with 200', async () => {
    provider.addFault({ times: 1, fault: { kind: 'html' } });
    const res = await fetch(check());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const text = await res.text();
    expect(text).toMatch(/^<!DOCTYPE html>/);
    // A client that looks only at the status would take this page for a good answer and fail when
    // parsing it.
    expect(() => JSON.parse(text) as unknown).toThrow();
  });

  it('sends a JSON answer that is not JSON', async () => {
    provider.addFault({ times: 1, fault: { kind: 'notJson' } });
    const res = await fetch(check());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json');
    const text = await res.text();
    expect(() => JSON.parse(text) as unknown).toThrow();
  });

  it('sends an object where a list belongs, holding the same records', async () => {
    // Fetched before the fault is armed, to have the true list to compare with.
    const normal = (await (await fetch(vodList())).json()) as unknown[];
    provider.addFault({ times: 1, fault: { kind: 'objectForList' } });
    const keyed = (await (await fetch(vodList())).json()) as Record<string, unknown>;
    expect(Array.isArray(keyed)).toBe(false);
    expect(Object.values(keyed)).toEqual(normal);
  });

  it('sends bytes that are invalid in the declared charset', async () => {
    provider.addFault({ times: 1, fault: { kind: 'badCharset' } });
    const res = await fetch(check());
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Without `fatal` the decoder would quietly put replacement characters in place of the bad
    // bytes and never throw.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    // Only the charset is wrong: read as Latin-1, the JSON still parses.
    expect(() => JSON.parse(new TextDecoder('latin1').decode(bytes)) as unknown).not.toThrow();
  });

  it('drops a live stream after the given seconds', async () => {
    // This kind isn't tied to streams by the fault table, so the path prefix keeps other requests
    // from using up its single turn.
    provider.addFault({
      match: { pathPrefix: '/live/' },
      times: 1,
      fault: { kind: 'dropLiveAfter', seconds: 1 },
    });
    const started = Date.now();
    const res = await fetch(`${provider.url}/live/demo/demo/1.ts`);
    // A dropped connection makes the read reject, which counts as ended here. A stream that merely
    // went quiet for 3 seconds would give `ended: false` and fail.
    const read = await readUntilQuiet(res, 3000).catch(() => ({ bytes: -1, ended: true }));
    expect(read.ended).toBe(true);
    expect(Date.now() - started).toBeLessThan(3000);
    // The lower bound is a little under the one second asked for, which leaves room for timer
    // inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  });

  it('answers HEAD without Content-Length, GET unchanged', async () => {
    provider.addFault({ match: { pathPrefix: '/movie/' }, times: 1, fault: { kind: 'headWithoutLength' } });
    const head = await fetch(movieUrl, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBeNull();
    // The single use is spent, so the length is back.
    const again = await fetch(movieUrl, { method: 'HEAD' });
    expect(again.headers.get('content-length')).not.toBeNull();
  });
});

describe('connection faults', () => {
  it('holds the headers back for the given time, then answers in full', async () => {
    provider.addFault({
      match: { action: 'get_vod_streams' },
      times: 1,
      fault: { kind: 'lateHeaders', delayMs: 600 },
    });
    // The clock starts before the account check, which doesn't match and must come back quickly.
    // `fetch` resolves once the headers are in, so the second reading measures the delay of the
    // headers and not of the body.
    const started = Date.now();
    await expectNormal();
    expect(Date.now() - started).toBeLessThan(500);
    const res = await fetch(vodList());
    expect(Date.now() - started).toBeGreaterThanOrEqual(600);
    expect(res.status).toBe(200);
    expect(((await res.json()) as unknown[]).length).toBeGreaterThan(10);
  });

  it('holds the headers 35 seconds unless told otherwise, and lets a client give up meanwhile', async () => {
    provider.addFault({ times: 1, fault: { kind: 'lateHeaders' } });
    // The default is checked as a constant, since waiting it out would take 35 seconds; the
    // request below only shows that no headers come within 800 ms.
    expect(defaultLateHeadersMs).toBe(35_000);
    await expect(fetch(check(), { signal: AbortSignal.timeout(800) })).rejects.toThrow();
    await expectNormal();
  });

  it('closes the connection without a byte of answer', async () => {
    // Two uses: one for the raw socket, which can show that zero bytes came before a clean close,
    // and one for `fetch`, which reports only an error.
    provider.addFault({ times: 2, fault: { kind: 'closeWithoutAnswer' } });
    expect(await socketExchange(check())).toEqual({ bytes: Buffer.alloc(0), ended: 'end' });
    const error = await fetch(check()).then(
      () => null,
      (e: unknown) => e as { cause?: { code?: string } },
    );
    expect(error?.cause?.code).toBe('UND_ERR_SOCKET');
    await expectNormal();
  });

  it('answers with something that is not HTTP', async () => {
    // Again one use for the raw socket and one for `fetch`.
    provider.addFault({ times: 2, fault: { kind: 'notHttp' } });
    const { bytes } = await socketExchange(check());
    // Latin-1 gives every byte a character, so decoding can't fail or alter what was sent.
    expect(bytes.toString('latin1')).toMatch(/^SSH-2\.0-/);
    const error = await fetch(check()).then(
      () => null,
      (e: unknown) => e as { cause?: { code?: string } },
    );
    // Codes starting with HPE_ come from Node's HTTP parser: the bytes arrived but could not be
    // read as an HTTP answer.
    expect(error?.cause?.code).toMatch(/^HPE_/);
    await expectNormal();
  });
});

describe('admin path', () => {
  // An empty token leaves the header out altogether, so the same helper covers both a missing and
  // a wrong token.
  const admin = (path: string, init: RequestInit = {}, token = 'test-admin-token'): Promise<Response> =>
    fetch(`${provider.url}/__admin/${path}`, {
      ...init,
      headers: { ...(token ? { 'x-admin-token': token } : {}), 'content-type': 'application/json' },
    });
  const spec: FaultSpec = { match: { action: '' }, times: 1, fault: { kind: 'status', status: 500 } };

  it('refuses requests without the right token, and changes nothing', async () => {
    // The longest one begins with the right token, so a comparison of the beginning alone would
    // wrongly accept it.
    for (const token of ['', 'wrong', 'test-admin-token-but-longer']) {
      const res = await admin('faults', { method: 'POST', body: JSON.stringify(spec) }, token);
      expect(res.status).toBe(403);
      expect((await admin('requests', {}, token)).status).toBe(403);
    }
    // Had one of the refused requests armed `spec`, the account check would answer 500 here.
    await expectNormal();
  });

  it('arms, lists and clears faults', async () => {
    expect((await admin('faults', { method: 'POST', body: JSON.stringify(spec) })).status).toBe(201);
    // Equal to what was sent because no request has used it yet: the list shows the uses that
    // remain, and admin requests take no faults.
    expect(await (await admin('faults')).json()).toEqual([spec]);
    expect((await fetch(check())).status).toBe(500);
    // With neither `match` nor `times` this would spoil every later account check, so the normal
    // answer below shows that DELETE removed it.
    await admin('faults', { method: 'POST', body: JSON.stringify({ fault: { kind: 'html' } }) });
    expect((await admin('faults', { method: 'DELETE' })).status).toBe(200);
    await expectNormal();
  });

  it.each([
    ['not JSON', '{'],
    ['no fault', '{}'],
    ['an unknown kind', '{"fault":{"kind":"explode"}}'],
    ['a bad status', '{"fault":{"kind":"status","status":42}}'],
    ['bad times', '{"times":0,"fault":{"kind":"hang"}}'],
    ['a negative after', '{"after":-1,"fault":{"kind":"missingSegment"}}'],
    ['no one-stream policy', '{"fault":{"kind":"oneStream"}}'],
    ['an unknown one-stream policy', '{"fault":{"kind":"oneStream","policy":"both"}}'],
    ['a delay that is not a number', '{"fault":{"kind":"lateHeaders","delayMs":"35s"}}'],
    ['a user that is not text', '{"match":{"username":7},"fault":{"kind":"notHttp"}}'],
  ])('rejects a fault with %s', async (_label, body) => {
    expect((await admin('faults', { method: 'POST', body })).status).toBe(400);
    // A refused fault must leave nothing behind, not even the parts of it that were valid.
    expect(await (await admin('faults')).json()).toEqual([]);
  });

  it('logs requests without passwords', async () => {
    // The log still holds the requests of earlier tests.
    provider.clearRequests();
    await fetch(`${check()}&action=get_short_epg&stream_id=1`);
    await (await fetch(`${provider.url}/live/demo/demo/1.m3u8`)).text();
    const log = (await (await admin('requests')).json()) as Array<{
      path: string;
      action: string | null;
      params: object;
    }>;
    // The password in the stream path is masked and the user name stays. The admin request that
    // reads the log isn't in it.
    expect(log.map((e) => [e.path, e.action])).toEqual([
      ['/player_api.php', 'get_short_epg'],
      ['/live/demo/***/1.m3u8', null],
    ]);
    expect(log[0]!.params).toEqual({ username: 'demo', action: 'get_short_epg', stream_id: '1' });
    // User name and password are both `demo`, so searching for the value would prove nothing; the
    // parameter's name must be absent instead.
    expect(JSON.stringify(log)).not.toContain('password');
    expect(provider.requests()).toHaveLength(2);
    await admin('requests', { method: 'DELETE' });
    expect(provider.requests()).toHaveLength(0);
  });
});
