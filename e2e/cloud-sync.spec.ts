/*
 * Runs two browser contexts as two devices of one account and checks that changes made on one
 * reach the other. Emulators and host are started once and shared by both tests, while each test
 * creates its own account and contexts. `openDevice` builds the real services inside a page and
 * leaves them on `window.device`; later steps reach them through `page.evaluate`, which passes
 * plain data back. Device A uploads before device B is opened, and B's count of remote updates
 * then serves as the baseline for what follows.
 */
import type { Page } from '@playwright/test';
import { startCloudEmulators, type CloudEmulators } from '../server/cloud-emulators';
import { startHost, type Host } from '../server/host/host';
import type { CloudProjectSettings } from '../src/app/app-settings';
import { expect, test } from './fixtures';
import { readServers } from './servers';

// Two browser profiles ("devices") signed into one account through the real emulators: the Firebase
// adapter over WebChannel, the preference store in IndexedDB, usage reports through the relay.
let emulators: CloudEmulators;
/** A host whose page may connect to these emulators (its policy names the cloud it is set up with). */
let host: Host;

// Serial mode keeps both tests in one worker and in order, so they use the same emulators and
// host. After a failure the remaining test is skipped.
test.describe.configure({ mode: 'serial' });

// The emulators come first because the host is given their settings. Port 0 lets the system pick a
// free port, which is why the tests take the address from `host.url`.
test.beforeAll(async () => {
  emulators = await startCloudEmulators();
  const servers = readServers();
  host = await startHost({
    mode: 'dev',
    port: 0,
    projectRoot: process.cwd(),
    configService: servers.configService,
    settings: { cloud: emulators.settings },
  });
});

// This hook also runs when the setup threw halfway, so either variable may still be unset; hence
// the `?.`.
test.afterAll(async () => {
  await host?.close();
  await emulators?.close();
});

interface DeviceSetup {
  settings: CloudProjectSettings;
  email: string;
  relayToken: string;
  configUrl: string;
  configKey: string;
  /** Limits of the device's sync service (the defaults when absent). */
  limits?: { uploadTimeLimitMs: number; retryDelayMs: number; retryMaxMs: number };
}

/** Builds the device's services in the page and keeps them on `window.device`. */
async function openDevice(page: Page, setup: DeviceSetup): Promise<void> {
  // This function is serialised and run in the page, so it can't use anything from the surrounding
  // module. What it needs comes in through `setup`, which has to stay plain data.
  await page.evaluate(async (s) => {
    // The path is resolved by the server that delivers the page. The `as string` stops TypeScript
    // from resolving it, and the `typeof import` annotation gives the types back. The imports
    // below work the same way.
    const { FirebaseCloudServices }: typeof import('../src/platform/firebase-cloud-services') = await import(
      '/src/platform/firebase-cloud-services.ts' as string
    );
    const { IndexedDbKeyValueStore }: typeof import('../src/platform/web/indexeddb-key-value-store') =
      await import('/src/platform/web/indexeddb-key-value-store.ts' as string);
    const { RelayHttpClient }: typeof import('../src/platform/web/relay-http-client') = await import(
      '/src/platform/web/relay-http-client.ts' as string
    );
    const { StorageService }: typeof import('../src/services/storage-service') = await import(
      '/src/services/storage-service.ts' as string
    );
    const { SyncService }: typeof import('../src/services/sync-service') = await import(
      '/src/services/sync-service.ts' as string
    );
    const { AuthService }: typeof import('../src/services/auth-service') = await import(
      '/src/services/auth-service.ts' as string
    );
    const { ConfigServiceClient }: typeof import('../src/services/config-service-client') = await import(
      '/src/services/config-service-client.ts' as string
    );
    const cloud = await FirebaseCloudServices.initialiseForRun(s.settings);
    if (!cloud) throw new Error('cloud not initialised');
    // Both devices use the same database name without sharing data, because each browser context
    // has its own IndexedDB.
    const storage = new StorageService(new IndexedDbKeyValueStore('zarvo_cloud_e2e'), {
      log: () => undefined,
    });
    await storage.init();
    const logs: string[] = [];
    const auth = new AuthService({ log: (l) => logs.push(l) });
    // The first device of an account fails to sign in and creates it; the second one signs in.
    // Devices of one account therefore have to be opened one after the other, or both could try to
    // create it.
    try {
      await auth.signInWithEmail(s.email, 'browser-pass-1');
    } catch {
      await auth.signUpWithEmail(s.email, 'browser-pass-1');
    }
    // Spreading an absent `limits` adds no properties, so the service then keeps its own defaults.
    const sync = new SyncService(storage, {
      configService: new ConfigServiceClient({
        http: new RelayHttpClient(s.relayToken),
        baseUrl: s.configUrl,
        apiKey: s.configKey,
      }),
      log: (l) => logs.push(l),
      ...s.limits,
    });
    let remote = 0;
    // Set before `startListening`, so that the first snapshots are counted too.
    sync.onRemoteUpdate = () => remote++;
    sync.startListening();
    // The services are live objects that can't be returned to the test, so they stay on `window`
    // and are lost if the page navigates. `remote` is a function because a copied number would
    // stay at 0.
    Object.assign(window, { device: { storage, sync, auth, logs, remote: () => remote } });
  }, setup);
}

test('two devices signed into one account stay in step', async ({ browser, servers }) => {
  // The time in the address gives each run a new account, so no documents of an earlier run
  // disturb the counts below.
  const setup: DeviceSetup = {
    settings: emulators.settings,
    email: `pair-${Date.now()}@example.com`,
    relayToken: host.relayToken,
    configUrl: servers.configService.url,
    configKey: servers.configService.apiKey,
  };
  const contexts = await Promise.all([browser.newContext(), browser.newContext()]);
  const [a, b] = await Promise.all(contexts.map((c) => c.newPage()));
  if (!a || !b) throw new Error('no pages');
  // The page has to be loaded before `openDevice`, whose root-relative imports resolve against the
  // page's origin.
  for (const page of [a, b]) await page.goto(`${host.url}/test-support/harness.html`);
  await openDevice(a, setup);
  // A's first upload is in the cloud before B starts: B's listeners deliver it as their first snapshots,
  // which also shows they are live before the change that follows.
  await a.evaluate(() =>
    (
      window as unknown as { device: { sync: import('../src/services/sync-service').SyncService } }
    ).device.sync.uploadNow(),
  );
  await openDevice(b, setup);
  await expect
    .poll(
      () => b.evaluate(() => (window as unknown as { device: { remote: () => number } }).device.remote()),
      { timeout: 15_000 },
    )
    .toBe(5);

  await a.evaluate(async () => {
    const { device } = window as unknown as {
      device: {
        storage: import('../src/services/storage-service').StorageService;
        sync: import('../src/services/sync-service').SyncService;
      };
    };
    const { ContentMode } = await import('/src/models/content-mode.ts' as string);
    // As the watch state and the parental control do: write, note the change, ask for the upload.
    await device.storage.saveFavorites(ContentMode.vod, [101, 202]);
    // One note per id: a list saved with two new favourites is recorded as two changes.
    device.sync.noteLocalChange({ kind: 'favorite', mode: ContentMode.vod, id: 101, present: true });
    device.sync.noteLocalChange({ kind: 'favorite', mode: ContentMode.vod, id: 202, present: true });
    await device.storage.setParentalPinSilent('8080');
    device.sync.noteLocalChange({ kind: 'pin', pin: '8080' });
    await device.sync.uploadNow();
  });

  // All three values are read in one call, so they describe the same moment. The expected count is
  // the 5 first updates plus one for the favourites and one for the PIN, which makes 7; a needless
  // upload of another document would push it higher.
  const readB = (): Promise<{ favorites: number[]; pin: string | null; remote: number }> =>
    b.evaluate(async () => {
      const { device } = window as unknown as {
        device: { storage: import('../src/services/storage-service').StorageService; remote: () => number };
      };
      const { ContentMode } = await import('/src/models/content-mode.ts' as string);
      return {
        favorites: device.storage.getFavorites(ContentMode.vod),
        pin: device.storage.getParentalPin(),
        remote: device.remote(),
      };
    });
  // Only the two documents the changes touched travel.
  await expect.poll(readB, { timeout: 15_000 }).toEqual({ favorites: [101, 202], pin: '8080', remote: 7 });

  const aLogs = await a.evaluate(() => (window as unknown as { device: { logs: string[] } }).device.logs);
  expect(aLogs).toContain('☁️ Sync: Upload complete ✅');
  // The local write and the store's confirmation (with the server time filled in) are both echoes.
  expect(aLogs.filter((l) => l.startsWith('☁️ Sync: Ignoring own update (')).length).toBeGreaterThanOrEqual(
    5,
  );
  // B asks for no upload in this test, so anything A reported as remote would be its own write
  // misjudged.
  expect(aLogs.filter((l) => l.startsWith('☁️ Sync: Received remote update'))).toEqual([]);
  expect(aLogs.some((l) => l.startsWith('📊 Analytics: Tracked usage for dev_'))).toBe(true);
  // The lines are joined so that the PIN is found anywhere inside a line; on the array,
  // `toContain` would compare whole entries.
  expect(aLogs.join('\n')).not.toContain('8080');
  await Promise.all(contexts.map((c) => c.close()));
});

/**
 * The shape `openDevice` leaves on `window.device`, without `auth`, which the test below doesn't
 * read. The casts to it are unchecked, so a change there has to be repeated here by hand.
 */
type Device = {
  storage: import('../src/services/storage-service').StorageService;
  sync: import('../src/services/sync-service').SyncService;
  logs: string[];
  remote: () => number;
};

test('a device that was offline keeps its change, and takes the one made meanwhile', async ({
  browser,
  servers,
}) => {
  // The short limits matter on B: its `uploadNow` is awaited while offline and has to return well
  // within the test's time.
  const setup: DeviceSetup = {
    settings: emulators.settings,
    email: `offline-${Date.now()}@example.com`,
    relayToken: host.relayToken,
    configUrl: servers.configService.url,
    configKey: servers.configService.apiKey,
    limits: { uploadTimeLimitMs: 3000, retryDelayMs: 1000, retryMaxMs: 2000 },
  };
  const contexts = await Promise.all([browser.newContext(), browser.newContext()]);
  const [a, b] = await Promise.all(contexts.map((c) => c.newPage()));
  if (!a || !b) throw new Error('no pages');
  for (const page of [a, b]) await page.goto(`${host.url}/test-support/harness.html`);
  await openDevice(a, setup);
  await a.evaluate(() => (window as unknown as { device: Device }).device.sync.uploadNow());
  await openDevice(b, setup);
  await expect
    .poll(() => b.evaluate(() => (window as unknown as { device: Device }).device.remote()), {
      timeout: 15_000,
    })
    .toBe(5);

  // Pages were created in the order of their contexts, so index 1 is B's. A stays online.
  await contexts[1]?.setOffline(true);
  // The network is already cut here, so the import depends on the browser already holding that
  // module.
  const offline = await b.evaluate(async () => {
    const { device } = window as unknown as { device: Device };
    const { ContentMode } = await import('/src/models/content-mode.ts' as string);
    await device.storage.saveFavorites(ContentMode.vod, [301]);
    device.sync.noteLocalChange({ kind: 'favorite', mode: ContentMode.vod, id: 301, present: true });
    await device.sync.uploadNow();
    return { isSyncing: device.sync.isSyncing, unsent: device.sync.unsentChangeCount, logs: device.logs };
  });
  // The upload could not finish, yet it gave the busy flag back and kept the change.
  expect(offline.isSyncing).toBe(false);
  // One change was noted and none confirmed, so the count is 1.
  expect(offline.unsent).toBe(1);
  expect(offline.logs).toContain('☁️ Sync: Upload not confirmed yet; the changes stay recorded until it is');

  // A changes the series history while B holds a change to the movie favourites. The two don't
  // compete for one entry, so both must survive.
  await a.evaluate(async () => {
    const { device } = window as unknown as { device: Device };
    const { ContentMode } = await import('/src/models/content-mode.ts' as string);
    await device.storage.saveHistory(ContentMode.series, [401]);
    device.sync.noteLocalChange({ kind: 'history', mode: ContentMode.series, id: 401, present: true });
    await device.sync.uploadNow();
  });
  // No upload is requested after this; B has to send its recorded change by itself.
  await contexts[1]?.setOffline(false);

  const read = (page: Page): Promise<{ favorites: number[]; history: number[]; unsent: number }> =>
    page.evaluate(async () => {
      const { device } = window as unknown as { device: Device };
      const { ContentMode } = await import('/src/models/content-mode.ts' as string);
      return {
        favorites: device.storage.getFavorites(ContentMode.vod),
        history: device.storage.getHistory(ContentMode.series),
        unsent: device.sync.unsentChangeCount,
      };
    });
  // B goes from favourites [301], empty history and 1 unsent to this state, and A gains 301 from
  // B. An `unsent` of 0 shows the change was confirmed, not merely kept locally.
  const both = { favorites: [301], history: [401], unsent: 0 };
  // B is awaited first and longer, since it must reconnect and retry. Once it has nothing unsent,
  // its change is in the cloud and A needs just the delivery.
  await expect.poll(() => read(b), { timeout: 45_000 }).toEqual(both);
  await expect.poll(() => read(a), { timeout: 15_000 }).toEqual(both);
  await Promise.all(contexts.map((c) => c.close()));
});
