/*
 * Runs the configuration service against a real SQLite file and checks its push feature from
 * outside: HTTP calls join topics and register subscriptions, an admin call sends a message, and
 * the test reads what arrives on a live stream and at a local Web Push receiver. One service and
 * one receiver serve most of the tests, so topics and subscriptions stay in the database from test
 * to test, and tests keep apart by using their own client ids. Streams and received pushes, in
 * contrast, are cleared after each test. The restart, loopback and retention tests build their own
 * instances because they need other options, a second start on the same file or a movable clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PushStreamClient } from '../../test-support/push-stream-client';
import { WebPushReceiver, type ReceiverSubscription } from '../../test-support/web-push-receiver';
import { startConfigService, type ConfigService } from './config-service';
import { pushAdminPath } from './push-routes';
import { PushService } from './push-service';

const apiKey = 'client-key-0123456789';
/**
 * Must differ from apiKey, because the service refuses to start when the two are equal. The
 * refusal table below uses a near miss of this value that differs in the last character.
 */
const adminKey = 'admin-key-9876543210';
let dir: string;
let receiver: WebPushReceiver;
let service: ConfigService;
/**
 * Collects the log lines of the shared service. It is not cleared between tests, so a search
 * through it also sees lines from earlier ones.
 */
let serviceLogs: string[];
/**
 * Streams a test has opened. A test adds its streams here instead of closing them itself, so they
 * are closed even when an assertion fails halfway.
 */
const streams: PushStreamClient[] = [];

async function start(dbName = 'config.sqlite'): Promise<ConfigService> {
  serviceLogs = [];
  // The receiver's endpoints are loopback addresses, which the service refuses by default, so the
  // option must be on for registerWebPush to get its 204. The agent is what makes the service
  // accept the receiver's own certificate.
  return startConfigService({
    dbPath: path.join(dir, dbName),
    apiKey,
    adminKey,
    demoProviderUrl: 'http://127.0.0.1:5999',
    push: {
      webPushAgent: receiver.agent,
      allowLoopbackEndpoints: true,
      // Replaces the console.log default of PushService, so a test can check what is written and,
      // just as much, what is left out.
      log: (line) => serviceLogs.push(line),
    },
  });
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'push-service-'));
  receiver = new WebPushReceiver();
  await receiver.start();
  service = await start();
});
afterEach(async () => {
  // splice(0) empties the list and hands back what was in it, so the next test starts with no
  // streams and none is closed twice.
  await Promise.all(streams.splice(0).map((s) => s.close()));
  // Truncates the receiver's own array instead of replacing it, so waitFor(1) and received[0] in
  // the next test count from zero.
  receiver.received.length = 0;
});
afterAll(async () => {
  // The order matters: closing the service ends its streams and its database connection, and only
  // then can the receiver stop and the directory with the database file be removed.
  await service.close();
  await receiver.stop();
  rmSync(dir, { recursive: true, force: true });
});

const clientBase = '/TV/api/v1/push/clients/';

/**
 * Leaving `key` out sends the client key, while null sends no key header at all: the destructuring
 * default applies to undefined only, so null passes through to the check below.
 */
function call(p: string, init: RequestInit & { key?: string | null } = {}): Promise<Response> {
  const { key = apiKey, ...rest } = init;
  const headers: Record<string, string> = { ...(rest.headers as Record<string, string> | undefined) };
  if (key !== null) headers['x-api-key'] = key;
  if (typeof rest.body === 'string') headers['content-type'] = 'application/json';
  return fetch(service.url + p, { ...rest, headers });
}

/**
 * A string goes out exactly as given, which lets the bad input table send broken JSON such as
 * '{"topic":'. Anything else is serialised first.
 */
function send(message: unknown, key: string | null = adminKey): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (key !== null) headers['x-admin-key'] = key;
  return fetch(service.url + pushAdminPath, {
    method: 'POST',
    headers,
    body: typeof message === 'string' ? message : JSON.stringify(message),
  });
}

async function join(client: string, topic: string): Promise<void> {
  const answer = await call(`${clientBase}${client}/subscribe`, {
    method: 'POST',
    body: JSON.stringify({ topic }),
  });
  // Asserted here so that a failed setup step shows up as such, and not later as a message that
  // never arrived.
  expect(answer.status).toBe(204);
}

async function registerWebPush(client: string, subscription: ReceiverSubscription): Promise<void> {
  const answer = await call(`${clientBase}${client}/web-push`, {
    method: 'POST',
    body: JSON.stringify(subscription),
  });
  expect(answer.status).toBe(204);
}

async function openStream(client: string, lastEventId?: string): Promise<PushStreamClient> {
  const stream = new PushStreamClient(`${service.url}${clientBase}${client}/stream`, {
    'x-api-key': apiKey,
    ...(lastEventId ? { 'last-event-id': lastEventId } : {}),
  });
  await stream.open();
  expect(stream.status).toBe(200);
  streams.push(stream);
  return stream;
}

describe('delivery', () => {
  it('reaches the subscribed client over its live stream and over Web Push, and no client outside the topic', async () => {
    const alerts = 'client-alerts-000001';
    const other = 'client-other-0000001';
    await join(alerts, 'global_alerts');
    await join(other, 'provider_12345');
    const alertsSub = receiver.subscription('alerts');
    const otherSub = receiver.subscription('other');
    await registerWebPush(alerts, alertsSub);
    await registerWebPush(other, otherSub);
    const alertsStream = await openStream(alerts);
    const otherStream = await openStream(other);

    const answer = await send({
      topic: 'global_alerts',
      title: 'صيانة الليلة',
      body: 'Back at 2am',
      link: 'zarvotv://details?id=42&type=series',
    });
    expect(answer.status).toBe(200);
    const report = (await answer.json()) as { id: string; live: number; web_push: { sent: number } };
    // The counts hold because send looks up recipients by topic: clientsOf and webPushFor find one
    // client under global_alerts, with one open stream and one subscription. The other client has
    // both as well, but under provider_12345.
    expect(report).toMatchObject({ live: 1, web_push: { sent: 1, failed: 0, removed: 0 } });

    // Both channels must carry this same object, since send builds the payload once. The id comes
    // from the report because the database assigns it on insert.
    const expected = {
      id: report.id,
      topic: 'global_alerts',
      title: 'صيانة الليلة',
      body: 'Back at 2am',
      link: 'zarvotv://details?id=42&type=series',
    };
    await alertsStream.waitFor(1);
    expect(alertsStream.messages()).toEqual([expected]);
    // The event id has to be the message id, as a client sends it back as last-event-id when it
    // reconnects.
    expect(alertsStream.events[0]?.id).toBe(report.id);
    await receiver.waitFor(1);
    const push = receiver.received[0];
    expect(push?.path).toBe('/push/alerts');
    expect(JSON.parse(push?.plaintext ?? '')).toEqual(expected);
    expect(push?.vapidValid).toBe(true);
    expect(push?.vapidPublicKey).toBe(service.push.publicKey);
    // 604800 seconds, the 7 days the service keeps a message itself, so the browser's push service
    // holds it equally long. Headers are text, hence the String.
    expect(push?.ttl).toBe(String(7 * 24 * 60 * 60));

    // The next message, to the other topic, is the first the other client sees: nothing came before it.
    const second = await send({ topic: 'provider_12345', title: 'Provider news' });
    expect(second.status).toBe(200);
    await otherStream.waitFor(1);
    // Two in total: the list is emptied between tests, not between sends, so the first push still
    // counts.
    await receiver.waitFor(2);
    expect(otherStream.messages().map((m) => m['title'])).toEqual(['Provider news']);
    expect(receiver.received.map((r) => r.path)).toEqual(['/push/alerts', '/push/other']);
    expect(alertsStream.messages()).toHaveLength(1);
  });

  it('stops at a topic the client left, and answers a topic nobody listens to with no deliveries', async () => {
    const client = 'client-leaving-00001';
    await join(client, 'provider_default');
    // Opened before the client leaves and kept open throughout. Topics are not tied to a stream:
    // each send reads the current subscribers from the database, so leaving and joining take
    // effect without a reconnect.
    const stream = await openStream(client);
    const left = await call(`${clientBase}${client}/unsubscribe`, {
      method: 'POST',
      body: JSON.stringify({ topic: 'provider_default' }),
    });
    expect(left.status).toBe(204);
    const answer = await send({ topic: 'provider_default', title: 'Not for you' });
    expect(await answer.json()).toMatchObject({ live: 0, web_push: { sent: 0 } });
    const unheard = await send({ topic: 'nobody_here', title: 'Anyone?' });
    expect(await unheard.json()).toMatchObject({ live: 0, web_push: { sent: 0, failed: 0 } });
    await join(client, 'global_alerts');
    await send({ topic: 'global_alerts', title: 'Now you' });
    await stream.waitFor(1);
    // A message that should not arrive cannot be waited for. The later one acts as a marker
    // instead: it is the first on the stream, so 'Not for you' was never written to it.
    expect(stream.messages().map((m) => m['title'])).toEqual(['Now you']);
  });

  it('replaces a client topic set in one call', async () => {
    const client = 'client-replacing-001';
    await join(client, 'provider_old');
    const answer = await call(`${clientBase}${client}/topics`, {
      method: 'POST',
      body: JSON.stringify({ topics: ['global_alerts', 'provider_new'] }),
    });
    expect(answer.status).toBe(204);
    // The store reads topics back in alphabetical order, which is also the order they were sent in
    // here. provider_old is gone because setTopics deletes the old rows before it inserts the new
    // ones.
    expect(await (await call(`${clientBase}${client}/topics`)).json()).toEqual({
      topics: ['global_alerts', 'provider_new'],
    });
  });

  it('forgets a Web Push subscription the push service says is gone', async () => {
    const client = 'client-expired-00001';
    await join(client, 'expiring');
    const subscription = receiver.subscription('expired');
    receiver.statusFor.set('/push/expired', 410);
    await registerWebPush(client, subscription);
    // A 410 (or 404) makes the service delete the stored subscription and count it as removed, not
    // failed.
    expect(await (await send({ topic: 'expiring', title: 'one' })).json()).toMatchObject({
      web_push: { sent: 0, removed: 1 },
    });
    // All three counts are zero because there is no subscription row left to try. The client still
    // listens to the topic; only its Web Push address was dropped.
    expect(await (await send({ topic: 'expiring', title: 'two' })).json()).toMatchObject({
      web_push: { sent: 0, removed: 0, failed: 0 },
    });
  });

  it('counts a push service that fails as failed and logs the client, never the endpoint', async () => {
    const client = 'client-failing-00001';
    await join(client, 'failing');
    const subscription = receiver.subscription('failing');
    receiver.statusFor.set('/push/failing', 500);
    await registerWebPush(client, subscription);
    expect(await (await send({ topic: 'failing', title: 'x' })).json()).toMatchObject({
      web_push: { sent: 0, failed: 1 },
    });
    // The status is in the line because the web-push error carries a numeric statusCode. Errors
    // without one are logged by their message.
    const line = serviceLogs.find((l) => l.includes('failed: status 500'));
    expect(line).toContain(client);
    // Whoever knows the endpoint can address that browser, so it must not appear in any line, not
    // just in the one found above.
    expect(serviceLogs.join('\n')).not.toContain(subscription.endpoint);
  });
});

describe('keys', () => {
  // The last two rows are near misses: one has the right length and a different last character,
  // the other starts with the whole correct key. A comparison of just a prefix would let the
  // longer one through.
  it.each([
    ['no key', null],
    ['the client key', apiKey],
    ['a wrong key', 'admin-key-9876543211'],
    ['a longer key', `${adminKey}x`],
  ])('sending needs the admin key: %s is refused', async (_label, key) => {
    const answer = await send({ topic: 'global_alerts', title: 'x' }, key);
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ message: 'Invalid or missing admin key' });
  });

  it('the app routes take the client key and not the admin key', async () => {
    expect((await call('/TV/api/v1/push/web-push-key', { key: adminKey })).status).toBe(401);
    expect((await call('/TV/api/v1/push/web-push-key', { key: null })).status).toBe(401);
    const answer = await call('/TV/api/v1/push/web-push-key');
    expect(await answer.json()).toEqual({ public_key: service.push.publicKey });
    // No route under the app's paths sends.
    const byClient = await call('/TV/api/v1/push/admin/v1/messages', {
      method: 'POST',
      body: JSON.stringify({ topic: 'global_alerts', title: 'x' }),
    });
    expect(byClient.status).toBe(404);
  });

  it('refuses to start with an admin key equal to the client key', async () => {
    await expect(
      startConfigService({
        dbPath: ':memory:',
        apiKey,
        adminKey: apiKey,
        demoProviderUrl: 'http://127.0.0.1:1',
      }),
    ).rejects.toThrow(/admin key/);
  });
});

describe('bad input', () => {
  // The two 413 rows hit different limits. 2000 times 'é' is 4000 bytes in UTF-8, too much for one
  // Web Push message but well under 16 KiB, whereas 17 * 1024 = 17408 characters exceed the 16384
  // bytes allowed for a request body.
  it.each([
    ['a body that is not JSON', '{"topic":', 400],
    ['a list', '[]', 400],
    ['no title', { topic: 'global_alerts' }, 400],
    ['an empty title', { topic: 'global_alerts', title: '  ' }, 400],
    ['a topic with a space', { topic: 'global alerts', title: 'x' }, 400],
    ['a numeric link', { topic: 'global_alerts', title: 'x', link: 42 }, 400],
    ['a message too large for Web Push', { topic: 'global_alerts', title: 'x', body: 'é'.repeat(2000) }, 413],
    ['a body over 16 KiB', { topic: 'global_alerts', title: 'x'.repeat(17 * 1024) }, 413],
  ])('sending %s is refused with a reason, and nothing is kept', async (_label, message, status) => {
    // Compared as a difference, since messages sent by earlier tests are still in the shared
    // store.
    const before = service.push.store.messages().length;
    const answer = await send(message);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { message: string }).message).not.toBe('');
    expect(service.push.store.messages()).toHaveLength(before);
  });

  // A function, and the rows below hold functions too, because the table is built while tests are
  // being collected. At that time beforeAll has not run and `receiver` is still undefined.
  const goodKeys = (): ReceiverSubscription['keys'] => receiver.subscription('keys').keys;
  // Each row spoils one thing and keeps the rest valid, so the 400 can be put down to the part the
  // row names.
  it.each([
    ['an http endpoint', () => ({ endpoint: 'http://push.example/x', keys: goodKeys() })],
    ['an address inside the network', () => ({ endpoint: 'https://10.0.0.1/x', keys: goodKeys() })],
    ['credentials in the address', () => ({ endpoint: 'https://u:p@push.example/x', keys: goodKeys() })],
    [
      'a short public key',
      () => ({ endpoint: 'https://push.example/x', keys: { ...goodKeys(), p256dh: 'AAAA' } }),
    ],
    [
      'a long auth secret',
      () => ({ endpoint: 'https://push.example/x', keys: { ...goodKeys(), auth: 'A'.repeat(40) } }),
    ],
    ['no keys', () => ({ endpoint: 'https://push.example/x' })],
  ])('a Web Push subscription with %s is refused', async (_label, make) => {
    const answer = await call(`${clientBase}client-bad-sub-00001/web-push`, {
      method: 'POST',
      body: JSON.stringify(make()),
    });
    expect(answer.status).toBe(400);
  });

  it('refuses loopback receivers unless the service was told to take them', async () => {
    // Started without push options, so the loopback default applies. The request below uses fetch
    // directly because call always goes to the shared service.
    const strict = await startConfigService({
      dbPath: ':memory:',
      apiKey,
      adminKey,
      demoProviderUrl: 'http://127.0.0.1:1',
    });
    try {
      const answer = await fetch(`${strict.url}${clientBase}client-loopback-0001/web-push`, {
        method: 'POST',
        headers: { 'x-api-key': apiKey, 'content-type': 'application/json' },
        body: JSON.stringify(receiver.subscription('loop')),
      });
      expect(answer.status).toBe(400);
    } finally {
      await strict.close();
    }
  });

  it.each([
    ['a short client id', `${clientBase}short/subscribe`, 'POST', { topic: 'global_alerts' }, 400],
    ['a topic with a slash', `${clientBase}client-topic-000001/subscribe`, 'POST', { topic: 'a/b' }, 400],
    ['a topic that is not a text', `${clientBase}client-topic-000001/unsubscribe`, 'POST', { topic: 7 }, 400],
    [
      'a topic list with a bad name',
      `${clientBase}client-topic-000001/topics`,
      'POST',
      { topics: ['ok', 'not ok'] },
      400,
    ],
    ['a join by GET', `${clientBase}client-topic-000001/subscribe`, 'GET', null, 405],
    ['an unknown resource', `${clientBase}client-topic-000001/other`, 'GET', null, 404],
    ['a stream by POST', `${clientBase}client-topic-000001/stream`, 'POST', {}, 405],
  ])('%s is refused', async (_label, p, method, body, status) => {
    // The body is left out for null, as fetch throws when a GET request has one.
    const answer = await call(p, { method, ...(body !== null ? { body: JSON.stringify(body) } : {}) });
    expect(answer.status).toBe(status);
  });

  it('a client may join only so many topics', async () => {
    const client = 'client-many-topics-1';
    // Topics 0 to 63 make exactly maxTopicsPerClient, and join checks that each is accepted. For
    // the next one subscribe finds 64 >= 64 and returns false, which the route answers with 409.
    for (let i = 0; i < 64; i++) await join(client, `topic_${i}`);
    const answer = await call(`${clientBase}${client}/subscribe`, {
      method: 'POST',
      body: JSON.stringify({ topic: 'one_more' }),
    });
    expect(answer.status).toBe(409);
  });
});

describe('restarts', () => {
  it('keeps its keys, subscriptions and messages, and a reconnecting stream gets what it missed', async () => {
    const restartDir = mkdtempSync(path.join(tmpdir(), 'push-restart-'));
    // No admin key is given, so the service makes its own, and the test can check that it survives
    // the restart. The variable is set to null after the planned close, so the finally block
    // closes this instance only if the test failed earlier.
    let first: ConfigService | null = await startConfigService({
      dbPath: path.join(restartDir, 'config.sqlite'),
      apiKey,
      demoProviderUrl: 'http://127.0.0.1:1',
      push: { webPushAgent: receiver.agent, allowLoopbackEndpoints: true, log: () => undefined },
    });
    try {
      const client = 'client-restart-00001';
      const base = `${first.url}${clientBase}${client}`;
      const headers = { 'x-api-key': apiKey, 'content-type': 'application/json' };
      await fetch(`${base}/subscribe`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ topic: 'global_alerts' }),
      });
      await fetch(`${base}/web-push`, {
        method: 'POST',
        headers,
        body: JSON.stringify(receiver.subscription('restart')),
      });
      const stream = new PushStreamClient(`${base}/stream`, { 'x-api-key': apiKey });
      await stream.open();
      streams.push(stream);
      const post = (svc: ConfigService, title: string) =>
        fetch(svc.url + pushAdminPath, {
          method: 'POST',
          headers: { 'x-admin-key': svc.adminKey, 'content-type': 'application/json' },
          body: JSON.stringify({ topic: 'global_alerts', title }),
        });
      await post(first, 'before');
      await stream.waitFor(1);
      // The id of 'before', the position from which the resumed stream has to continue.
      const lastSeen = stream.lastEventId;
      const publicKey = first.push.publicKey;
      const madeKey = first.adminKey;
      await first.close();
      first = null;

      const second = await startConfigService({
        dbPath: path.join(restartDir, 'config.sqlite'),
        apiKey,
        demoProviderUrl: 'http://127.0.0.1:1',
        push: { webPushAgent: receiver.agent, allowLoopbackEndpoints: true, log: () => undefined },
      });
      try {
        // Browsers bind a subscription to the public key it was made with, so a new pair after a
        // restart would make the registered ones useless. The stored row is found, and no new pair
        // is generated.
        expect(second.push.publicKey).toBe(publicKey);
        expect(second.adminKey).toBe(madeKey);
        // Sent while the app's stream was away.
        expect(await (await post(second, 'while away')).json()).toMatchObject({
          live: 0,
          web_push: { sent: 1 },
        });
        const base2 = `${second.url}${clientBase}${client}`;
        // With last-event-id the service first replays kept messages with a higher id on the
        // client's topics: 'while away', but not 'before' again.
        const resumed = new PushStreamClient(`${base2}/stream`, {
          'x-api-key': apiKey,
          'last-event-id': lastSeen ?? '',
        });
        await resumed.open();
        // Without the header nothing is replayed, so the first message this stream sees is
        // 'after'.
        const fresh = new PushStreamClient(`${base2}/stream`, { 'x-api-key': apiKey });
        await fresh.open();
        streams.push(resumed, fresh);
        await resumed.waitFor(1);
        expect(resumed.messages().map((m) => m['title'])).toEqual(['while away']);
        await post(second, 'after');
        await resumed.waitFor(2);
        await fresh.waitFor(1);
        expect(fresh.messages().map((m) => m['title'])).toEqual(['after']);
        // One push per message, whether or not a stream was open at the time. The order is fixed
        // because each post is awaited, and send answers only after its Web Push attempts have
        // finished.
        await receiver.waitFor(3);
        expect(receiver.received.map((r) => JSON.parse(r.plaintext).title)).toEqual([
          'before',
          'while away',
          'after',
        ]);
      } finally {
        await second.close();
      }
    } finally {
      await first?.close();
      rmSync(restartDir, { recursive: true, force: true });
    }
  });

  it('forgets messages after 7 days', async () => {
    const pruneDir = mkdtempSync(path.join(tmpdir(), 'push-prune-'));
    let now = Date.UTC(2030, 0, 1);
    const push = new PushService({
      dbPath: path.join(pruneDir, 'p.sqlite'),
      // Reads the variable on each call, so moving `now` forward ages the stored messages without
      // waiting.
      now: () => now,
      log: () => undefined,
    });
    try {
      await push.send({ topic: 't', title: 'old', body: null, link: null });
      // send prunes before it stores, with a cutoff 7 days back. At day 6 that lies a day before
      // 'old', so 'old' survives this second send.
      now += 6 * 24 * 3600 * 1000;
      await push.send({ topic: 't', title: 'recent', body: null, link: null });
      // 'old' is now 7 days and 1 ms old. The extra millisecond is needed because pruning deletes
      // only rows created before the cutoff, so a message exactly 7 days old is kept. 'recent' is
      // just over one day old.
      now += 24 * 3600 * 1000 + 1;
      // Called directly because the hourly timer runs on real time and does not follow the test's
      // clock.
      push.prune();
      expect(push.store.messages().map((m) => m.title)).toEqual(['recent']);
    } finally {
      // Stops the timers and closes the database before its directory is deleted.
      push.close();
      rmSync(pruneDir, { recursive: true, force: true });
    }
  });
});
