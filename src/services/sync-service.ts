import type { CloudDocumentSnapshot, CloudDocumentStore } from '../platform/cloud-document-store';
import { cloudServices, type CloudAuth, type CloudServices } from '../platform/cloud-services';
import type { HttpClient } from '../platform/http-client';
import { buildInfo } from '../utils/build-info';
import { DeviceUtils } from '../utils/device-utils';
import { Observable } from '../utils/observable';
import { ConfigServiceClient } from './config-service-client';
import { DeviceRegistry, type DeviceEntry } from './device-registry';
import type { StorageService } from './storage-service';
import {
  applyChanges,
  documentOf,
  isLocalChange,
  type LocalChange,
  type SettingChange,
  type SyncChange,
} from './sync-changes';
import {
  applyDocument,
  decodeDocument,
  matchesStore,
  sameValue,
  syncDocumentIds,
  syncDocuments,
  type Fields,
  type SyncDocumentId,
} from './sync-documents';
import { dataPath, pickSettings, planUpload, wholeUpload, type UploadPiece } from './sync-upload-plan';
import type { DroppedEntry } from './sync-values';
import { UnsentChanges } from './unsent-changes';

export type { LocalChange } from './sync-changes';
export { usageReportTimeoutMs, type DeviceEntry } from './device-registry';

export interface SyncServiceOptions {
  /** Default: the cloud services initialised at start-up. */
  cloud?: CloudServices;
  /** Carries the usage reports; without it every report fails (and says so in the log). */
  http?: HttpClient;
  /** Default: a client on `http` with the runtime settings' address and key. */
  configService?: ConfigServiceClient;
  /** The installed app's version name. Default: the version the build carries. */
  appVersion?: () => string | Promise<string>;
  /** Default: brand and model from the device facts. */
  deviceName?: () => Promise<string>;
  log?: (line: string) => void;
  now?: () => number;
  /** How long an upload may hold `isSyncing` before it is left to finish on its own. Default 15 s. */
  uploadTimeLimitMs?: number;
  /** The wait before a failed upload is tried again; it doubles after each failure up to `retryMaxMs`. */
  retryDelayMs?: number;
  retryMaxMs?: number;
}

export const uploadDebounceMs = 3000;
export const uploadTimeLimitMs = 15_000;
export const firstRetryDelayMs = 5000;
export const maxRetryDelayMs = 60_000;

/**
 * Keeps profiles, favourites, watch history, three settings and the parental data in step with the
 * cloud under the signed-in user (anonymous included), and keeps this installation's entry in the
 * account's device list. Without cloud services every operation returns at once; usage reports go to
 * the configuration service regardless.
 *
 * No change made on one device may be lost to another device's write. The owners of the data note
 * each change (`noteLocalChange`) before they ask for an upload; the record of those changes lives in
 * the store until the cloud has confirmed them, and is applied again on top of every received
 * document. Uploads carry only the recorded changes, as field operations or transactions that keep
 * other devices' concurrent changes (see `planUpload`). An upload asked for while another upload or a
 * download runs follows it (requests in between merge into one), and one that cannot finish offline
 * gives up `isSyncing` after a time limit and is tried again.
 *
 * Every upload carries an id; a snapshot carrying this device's latest id and nothing this device does
 * not already hold is its own echo and is ignored.
 */
export class SyncService extends Observable {
  readonly #storage: StorageService;
  readonly #db: CloudDocumentStore | null;
  readonly #auth: CloudAuth | null;
  readonly #devices: DeviceRegistry;
  readonly #log: (line: string) => void;
  readonly #now: () => number;
  readonly #timeLimitMs: number;
  readonly #firstRetryMs: number;
  readonly #maxRetryMs: number;
  readonly #unsent: UnsentChanges;

  #uploadRunning = false;
  #downloadRunning = false;
  #announcedSyncing = false;
  #followUp: { promise: Promise<void>; resolve: () => void } | null = null;
  #uploadTimer: ReturnType<typeof setTimeout> | null = null;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #retryDelayMs: number;
  #listeners: Array<() => void> = [];
  #isListening = false;
  /** The user the listeners listen for; a sign-out or another user's sign-in ends them. */
  #listeningUid: string | null = null;
  #lastUploadId = '';
  #disposed = false;
  /** Under `#knownUid`: the documents known to exist in the cloud, and the last data received for each. */
  #knownUid: string | null = null;
  readonly #known = new Set<SyncDocumentId>();
  readonly #lastData = new Map<SyncDocumentId, Fields>();
  /** Counts the received documents applied, per document, so an upload can tell one came in meanwhile. */
  readonly #received = new Map<SyncDocumentId, number>();
  readonly #dropped: DroppedEntry;
  /** Work on one document's local copy runs in turn, so an older snapshot never lands after a newer one. */
  readonly #turns = new Map<SyncDocumentId, Promise<unknown>>();

  /** Called after a received document was applied; set by the screen that starts listening. */
  onRemoteUpdate: (() => void) | null = null;

  constructor(storage: StorageService, options: SyncServiceOptions = {}) {
    super();
    this.#storage = storage;
    this.#log = options.log ?? ((line) => console.log(line));
    this.#now = options.now ?? (() => Date.now());
    this.#timeLimitMs = options.uploadTimeLimitMs ?? uploadTimeLimitMs;
    this.#firstRetryMs = options.retryDelayMs ?? firstRetryDelayMs;
    this.#maxRetryMs = options.retryMaxMs ?? maxRetryDelayMs;
    this.#retryDelayMs = this.#firstRetryMs;
    this.#dropped = (field, entry) =>
      this.#log(`☁️ Sync: Ignored ${field} entry ${entry}: not an id this device can hold exactly`);
    const cloud = options.cloud ?? cloudServices();
    this.#db = this.#handle(cloud, () => cloud.documents(), 'FirebaseFirestore not available: ');
    this.#auth = this.#handle(cloud, () => cloud.auth(), 'FirebaseAuth not available: ');
    this.#unsent = new UnsentChanges(storage, this.#log);
    this.#devices = new DeviceRegistry({
      storage,
      db: this.#db,
      userId: () => this.#userId(),
      configService:
        options.configService ?? (options.http ? new ConfigServiceClient({ http: options.http }) : null),
      appVersion: options.appVersion ?? buildVersion,
      deviceName: options.deviceName ?? (() => DeviceUtils.getDeviceName()),
      log: this.#log,
    });
    // Listeners left running for a user who signed out would keep writing that account's data here,
    // and the next sign-in's startListening would find them running and listen to nothing new.
    this.#auth?.onAuthStateChanged((user) => {
      if (this.#isListening && user?.uid !== this.#listeningUid) this.stopListening();
    });
  }

  /** True while an upload (up to its time limit) or a full download runs. */
  get isSyncing(): boolean {
    return this.#uploadRunning || this.#downloadRunning;
  }

  get isListening(): boolean {
    return this.#isListening;
  }

  /** How many of this device's changes wait for the cloud to confirm them (none while signed out). */
  get unsentChangeCount(): number {
    const uid = this.#userId();
    return uid === null ? 0 : this.#unsent.pending(uid).length;
  }

  /**
   * Records one change to one entry of the synced data, in its end state, so that it survives received
   * documents and restarts until an upload has delivered it. Call it right after the store write and
   * before asking for the upload. Ignored while no cloud user is signed in (such changes belong to no
   * account).
   */
  noteLocalChange(change: LocalChange): void {
    const uid = this.#userId();
    if (uid === null || this.#db === null) return;
    // Ids beyond 2^53 and numbers that are not finite have no exact cloud form.
    if (!isLocalChange(change)) {
      this.#log(`☁️ Sync: Ignored a local change that is not well formed (${(change as LocalChange).kind})`);
      return;
    }
    this.#unsent.note(uid, change);
  }

  /** Asks for an upload 3 s from now; a later request within that time moves it on again. */
  scheduleUpload(): void {
    if (this.#userId() === null) return;
    this.#cancelTimer();
    this.#uploadTimer = setTimeout(() => {
      this.#uploadTimer = null;
      void this.#requestUpload();
    }, uploadDebounceMs);
  }

  /**
   * Uploads at once (dropping any pending delayed upload), then sends a usage report. While another
   * upload or a download runs, the upload follows it, and this waits for that.
   */
  async uploadNow(): Promise<void> {
    this.#cancelTimer();
    await this.#requestUpload();
    await this.trackUsage();
  }

  startListening(): void {
    const uid = this.#userId();
    if (uid === null || this.#isListening || this.#db === null) return;
    const db = this.#db;
    this.#isListening = true;
    this.#listeningUid = uid;
    this.#log('☁️ Sync: Starting realtime listeners...');
    for (const id of syncDocumentIds) {
      this.#listeners.push(
        db.listen(
          dataPath(uid, id),
          (snapshot) => void this.#inTurn(id, () => this.#onSnapshot(id, snapshot)),
          // Not recovered from (the store ends a failed listener), but never silent.
          (error) => this.#log(`☁️ Sync: Listener for ${id} failed: ${errorText(error)}`),
        ),
      );
    }
    // An unlinked device must not stay signed in and keep syncing: it watches its own entry.
    this.#listeners.push(this.#devices.watchThisDevice(uid, () => void this.#unlinked(uid)));
    // Changes left unsent by the last run.
    if (this.#unsent.pending(uid).length > 0) this.scheduleUpload();
  }

  /**
   * Reads all five documents and applies them; an empty cloud receives this device's data. Follows a
   * sign-in: changes this device made before it are not the account's, and the cloud's data wins.
   */
  async downloadAll(): Promise<void> {
    const uid = this.#userId();
    if (uid === null || this.#db === null) return;
    const db = this.#db;
    this.#downloadRunning = true;
    this.#updateSyncing();
    this.#log('☁️ Sync: Downloading all data...');
    this.#unsent.reset(uid);
    try {
      const snapshots = await Promise.all(syncDocumentIds.map((id) => db.get(dataPath(uid, id))));
      for (const [index, id] of syncDocumentIds.entries()) {
        const snapshot = snapshots[index];
        if (!snapshot?.exists || snapshot.data === null) continue;
        const data = snapshot.data;
        this.#markKnown(uid, id, data);
        await this.#inTurn(id, () => this.#applyReceived(uid, id, data));
      }
      if (snapshots.every((s) => !s.exists) && this.#storage.getProfiles().length > 0) {
        this.#log('☁️ Sync: Cloud empty, uploading local data...');
        await this.#send(uid, db, true);
      }
      this.#log('☁️ Sync: Download complete ✅');
    } catch (error) {
      this.#log(`☁️ Sync: Download failed ❌: ${errorText(error)}`);
    } finally {
      this.#downloadRunning = false;
      this.#startFollowUp();
      this.#updateSyncing();
    }
  }

  stopListening(): void {
    for (const cancel of this.#listeners) cancel();
    this.#listeners = [];
    this.#isListening = false;
    this.#listeningUid = null;
    this.#log('☁️ Sync: Stopped realtime listeners.');
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancelTimer();
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    this.stopListening();
  }

  // Device registry and usage report: reached through this service by its callers

  /** Sends a usage report, then writes this installation's device document (merge). */
  registerDevice(): Promise<void> {
    return this.#devices.registerDevice();
  }

  getDevices(): Promise<DeviceEntry[]> {
    return this.#devices.getDevices();
  }

  removeDevice(deviceId: string): Promise<void> {
    return this.#devices.removeDevice(deviceId);
  }

  /** Tells the configuration service which installation runs which version for which provider. */
  trackUsage(): Promise<void> {
    return this.#devices.trackUsage();
  }

  /** Another device removed this one from the account's list: this device leaves the account. */
  async #unlinked(uid: string): Promise<void> {
    if (this.#userId() !== uid || this.#auth === null) return;
    this.#log('☁️ Sync: This device was unlinked from the account; signing out');
    this.stopListening();
    try {
      await this.#auth.signOutOfGoogle();
      await this.#auth.signOut();
    } catch (error) {
      this.#log(`☁️ Sync: Sign-out after unlinking failed: ${errorText(error)}`);
    }
  }

  // Uploads

  /** The upload, or the follow-up of the one (or the download) running now. */
  #requestUpload(): Promise<void> {
    const uid = this.#userId();
    if (uid === null || this.#db === null || this.#disposed) return Promise.resolve();
    if (this.#uploadRunning || this.#downloadRunning) {
      if (this.#followUp === null) {
        let resolve: () => void = () => undefined;
        const promise = new Promise<void>((r) => (resolve = r));
        this.#followUp = { promise, resolve };
      }
      return this.#followUp.promise;
    }
    return this.#upload(uid, this.#db);
  }

  #startFollowUp(): void {
    const next = this.#followUp;
    if (next === null || this.#uploadRunning || this.#downloadRunning) return;
    this.#followUp = null;
    void this.#requestUpload().then(next.resolve);
  }

  async #upload(uid: string, db: CloudDocumentStore): Promise<void> {
    this.#uploadRunning = true;
    this.#updateSyncing();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const limit = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), this.#timeLimitMs);
      });
      if ((await Promise.race([this.#send(uid, db, false), limit])) === 'late') {
        this.#log('☁️ Sync: Upload not confirmed yet; the changes stay recorded until it is');
      }
    } finally {
      clearTimeout(timer);
      this.#uploadRunning = false;
      this.#startFollowUp();
      this.#updateSyncing();
    }
  }

  /** Writes the recorded changes (or, `whole`, every document in full); never throws. */
  async #send(uid: string, db: CloudDocumentStore, whole: boolean): Promise<'sent'> {
    const uploadId = `${this.#storage.getDeviceId()}_${Math.trunc(this.#now())}`;
    // Remembered before anything is written, so the echo of this very write is already known.
    this.#lastUploadId = uploadId;
    this.#log(`☁️ Sync: Uploading... (${uploadId})`);
    let pieces: UploadPiece[];
    try {
      const input = {
        uid,
        db,
        storage: this.#storage,
        uploadId,
        entries: this.#unsent.pending(uid),
        settingChanges: this.#settingChanges(uid),
        known: this.#knownUid === uid ? this.#known : new Set<SyncDocumentId>(),
        dropped: this.#dropped,
      };
      pieces = whole ? [wholeUpload(input)] : planUpload(input);
    } catch (error) {
      this.#log(`☁️ Sync: Upload failed ❌: ${errorText(error)}`);
      return 'sent';
    }
    const receivedBefore = new Map(this.#received);
    const results = await Promise.all(pieces.map((piece) => this.#commit(uid, piece, receivedBefore)));
    if (results.every(Boolean)) {
      this.#log('☁️ Sync: Upload complete ✅');
      this.#retryDelayMs = this.#firstRetryMs;
      // A write got through, so the network is there: a retry that was waiting need wait no longer.
      if (this.#retryTimer !== null) this.#retryNow();
    } else if (this.#unsent.pending(uid).length > 0) {
      this.#scheduleRetry();
    }
    return 'sent';
  }

  async #commit(
    uid: string,
    piece: UploadPiece,
    receivedBefore: ReadonlyMap<SyncDocumentId, number>,
  ): Promise<boolean> {
    try {
      await piece.commit();
    } catch (error) {
      this.#log(`☁️ Sync: Upload failed ❌: ${errorText(error)}`);
      return false;
    }
    for (const id of piece.documents) this.#markKnown(uid, id, null);
    this.#unsent.remove(piece.seqs);
    const settings = piece.settingsSent();
    if (Object.keys(settings).length > 0) this.#unsent.confirmSettings(uid, settings);
    // A document received while the batch was on its way was shown with the batch's changes applied
    // again; now that they are sent, what the cloud holds is the truth for them.
    if (piece.kind === 'batch') {
      for (const id of piece.documents) {
        const data = this.#lastData.get(id);
        if (!data || (this.#received.get(id) ?? 0) === (receivedBefore.get(id) ?? 0)) continue;
        const merged = await this.#inTurn(id, () =>
          this.#merge(uid, id, { ...syncDocuments[id].read(this.#storage), ...decodeDocument(id, data) }, []),
        );
        if (merged.wrote) this.#remoteUpdated();
      }
    }
    return true;
  }

  #scheduleRetry(): void {
    if (this.#disposed || this.#retryTimer !== null) return;
    const delay = this.#retryDelayMs;
    this.#retryDelayMs = Math.min(delay * 2, this.#maxRetryMs);
    this.#log(`☁️ Sync: Trying the upload again in ${Math.round(delay / 1000)} s`);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      void this.#requestUpload();
    }, delay);
  }

  #retryNow(): void {
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    void this.#requestUpload();
  }

  /** Settings that differ from what the cloud last held; they travel with the next upload. */
  #settingChanges(uid: string): SettingChange[] {
    const baseline = this.#unsent.settingsBaseline(uid);
    const local = pickSettings(syncDocuments.settings.read(this.#storage));
    const changes: SettingChange[] = [];
    for (const field of ['theme', 'lang', 'autoplay'] as const) {
      const value = local[field];
      if (value !== undefined && baseline[field] !== undefined && baseline[field] !== value) {
        changes.push({ kind: 'setting', field, value });
      }
    }
    return changes;
  }

  // Received documents

  async #onSnapshot(id: SyncDocumentId, snapshot: CloudDocumentSnapshot): Promise<void> {
    if (!snapshot.exists || snapshot.data === null) return;
    const uid = this.#userId();
    const data = snapshot.data;
    if (uid !== null) this.#markKnown(uid, id, data);
    const uploadId = data['uploadId'];
    // Carrying another device's changes (merged by the store into this device's write), it is more
    // than an echo.
    if (uploadId !== undefined && uploadId === this.#lastUploadId && matchesStore(id, data, this.#storage)) {
      this.#log(`☁️ Sync: Ignoring own update (${String(uploadId)})`);
      return;
    }
    this.#log(`☁️ Sync: Received remote update for ${id}`);
    this.#received.set(id, (this.#received.get(id) ?? 0) + 1);
    if (uid !== null) await this.#applyReceived(uid, id, data);
    this.#remoteUpdated();
  }

  /** Applies the document, then this device's unsent changes to it on top. */
  async #applyReceived(uid: string, id: SyncDocumentId, data: Fields): Promise<void> {
    const unsentSettings = id === 'settings' ? this.#settingChanges(uid) : [];
    try {
      const success = await applyDocument(id, data, this.#storage, this.#dropped);
      if (success !== null) this.#log(success);
    } catch (error) {
      this.#log(`${syncDocuments[id].failureLog}${errorText(error)}`);
    }
    if (id === 'settings') this.#unsent.confirmSettings(uid, pickSettings(decodeDocument(id, data)));
    if ((await this.#merge(uid, id, syncDocuments[id].read(this.#storage), unsentSettings)).pending) {
      // They are still to be sent; make sure an upload is on its way.
      if (!this.#uploadRunning && this.#uploadTimer === null) this.scheduleUpload();
    }
  }

  /**
   * Writes `base` with the recorded changes of the document (and `extra`) applied, when that differs
   * from the store. `pending`: there were changes to apply; `wrote`: the store changed.
   */
  async #merge(
    uid: string,
    id: SyncDocumentId,
    base: Fields,
    extra: readonly SyncChange[],
  ): Promise<{ pending: boolean; wrote: boolean }> {
    const changes = [
      ...this.#unsent
        .pending(uid)
        .map((entry) => entry.change)
        .filter((change) => documentOf(change) === id),
      ...extra,
    ];
    const pending = changes.length > 0;
    try {
      const merged = applyChanges(base, changes);
      if (sameValue(merged, syncDocuments[id].read(this.#storage))) return { pending, wrote: false };
      await applyDocument(id, merged, this.#storage);
      return { pending, wrote: true };
    } catch (error) {
      this.#log(`☁️ Sync: Failed to apply this device's unsent changes again: ${errorText(error)}`);
      return { pending, wrote: false };
    }
  }

  #inTurn<T>(id: SyncDocumentId, task: () => Promise<T>): Promise<T> {
    const run = (this.#turns.get(id) ?? Promise.resolve()).then(task, task);
    this.#turns.set(
      id,
      run.catch(() => undefined),
    );
    return run;
  }

  #remoteUpdated(): void {
    try {
      this.onRemoteUpdate?.();
    } catch (error) {
      this.#log(`☁️ Sync: Remote update handler failed: ${errorText(error)}`);
    }
  }

  #markKnown(uid: string, id: SyncDocumentId, data: Fields | null): void {
    if (this.#knownUid !== uid) {
      this.#knownUid = uid;
      this.#known.clear();
      this.#lastData.clear();
    }
    this.#known.add(id);
    if (data !== null) this.#lastData.set(id, data);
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

  #updateSyncing(): void {
    if (this.isSyncing === this.#announcedSyncing) return;
    this.#announcedSyncing = this.isSyncing;
    this.notifyListeners();
  }

  #cancelTimer(): void {
    if (this.#uploadTimer !== null) clearTimeout(this.#uploadTimer);
    this.#uploadTimer = null;
  }
}

/** A build without version information reports that, instead of a version it is not. */
function buildVersion(): string {
  const info = buildInfo();
  if (info === null) throw new Error('this build carries no version information');
  return info.version;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
