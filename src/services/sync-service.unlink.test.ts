/*
 * Runs AuthService and SyncService against cloud emulators to check when a device's sync listeners
 * end: at its own sign-out, and when another device unlinks it. Each simulated device has its own
 * temporary storage, cloud client and log recorder, so two devices in one test meet through the
 * emulators alone. Building a device also queues its teardown, which runs after the test and
 * before the emulators are reset. Sign-outs and document updates arrive asynchronously, so the
 * tests poll for them instead of asserting straight away.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CloudEmulatorHarness } from '../../test-support/cloud-emulators';
import { LogRecorder, openTempStorage } from '../../test-support/sync-fixtures';
import { ContentMode } from '../models/content-mode';
import type { FirebaseCloudServices } from '../platform/firebase-cloud-services';
import { AuthService } from './auth-service';
import type { StorageService } from './storage-service';
import { SyncService } from './sync-service';

const harness = new CloudEmulatorHarness();
const cleanups: Array<() => Promise<void>> = [];
const password = 'correct-horse-battery';

beforeAll(async () => {
  await harness.start();
});
afterEach(async () => {
  // splice(0) empties the shared list as it hands over the contents, so a teardown does not run
  // again after a later test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
  await harness.reset();
});
afterAll(async () => {
  await harness.stop();
});

interface Device {
  storage: StorageService;
  cloud: FirebaseCloudServices;
  auth: AuthService;
  sync: SyncService;
  logs: LogRecorder;
}

async function device(): Promise<Device> {
  const opened = await openTempStorage();
  const cloud = harness.device();
  const logs = new LogRecorder();
  const auth = new AuthService({ cloud, log: logs.log });
  const sync = new SyncService(opened.storage, {
    cloud,
    appVersion: () => '3.1.0',
    deviceName: async () => 'Test Box',
    log: logs.log,
  });
  // The sync service was given both the cloud client and the storage, so it is disposed before
  // either of them goes.
  cleanups.push(async () => {
    sync.dispose();
    await cloud.close();
    await opened.remove();
  });
  return { storage: opened.storage, cloud, auth, sync, logs };
}

/**
 * Signs in first and takes any failure as a missing account, which it then creates. The first
 * device to use an address therefore signs up, and a second one gets the same uid.
 */
async function signIn(d: Device, email: string): Promise<string> {
  try {
    return (await d.auth.signInWithEmail(email, password)).user.uid;
  } catch {
    return (await d.auth.signUpWithEmail(email, password)).user.uid;
  }
}

/**
 * Polls every 50 ms. The check runs before the deadline is looked at, so a condition that already
 * holds returns at once, and a slow check can overrun the limit.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('signing out', () => {
  it("ends the listeners, so the next user's sign-in listens to that user's documents", async () => {
    const writer = await device();
    const other = await signIn(writer, 'second@example.com');
    // The favourite is both stored and noted: an upload takes whole documents from storage but
    // field writes from the noted changes.
    await writer.storage.saveFavorites(ContentMode.vod, [7]);
    writer.sync.noteLocalChange({ kind: 'favorite', mode: ContentMode.vod, id: 7, present: true });
    await writer.sync.uploadNow();

    const a = await device();
    await signIn(a, 'first@example.com');
    a.sync.startListening();
    expect(a.sync.isListening).toBe(true);
    await a.auth.signOut();
    await until(() => !a.sync.isListening, 'the listeners to stop');

    // An equal uid proves this is the writer's account and not a new one made by the sign-up
    // fallback.
    expect(await signIn(a, 'second@example.com')).toBe(other);
    a.sync.startListening();
    expect(a.sync.isListening).toBe(true);
    // Only live listeners on the second account bring its favourites in.
    await until(() => a.storage.getFavorites(ContentMode.vod).includes(7), "the second account's favourites");
  });
});

describe('unlinking', () => {
  it('signs the unlinked device out on its side and stops its sync; the one that unlinked stays', async () => {
    const a = await device();
    const b = await device();
    await signIn(a, 'pair@example.com');
    await signIn(b, 'pair@example.com');
    for (const d of [a, b]) {
      await d.sync.registerDevice();
      d.sync.startListening();
    }
    const bId = b.storage.getDeviceId();
    // Waiting for both entries makes sure the removal below acts on a device the cloud already
    // lists.
    await until(async () => (await a.sync.getDevices()).length === 2, 'both devices listed');

    await a.sync.removeDevice(bId);
    await until(() => b.auth.currentUser === null, 'the unlinked device to sign out');
    // Not polled: once the user is gone, the listeners must already have ended.
    expect(b.sync.isListening).toBe(false);
    expect(b.logs.lines).toContain('☁️ Sync: This device was unlinked from the account; signing out');
    expect(a.auth.currentUser).not.toBeNull();
    expect(a.sync.isListening).toBe(true);
    expect((await a.sync.getDevices()).map((entry) => entry.id)).toEqual([a.storage.getDeviceId()]);
  });

  it('is not mistaken for a registration still on its way', async () => {
    const a = await device();
    await signIn(a, 'early@example.com');
    // Listening starts before this device has ever registered (the start does it in this order).
    a.sync.startListening();
    await a.sync.registerDevice();
    // That nothing happens cannot be polled for, so half a second is left for a mistaken sign-out
    // to show itself.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(a.auth.currentUser).not.toBeNull();
    expect(a.sync.isListening).toBe(true);
  });
});
