/*
 * Covers the sync service where no cloud is available, and the outcomes of its usage report. Each
 * test builds a service over a fresh temporary store with the cloud-less platform object, then
 * reads the log lines and the reports received by a real config service started once for all
 * tests. Because those reports accumulate, tests slice off what was there before. The outcome
 * tests replace that service with a local server that answers with an error, an address that
 * refuses connections, or no client at all.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startConfigService, type ConfigService } from '../../server/config-service/config-service';
import { Profile } from '../models/profile';
import { noCloudServices } from '../platform/cloud-services';
import { NodeHttpClient } from '../platform/node/node-http-client';
import { LogRecorder, openTempStorage } from '../../test-support/sync-fixtures';
import { ConfigServiceClient } from './config-service-client';
import type { StorageService } from './storage-service';
import { SyncService } from './sync-service';

let config: ConfigService;
const cleanups: Array<() => Promise<void>> = [];

beforeAll(async () => {
  config = await startConfigService({
    port: 0,
    dbPath: ':memory:',
    apiKey: 'sync-test-key',
    demoProviderUrl: 'http://127.0.0.1:1',
    rateLimits: { perDevicePerMinute: 1000, totalPerMinute: 10_000 },
  });
});

afterAll(async () => {
  await config.close();
});

afterEach(async () => {
  // Emptying the list while looping keeps a store from being removed a second time after the next
  // test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function storage(): Promise<StorageService> {
  const opened = await openTempStorage();
  cleanups.push(opened.remove);
  return opened.storage;
}

/**
 * The default address is evaluated on each call, so it is read after the config service has
 * started. Passing another address points the client at a failing server but keeps the same key.
 */
function client(baseUrl = config.url): ConfigServiceClient {
  return new ConfigServiceClient({ http: new NodeHttpClient(), baseUrl, apiKey: config.apiKey });
}

describe('SyncService without cloud services', () => {
  it('returns at once from every cloud operation and still reports usage from uploadNow', async () => {
    const store = await storage();
    await store.saveProfiles([
      new Profile({ name: 'Home', host: 'http://panel.test:8080', providerCode: '12345', isActive: true }),
    ]);
    const logs = new LogRecorder();
    const sync = new SyncService(store, {
      cloud: noCloudServices,
      configService: client(),
      appVersion: () => '2.4.1',
      log: logs.log,
    });
    let changes = 0;
    sync.subscribe(() => changes++);

    sync.scheduleUpload();
    sync.startListening();
    await sync.downloadAll();
    await sync.registerDevice();
    expect(await sync.getDevices()).toEqual([]);
    await sync.removeDevice('dev_1_2');
    // Taken after registerDevice, which has already sent a report, so the slice below holds only
    // the one from uploadNow.
    const before = config.usageReports().length;
    await sync.uploadNow();

    expect(sync.isSyncing).toBe(false);
    expect(sync.isListening).toBe(false);
    // Subscribers hear nothing because no operation ever enters the syncing state without a cloud.
    expect(changes).toBe(0);
    // Cloud operations log with this prefix and usage reports with another, so an empty result
    // means that the cloud paths ended before logging anything.
    expect(logs.lines.filter((l) => l.startsWith('☁️'))).toEqual([]);
    const reports = config.usageReports().slice(before);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      deviceId: store.getDeviceId(),
      providerCode: '12345',
      host: 'http://panel.test:8080',
      appVersion: '2.4.1-android',
      firebaseUid: null,
    });
    expect(logs.lines).toContain(`📊 Analytics: Tracked usage for ${store.getDeviceId()}`);
    // registerDevice sends one report too.
    expect(logs.count('📊 Analytics: Tracked usage for ')).toBe(2);
  });

  it('reports null provider and host when no profile is active', async () => {
    const store = await storage();
    // The profile has a host and a provider code but is not marked active. The nulls in the report
    // therefore come from the missing active profile, not from missing data.
    await store.saveProfiles([new Profile({ name: 'Idle', host: 'http://idle.test', providerCode: '1' })]);
    const sync = new SyncService(store, {
      cloud: noCloudServices,
      configService: client(),
      log: () => undefined,
    });
    const before = config.usageReports().length;
    await sync.trackUsage();
    expect(config.usageReports().slice(before)).toMatchObject([{ providerCode: null, host: null }]);
  });
});

describe('usage report outcomes', () => {
  let server: Server;
  // Read by the handler on each request, so a test can choose the answer by setting it before the
  // call.
  let status = 500;
  beforeAll(async () => {
    server = createServer((req, res) => {
      // Drains the request body, which the handler does not need, so that the request can finish.
      req.resume();
      res.writeHead(status, { 'Content-Type': 'text/plain' });
      res.end('broken');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    // Connections kept open by the client could hold up close, whose callback runs only when none
    // remain, so they are ended first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // A function because the port is assigned by the system and is known only once the server is
  // listening.
  const base = (): string => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // A report counts as tracked once the server has answered at all; the status does not turn it
  // into a failure.
  it('counts any answered status as tracked, 500 included', async () => {
    const store = await storage();
    const logs = new LogRecorder();
    status = 500;
    const sync = new SyncService(store, {
      cloud: noCloudServices,
      configService: client(base()),
      log: logs.log,
    });
    await sync.trackUsage();
    expect(logs.lines).toEqual([`📊 Analytics: Tracked usage for ${store.getDeviceId()}`]);
  });

  it('logs a refused connection and a missing HTTP client as failures, never throwing', async () => {
    const store = await storage();
    const logs = new LogRecorder();
    const refused = new SyncService(store, {
      cloud: noCloudServices,
      configService: client('http://127.0.0.1:1'),
      log: logs.log,
    });
    await refused.trackUsage();
    // Built without a config service, so the report has no way to be sent and must still end in a
    // log line.
    const bare = new SyncService(store, { cloud: noCloudServices, log: logs.log });
    await bare.trackUsage();
    // One line from each service. Reaching this point also shows that both calls resolved, since a
    // rejection would have ended the test earlier.
    expect(logs.lines).toHaveLength(2);
    expect(logs.lines.every((l) => l.startsWith('📊 Analytics: Tracking failed: '))).toBe(true);
  });
});
