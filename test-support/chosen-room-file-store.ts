import type { FileStore } from '../src/platform/file-store';

/**
 * A page's file store as it is, except for the free space, which the test chooses: a device nearly
 * full, or one that cannot say (null). Chromium reports its own quota whatever a test sets, so
 * this is the one way to show the screens either case.
 */
export function withChosenFreeSpace(inner: FileStore, free: number | null): FileStore {
  return {
    root: inner.root,
    ensureDirectory: (path) => inner.ensureDirectory(path),
    openWrite: (path, options) => inner.openWrite(path, options),
    openRead: (path) => inner.openRead(path),
    readText: (path) => inner.readText(path),
    size: (path) => inner.size(path),
    exists: (path) => inner.exists(path),
    move: (from, to) => inner.move(from, to),
    delete: (path) => inner.delete(path),
    list: (path) => inner.list(path),
    freeSpace: () => Promise.resolve(free),
    persist: () => inner.persist(),
    playableAddress: (localPath) => inner.playableAddress(localPath),
  };
}

/** `?free=` of a test page: a number of bytes, "unknown" for a device that cannot say, absent for the real figure. */
export function chosenFreeSpace(params: URLSearchParams): number | null | undefined {
  const value = params.get('free');
  if (value === null) return undefined;
  if (value === 'unknown') return null;
  const bytes = Number(value);
  if (!Number.isFinite(bytes) || bytes < 0)
    throw new Error(`?free= must be a number of bytes or "unknown": ${value}`);
  return bytes;
}
