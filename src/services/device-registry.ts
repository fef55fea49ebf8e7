import type { CloudDocumentStore, DocumentPath } from '../platform/cloud-document-store';
import type { ConfigServiceClient, UsageReportBody } from './config-service-client';
import type { StorageService } from './storage-service';

/** One entry of the linked-devices list: the device document's fields plus its id. */
export type DeviceEntry = Record<string, unknown> & { id: string };

export const usageReportTimeoutMs = 5000;

export interface DeviceRegistryParts {
  storage: StorageService;
  db: CloudDocumentStore | null;
  /** The signed-in cloud user's id, read fresh at each use; null without one. */
  userId: () => string | null;
  configService: ConfigServiceClient | null;
  appVersion: () => string | Promise<string>;
  deviceName: () => Promise<string>;
  log: (line: string) => void;
}

/**
 * This installation's entry in the account's device list, the list itself, and the usage report to
 * the configuration service (sent with or without a cloud user). Failures are logged, never thrown.
 */
export class DeviceRegistry {
  readonly #parts: DeviceRegistryParts;

  constructor(parts: DeviceRegistryParts) {
    this.#parts = parts;
  }

  /** Sends a usage report, then writes this installation's device document (merge). */
  async registerDevice(): Promise<void> {
    await this.trackUsage();
    const { db, storage, log } = this.#parts;
    const uid = this.#parts.userId();
    if (uid === null || db === null) return;
    try {
      const deviceId = storage.getDeviceId();
      const name = await this.#parts.deviceName();
      const stamp = db.serverTimestamp();
      await db.set(devicePath(uid, deviceId), { name, createdAt: stamp, lastActive: stamp }, { merge: true });
      log(`☁️ Sync: Device registered: ${deviceId}`);
    } catch (error) {
      log(`☁️ Sync: Device registration failed: ${errorText(error)}`);
    }
  }

  async getDevices(): Promise<DeviceEntry[]> {
    const { db } = this.#parts;
    const uid = this.#parts.userId();
    if (uid === null || db === null) return [];
    try {
      const documents = await db.list(['users', uid, 'devices']);
      return documents.map((document) => ({ ...(document.data ?? {}), id: document.id }));
    } catch (error) {
      this.#parts.log(`☁️ Sync: Failed to fetch devices: ${errorText(error)}`);
      return [];
    }
  }

  async removeDevice(deviceId: string): Promise<void> {
    const { db } = this.#parts;
    const uid = this.#parts.userId();
    if (uid === null || db === null) return;
    try {
      await db.delete(devicePath(uid, deviceId));
    } catch (error) {
      this.#parts.log(`☁️ Sync: Failed to remove device: ${errorText(error)}`);
    }
  }

  /**
   * Calls `onRemoved` once when this installation's document, after it was seen, is deleted: another
   * device of the account unlinked this one. A document not there yet (a registration still on its
   * way) is no unlinking. Answers the function that stops watching.
   */
  watchThisDevice(uid: string, onRemoved: () => void): () => void {
    const { db, storage, log } = this.#parts;
    if (db === null) return () => undefined;
    let seen = false;
    let removed = false;
    return db.listen(
      devicePath(uid, storage.getDeviceId()),
      (snapshot) => {
        if (snapshot.exists) {
          seen = true;
          return;
        }
        if (!seen || removed) return;
        removed = true;
        onRemoved();
      },
      (error) => log(`☁️ Sync: Listener for this device's entry failed: ${errorText(error)}`),
    );
  }

  /** Tells the configuration service which installation runs which version for which provider. */
  async trackUsage(): Promise<void> {
    const { storage, configService, log } = this.#parts;
    try {
      const deviceId = storage.getDeviceId();
      const active = storage.getProfiles().find((profile) => profile.isActive) ?? null;
      const version = await this.#parts.appVersion();
      const body: UsageReportBody = {
        device_id: deviceId,
        provider_code: active?.providerCode ?? null,
        host: active?.host ?? null,
        // The service's reports group installations by this suffix.
        app_version: `${version}-android`,
        firebase_uid: this.#parts.userId(),
      };
      if (configService === null) throw new Error('No HTTP client for the configuration service');
      const result = await configService.sendUsageReport(body, usageReportTimeoutMs);
      if (result.ok) log(`📊 Analytics: Tracked usage for ${deviceId}`);
      else log(`📊 Analytics: Tracking failed: ${result.reason}`);
    } catch (error) {
      log(`📊 Analytics: Tracking failed: ${errorText(error)}`);
    }
  }
}

function devicePath(uid: string, deviceId: string): DocumentPath {
  return ['users', uid, 'devices', deviceId];
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
