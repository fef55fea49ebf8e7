import { appSettings } from '../app/app-settings';
import type {
  CloudDocumentSnapshot,
  CloudDocumentStore,
  DocumentPath,
} from '../platform/cloud-document-store';
import { cloudServices, type CloudAuth, type CloudServices } from '../platform/cloud-services';
import type { HttpClient } from '../platform/http-client';
import { DeviceUtils } from '../utils/device-utils';
import { Observable } from '../utils/observable';
import { ConfigServiceClient, type UsageReportBody } from './config-service-client';
import type { StorageService } from './storage-service';
import { syncDocumentIds, syncDocuments, type SyncDocumentId } from './sync-documents';

export interface SyncServiceOptions {
  /** Default: the cloud services initialised at start-up. */
  cloud?: CloudServices;
  /** Carries the usage reports; without it every report fails (and says so in the log). */
  http?: HttpClient;
  /** Default: a client on `http` with the runtime settings' address and key. */
  configService?: ConfigServiceClient;
  /** The installed app's version name. Default: the runtime settings' version. */
  appVersion?: () => string | Promise<string>;
  /** Default: brand and model from the device facts. */
  deviceName?: () => Promise<string>;
  log?: (line: string) => void;
  now?: () => number;
}

/** One entry of the linked-devices list: the device document's fields plus its id. */
export type DeviceEntry = Record<string, unknown> & { id: string };

export const uploadDebounceMs = 3000;
export const usageReportTimeoutMs = 5000;

/**
 * Keeps profiles, favourites, watch history, three settings and the parental data in step with the
 * cloud under the signed-in user (anonymous included), and keeps this installation's entry in the
 * account's device list. Without cloud services every operation returns at once; usage reports go to
 * the configuration service regardless.
 *
 * Uploads write five whole documents in one batch stamped with an upload id; the listeners recognise
 * the echo of this device's latest upload by that id. The busy flag is the only exclusion: a request
 * that finds it set is dropped, and the next change uploads the full state anyway.
 */
export class SyncService extends Observable {
  readonly #storage: StorageService;
  readonly #db: CloudDocumentStore | null;
  readonly #auth: CloudAuth | null;
  readonly #configService: ConfigServiceClient | null;
  readonly #appVersion: () => string | Promise<string>;
  readonly #deviceName: () => Promise<string>;
  readonly #log: (line: string) => void;
  readonly #now: () => number;

  #isSyncing = false;
  #uploadTimer: ReturnType<typeof setTimeout> | null = null;
  #listeners: Array<() => void> = [];
  #isListening = false;
  #lastUploadId = '';

  /** Called after a received document was applied; set by the screen that starts listening. */
  onRemoteUpdate: (() => void) | null = null;

  constructor(storage: StorageService, options: SyncServiceOptions = {}) {
    super();
    this.#storage = storage;
    this.#log = options.log ?? ((line) => console.log(line));
    this.#now = options.now ?? (() => Date.now());
    this.#appVersion = options.appVersion ?? (() => appSettings().appVersion);
    this.#deviceName = options.deviceName ?? (() => DeviceUtils.getDeviceName());
    this.#configService =
      options.configService ?? (options.http ? new ConfigServiceClient({ http: options.http }) : null);
    const cloud = options.cloud ?? cloudServices();
    this.#db = this.#handle(cloud, () => cloud.documents(), 'FirebaseFirestore not available: ');
    this.#auth = this.#handle(cloud, () => cloud.auth(), 'FirebaseAuth not available: ');
  }

  /** True while an upload or a full download runs. */
  get isSyncing(): boolean {
    return this.#isSyncing;
  }

  get isListening(): boolean {
    return this.#isListening;
  }

  /** Asks for an upload 3 s from now; a later request within that time moves it on again. */
  scheduleUpload(): void {
    if (this.#userId() === null) return;
    this.#cancelTimer();
    this.#uploadTimer = setTimeout(() => {
      this.#uploadTimer = null;
      void this.#upload(false);
    }, uploadDebounceMs);
  }

  /** Uploads at once (dropping any pending delayed upload), then sends a usage report. */
  async uploadNow(): Promise<void> {
    this.#cancelTimer();
    await this.#upload(false);
    await this.trackUsage();
  }

  startListening(): void {
    const uid = this.#userId();
    if (uid === null || this.#isListening || this.#db === null) return;
    const db = this.#db;
    this.#isListening = true;
    this.#log('☁️ Sync: Starting realtime listeners...');
    for (const id of syncDocumentIds) {
      this.#listeners.push(
        db.listen(
          dataPath(uid, id),
          (snapshot) => void this.#onSnapshot(id, snapshot),
          // Not recovered from (the store ends a failed listener), but never silent.
          (error) => this.#log(`☁️ Sync: Listener for ${id} failed: ${errorText(error)}`),
        ),
      );
    }
  }

  /** Reads all five documents and applies them; an empty cloud receives this device's data. */
  async downloadAll(): Promise<void> {
    const uid = this.#userId();
    if (uid === null || this.#db === null) return;
    const db = this.#db;
    this.#setSyncing(true);
    this.#log('☁️ Sync: Downloading all data...');
    try {
      const snapshots = await Promise.all(syncDocumentIds.map((id) => db.get(dataPath(uid, id))));
      for (const [index, id] of syncDocumentIds.entries()) {
        const snapshot = snapshots[index];
        if (snapshot) await this.#apply(id, snapshot);
      }
      if (snapshots.every((s) => !s.exists) && this.#storage.getProfiles().length > 0) {
        this.#log('☁️ Sync: Cloud empty, uploading local data...');
        await this.#upload(true);
      }
      this.#log('☁️ Sync: Download complete ✅');
    } catch (error) {
      this.#log(`☁️ Sync: Download failed ❌: ${errorText(error)}`);
    } finally {
      this.#setSyncing(false);
    }
  }

  stopListening(): void {
    for (const cancel of this.#listeners) cancel();
    this.#listeners = [];
    this.#isListening = false;
    this.#log('☁️ Sync: Stopped realtime listeners.');
  }

  dispose(): void {
    this.#cancelTimer();
    this.stopListening();
  }

  // Device registry and usage report

  /** Sends a usage report, then writes this installation's device document (merge). */
  async registerDevice(): Promise<void> {
    await this.trackUsage();
    const uid = this.#userId();
    if (uid === null || this.#db === null) return;
    try {
      const deviceId = this.#storage.getDeviceId();
      const name = await this.#deviceName();
      const stamp = this.#db.serverTimestamp();
      await this.#db.set(
        devicePath(uid, deviceId),
        { name, createdAt: stamp, lastActive: stamp },
        { merge: true },
      );
      this.#log(`☁️ Sync: Device registered: ${deviceId}`);
    } catch (error) {
      this.#log(`☁️ Sync: Device registration failed: ${errorText(error)}`);
    }
  }

  async getDevices(): Promise<DeviceEntry[]> {
    const uid = this.#userId();
    if (uid === null || this.#db === null) return [];
    try {
      const documents = await this.#db.list(['users', uid, 'devices']);
      return documents.map((document) => ({ ...(document.data ?? {}), id: document.id }));
    } catch (error) {
      this.#log(`☁️ Sync: Failed to fetch devices: ${errorText(error)}`);
      return [];
    }
  }

  async removeDevice(deviceId: string): Promise<void> {
    const uid = this.#userId();
    if (uid === null || this.#db === null) return;
    try {
      await this.#db.delete(devicePath(uid, deviceId));
    } catch (error) {
      this.#log(`☁️ Sync: Failed to remove device: ${errorText(error)}`);
    }
  }

  /** Tells the configuration service which installation runs which version for which provider. */
  async trackUsage(): Promise<void> {
    try {
      const deviceId = this.#storage.getDeviceId();
      const active = this.#storage.getProfiles().find((profile) => profile.isActive) ?? null;
      const version = await this.#appVersion();
      const body: UsageReportBody = {
        device_id: deviceId,
        provider_code: active?.providerCode ?? null,
        host: active?.host ?? null,
        // The service's reports group installations by this suffix.
        app_version: `${version}-android`,
        firebase_uid: this.#userId(),
      };
      if (this.#configService === null) throw new Error('No HTTP client for the configuration service');
      const result = await this.#configService.sendUsageReport(body, usageReportTimeoutMs);
      if (result.ok) this.#log(`📊 Analytics: Tracked usage for ${deviceId}`);
      else this.#log(`📊 Analytics: Tracking failed: ${result.reason}`);
    } catch (error) {
      this.#log(`📊 Analytics: Tracking failed: ${errorText(error)}`);
    }
  }

  // Inner workings

  /** `inDownload`: the upload of an empty cloud inside `downloadAll`, which holds the busy flag itself. */
  async #upload(inDownload: boolean): Promise<void> {
    const uid = this.#userId();
    if (uid === null || (this.#isSyncing && !inDownload) || this.#db === null) return;
    const db = this.#db;
    if (!inDownload) this.#setSyncing(true);
    try {
      const uploadId = `${this.#storage.getDeviceId()}_${Math.trunc(this.#now())}`;
      // Remembered before anything is written, so the echo of this very write is already known.
      this.#lastUploadId = uploadId;
      this.#log(`☁️ Sync: Uploading... (${uploadId})`);
      const batch = db.batch();
      for (const id of syncDocumentIds) {
        const fields = syncDocuments[id].read(this.#storage);
        batch.set(dataPath(uid, id), { ...fields, updatedAt: db.serverTimestamp(), uploadId });
      }
      await batch.commit();
      this.#log('☁️ Sync: Upload complete ✅');
    } catch (error) {
      this.#log(`☁️ Sync: Upload failed ❌: ${errorText(error)}`);
    } finally {
      if (!inDownload) this.#setSyncing(false);
    }
  }

  async #onSnapshot(id: SyncDocumentId, snapshot: CloudDocumentSnapshot): Promise<void> {
    if (!snapshot.exists || snapshot.data === null) return;
    const uploadId = snapshot.data['uploadId'];
    if (uploadId !== undefined && uploadId === this.#lastUploadId) {
      this.#log(`☁️ Sync: Ignoring own update (${String(uploadId)})`);
      return;
    }
    this.#log(`☁️ Sync: Received remote update for ${id}`);
    await this.#apply(id, snapshot);
    try {
      this.onRemoteUpdate?.();
    } catch (error) {
      this.#log(`☁️ Sync: Remote update handler failed: ${errorText(error)}`);
    }
  }

  async #apply(id: SyncDocumentId, snapshot: CloudDocumentSnapshot): Promise<void> {
    if (!snapshot.exists || snapshot.data === null) return;
    const document = syncDocuments[id];
    try {
      const success = await document.apply(snapshot.data, this.#storage);
      if (success !== null) this.#log(success);
    } catch (error) {
      this.#log(`${document.failureLog}${errorText(error)}`);
    }
  }

  /** Read fresh at every use: sign-in and sign-out are not watched here. */
  #userId(): string | null {
    try {
      return this.#auth?.currentUser()?.uid ?? null;
    } catch {
      return null;
    }
  }

  #handle<T>(cloud: CloudServices, get: () => T, failureLog: string): T | null {
    if (!cloud.isInitialised) return null;
    try {
      return get();
    } catch (error) {
      this.#log(`${failureLog}${errorText(error)}`);
      return null;
    }
  }

  #setSyncing(value: boolean): void {
    this.#isSyncing = value;
    this.notifyListeners();
  }

  #cancelTimer(): void {
    if (this.#uploadTimer !== null) clearTimeout(this.#uploadTimer);
    this.#uploadTimer = null;
  }
}

function dataPath(uid: string, id: SyncDocumentId): DocumentPath {
  return ['users', uid, 'data', id];
}

function devicePath(uid: string, deviceId: string): DocumentPath {
  return ['users', uid, 'devices', deviceId];
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
