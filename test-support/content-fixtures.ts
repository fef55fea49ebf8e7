import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { noCloudServices } from '../src/platform/cloud-services';
import { FileKeyValueStore } from '../src/platform/node/file-key-value-store';
import { StorageService } from '../src/services/storage-service';
import { SyncService } from '../src/services/sync-service';

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public nowMs = Date.UTC(2025, 4, 1, 20, 0, 0)) {}
  readonly now = (): number => this.nowMs;
  advance(ms: number): void {
    this.nowMs += ms;
  }
}

/** A folder for store files; each `open` is a new run reading the same file from disk. */
export async function storeFolder(): Promise<{
  file: string;
  open(clock?: TestClock): Promise<StorageService>;
  remove(): Promise<void>;
}> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zarvo-content-'));
  const file = path.join(dir, 'prefs.json');
  return {
    file,
    async open(clock) {
      const storage = new StorageService(new FileKeyValueStore(file, { log: () => undefined }), {
        log: () => undefined,
        ...(clock ? { now: clock.now } : {}),
      });
      await storage.init();
      return storage;
    },
    remove: () => rm(dir, { recursive: true, force: true, maxRetries: 5 }),
  };
}

/** The real sync service without a cloud project, noting which upload requests reach it. */
export class CountingSync extends SyncService {
  scheduled = 0;
  immediate = 0;

  constructor(storage: StorageService) {
    super(storage, { cloud: noCloudServices, log: () => undefined });
  }

  override scheduleUpload(): void {
    this.scheduled++;
    super.scheduleUpload();
  }

  override uploadNow(): Promise<void> {
    this.immediate++;
    return super.uploadNow();
  }
}
