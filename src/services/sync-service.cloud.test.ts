/*
 * Exercises SyncService end to end against the Firebase emulators and a locally started config
 * service: uploads, realtime listeners, applying documents, the first download and the device
 * registry. Each test calls device() for one or more installations, changes their stores, triggers
 * a sync and checks the stores, the cloud documents, the recorded log lines or the usage reports.
 * The emulators and the config service start once and are shared, while installations are torn
 * down after each test. Listener callbacks and delayed uploads finish in their own time, so checks
 * on them poll with until().
 */
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startConfigService, type ConfigService } from '../../server/config-service/config-service';
import { CloudEmulatorHarness } from '../../test-support/cloud-emulators';
import { LogRecorder, openTempStorage } from '../../test-support/sync-fixtures';
import { ContentMode } from '../models/content-mode';
import { Profile } from '../models/profile';
import type { FirebaseCloudServices } from '../platform/firebase-cloud-services';
import { NodeHttpClient } from '../platform/node/node-http-client';
import { ConfigServiceClient } from './config-service-client';
import type { StorageService } from './storage-service';
import { syncDocumentIds } from './sync-documents';
import { SyncService } from './sync-service';

const harness = new CloudEmulatorHarness();
let config: ConfigService;
/**
 * Filled by device() with the removal of each temporary store, and drained after each test.
 */
const cleanups: Array<() => Promise<void>> = [];

beforeAll(async () => {
  await harness.start();
  // Port 0 lets the system pick a free port, so clients must take the address from config.url. The
  // service lives for the whole file and its usage reports add up, which is why tests note the
  // count first and look only at what came after.
  config = await startConfigService({
    port: 0,
    dbPath: ':memory:',
    apiKey: 'cloud-test-key',
    demoProviderUrl: 'http://127.0.0.1:1',
    rateLimits: { perDevicePerMinute: 1000, totalPerMinute: 10_000 },
  });
});
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // The services are disposed before their store files are removed, and the emulators are reset
  // last.
  for (const sync of syncs.splice(0)) sync.dispose();
  for (const cleanup of cleanups.splice(0)) await cleanup();
  await harness.reset();
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before config was assigned; the harness is
  // then still stopped.
  await config?.close();
  await harness.stop();
});

/**
 * Declared below the hook that drains it, which works because the hook body runs only after the
 * whole module has been evaluated.
 */
const syncs: SyncService[] = [];
const password = 'correct-horse-battery';

interface Device {
  sync: SyncService;
  storage: StorageService;
  cloud: FirebaseCloudServices;
  logs: LogRecorder;
  file: string;
  uid: string;
}

/** One installation: its own preference file and app instance, signed into `email` (created if new). */
async function device(email: string, name = 'Acme Box'): Promise<Device> {
  const opened = await openTempStorage();
  cleanups.push(opened.remove);
  const cloud = harness.device();
  const auth = cloud.auth();
  let credential;
  // The first device for an address fails to sign in and creates the account; a second device with
  // the same address signs into it and so gets the same uid. A sign-in that fails for another
  // reason also ends up in the creation attempt.
  try {
    credential = await auth.signInWithEmailAndPassword(email, password);
  } catch {
    credential = await auth.createUserWithEmailAndPassword(email, password);
  }
  const logs = new LogRecorder();
  const sync = new SyncService(opened.storage, {
    cloud,
    configService: new ConfigServiceClient({
      http: new NodeHttpClient(),
      baseUrl: config.url,
      apiKey: config.apiKey,
    }),
    // The usage report shows this with a platform suffix, as '3.1.0-android'.
    appVersion: () => '3.1.0',
    deviceName: async () => name,
    log: logs.log,
  });
  syncs.push(sync);
  return { sync, storage: opened.storage, cloud, logs, file: opened.file, uid: credential.user.uid };
}

function dataPath(uid: string, id: string): string[] {
  return ['users', uid, 'data', id];
}

/**
 * Retries the check every 50 ms until it stops throwing. An async check works too, because waitFor
 * awaits the promise it returns.
 */
async function until(check: () => void, timeout = 10_000): Promise<void> {
  await vi.waitFor(check, { timeout, interval: 50 });
}

/**
 * Resolves once the document store has answered the device's listeners on its five documents. The
 * cloud emulator now and then loses a listener whose listen target is still being set up when another
 * device's write lands (firebase-tools#8654): it hears nothing for a minute or more, which a real store
 * never does. A second listener on the same document of the same store shares that target, so its
 * first answer means the device's own listeners are in place.
 */
async function listenersAnswered(d: Device): Promise<void> {
  const db = d.cloud.documents();
  // A set of ids rather than a counter: a listener may answer more than once, and two answers for
  // one document must not stand in for another that is still silent.
  const answered = new Set<string>();
  const stops = syncDocumentIds.map((id) => db.listen(dataPath(d.uid, id), () => answered.add(id)));
  try {
    await until(() => expect(answered.size).toBe(syncDocumentIds.length));
  } finally {
    // Runs after a timeout as well, so the extra listeners never outlive the wait; the device's
    // own listeners stay in place.
    for (const stop of stops) stop();
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

describe('uploads', () => {
  it('merges three favourite toggles within 2 s into one upload 3 s after the last', async () => {
    const a = await device('a@example.com');
    // Toggles fall at about 0, 900 and 1800 ms. Each one restarts the 3 s delay, so the upload is
    // due near 4800 ms; a delay that did not restart would fire near 3000 ms.
    const toggles = [[1], [1, 2], [1, 2, 3]];
    let lastToggle = 0;
    for (const [index, ids] of toggles.entries()) {
      if (index > 0) await sleep(900);
      await a.storage.saveFavorites(ContentMode.live, ids);
      a.sync.scheduleUpload();
      lastToggle = Date.now();
    }
    // The time is taken when the log line appears, not when the test gets round to awaiting it,
    // because the sleep below would otherwise distort the measurement.
    const upload = a.logs.next('☁️ Sync: Uploading... (', 6000).then(() => Date.now());
    await sleep(2500);
    // Now about 4300 ms after the first toggle, when a delay counted from either of the first two
    // toggles would already have run out.
    expect(a.logs.count('☁️ Sync: Uploading...')).toBe(0);
    const uploadedAt = await upload;
    // 50 ms less than the nominal 3 s leaves room for timer and clock rounding.
    expect(uploadedAt - lastToggle).toBeGreaterThanOrEqual(2950);
    await until(() => expect(a.logs.lines).toContain('☁️ Sync: Upload complete ✅'));
    // Gives a second, unwanted upload time to show up before the final count.
    await sleep(1500);
    expect(a.logs.count('☁️ Sync: Uploading...')).toBe(1);
    const favorites = await a.cloud.documents().get(dataPath(a.uid, 'favorites'));
    expect(favorites.data).toMatchObject({ live: [1, 2, 3], vod: [], series: [] });
  });

  it('uploadNow takes the place of a pending delayed upload', async () => {
    const a = await device('a@example.com');
    a.sync.scheduleUpload();
    await a.sync.uploadNow();
    // Longer than the 3 s delay, so a timer that uploadNow had failed to cancel would have fired
    // by now.
    await sleep(3500);
    expect(a.logs.count('☁️ Sync: Uploading...')).toBe(1);
  });

  it('runs one follow-up for requests made while an upload runs, and uploadNow waits for it', async () => {
    const a = await device('follow@example.com');
    await a.sync.uploadNow();
    // The store write and the change record are separate steps: saveFavorites changes the local
    // list, and noteLocalChange is what makes the change count as unsent.
    const note = async (id: number): Promise<void> => {
      await a.storage.saveFavorites(ContentMode.vod, [...a.storage.getFavorites(ContentMode.vod), id]);
      a.sync.noteLocalChange({ kind: 'favorite', mode: ContentMode.vod, id, present: true });
    };
    await note(1);
    // Deliberately not awaited, so that the next notes and requests arrive while this upload is
    // still running.
    const first = a.sync.uploadNow();
    expect(a.sync.isSyncing).toBe(true);
    await note(2);
    const second = a.sync.uploadNow();
    await note(3);
    const third = a.sync.uploadNow();
    await Promise.all([second, third]);
    // Both waited for the follow-up, which carried everything noted after the first upload began.
    const favorites = await a.cloud.documents().get(dataPath(a.uid, 'favorites'));
    expect(favorites.data?.['vod']).toEqual([1, 2, 3]);
    await first;
    // Three uploads for four requests: the one awaited at the start, the first of the burst, and a
    // single follow-up shared by the second and third.
    expect(a.logs.count('☁️ Sync: Uploading...')).toBe(3);
    expect(a.sync.unsentChangeCount).toBe(0);
  });

  it('writes five whole documents stamped with one upload id, and sends a usage report', async () => {
    const a = await device('a@example.com');
    const profile = new Profile({
      name: 'Home',
      host: 'http://panel.test',
      username: 'u',
      password: 'pw',
      isActive: true,
      providerCode: '12345',
    });
    await a.storage.saveProfiles([profile]);
    await a.storage.saveHistory(ContentMode.vod, [7]);
    await a.storage.saveResumePositions(ContentMode.vod, { '7': 61.5 });
    await a.storage.setParentalPinSilent('4321');
    await a.storage.saveLockedItemsSilent(['mode_live']);
    const reportsBefore = config.usageReports().length;

    await a.sync.uploadNow();

    // Takes the upload id from between the parentheses of the log line. If no such line was logged
    // the result is undefined and the pattern check below fails.
    const id = /\((.*)\)/.exec(a.logs.lines.find((l) => l.startsWith('☁️ Sync: Uploading...')) ?? '')?.[1];
    expect(id).toMatch(new RegExp(`^${a.storage.getDeviceId()}_\\d+$`));
    // The order of this list fixes the indexes used below: 0 is profiles, 2 is history, 3 is
    // settings and 4 is parental.
    const docs = await Promise.all(
      ['profiles', 'favorites', 'history', 'settings', 'parental'].map((d) =>
        a.cloud.documents().get(dataPath(a.uid, d)),
      ),
    );
    for (const doc of docs) {
      expect(doc.data?.['uploadId']).toBe(id);
      expect(doc.data?.['updatedAt']).toBeInstanceOf(Date);
    }
    expect(docs[0]?.data?.['profiles']).toEqual([profile.toJson()]);
    expect(docs[2]?.data).toMatchObject({ history_vod: [7], resume_vod: { '7': 61.5 }, series_progress: {} });
    // Nothing in this test touched the settings, so these are the store's defaults, sent because
    // an upload carries whole documents.
    expect(docs[3]?.data).toMatchObject({ theme: 'default', lang: 'en', autoplay: true });
    expect(docs[4]?.data).toMatchObject({ pin: '4321', locked_items: ['mode_live'] });
    expect(config.usageReports().slice(reportsBefore)).toMatchObject([
      {
        deviceId: a.storage.getDeviceId(),
        providerCode: '12345',
        appVersion: '3.1.0-android',
        firebaseUid: a.uid,
      },
    ]);
    // The log carries neither the profile's password nor the PIN.
    expect(a.logs.lines.join('\n')).not.toMatch(/pw|4321/);
  });
});

describe('realtime listeners', () => {
  it("apply another device's five documents silently, call onRemoteUpdate, and skip this device's own echo", async () => {
    const a = await device('shared@example.com');
    const b = await device('shared@example.com');
    expect(b.uid).toBe(a.uid);
    let remoteUpdates = 0;
    b.sync.onRemoteUpdate = () => remoteUpdates++;
    let ownUpdates = 0;
    a.sync.onRemoteUpdate = () => ownUpdates++;
    a.sync.startListening();
    b.sync.startListening();
    // As on a real device, the listeners are running before anything is changed.
    await Promise.all([listenersAnswered(a), listenersAnswered(b)]);
    // Applying remote data has to leave this stamp alone, otherwise a received change would look
    // like one made on this device.
    const bStampBefore = b.storage.getLastLocalUpdate();

    await a.storage.saveProfiles([
      new Profile({ name: 'Living room', host: 'http://p.test', password: 'x' }),
    ]);
    await a.storage.saveFavorites(ContentMode.series, [42]);
    await a.storage.saveSeriesProgress({ '42': 4201 });
    await a.storage.setTheme('gold');
    await a.storage.setParentalPinSilent('1111');
    await a.sync.uploadNow();

    // One call per document. The upload writes all five, including the ones A barely changed.
    await until(() => expect(remoteUpdates).toBe(5));
    expect(b.storage.getProfiles().map((p) => p.name)).toEqual(['Living room']);
    expect(b.storage.getFavorites(ContentMode.series)).toEqual([42]);
    expect(b.storage.getSeriesProgress()).toEqual({ '42': 4201 });
    expect(b.storage.getTheme()).toBe('gold');
    expect(b.storage.getParentalPin()).toBe('1111');
    expect(b.storage.getLastLocalUpdate()).toBe(bStampBefore);
    for (const id of ['profiles', 'favorites', 'history', 'settings', 'parental']) {
      expect(b.logs.lines).toContain(`☁️ Sync: Received remote update for ${id}`);
    }
    expect(b.logs.lines).toContain('☁️ Sync: Applied 1 profiles');

    // The echoes arrive asynchronously, hence the wait. The count is a lower bound, so a repeated
    // echo of one document does not fail the test.
    await until(() => expect(a.logs.count('☁️ Sync: Ignoring own update (')).toBeGreaterThanOrEqual(5));
    expect(a.logs.count('☁️ Sync: Received remote update')).toBe(0);
    expect(ownUpdates).toBe(0);

    // And the other way round: B's change reaches A (only the document it touches), and B skips its own.
    await b.storage.saveFavorites(ContentMode.live, [9]);
    // Without this record the changed list would sit in the store with nothing marking it as B's
    // change. It touches one document, so A should hear of favorites alone.
    b.sync.noteLocalChange({ kind: 'favorite', mode: ContentMode.live, id: 9, present: true });
    await b.sync.uploadNow();
    await until(() => expect(ownUpdates).toBe(1));
    expect(a.storage.getFavorites(ContentMode.live)).toEqual([9]);
    expect(a.logs.lines.filter((l) => l.startsWith('☁️ Sync: Received remote update'))).toEqual([
      '☁️ Sync: Received remote update for favorites',
    ]);
    await until(() => expect(b.logs.count('☁️ Sync: Ignoring own update (')).toBeGreaterThanOrEqual(1));
    // Still the five from the first half: B's own upload must add none.
    expect(b.logs.count('☁️ Sync: Received remote update')).toBe(5);
    b.sync.stopListening();
    expect(b.logs.lines.at(-1)).toBe('☁️ Sync: Stopped realtime listeners.');
  });
});

describe('apply steps', () => {
  // A case runs in the order arrange, write the documents to the cloud, downloadAll, check. The
  // keys of documents are document ids, and a document that is not listed does not exist in the
  // cloud.
  interface Case {
    name: string;
    arrange?: (s: StorageService) => Promise<void>;
    documents: Record<string, Record<string, unknown>>;
    check: (d: Device) => Promise<void>;
  }
  const cases: Case[] = [
    {
      name: 'a settings document without autoplay changes only theme and language',
      // Autoplay is on by default, so a stored false shows that the missing field left the local
      // value alone rather than resetting it.
      arrange: (s) => s.setAutoPlay(false),
      documents: { settings: { theme: 'gold', lang: 'ar' } },
      check: async ({ storage }) => {
        expect([storage.getTheme(), storage.getLanguage(), storage.getAutoPlay()]).toEqual([
          'gold',
          'ar',
          false,
        ]);
      },
    },
    {
      name: 'whole-number resume positions and durations are stored as reals',
      documents: { history: { resume_vod: { '5': 120 }, duration_series: { '9': 3000 } } },
      check: async ({ storage, file }) => {
        expect(storage.getResumePositions(ContentMode.vod)).toEqual({ '5': 120 });
        // JavaScript reads 120 and 120.0 as the same number, so the difference is visible only in
        // the text of the preference file. The file is polled because the write may land after the
        // value is readable in memory.
        await until(async () => {
          const raw = JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;
          expect(raw['resume_vod']).toBe('{"5":120.0}');
          expect(raw['duration_series']).toBe('{"9":3000.0}');
        });
      },
    },
    {
      name: 'pin null removes the PIN',
      // A PIN must exist first, or a null afterwards would prove nothing.
      arrange: (s) => s.setParentalPinSilent('2468'),
      documents: { parental: { pin: null, locked_items: ['mode_vod'] } },
      check: async ({ storage }) => {
        expect(storage.getParentalPin()).toBeNull();
        expect(storage.getLockedItems()).toEqual(['mode_vod']);
      },
    },
    {
      name: 'a parental document without pin keeps the PIN',
      // Absent and empty differ here: the missing pin keeps 2468, while the empty locked_items
      // list is present and is therefore written.
      arrange: (s) => s.setParentalPinSilent('2468'),
      documents: { parental: { locked_items: [] } },
      check: async ({ storage }) => {
        expect(storage.getParentalPin()).toBe('2468');
        expect(storage.getLockedItems()).toEqual([]);
      },
    },
    {
      name: 'a value of the wrong kind stops its step but keeps the fields written before it',
      arrange: async (s) => {
        await s.saveDurations(ContentMode.vod, { '1': 10 });
      },
      documents: {
        history: { history_live: [3, 2], resume_vod: { '1': 'soon' }, duration_vod: { '1': 99 } },
        favorites: { live: 'not a list', vod: [5] },
        settings: { theme: 'gold' },
      },
      check: async ({ storage, logs }) => {
        expect(storage.getHistory(ContentMode.live)).toEqual([3, 2]);
        expect(storage.getDurations(ContentMode.vod)).toEqual({ '1': 10 });
        expect(storage.getFavorites(ContentMode.vod)).toEqual([]);
        expect(storage.getTheme()).toBe('gold');
        expect(logs.lines.some((l) => l.startsWith('☁️ Sync: Failed to apply history: '))).toBe(true);
        expect(logs.lines.some((l) => l.startsWith('☁️ Sync: Failed to apply favorites: '))).toBe(true);
      },
    },
  ];

  it.each(cases)('$name', async ({ arrange, documents, check }) => {
    const b = await device('b@example.com');
    if (arrange) await arrange(b.storage);
    for (const [id, fields] of Object.entries(documents)) {
      await b.cloud.documents().set(dataPath(b.uid, id), { ...fields, uploadId: 'dev_1_1_1' });
    }
    await b.sync.downloadAll();
    // Holds for the failing case too: a document that cannot be applied is logged and does not
    // stop the download.
    expect(b.logs.lines.at(-1)).toBe('☁️ Sync: Download complete ✅');
    await check(b);
  });
});

describe('downloadAll', () => {
  it('uploads local profiles when the cloud is empty, and nothing when there are none', async () => {
    const withProfiles = await device('first@example.com');
    await withProfiles.storage.saveProfiles([new Profile({ name: 'Mine', host: 'http://m.test' })]);
    await withProfiles.sync.downloadAll();
    // The whole log is compared, so the order counts: the upload of local data runs inside the
    // download and finishes before the download reports completion.
    expect(withProfiles.logs.lines).toEqual([
      '☁️ Sync: Downloading all data...',
      '☁️ Sync: Cloud empty, uploading local data...',
      expect.stringMatching(/^☁️ Sync: Uploading\.\.\. \(/),
      '☁️ Sync: Upload complete ✅',
      '☁️ Sync: Download complete ✅',
    ]);
    const stored = await withProfiles.cloud.documents().get(dataPath(withProfiles.uid, 'profiles'));
    expect(stored.data?.['profiles']).toMatchObject([{ name: 'Mine' }]);
    expect(withProfiles.sync.isSyncing).toBe(false);

    const empty = await device('second@example.com');
    await empty.sync.downloadAll();
    expect(empty.logs.lines).toEqual(['☁️ Sync: Downloading all data...', '☁️ Sync: Download complete ✅']);
    // Checks the collection itself, since an account without local profiles must not be given
    // empty documents.
    const none = await empty.cloud.documents().list(['users', empty.uid, 'data']);
    expect(none).toEqual([]);
  });

  it('runs an upload requested while it runs right after it, with isSyncing on throughout', async () => {
    const b = await device('busy@example.com');
    // Left running on purpose; everything up to the await of uploadNow happens while the download
    // is under way.
    const download = b.sync.downloadAll();
    expect(b.sync.isSyncing).toBe(true);
    // Made after the sign-in, during the download: it must survive the download and be uploaded.
    await b.storage.saveFavorites(ContentMode.vod, [1]);
    b.sync.noteLocalChange({ kind: 'favorite', mode: ContentMode.vod, id: 1, present: true });
    let changes = 0;
    // Subscribed after the download switched isSyncing on, so that first notification is not
    // counted and only the final switch to off remains.
    b.sync.subscribe(() => changes++);
    const reportsBefore = config.usageReports().length;
    await b.sync.uploadNow();
    await download;
    expect(b.logs.lines.indexOf('☁️ Sync: Download complete ✅')).toBeLessThan(
      b.logs.lines.findIndex((l) => l.startsWith('☁️ Sync: Uploading...')),
    );
    expect(b.logs.count('☁️ Sync: Uploading...')).toBe(1);
    expect((await b.cloud.documents().get(dataPath(b.uid, 'favorites'))).data).toMatchObject({ vod: [1] });
    // The follow-up upload sends one report and the download adds none.
    expect(config.usageReports().length).toBe(reportsBefore + 1);
    expect(b.sync.isSyncing).toBe(false);
    // Off once, at the very end: the follow-up took over from the download without a gap.
    expect(changes).toBe(1);
  });
});

describe('device registry', () => {
  it('keeps one document per device with later timestamps on each registration; lists and removes', async () => {
    const a = await device('devices@example.com', 'Acme Box');
    const b = await device('devices@example.com', 'Other TV');
    await a.sync.registerDevice();
    const first = await a.sync.getDevices();
    // Keeps the two registrations far enough apart for their timestamps to differ.
    await sleep(50);
    await a.sync.registerDevice();
    await b.sync.registerDevice();

    const listed = await a.sync.getDevices();
    // Both sides are sorted because the order in which devices are listed is not part of the
    // contract.
    expect(listed.map((d) => d.id).sort()).toEqual([a.storage.getDeviceId(), b.storage.getDeviceId()].sort());
    const mine = listed.find((d) => d.id === a.storage.getDeviceId());
    const before = first[0];
    expect(mine?.['name']).toBe('Acme Box');
    expect(before?.['createdAt']).toBeInstanceOf(Date);
    // createdAt moves forward as well, so it holds the time of the latest registration, not of the
    // first.
    expect((mine?.['createdAt'] as Date).getTime()).toBeGreaterThan(
      (before?.['createdAt'] as Date).getTime(),
    );
    expect((mine?.['lastActive'] as Date).getTime()).toBeGreaterThan(
      (before?.['lastActive'] as Date).getTime(),
    );
    expect(a.logs.lines).toContain(`☁️ Sync: Device registered: ${a.storage.getDeviceId()}`);
    // One line for each of A's two registrations; B's goes to its own recorder.
    expect(a.logs.count('📊 Analytics: Tracked usage for ')).toBe(2);

    await a.sync.removeDevice(b.storage.getDeviceId());
    expect((await a.sync.getDevices()).map((d) => d.id)).toEqual([a.storage.getDeviceId()]);
  });

  it('keeps fields other writers added, and without a user sends the report and writes nothing', async () => {
    const a = await device('merge@example.com');
    const path = ['users', a.uid, 'devices', a.storage.getDeviceId()];
    // The document exists before the first registration, so the check below fails if registering
    // replaces it instead of merging into it.
    await a.cloud.documents().set(path, { pushToken: 'kept' });
    await a.sync.registerDevice();
    expect((await a.cloud.documents().get(path)).data).toMatchObject({ pushToken: 'kept', name: 'Acme Box' });

    await a.cloud.auth().signOut();
    const before = config.usageReports().length;
    // Signed out, each of these calls must still resolve quietly, and getDevices answers an empty
    // list.
    await a.sync.removeDevice(a.storage.getDeviceId());
    await a.sync.registerDevice();
    expect(await a.sync.getDevices()).toEqual([]);
    // Matching against a one-element array also fixes the number of reports: registerDevice sends
    // one with a null uid, and removeDevice sends none.
    expect(config.usageReports().slice(before)).toMatchObject([{ firebaseUid: null }]);
  });
});
