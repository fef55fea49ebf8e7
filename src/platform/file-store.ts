/**
 * The app's documents folder. Paths are relative to it, "/"-separated, without a leading slash
 * ("Downloads/downloads.json"). Adapters: `web/opfs-file-store.ts` (the Origin Private File System)
 * and `node/node-file-store.ts` (a folder on disk, for tests and tools).
 */
export interface FileStore {
  /**
   * What the local path of a file begins with: `root` + "/" + the relative path. The player tells a
   * downloaded file from a stream address by that path, so it always begins with "/".
   */
  readonly root: string;
  /** Creates the folder and its missing parents. */
  ensureDirectory(path: string): Promise<void>;
  /**
   * Opens a file for streamed writing; `append` keeps what it holds and writes after it, otherwise
   * it is emptied first. Missing parent folders are an error.
   */
  openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter>;
  /** The file's bytes as they are read; null when it does not exist. */
  openRead(path: string): Promise<ReadableStream<Uint8Array> | null>;
  /** The whole of a small file, such as an index; null when it does not exist. */
  readText(path: string): Promise<string | null>;
  /** Bytes in the file; null when it does not exist. */
  size(path: string): Promise<number | null>;
  exists(path: string): Promise<boolean>;
  /** Renames a file, replacing one of the target name. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file; a missing one is not an error. */
  delete(path: string): Promise<void>;
  /** Names of the files directly in a folder; empty when the folder does not exist. */
  list(path: string): Promise<string[]>;
  /** Free bytes where the documents folder lives; null when the runtime cannot say. */
  freeSpace(): Promise<number | null>;
  /** Asks that the browser keep the folder under storage pressure; true when it will. */
  persist(): Promise<boolean>;
  /** An address a media element can load the file from; `release` when the player lets go of it. */
  playableAddress(localPath: string): Promise<PlayableFile | null>;
}

export interface FileWriter {
  /** Resolves once the bytes are handed to the file; rejects when the disk or the quota is full. */
  write(chunk: Uint8Array): Promise<void>;
  /** Bytes in the file so far, appended part included. */
  readonly size: number;
  /** Makes every written byte durable and lets go of the file. */
  close(): Promise<void>;
  /** Lets go of the file after a failure; what was written so far stays. Never rejects. */
  abort(): Promise<void>;
}

export interface PlayableFile {
  readonly address: string;
  release(): void;
}

/** Thrown by a writer when the disk or the browser's quota has no room for the next bytes. */
export class FileStoreFullError extends Error {
  override readonly name = 'FileStoreFullError';
}

/** The relative path of a local path of `store`; null for a path outside its folder. */
export function relativePath(store: Pick<FileStore, 'root'>, localPath: string): string | null {
  const withoutScheme = localPath.startsWith('file://') ? localPath.slice('file://'.length) : localPath;
  const prefix = `${store.root}/`;
  if (!withoutScheme.startsWith(prefix)) return null;
  const rest = withoutScheme.slice(prefix.length);
  if (rest === '' || rest.split('/').some((part) => part === '' || part === '.' || part === '..'))
    return null;
  return rest;
}

/** A runtime without a documents folder: everything fails, so the manager lists and keeps nothing. */
export const unavailableFileStore: FileStore = (() => {
  const fail = () => Promise.reject(new Error('this runtime has no documents folder'));
  return {
    root: '',
    ensureDirectory: fail,
    openWrite: fail,
    openRead: fail,
    readText: fail,
    size: fail,
    exists: fail,
    move: fail,
    delete: fail,
    list: fail,
    freeSpace: () => Promise.resolve(null),
    persist: () => Promise.resolve(false),
    playableAddress: () => Promise.resolve(null),
  };
})();
