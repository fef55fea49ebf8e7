import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FileKeyValueStore } from '../src/platform/node/file-key-value-store';
import { StorageService } from '../src/services/storage-service';

/** A preference store in a temporary file, opened; `remove` deletes the folder. */
export async function openTempStorage(): Promise<{
  storage: StorageService;
  file: string;
  remove(): Promise<void>;
}> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zarvo-sync-'));
  const file = path.join(dir, 'prefs.json');
  const storage = await openStorageFile(file);
  return { storage, file, remove: () => rm(dir, { recursive: true, force: true, maxRetries: 5 }) };
}

/** The preference store of an earlier run, read afresh from its file (a restart). */
export async function openStorageFile(file: string): Promise<StorageService> {
  const storage = new StorageService(new FileKeyValueStore(file, { log: () => undefined }), {
    log: () => undefined,
  });
  await storage.init();
  return storage;
}

/** Collects log lines and lets a test wait for one. */
export class LogRecorder {
  readonly lines: string[] = [];
  readonly #waiters: Array<{ test: (line: string) => boolean; resolve: (line: string) => void }> = [];

  readonly log = (line: string): void => {
    this.lines.push(line);
    for (const waiter of [...this.#waiters]) {
      if (waiter.test(line)) {
        this.#waiters.splice(this.#waiters.indexOf(waiter), 1);
        waiter.resolve(line);
      }
    }
  };

  count(prefix: string): number {
    return this.lines.filter((line) => line.startsWith(prefix)).length;
  }

  /** Resolves with the first line from now on that starts with `prefix`; rejects after `timeoutMs`. */
  next(prefix: string, timeoutMs = 10_000): Promise<string> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`No log line "${prefix}…" within ${timeoutMs} ms`)),
        timeoutMs,
      );
      this.#waiters.push({
        test: (line) => line.startsWith(prefix),
        resolve: (line) => {
          clearTimeout(timer);
          resolve(line);
        },
      });
    });
  }
}
