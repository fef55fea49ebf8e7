/*
 * Checks that concurrent, offline and interrupted changes from two devices end up merged
 * everywhere. Most scenarios begin with pair(), which seeds the account from device A and brings B
 * in step, then change both sides through the watch, profile or storage objects and sometimes cut
 * a link. inStep() then brings the cloud and both devices together and answers the cloud's
 * documents for the final checks. The emulators, the demo provider, the config service, the HTTP
 * client and the worker are shared by the whole file; devices belong to a single test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startConfigService, type ConfigService } from '../../server/config-service/config-service';
import { startDemoProvider, type DemoProvider } from '../../server/demo-provider/demo-provider';
import { CloudEmulatorHarness } from '../../test-support/cloud-emulators';
import { cloudView, inStep, SyncDevice } from '../../test-support/sync-devices';
import { ContentMode } from '../models/content-mode';
import { Profile } from '../models/profile';
import type { FirebaseCloudServices } from '../platform/firebase-cloud-services';
import { NodeBackgroundWorker } from '../platform/node/node-background-worker';
import { NodeHttpClient } from '../platform/node/node-http-client';
import { ConfigServiceClient } from './config-service-client';

// Two installations signed into one account, on the real Firestore and Auth emulators, each with its
// own store and its own network link that a test can cut. After every scenario each change made on
// either side must be on both devices and in the cloud.

const harness = new CloudEmulatorHarness();
const http = new NodeHttpClient();
const worker = new NodeBackgroundWorker();
const providerPassword = 'Pr0vider-pass';
const accountPassword = 'correct-horse-battery';
let demo: DemoProvider;
let config: ConfigService;
/**
 * Kept in opening order, which pair() relies on to find B at index 1.
 */
const devices: SyncDevice[] = [];

beforeAll(async () => {
  await harness.start();
  // Has to be running before the config service starts, because that service is given its address.
  demo = await startDemoProvider({
    port: 0,
    accounts: { demo: { username: 'viewer', password: providerPassword } },
  });
  config = await startConfigService({
    port: 0,
    dbPath: ':memory:',
    apiKey: 'devices-test-key',
    demoProviderUrl: demo.url,
    rateLimits: { perDevicePerMinute: 1000, totalPerMinute: 10_000 },
  });
});
afterEach(async () => {
  // Emptying the list matters beyond cleanup: a device left over from one test would shift the
  // index pair() uses in the next.
  for (const device of devices.splice(0)) {
    device.sync.dispose();
    await device.remove();
  }
  await harness.reset();
});
afterAll(async () => {
  await worker.close();
  await Promise.all([demo?.close(), config?.close()]);
  await harness.stop();
});

/**
 * Shared by each device and by reader(), which is what puts them all in the same account.
 */
const email = 'family@example.com';
/** Short limits, so that an offline upload gives way and is retried within a test. */
const quickLimits = { uploadTimeLimitMs: 2500, retryDelayMs: 1000, retryMaxMs: 2000 };

/**
 * Without a file the device gets a store of its own. Passing the file of a closed device continues
 * with that device's stored data, including changes it had not sent.
 */
async function open(file?: string): Promise<SyncDevice> {
  const device = await SyncDevice.open({
    harness,
    email,
    password: accountPassword,
    http,
    worker,
    configService: new ConfigServiceClient({ http, baseUrl: config.url, apiKey: config.apiKey }),
    sync: quickLimits,
    ...(file ? { file } : {}),
  });
  devices.push(device);
  return device;
}

/** Reads the cloud with a network that is never cut. */
async function reader(): Promise<FirebaseCloudServices> {
  // A separate client rather than A's or B's, so the cloud can still be inspected while both of
  // their links are down.
  const cloud = harness.device();
  await cloud.auth().signInWithEmailAndPassword(email, accountPassword);
  return cloud;
}

const home = new Profile({
  name: 'Home',
  username: 'viewer',
  password: providerPassword,
  host: 'http://panel.test',
});

/**
 * A signs in first with some data, which becomes the account's; B signs in after it and receives it.
 * Both listen, as after a sign-in.
 */
async function pair(): Promise<{ a: SyncDevice; b: SyncDevice; cloud: FirebaseCloudServices }> {
  const a = await open();
  // At least one profile is needed here: downloadAll uploads local data to an empty cloud only
  // when the device has profiles, and B would otherwise receive nothing.
  await a.storage.saveProfiles([home.copyWith({ isActive: true })]);
  await a.storage.saveFavorites(ContentMode.vod, [1]);
  await a.storage.saveHistory(ContentMode.vod, [5]);
  // The array is built before the loop body runs, so B is opened before A downloads. The downloads
  // themselves run one after the other: A's fills the cloud, then B's reads it.
  for (const device of [a, await open()]) {
    await device.sync.downloadAll();
    // The download writes to the store; these two calls bring the in-memory watch and profile
    // state up to date with it.
    device.watch.load();
    device.profiles.reloadProfiles();
    device.sync.startListening();
  }
  const b = devices[1] as SyncDevice;
  const cloud = await reader();
  await inStep(cloud, [a, b]);
  expect(b.storage.getFavorites(ContentMode.vod)).toEqual([1]);
  return { a, b, cloud };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * For lists both devices added to at once, where the order depends on which upload landed first.
 * Extra entries are allowed.
 */
function includesAll(list: readonly unknown[] | undefined, ids: readonly number[]): void {
  expect(list).toEqual(expect.arrayContaining([...ids]));
}

describe('two devices changing things close together', () => {
  it('keeps both changes made 4 s apart, and each device ignores its own echo', async () => {
    const { a, b, cloud } = await pair();
    // Setting up the pair may already have logged received updates, so only lines after these
    // counts are compared.
    const [aReceived, bReceived] = [a.logs.count('☁️ Sync: Received'), b.logs.count('☁️ Sync: Received')];
    a.watch.toggleFavorite(ContentMode.vod, 101);
    // Longer than the 3 s upload delay, so A's upload has started before B makes its change.
    await sleep(4000);
    b.watch.addToHistory(ContentMode.vod, 202);

    const state = await inStep(cloud, [a, b]);
    // The two lists grow at opposite ends: a new favourite is appended, while a new history entry
    // goes to the front.
    expect(state['favorites']?.['vod']).toEqual([1, 101]);
    expect(state['history']?.['history_vod']).toEqual([202, 5]);
    // Each received only the other's document; its own came back as an echo and was left alone.
    expect(
      a.logs.lines
        .slice(0)
        .filter((l) => l.startsWith('☁️ Sync: Received'))
        .slice(aReceived),
    ).toEqual(['☁️ Sync: Received remote update for history']);
    expect(b.logs.lines.filter((l) => l.startsWith('☁️ Sync: Received')).slice(bReceived)).toEqual([
      '☁️ Sync: Received remote update for favorites',
    ]);
    for (const device of [a, b])
      expect(device.logs.count('☁️ Sync: Ignoring own update (')).toBeGreaterThan(0);
  });

  it('keeps a favourite from A and a history entry B adds one second later, both through the debounce', async () => {
    const { a, b, cloud } = await pair();
    a.watch.toggleFavorite(ContentMode.vod, 111);
    // Within the 3 s delay, so both changes are pending at the same time and each device uploads
    // knowing nothing of the other's.
    await sleep(1000);
    b.watch.addToHistory(ContentMode.vod, 222);
    b.watch.saveResumePosition(ContentMode.vod, 222, 61.5, 5400);

    const state = await inStep(cloud, [a, b]);
    expect(state['favorites']?.['vod']).toEqual([1, 111]);
    expect(state['history']).toMatchObject({ history_vod: [222, 5], resume_vod: { '222': 61.5 } });
    // Looks at the watch objects rather than the stores, so a received change must also have
    // reached the state the app shows.
    expect(a.watch.history(ContentMode.vod)).toEqual([222, 5]);
    expect(b.watch.favorites(ContentMode.vod)).toEqual([1, 111]);
  });

  it("keeps A's pending favourite when B edits a profile half a second later (immediate upload)", async () => {
    const { a, b, cloud } = await pair();
    a.watch.toggleFavorite(ContentMode.live, 7);
    await sleep(500);
    // A profile edit uploads at once, so it reaches A while favourite 7 is still waiting for its
    // delay. Applying B's update must not lose that favourite.
    await b.profiles.updateProfile(0, 'Living room', 'viewer', providerPassword, 'http://panel.test');

    const state = await inStep(cloud, [a, b]);
    expect(state['favorites']?.['live']).toEqual([7]);
    // The edited profile was the active one, and an edit keeps it active.
    expect(state['profiles']?.['profiles']).toMatchObject([{ name: 'Living room', isActive: true }]);
    expect(a.profiles.profiles.map((p) => p.name)).toEqual(['Living room']);
  });

  it('keeps different changes both devices upload at the same moment', async () => {
    const { a, b, cloud } = await pair();
    a.watch.addToHistory(ContentMode.vod, 501);
    a.watch.toggleFavorite(ContentMode.series, 511);
    b.watch.addToHistory(ContentMode.vod, 502);
    b.watch.saveSeriesEpisodeProgress(77, 7701);
    // Both devices changed history_vod from the same starting list [5]. If the later upload simply
    // replaced the document, either 501 or 502 would be gone.
    await Promise.all([a.sync.uploadNow(), b.sync.uploadNow()]);

    const state = await inStep(cloud, [a, b]);
    includesAll(state['history']?.['history_vod'] as number[], [501, 502, 5]);
    expect(state['favorites']?.['series']).toEqual([511]);
    expect(state['history']?.['series_progress']).toEqual({ '77': 7701 });
  });

  it('keeps a profile added and logged into at once: the login follows the add upload', async () => {
    const { a, b, cloud } = await pair();
    // Uses the running demo provider, because the login that follows needs a server that knows
    // this account.
    const result = await a.profiles.addProfile('Demo', 'viewer', providerPassword, demo.url);
    expect(result.data).not.toBeNull();

    const state = await inStep(cloud, [a, b]);
    // Logging into Demo also switches Home off, so the second upload has to carry both profiles'
    // flags.
    expect(state['profiles']?.['profiles']).toMatchObject([
      { name: 'Home', isActive: false },
      { name: 'Demo', host: demo.url, isActive: true },
    ]);
    expect(b.profiles.activeProfile?.name).toBe('Demo');
  });
});

describe('changes that travel without a record of their own', () => {
  it('sends settings changed on each device field by field, with the next upload', async () => {
    const { a, b, cloud } = await pair();
    // Settings setters ask for no upload: the change goes with the next one.
    await a.storage.setTheme('gold');
    await b.storage.setAutoPlay(false);
    a.watch.toggleFavorite(ContentMode.vod, 801);
    b.watch.toggleFavorite(ContentMode.vod, 802);

    const state = await inStep(cloud, [a, b]);
    // An exact comparison: each device changed a different field and lang kept its default. The
    // upload stamps are not part of the state inStep() answers.
    expect(state['settings']).toEqual({ theme: 'gold', lang: 'en', autoplay: false });
    expect(state['favorites']?.['vod']).toEqual(expect.arrayContaining([1, 801, 802]));
  });

  it('clears the favourites A had, not the one B adds meanwhile', async () => {
    const { a, b, cloud } = await pair();
    a.watch.toggleFavorite(ContentMode.live, 901);
    await a.sync.uploadNow();
    // B must hold 901 before the clear, so that the clear really has something to remove there.
    await vi.waitFor(() => expect(b.storage.getFavorites(ContentMode.live)).toEqual([901]), {
      timeout: 10_000,
    });
    // Not yet uploaded when A clears. A clear that emptied the lists as a whole, instead of
    // removing what A had, would take 902 with it.
    b.watch.toggleFavorite(ContentMode.series, 902);
    await a.watch.clearAllFavorites();

    const state = await inStep(cloud, [a, b]);
    expect(state['favorites']).toEqual({ live: [], vod: [], series: [902] });
  });
});

describe('devices that lose their network', { timeout: 120_000 }, () => {
  // Cutting a device's link makes the SDK warn about each broken stream; those lines are expected
  // here and kept out of the output. Any other warning still shows.
  const brokenStream =
    /Firestore \([^)]*\): (GrpcConnection RPC '\w+' stream \S+ error|Connection).*(UNAVAILABLE|ECONNRESET|ECONNREFUSED|DEADLINE_EXCEEDED|CANCELLED|transport)/s;
  beforeEach(() => {
    for (const method of ['warn', 'error'] as const) {
      // Bound before the spy takes its place; calling console[method] from inside the mock would
      // call the mock again.
      const original = console[method].bind(console);
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        const line = args.map(String).join(' ');
        if (!brokenStream.test(line)) original(...args);
      });
    }
  });
  afterEach(() => {
    // Puts the real console back, so the next beforeEach does not wrap an already wrapped method.
    vi.restoreAllMocks();
  });

  it("gives isSyncing back while offline, keeps B's later change, and does not undo A's on reconnection", async () => {
    const { a, b, cloud } = await pair();
    await b.link.cut();
    b.watch.toggleFavorite(ContentMode.vod, 301);
    // Allows for the 3 s delay before an upload starts. With the link cut it cannot be confirmed,
    // so isSyncing must be on now.
    await b.logs.next('☁️ Sync: Uploading...', 6000);
    expect(b.sync.isSyncing).toBe(true);
    // The upload gives way after uploadTimeLimitMs, 2.5 s here, well inside this wait.
    await vi.waitFor(() => expect(b.sync.isSyncing).toBe(false), { timeout: 6000 });
    expect(b.logs.lines).toContain(
      '☁️ Sync: Upload not confirmed yet; the changes stay recorded until it is',
    );

    a.watch.addToHistory(ContentMode.series, 401);
    // Lands while B is cut off, so B's pending uploads were built without entry 401. Delivering
    // them on reconnection must not erase it.
    await a.sync.uploadNow();
    b.watch.toggleFavorite(ContentMode.vod, 302);
    await b.logs.next('☁️ Sync: Uploading...', 6000);
    // 301 and 302 both count: an upload that was attempted but not confirmed does not clear its
    // change.
    expect(b.sync.unsentChangeCount).toBe(2);
    await b.link.restore();

    const state = await inStep(cloud, [a, b]);
    expect(state['favorites']?.['vod']).toEqual([1, 301, 302]);
    expect(state['history']?.['history_series']).toEqual([401]);
  });

  it('keeps what both changed offline when they reconnect one after the other', async () => {
    const { a, b, cloud } = await pair();
    await Promise.all([a.link.cut(), b.link.cut()]);
    a.watch.addToHistory(ContentMode.live, 601);
    a.watch.toggleFavorite(ContentMode.series, 602);
    b.watch.addToHistory(ContentMode.live, 603);
    b.watch.saveResumePosition(ContentMode.vod, 604, 100, 1000);
    await vi.waitFor(
      () => {
        // Both conditions are needed, since isSyncing is also off before the upload has started.
        // Together they mean that an attempt was made and has given way.
        for (const device of [a, b]) {
          expect(device.logs.count('☁️ Sync: Uploading...')).toBeGreaterThan(0);
          expect(device.sync.isSyncing).toBe(false);
        }
      },
      { timeout: 15_000 },
    );

    await a.link.restore();
    // Waiting for A to finish makes B reconnect to a cloud that already holds A's offline changes.
    await vi.waitFor(() => expect(a.sync.unsentChangeCount).toBe(0), { timeout: 30_000 });
    await b.link.restore();

    const state = await inStep(cloud, [a, b]);
    includesAll(state['history']?.['history_live'] as number[], [601, 603]);
    expect(state['favorites']?.['series']).toEqual([602]);
    expect(state['history']).toMatchObject({ resume_vod: { '604': 100 }, duration_vod: { '604': 1000 } });
  });

  it('uploads the changes a device still had unsent when it was closed, at its next start', async () => {
    const { a, b, cloud } = await pair();
    await a.link.cut();
    a.watch.toggleFavorite(ContentMode.live, 701);
    a.watch.removeFromHistory(ContentMode.vod, 5);
    await a.storage.toggleItemLock('mode_vod');
    // The lock is written straight to the store, so the test records the change and asks for the
    // upload itself; the watch calls above do both on their own.
    a.sync.noteLocalChange({ kind: 'lock', key: 'mode_vod', locked: true });
    a.sync.scheduleUpload();
    await vi.waitFor(() => expect(a.logs.count('☁️ Sync: Uploading...')).toBeGreaterThan(0), {
      timeout: 6000,
    });
    // Favourite 701, the removal of history entry 5 and the lock.
    expect(a.sync.unsentChangeCount).toBe(3);
    await a.close();

    // The next run on that device: the same store file, a new app, online again.
    const again = await open(a.file);
    // No upload is requested in this run; the three changes found in the store have to go out by
    // themselves once the device listens.
    again.sync.startListening();
    // On failure the new run's log is printed first, then the error is passed on so the test still
    // fails.
    const state = await inStep(cloud, [again, b]).catch((error: unknown) => {
      console.log(again.logs.lines.join('\n'));
      throw error;
    });
    expect(state['favorites']?.['live']).toEqual([701]);
    expect(state['history']?.['history_vod']).toEqual([]);
    expect(state['parental']?.['locked_items']).toEqual(['mode_vod']);
    expect(b.storage.isItemLocked('mode_vod')).toBe(true);
  });
});

describe('ids beyond what JavaScript holds exactly', () => {
  it('drops only such an id from a received list, and the next upload keeps the rest everywhere', async () => {
    const { a, b, cloud } = await pair();
    // Another installation (whose ids are 64-bit) writes a list with one id past 2^53.
    const big = '9007199254740993';
    const updates = b.remoteUpdates;
    // Written in Firestore's typed value form, where integers travel as strings and keep all 64
    // bits; a plain JavaScript number would be rounded before it was sent. An arrayValue without
    // values is an empty list.
    await harness.writeAsOwner(['users', a.uid, 'data', 'favorites'], {
      live: {
        arrayValue: { values: [{ integerValue: '11' }, { integerValue: big }, { integerValue: '12' }] },
      },
      vod: { arrayValue: { values: [{ integerValue: '1' }] } },
      series: { arrayValue: {} },
      uploadId: { stringValue: 'dev_1_2_3' },
    });
    await vi.waitFor(
      () => {
        // At least this document was applied; a busy machine may also deliver a late echo.
        expect(b.remoteUpdates).toBeGreaterThanOrEqual(updates + 1);
        expect(b.storage.getFavorites(ContentMode.live)).toEqual([11, 12]);
      },
      { timeout: 10_000 },
    );
    expect(b.logs.lines.some((l) => l.startsWith('☁️ Sync: Ignored live entry 9007199254740992'))).toBe(true);

    // The next upload starts from B's list [11, 12] and adds 13, so the cloud and A should settle
    // on those three ids.
    b.watch.toggleFavorite(ContentMode.live, 13);
    await b.sync.uploadNow();
    await vi.waitFor(
      async () => {
        const stored = await cloudView(cloud, a.uid);
        expect(stored['favorites']?.['live']).toEqual([11, 12, 13]);
        expect(a.storage.getFavorites(ContentMode.live)).toEqual([11, 12, 13]);
      },
      { timeout: 10_000 },
    );
  });
});
