import {
  FileStoreFullError,
  relativePath,
  type FileStore,
  type FileWriter,
  type PlayableFile,
} from '../file-store';
import type { OpfsWriterReply, OpfsWriterRequest } from './opfs-file-store-protocol';

/** Pieces are gathered to this size before they go to the worker: fewer round trips, bounded memory. */
const pieceBytes = 1024 * 1024;

type WriterCall =
  | { op: 'open'; path: string; append: boolean }
  | { op: 'write'; handle: number; bytes: Uint8Array }
  | { op: 'close' | 'abort'; handle: number };

/**
 * The documents folder in the Origin Private File System. Files are written in place by a worker
 * through sync access handles; everything else uses the asynchronous handles of the page. Local paths
 * are "/" + the relative path, the form the player tells from a stream address.
 */
export class OpfsFileStore implements FileStore {
  readonly root = '';
  #worker: Worker | null = null;
  #nextCall = 1;
  readonly #calls = new Map<
    number,
    { resolve: (reply: OpfsWriterReply & { ok: true }) => void; reject: (error: Error) => void }
  >();

  async ensureDirectory(path: string): Promise<void> {
    let dir = await navigator.storage.getDirectory();
    for (const part of parts(path)) dir = await dir.getDirectoryHandle(part, { create: true });
  }

  async openWrite(path: string, options: { append?: boolean } = {}): Promise<FileWriter> {
    // The parent must exist, as on a disk.
    await this.#parent(path, false);
    const reply = await this.#call({
      op: 'open',
      path: parts(path).join('/'),
      append: options.append ?? false,
    });
    return new OpfsWriter((call) => this.#call(call), reply.handle ?? 0, reply.size ?? 0);
  }

  async openRead(path: string): Promise<ReadableStream<Uint8Array> | null> {
    const file = await this.#file(path);
    return file ? (file.stream() as ReadableStream<Uint8Array>) : null;
  }

  async readText(path: string): Promise<string | null> {
    const file = await this.#file(path);
    return file ? file.text() : null;
  }

  async size(path: string): Promise<number | null> {
    return (await this.#file(path))?.size ?? null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.#handle(path)) !== null;
  }

  async move(from: string, to: string): Promise<void> {
    const source = await this.#handle(from);
    if (!source) throw new DOMException(`${from} does not exist`, 'NotFoundError');
    const { dir, name } = await this.#parent(to, false);
    await (source as MovableHandle).move(dir, name);
  }

  async delete(path: string): Promise<void> {
    let parent: { dir: FileSystemDirectoryHandle; name: string };
    try {
      parent = await this.#parent(path, false);
      await parent.dir.removeEntry(parent.name);
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.#directory(parts(path));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const [name, entry] of (dir as IterableDirectory).entries()) {
      if (entry.kind === 'file') names.push(name);
    }
    return names;
  }

  freeSpace(): Promise<number | null> {
    return estimateFreeBytes();
  }

  async persist(): Promise<boolean> {
    try {
      return (await navigator.storage.persisted()) || (await navigator.storage.persist());
    } catch {
      return false;
    }
  }

  async playableAddress(localPath: string): Promise<PlayableFile | null> {
    const path = relativePath(this, localPath);
    if (path === null) return null;
    const file = await this.#file(path);
    if (!file) return null;
    const address = URL.createObjectURL(file);
    return { address, release: () => URL.revokeObjectURL(address) };
  }

  async #directory(names: readonly string[]): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const name of names) dir = await dir.getDirectoryHandle(name);
    return dir;
  }

  async #parent(path: string, create: boolean): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
    const names = parts(path);
    const name = names.pop() ?? '';
    let dir = await navigator.storage.getDirectory();
    for (const part of names) dir = await dir.getDirectoryHandle(part, { create });
    return { dir, name };
  }

  async #handle(path: string): Promise<FileSystemFileHandle | null> {
    try {
      const { dir, name } = await this.#parent(path, false);
      return await dir.getFileHandle(name);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async #file(path: string): Promise<File | null> {
    const handle = await this.#handle(path);
    return handle ? handle.getFile() : null;
  }

  #call(call: WriterCall): Promise<OpfsWriterReply & { ok: true }> {
    const worker = this.#startWorker();
    const id = this.#nextCall++;
    return new Promise((resolve, reject) => {
      this.#calls.set(id, { resolve, reject });
      const request = { ...call, call: id } as OpfsWriterRequest;
      if (request.op === 'write') worker.postMessage(request, [request.bytes.buffer]);
      else worker.postMessage(request);
    });
  }

  #startWorker(): Worker {
    if (this.#worker) return this.#worker;
    const worker = new Worker(new URL('./opfs-file-store-worker.ts', import.meta.url), {
      type: 'module',
      name: 'file-writer',
    });
    worker.onmessage = (event: MessageEvent<OpfsWriterReply>) => {
      const reply = event.data;
      const waiting = this.#calls.get(reply.call);
      this.#calls.delete(reply.call);
      if (!waiting) return;
      if (reply.ok) waiting.resolve(reply);
      else waiting.reject(writerError(reply.name, reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`The file writer failed: ${event.message || 'it could not start'}`);
      for (const waiting of this.#calls.values()) waiting.reject(error);
      this.#calls.clear();
      worker.terminate();
      this.#worker = null;
    };
    this.#worker = worker;
    return worker;
  }
}

/**
 * Gathers what it is given into pieces and hands each full piece to the worker, while the next one
 * fills: one write at a time is in the worker's hands, so reading the network and writing the disk
 * overlap and memory stays at two pieces. A failed write surfaces at the next call.
 */
class OpfsWriter implements FileWriter {
  readonly #call: (call: WriterCall) => Promise<OpfsWriterReply & { ok: true }>;
  readonly #handle: number;
  #size: number;
  #piece = new Uint8Array(pieceBytes);
  #filled = 0;
  #inFlight: Promise<unknown> | null = null;
  #closed = false;

  constructor(
    call: (call: WriterCall) => Promise<OpfsWriterReply & { ok: true }>,
    handle: number,
    size: number,
  ) {
    this.#call = call;
    this.#handle = handle;
    this.#size = size;
  }

  get size(): number {
    return this.#size;
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this.#closed) throw new Error('the file is closed');
    let at = 0;
    while (at < chunk.byteLength) {
      const step = Math.min(chunk.byteLength - at, pieceBytes - this.#filled);
      this.#piece.set(chunk.subarray(at, at + step), this.#filled);
      this.#filled += step;
      at += step;
      if (this.#filled === pieceBytes) await this.#handOver();
    }
    this.#size += chunk.byteLength;
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    try {
      await this.#handOver();
      await this.#settle();
    } catch (error) {
      await this.abort();
      throw error;
    }
    this.#closed = true;
    await this.#call({ op: 'close', handle: this.#handle });
  }

  async abort(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    // What was gathered but not yet written is still worth keeping: the next attempt goes on from it.
    await this.#settle().catch(() => undefined);
    if (this.#filled > 0) await this.#send(this.#take()).catch(() => undefined);
    await this.#call({ op: 'abort', handle: this.#handle }).catch(() => undefined);
  }

  /** Waits for the write in the worker's hands, then gives it the gathered piece. */
  async #handOver(): Promise<void> {
    await this.#settle();
    if (this.#filled === 0) return;
    const write = this.#send(this.#take());
    // Seen by the next call; kept from being reported as unhandled meanwhile.
    write.catch(() => undefined);
    this.#inFlight = write;
  }

  async #settle(): Promise<void> {
    const pending = this.#inFlight;
    this.#inFlight = null;
    if (pending) await pending;
  }

  #take(): Uint8Array {
    // The piece goes to the worker; a fresh one gathers the next bytes.
    const bytes = this.#filled === pieceBytes ? this.#piece : this.#piece.slice(0, this.#filled);
    this.#piece = new Uint8Array(pieceBytes);
    this.#filled = 0;
    return bytes;
  }

  #send(bytes: Uint8Array): Promise<unknown> {
    return this.#call({ op: 'write', handle: this.#handle, bytes });
  }
}

/** Free bytes in the origin's storage quota; null when the browser does not say. */
export async function estimateFreeBytes(): Promise<number | null> {
  if (typeof navigator === 'undefined' || !navigator.storage?.estimate) return null;
  try {
    const { quota, usage } = await navigator.storage.estimate();
    if (quota === undefined) return null;
    return Math.max(0, Math.floor(quota - (usage ?? 0)));
  } catch {
    return null;
  }
}

type MovableHandle = FileSystemFileHandle & {
  move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
};

type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

function parts(path: string): string[] {
  const names = path.split('/');
  if (path === '' || names.some((name) => name === '' || name === '.' || name === '..')) {
    throw new Error(`not a path inside the documents folder: ${path}`);
  }
  return names;
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function writerError(name: string, message: string): Error {
  if (name === 'QuotaExceededError') return new FileStoreFullError(message || 'The storage quota is used up');
  return new DOMException(message, name);
}
