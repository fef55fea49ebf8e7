/*
 * Tests the configuration service over real HTTP on the loopback address and checks through the
 * store what a request left behind. Most tests share one service with an in-memory database, so
 * what one test stores the next can see; the usage report tests therefore clear the reports first.
 * Tests that close the database, need a low rate limit or restart on a file start instances of
 * their own. The key tests expect no stored report at all, so nothing that runs before them may
 * leave one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startConfigService, type ConfigService } from './config-service';
import { activeSeedCode, suspendedSeedCode, suspendedSeedMessage } from './config-store';

/**
 * Only stored and compared as text; no test here fetches it, so nothing has to listen on this
 * port.
 */
const demoUrl = 'http://127.0.0.1:5999';
const apiKey = 'test-key-123';
let service: ConfigService;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'config-service-'));
  // No port is given, so the system picks a free one and the tests build their addresses from
  // service.url.
  service = await startConfigService({ dbPath: ':memory:', apiKey, demoProviderUrl: demoUrl });
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends the valid key unless told otherwise: an absent key takes the default, null leaves the
 * header out, and an empty string still sends the header with nothing in it.
 */
function call(p: string, init: RequestInit & { key?: string | null } = {}): Promise<Response> {
  const { key = apiKey, ...rest } = init;
  const headers: Record<string, string> = { ...(rest.headers as Record<string, string> | undefined) };
  if (key !== null) headers['x-api-key'] = key;
  return fetch(service.url + p, { ...rest, headers });
}

/**
 * A body the service accepts, with single fields replaced by the argument. A field set to
 * undefined vanishes in JSON.stringify, which is how the cases with a missing field are made.
 */
const report = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  device_id: 'device-1',
  provider_code: '12345',
  host: demoUrl,
  app_version: '0.1.0-android',
  firebase_uid: null,
  ...over,
});

/**
 * Bytes travel in a Blob and arrive unaltered, so a test can send a body that is not valid text; a
 * string is encoded as UTF-8 by fetch.
 */
function track(body: string | Uint8Array, key: string | null = apiKey): Promise<Response> {
  return call('/TV/api/v1/analytics/track', {
    method: 'POST',
    key,
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : new Blob([new Uint8Array(body)]),
  });
}

describe('api key', () => {
  // The wrong key is as long as the right one and differs in its last character, so it gets as far
  // as the byte comparison; the empty and the longer key already fail on their length.
  it.each([
    ['no key', null],
    ['an empty key', ''],
    ['a wrong key', 'test-key-124'],
    ['a longer key', `${apiKey}x`],
  ])('answers 401 with a message for %s, on every call', async (_label, key) => {
    for (const [p, method] of [
      ['/TV/api/v1/config/default', 'GET'],
      [`/TV/api/v1/provider/${activeSeedCode}`, 'GET'],
      ['/TV/api/v1/analytics/track', 'POST'],
    ] as const) {
      // Only the POST gets a body, since fetch throws on a GET that has one. That body is a valid
      // report, which leaves the key as the only reason to refuse it.
      const res = await call(p, {
        method,
        key,
        ...(method === 'POST' ? { body: JSON.stringify(report()) } : {}),
      });
      expect(res.status, p).toBe(401);
      expect(typeof ((await res.json()) as { message: unknown }).message).toBe('string');
    }
    // Shows that the key is checked before anything is stored.
    expect(service.usageReports()).toEqual([]);
  });

  it('serves the two static pages without a key', async () => {
    for (const p of ['/static/ZarvoTv/privacy_policy.html', '/static/ZarvoTv/store.html']) {
      const res = await call(p, { key: null });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toMatch(/<h1>Zarvo TV/);
    }
  });
});

describe('provider lookup', () => {
  it('answers the default provider with the demo provider', async () => {
    const res = await call('/TV/api/v1/config/default');
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, string>;
    expect(body['server_host']).toBe(demoUrl);
    expect(body['logo_url']).toMatch(/^http:\/\/127\.0\.0\.1:5999\/images\//);
  });

  it('answers the seeded five-digit code with the demo provider', async () => {
    const res = await call(`/TV/api/v1/provider/${activeSeedCode}`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, string>;
    expect(activeSeedCode).toMatch(/^\d{5}$/);
    expect(body).toMatchObject({ server_host: demoUrl, provider_name: 'Zarvo Demo' });
    expect(typeof body['logo_url']).toBe('string');
  });

  it('answers a suspended code with 403 and its message', async () => {
    const res = await call(`/TV/api/v1/provider/${suspendedSeedCode}`);
    expect(res.status).toBe(403);
    // The seeded text has to come through; a provider without a message of its own would get the
    // service's general one.
    expect(await res.json()).toEqual({ message: suspendedSeedMessage });
  });

  // These have the form of a code, the last one at the full length of 16, so the 404 comes from
  // the store finding nothing and not from the pattern check.
  it.each(['99999', 'abc', 'a'.repeat(16)])(
    'answers the unknown code %s with 404 and a message',
    async (code) => {
      const res = await call(`/TV/api/v1/provider/${code}`);
      expect(res.status).toBe(404);
      expect(typeof ((await res.json()) as { message: unknown }).message).toBe('string');
    },
  );

  it('answers codes added through the store, and leaves out empty optional fields', async () => {
    service.store.putProvider({ code: 'moved-1', serverHost: 'http://127.0.0.1:6001' });
    const res = await call('/TV/api/v1/provider/moved-1');
    // Compares the whole body: a logo or name that was not given must be absent, not null or
    // empty.
    expect(await res.json()).toEqual({ server_host: 'http://127.0.0.1:6001' });
  });
});

// Has its own instance because the test closes the database under the running service, which would
// break the tests that share the other one.
describe('codes that cannot be codes', () => {
  let isolated: ConfigService;
  beforeAll(async () => {
    isolated = await startConfigService({ dbPath: ':memory:', apiKey, demoProviderUrl: demoUrl });
  });
  afterAll(async () => {
    await isolated.close().catch(() => undefined);
  });

  it('answers 404 without asking the database', async () => {
    // With the database closed, anything that reached it would fail with 500, and say so.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Registered at once, so that console.error is restored even when an expectation below fails.
    onTestFinished(() => errors.mockRestore());
    isolated.store.close();
    // Too long by one, characters outside the pattern, encoded slashes, an incomplete escape that
    // makes decodeURIComponent throw, nothing at all, and a NUL. The slashes stay encoded so that
    // the URL parser does not treat them as path separators and change the route.
    const bad = [
      'a'.repeat(17),
      'a%20b',
      "1'%20OR%20'1'='1",
      '..%2F..%2Fetc',
      '%E0%A4%A',
      'ab%2Fcd',
      '',
      '%00',
    ];
    for (const code of bad) {
      const res = await fetch(`${isolated.url}/TV/api/v1/provider/${code}`, {
        headers: { 'x-api-key': apiKey },
      });
      expect(res.status, code).toBe(404);
      expect(typeof ((await res.json()) as { message: unknown }).message).toBe('string');
    }
    expect(errors).not.toHaveBeenCalled();
    // The counterpart: a well-formed code does reach the closed database and fails. Without this,
    // the silence checked above would prove nothing.
    const good = await fetch(`${isolated.url}/TV/api/v1/provider/${activeSeedCode}`, {
      headers: { 'x-api-key': apiKey },
    });
    expect(good.status).toBe(500);
    // Compares all calls, so exactly one error was logged, and as a single string.
    expect(errors.mock.calls).toEqual([
      ['Configuration service: request failed: TypeError: The database connection is not open'],
    ]);
  });
});

describe('usage reports', () => {
  // The service is shared, and the tests below count the reports or read the first one.
  beforeEach(() => {
    service.store.clearUsageReports();
  });

  it('stores every field with the time received', async () => {
    // Service and test run in one process and read the same clock, so the time received must lie
    // between this moment and the check below.
    const before = Date.now();
    const res = await track(JSON.stringify(report({ firebase_uid: 'uid-9', device_id: 'dev-store' })));
    expect(res.status).toBe(200);
    const stored = service.usageReports();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      deviceId: 'dev-store',
      providerCode: '12345',
      host: demoUrl,
      appVersion: '0.1.0-android',
      firebaseUid: 'uid-9',
    });
    expect(stored[0]!.receivedAt).toBeGreaterThanOrEqual(before);
    expect(stored[0]!.receivedAt).toBeLessThanOrEqual(Date.now());
  });

  it('takes null provider code, host and user id', async () => {
    // The three fields are present with the value null, which must be stored as null and not
    // refused like a value of the wrong type.
    const body = report({ device_id: 'dev-null', provider_code: null, host: null, firebase_uid: null });
    expect((await track(JSON.stringify(body))).status).toBe(200);
    expect(service.usageReports()[0]).toMatchObject({ providerCode: null, host: null, firebaseUid: null });
  });

  it.each([
    ['not JSON', '{"device_id":'],
    ['an array', '[]'],
    ['a string', '"hello"'],
    ['null', 'null'],
    ['no device id', JSON.stringify(report({ device_id: undefined }))],
    ['an empty device id', JSON.stringify(report({ device_id: '' }))],
    ['a numeric device id', JSON.stringify(report({ device_id: 42 }))],
    ['a numeric provider code', JSON.stringify(report({ provider_code: 12345 }))],
    ['an object host', JSON.stringify(report({ host: {} }))],
    ['no app version', JSON.stringify(report({ app_version: undefined }))],
    ['a boolean user id', JSON.stringify(report({ firebase_uid: true }))],
    [
      'bytes that are not UTF-8',
      Buffer.concat([Buffer.from('{"device_id":"'), Buffer.from([0xff]), Buffer.from('"}')]),
    ],
  ])('answers 400 to %s and stores nothing', async (_label, body) => {
    // The key is valid and the body small, so the refusal can only come from the check of the body
    // itself.
    const res = await track(body);
    expect(res.status).toBe(400);
    expect(typeof ((await res.json()) as { message: unknown }).message).toBe('string');
    expect(service.usageReports()).toEqual([]);
  });

  it('answers 413 to a body over 16 KiB and stores nothing', async () => {
    // The host alone is 17408 bytes, past the limit of 16384. A string body is sent with its
    // length declared, so the service can refuse it by the header.
    const big = JSON.stringify(report({ device_id: 'dev-big', host: 'x'.repeat(17 * 1024) }));
    const res = await track(big);
    expect(res.status).toBe(413);
    expect(service.usageReports()).toEqual([]);
    // Just under the limit is still fine.
    const fits = JSON.stringify(report({ device_id: 'dev-fits', host: 'x'.repeat(15 * 1024) }));
    // 15360 bytes of host leave 1024 for the rest of the JSON. It also shows that the service
    // still answers after it has cut off a request.
    expect((await track(fits)).status).toBe(200);
  });

  it('rejects a 16 KiB body sent without a declared length', async () => {
    // The filler alone is 20 times 1024, or 20480 bytes. The opening piece and the first 16
    // fillers already exceed 16384.
    const pieces = [
      Buffer.from('{"device_id":"dev-stream","app_version":"1","host":"'),
      ...Array.from({ length: 20 }, () => Buffer.alloc(1024, 0x61)),
      Buffer.from('"}'),
    ];
    // A stream has no length known beforehand, so no Content-Length is sent and the service has to
    // find the excess by counting. Each pull hands over one piece; an empty list ends the body.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = pieces.shift();
        if (next) controller.enqueue(new Uint8Array(next));
        else controller.close();
      },
    });
    // Node's fetch requires duplex "half" for a stream body; the cast is there for the type
    // checker.
    const res = await fetch(`${service.url}/TV/api/v1/analytics/track`, {
      method: 'POST',
      headers: { 'x-api-key': apiKey, 'content-type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(service.usageReports()).toEqual([]);
  });

  it('limits reports per device id and stores none of the refused ones', async () => {
    // A separate instance, because the low limit would otherwise hold for the other tests as well,
    // which reuse one device id.
    const limited = await startConfigService({
      dbPath: ':memory:',
      apiKey,
      demoProviderUrl: demoUrl,
      rateLimits: { perDevicePerMinute: 5 },
    });
    try {
      const send = (device: string): Promise<number> =>
        fetch(`${limited.url}/TV/api/v1/analytics/track`, {
          method: 'POST',
          headers: { 'x-api-key': apiKey, 'content-type': 'application/json' },
          body: JSON.stringify(report({ device_id: device })),
        }).then((r) => r.status);
      const statuses: number[] = [];
      // Sent one after the other, so the order of the answers is fixed: with a limit of 5, sends 1
      // to 5 pass and 6 to 8 are refused.
      for (let i = 0; i < 8; i++) statuses.push(await send('looping-device'));
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      // Limits are counted per device, so a new id passes while the first is still refused. Six
      // reports are stored in all.
      expect(await send('another-device')).toBe(200);
      expect(limited.usageReports().map((r) => r.deviceId)).toEqual([
        ...Array(5).fill('looping-device'),
        'another-device',
      ]);
    } finally {
      await limited.close();
    }
  });
});

describe('storage', () => {
  it('keeps data in the file across restarts; seeds follow the demo provider, operator changes stay', async () => {
    // The folder "nested" does not exist yet; starting the service has to create it.
    const dbPath = path.join(dir, 'nested', 'config.sqlite');
    // The two starts use the same file but different demo addresses, 7001 and then 7002, so the
    // address of a row tells whether the second start rewrote it.
    const first = await startConfigService({ dbPath, apiKey, demoProviderUrl: 'http://127.0.0.1:7001' });
    first.store.putProvider({ code: '77777', serverHost: 'http://127.0.0.1:7777', providerName: 'Kept' });
    // The code is active already. Setting it again changes nothing a client sees, but it counts as
    // an operator's change and ends the row's life as a seed.
    first.store.setProviderActive(activeSeedCode, true);
    await fetch(`${first.url}/TV/api/v1/analytics/track`, {
      method: 'POST',
      headers: { 'x-api-key': apiKey },
      body: JSON.stringify(report()),
    });
    // The first instance must let go of the file before the second opens it.
    await first.close();

    const second = await startConfigService({ dbPath, apiKey, demoProviderUrl: 'http://127.0.0.1:7002' });
    try {
      expect(second.store.defaultProvider()?.serverHost).toBe('http://127.0.0.1:7002');
      expect(second.store.provider(suspendedSeedCode)?.serverHost).toBe('http://127.0.0.1:7002');
      // Touched by the operator: no longer a seed, so it keeps the address it had.
      expect(second.store.provider(activeSeedCode)?.serverHost).toBe('http://127.0.0.1:7001');
      expect(second.store.provider('77777')).toMatchObject({
        serverHost: 'http://127.0.0.1:7777',
        providerName: 'Kept',
      });
      expect(second.usageReports()).toHaveLength(1);
    } finally {
      await second.close();
    }
  });

  it('reports a busy port clearly', async () => {
    // The shared service holds this port, so the second bind must fail. Both the code and the port
    // number in the text are checked, since callers can use the one and people read the other.
    await expect(
      startConfigService({ dbPath: ':memory:', apiKey, demoProviderUrl: demoUrl, port: service.port }),
    ).rejects.toMatchObject({ code: 'EADDRINUSE', message: expect.stringContaining(String(service.port)) });
  });

  it('refuses to start without a key', async () => {
    // An empty key would otherwise match a request that sends an empty header.
    await expect(
      startConfigService({ dbPath: ':memory:', apiKey: '', demoProviderUrl: demoUrl }),
    ).rejects.toThrow();
  });
});
