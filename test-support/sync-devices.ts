import { expect, vi } from 'vitest';
import type { BackgroundWorker } from '../src/platform/background-worker';
import type { FirebaseCloudServices } from '../src/platform/firebase-cloud-services';
import type { HttpClient } from '../src/platform/http-client';
import { ProfileProvider } from '../src/providers/profile-provider';
import { WatchState } from '../src/providers/watch-state';
import type { ConfigServiceClient } from '../src/services/config-service-client';
import type { StorageService } from '../src/services/storage-service';
import { decodeDocument, syncDocumentIds, syncDocuments, type Fields } from '../src/services/sync-documents';
import { SyncService, type SyncServiceOptions } from '../src/services/sync-service';
import type { CloudEmulatorHarness } from './cloud-emulators';
import type { CuttableProxy } from './cuttable-proxy';
import { LogRecorder, openStorageFile, openTempStorage } from './sync-fixtures';

export interface SyncDeviceOptions {
  harness: CloudEmulatorHarness;
  email: string;
  password: string;
  http: HttpClient;
  worker: BackgroundWorker;
  configService: ConfigServiceClient;
  /** The store file of an earlier run of this device (a restart); default: a new installation. */
  file?: string;
  sync?: Partial<SyncServiceOptions>;
}

/**
 * One installation as the app puts it together: its own preference file, cloud app (whose network can
 * be cut), sync service, watch state and profile service, signed into the account. A received document
 * reloads the watch state and the profiles, as the app's remote-update action does.
 */
export class SyncDevice {
  remoteUpdates = 0;

  private constructor(
    readonly storage: StorageService,
    readonly file: string,
    readonly sync: SyncService,
    readonly watch: WatchState,
    readonly profiles: ProfileProvider,
    readonly cloud: FirebaseCloudServices,
    readonly link: CuttableProxy,
    readonly logs: LogRecorder,
    readonly uid: string,
    readonly remove: () => Promise<void>,
  ) {
    sync.onRemoteUpdate = () => {
      this.remoteUpdates++;
      watch.load();
      profiles.reloadProfiles();
    };
  }

  static async open(options: SyncDeviceOptions): Promise<SyncDevice> {
    const opened = options.file
      ? { storage: await openStorageFile(options.file), file: options.file, remove: async () => undefined }
      : await openTempStorage();
    const { cloud, link } = await options.harness.cuttableDevice();
    const auth = cloud.auth();
    let credential;
    try {
      credential = await auth.signInWithEmailAndPassword(options.email, options.password);
    } catch {
      credential = await auth.createUserWithEmailAndPassword(options.email, options.password);
    }
    const logs = new LogRecorder();
    const sync = new SyncService(opened.storage, {
      cloud,
      configService: options.configService,
      appVersion: () => '3.1.0',
      deviceName: async () => 'Test Box',
      log: logs.log,
      ...options.sync,
    });
    const watch = new WatchState(opened.storage, sync, logs.log);
    watch.load();
    const profiles = new ProfileProvider(opened.storage, sync, {
      http: options.http,
      worker: options.worker,
      configService: options.configService,
      log: logs.log,
    });
    await profiles.started;
    return new SyncDevice(
      opened.storage,
      opened.file,
      sync,
      watch,
      profiles,
      cloud,
      link,
      logs,
      credential.user.uid,
      opened.remove,
    );
  }

  /** The five documents as this device holds them. */
  view(): Record<string, Fields> {
    return Object.fromEntries(syncDocumentIds.map((id) => [id, syncDocuments[id].read(this.storage)]));
  }

  /**
   * Ends the run the way a closed tab does: the store's writes have landed, whatever the SDK still
   * held is lost.
   */
  async close(): Promise<void> {
    // Writes land in order, so once this one is on disk the earlier ones are too.
    await this.storage.setTheme(this.storage.getTheme());
    this.sync.dispose();
    await this.cloud.close();
  }
}

/** The five documents as the cloud holds them, read by `reader` (a device with its network). */
export async function cloudView(reader: FirebaseCloudServices, uid: string): Promise<Record<string, Fields>> {
  const snapshots = await Promise.all(
    syncDocumentIds.map((id) => reader.documents().get(['users', uid, 'data', id])),
  );
  return Object.fromEntries(
    syncDocumentIds.map((id, index) => [id, decodeDocument(id, snapshots[index]?.data ?? {})]),
  );
}

/** The history's order may follow the last writer; everything else must agree exactly. */
function comparable(view: Record<string, Fields>): Record<string, Fields> {
  const history = { ...view['history'] };
  for (const [field, value] of Object.entries(history)) {
    if (field.startsWith('history_') && Array.isArray(value))
      history[field] = [...(value as number[])].sort();
  }
  return { ...view, history };
}

/**
 * Waits until every device has sent all its changes and holds what the cloud holds; answers that
 * state.
 */
export async function inStep(
  reader: FirebaseCloudServices,
  devices: readonly SyncDevice[],
  timeout = 45_000,
): Promise<Record<string, Fields>> {
  let cloud: Record<string, Fields> = {};
  await vi.waitFor(
    async () => {
      for (const device of devices) {
        expect(device.sync.unsentChangeCount).toBe(0);
        expect(device.sync.isSyncing).toBe(false);
      }
      cloud = await cloudView(reader, devices[0]?.uid ?? '');
      for (const device of devices) expect(comparable(device.view())).toEqual(comparable(cloud));
    },
    { timeout, interval: 250 },
  );
  return cloud;
}
