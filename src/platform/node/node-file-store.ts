/*
 * Stores files under one root folder on disk, addressed by slash-separated relative paths that
 * `#abs` checks and makes absolute. `openWrite` works out how much of the quota is left and hands
 * it to a `NodeFileWriter`, which counts it down itself until `close` or `abort`. Reading and
 * listing report a missing entry as null or an empty list by way of `isMissing`, and let other
 * errors through.
 */
import { createReadStream } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat, statfs, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import {
  FileStoreFullError,
  relativePath,
  type FileStore,
  type FileWriter,
  type PlayableFile,
} from '../file-store';

export interface NodeFileStoreOptions {
  /**
   * Bytes the folder may hold in all, as a browser's quota does; writes past it fail as a full disk
   * would, and the free space is what is left of it. Without it, the disk's own free space counts.
   */
  quotaBytes?: number;
}

/** The documents folder as a folder on disk. */
export class NodeFileStore implements FileStore {
  readonly root: string;
  readonly #quota: number | undefined;

  constructor(root: string, options: NodeFileStoreOptions = {}) {
    this.root = path.resolve(root);
    this.#quota = options.quotaBytes;
  }

  async ensureDirectory(relative: string): Promise<void> {
    await mkdir(this.#abs(relative), { recursive: true });
  }

  async openWrite(relative: string, options: { append?: boolean } = {}): Promise<FileWriter> {
    const file = this.#abs(relative);
    // Opening comes before measuring: mode 'w' empties an existing file at once, so the bytes
    // being replaced no longer count in `#used`.
    const handle = await open(file, options.append ? 'a' : 'w');
    const start = options.append ? (await handle.stat()).size : 0;
    // `start` is added here and taken off again in the writer's constructor. With a quota of 100
    // and 70 bytes used, 20 of them in the file being appended to, `room` is 50 as the file's
    // largest total size, and the writer may add 30.
    const room = this.#quota === undefined ? Infinity : this.#quota - (await this.#used()) + start;
    return new NodeFileWriter(handle, start, this.#quota === undefined ? null : room);
  }

  async openRead(relative: string): Promise<ReadableStream<Uint8Array> | null> {
    // A read stream reports a missing file only once it is running, so the check comes first to
    // answer null instead.
    if (!(await this.exists(relative))) return null;
    return Readable.toWeb(createReadStream(this.#abs(relative))) as ReadableStream<Uint8Array>;
  }

  async readText(relative: string): Promise<string | null> {
    try {
      return await readFile(this.#abs(relative), 'utf8');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async size(relative: string): Promise<number | null> {
    try {
      const info = await stat(this.#abs(relative));
      // A folder answers null, so `exists` is false for it too.
      return info.isFile() ? info.size : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async exists(relative: string): Promise<boolean> {
    return (await this.size(relative)) !== null;
  }

  async move(from: string, to: string): Promise<void> {
    await rename(this.#abs(from), this.#abs(to));
  }

  async delete(relative: string): Promise<void> {
    await rm(this.#abs(relative), { force: true });
  }

  async list(relative: string): Promise<string[]> {
    try {
      const entries = await readdir(this.#abs(relative), { withFileTypes: true });
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async freeSpace(): Promise<number | null> {
    // The folder may already hold more than the quota: 130 bytes against 100 gives 0, not -30.
    if (this.#quota !== undefined) return Math.max(0, this.#quota - (await this.#used()));
    try {
      const info = await statfs(this.root);
      return info.bavail * info.bsize;
    } catch {
      return null;
    }
  }

  async persist(): Promise<boolean> {
    return true;
  }

  async playableAddress(localPath: string): Promise<PlayableFile | null> {
    const relative = relativePath(this, localPath);
    if (relative === null || !(await this.exists(relative))) return null;
    return { address: pathToFileURL(this.#abs(relative)).href, release: () => undefined };
  }

  #abs(relative: string): string {
    const parts = relative.split('/');
    // Refuses the empty path, so the root itself cannot be named, and also "/a", "a//b" and
    // "a/../b". The error carries no `code`, so `isMissing` does not mistake it for an absent
    // file.
    if (relative === '' || parts.some((part) => part === '' || part === '.' || part === '..')) {
      throw new Error(`not a path inside the documents folder: ${relative}`);
    }
    return path.join(this.root, ...parts);
  }

  async #used(): Promise<number> {
    let total = 0;
    const walk = async (folder: string): Promise<void> => {
      let entries;
      try {
        entries = await readdir(folder, { withFileTypes: true });
      } catch (error) {
        // A folder that does not exist counts as zero bytes.
        if (isMissing(error)) return;
        throw error;
      }
      for (const entry of entries) {
        const full = path.join(folder, entry.name);
        if (entry.isDirectory()) await walk(full);
        else if (entry.isFile()) total += (await stat(full)).size;
      }
    };
    await walk(this.root);
    return total;
  }
}

class NodeFileWriter implements FileWriter {
  readonly #handle: FileHandle;
  #size: number;
  /** Bytes this file may still grow by; null without a quota. */
  #room: number | null;
  #closed = false;

  constructor(handle: FileHandle, start: number, room: number | null) {
    this.#handle = handle;
    this.#size = start;
    this.#room = room === null ? null : room - start;
  }

  get size(): number {
    return this.#size;
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this.#closed) throw new Error('the file is closed');
    // The chunk is refused whole before anything is written; one that fits exactly still passes.
    if (this.#room !== null && chunk.byteLength > this.#room) {
      throw new FileStoreFullError('There is no room left for the file');
    }
    try {
      await this.#handle.write(chunk);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOSPC' || code === 'EDQUOT') throw new FileStoreFullError('The disk is full');
      throw error;
    }
    // Counted only after the write succeeded, so a failed one changes neither the size nor the
    // room.
    this.#size += chunk.byteLength;
    if (this.#room !== null) this.#room -= chunk.byteLength;
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    // Set before the first await, so a second `close` or an `abort` meanwhile returns without
    // touching the handle again.
    this.#closed = true;
    try {
      // Flushes to the disk first; if that fails, the handle is still closed and the caller gets
      // the error.
      await this.#handle.sync();
    } finally {
      await this.#handle.close();
    }
  }

  /**
   * Skips the flush and ignores a failing close. What was already written stays on disk, so
   * removing it is up to the caller.
   */
  async abort(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.#handle.close().catch(() => undefined);
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  // ENOTDIR arises when a parent in the path is a file, so nothing can exist below it.
  return code === 'ENOENT' || code === 'ENOTDIR';
}
