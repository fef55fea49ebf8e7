/*
 * Runs the push adapter against a real push service started in this process on a temporary
 * database, and checks both ends: what the adapter reports and what the service has stored. The
 * service and its folder are shared by all the tests, so registrations left by one test are still
 * there for the next. Each test makes its own adapters, and these read the service's address when
 * they are made, so the service must be running first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startConfigService, type ConfigService } from '../../../server/config-service/config-service';
import { pushAdminPath } from '../../../server/config-service/push-routes';
import { FileKeyValueStore } from '../node/file-key-value-store';
import type { PushMessage } from '../push-messaging';
import { EmbeddedPushMessaging } from './embedded-push-messaging';
import { PushRefusedError, PushServiceUnreachableError } from './push-service-client';

// The browser adapter over the real push service in Node (fetch and streams are the same there);
// the host's part, adding the client key, is done by the fetch given to it.
const apiKey = 'adapter-test-key';
let dir: string;
/**
 * Not constant, because the reconnect test closes the service and puts a new one here; the helpers
 * read it at each call and so reach the current one.
 */
let service: ConfigService;
const adapters: Array<{ push: EmbeddedPushMessaging }> = [];

/**
 * Port 0 lets the system pick a free port. A restart passes the earlier port instead, since
 * existing adapters keep the base address they were made with.
 */
async function start(port = 0): Promise<ConfigService> {
  return startConfigService({
    port,
    dbPath: path.join(dir, 'config.sqlite'),
    apiKey,
    demoProviderUrl: 'http://127.0.0.1:1',
    push: { log: () => undefined },
  });
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'embedded-push-'));
  service = await start();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no adapter is closed again
  // after a later test.
  for (const { push } of adapters.splice(0)) push.close();
});
afterAll(async () => {
  // The service is closed before its folder is removed, because its database file lies in there.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The name picks the file that holds the client id: two adapters with the same name share one id,
 * different names get separate ones.
 */
function adapter(name: string, launchLink: string | null = null) {
  const logs: string[] = [];
  const push = new EmbeddedPushMessaging({
    baseUrl: service.url,
    relayToken: 'token',
    idStore: new FileKeyValueStore(path.join(dir, `${name}.json`), { log: () => undefined }),
    launchLink,
    log: (line) => logs.push(line),
    // As the host does for the page: the service key is added on the way.
    fetch: (input, init) =>
      fetch(input, {
        ...init,
        headers: { ...(init?.headers as Record<string, string>), 'x-api-key': apiKey },
      }),
  });
  const entry = { push, logs };
  adapters.push(entry);
  return entry;
}

/**
 * One inner list per client that joined `global_alerts`, holding all the topics of that client;
 * clients without that topic don't appear.
 */
async function clientTopics(): Promise<string[][]> {
  const ids = service.push.store.clientsOf('global_alerts');
  return ids.map((id) => service.push.topicsOf(id));
}

async function send(title: string, link?: string): Promise<void> {
  const answer = await fetch(service.url + pushAdminPath, {
    method: 'POST',
    headers: { 'x-admin-key': service.adminKey, 'content-type': 'application/json' },
    body: JSON.stringify({ topic: 'global_alerts', title, ...(link ? { link } : {}) }),
  });
  expect(answer.status).toBe(200);
}

/**
 * The check runs at least once, and the deadline is looked at only after a failed check, so a
 * check that never settles is not cut short.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('embedded push messaging', () => {
  it('joins and leaves topics, refuses a bad name without keeping it, and hears its topics on the live stream', async () => {
    const { push } = adapter('one');
    const heard: PushMessage[] = [];
    push.onForegroundMessage((message) => heard.push(message));
    await push.subscribeToTopic('global_alerts');
    await push.subscribeToTopic('provider_default');
    await push.unsubscribeFromTopic('provider_default');
    await expect(push.subscribeToTopic('not a topic')).rejects.toBeInstanceOf(PushRefusedError);
    // Expects a single client, which holds only while no earlier test has joined this topic on the
    // shared service.
    expect(await clientTopics()).toEqual([['global_alerts']]);
    await until(() => service.push.store.clientsOf('global_alerts').length === 1, 'the subscription');
    // The stream may still be connecting: send until it hears.
    await until(async () => {
      if (heard.length === 0) await send('Tonight', 'zarvotv://search');
      return heard.length > 0;
    }, 'a message');
    // Only the first message is compared, since repeated sends may deliver more than one.
    expect(heard[0]).toEqual({ title: 'Tonight', body: null, link: 'zarvotv://search' });
  });

  it('sends its whole topic set again once the push service is back after calls it missed', async () => {
    const { push, logs } = adapter('two');
    // Registering a listener is what starts the live stream, and the topics are sent again only
    // when that stream connects.
    push.onForegroundMessage(() => undefined);
    await push.subscribeToTopic('global_alerts');
    const port = service.port;
    await service.close();
    // Both calls reject, yet the adapter remembers what they asked for: {global_alerts} plus
    // `provider_12345`, minus `global_alerts`, leaves {provider_12345}.
    await expect(push.subscribeToTopic('provider_12345')).rejects.toBeInstanceOf(PushServiceUnreachableError);
    await expect(push.unsubscribeFromTopic('global_alerts')).rejects.toBeInstanceOf(
      PushServiceUnreachableError,
    );
    service = await start(port);
    await until(
      () => logs.includes('Push: Topics sent again: provider_12345'),
      'the topics sent again',
      20_000,
    );
    const ids = service.push.store.clientsOf('provider_12345');
    expect(ids).toHaveLength(1);
    // `global_alerts` is gone although its own leave call failed, because the catch-up call sends
    // the whole set.
    expect(service.push.topicsOf(ids[0] ?? '')).toEqual(['provider_12345']);
  });

  it('keeps its client id across runs and hands over the launch link once', async () => {
    const first = adapter('three', 'zarvotv://details?id=42&type=series');
    await first.push.subscribeToTopic('global_alerts');
    expect(await first.push.getInitialMessage()).toEqual({
      title: null,
      body: null,
      link: 'zarvotv://details?id=42&type=series',
    });
    expect(await first.push.getInitialMessage()).toBeNull();
    const before = service.push.store.clientsOf('global_alerts');
    const again = adapter('three');
    await again.push.subscribeToTopic('global_alerts');
    // A fresh client id would add an entry to this list, so equality shows that the second adapter
    // reused the stored one.
    expect(service.push.store.clientsOf('global_alerts')).toEqual(before);
    expect(await again.push.getInitialMessage()).toBeNull();
  });

  it('reports no Web Push where the browser has no service workers or notifications', async () => {
    // No service workers or notifications are passed in, and the adapter takes their absence as
    // unsupported.
    const { push, logs } = adapter('four');
    expect(await push.requestPermission()).toBe('unsupported');
    await push.registerBackgroundHandler();
    expect(push.isInitialised).toBe(true);
    expect(logs).toContain('Push: No service workers in this browser; messages arrive while the app is open');
  });
});
