import type { CatalogueListKind, CatalogueRecordOf } from '../models/catalogue-list';
import { BackgroundTaskError, type BackgroundWorker, type DecodeSource } from './background-worker';
import { columnsToRecords, recordsToColumns } from './catalogue-columns';
import {
  charsPerTextPart,
  rowsPerChunk,
  type WorkerReply,
  type WorkerRequest,
} from './catalogue-worker-protocol';

/** What an adapter provides: a way to post to its worker and to hear back from it. */
export interface WorkerChannel {
  post(request: WorkerRequest, transfer: ArrayBuffer[]): void;
  /** Called once; `onReply` for every message, `onFailure` when the worker itself dies. */
  listen(onReply: (reply: WorkerReply) => void, onFailure: (error: Error) => void): void;
}

interface Task {
  onReply(reply: WorkerReply): void;
  fail(error: Error): void;
}

/** Bytes go over by transfer; a view on part of a larger buffer is copied into its own first. */
function ownBuffer(bytes: Uint8Array): Uint8Array {
  if (
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
  ) {
    return bytes;
  }
  return bytes.slice();
}

/**
 * The interface thread's half of the catalogue worker, shared by both adapters. Each reply is its
 * own task, so rebuilding the records of one chunk is the longest stretch this side ever runs.
 */
export abstract class CatalogueWorkerClient implements BackgroundWorker {
  readonly #tasks = new Map<number, Task>();
  #channel: WorkerChannel | null = null;
  #nextId = 1;

  /** Starts the worker; called on first use and again after a worker died. */
  protected abstract openChannel(): WorkerChannel;
  /** Lets other work of this thread run before the next chunk. */
  protected abstract yieldToEventLoop(): Promise<void>;

  #ensureChannel(): WorkerChannel {
    if (this.#channel) return this.#channel;
    const channel = this.openChannel();
    channel.listen(
      (reply) => this.#tasks.get(reply.id)?.onReply(reply),
      (error) => {
        // A dead worker takes every running task with it; the next call starts a fresh one.
        if (this.#channel !== channel) return;
        this.#channel = null;
        const tasks = [...this.#tasks.values()];
        this.#tasks.clear();
        for (const task of tasks) task.fail(error);
      },
    );
    this.#channel = channel;
    return channel;
  }

  /** Registers a task under a fresh id; the promise settles on its final reply or the worker's death. */
  #register<T>(handle: (reply: WorkerReply) => T | undefined): { id: number; result: Promise<T> } {
    const id = this.#nextId++;
    const result = new Promise<T>((resolve, reject) => {
      const finish = () => this.#tasks.delete(id);
      this.#tasks.set(id, {
        onReply: (reply) => {
          if (reply.op === 'error') {
            finish();
            reject(new BackgroundTaskError(reply.name, reply.message));
            return;
          }
          try {
            const value = handle(reply);
            if (value !== undefined) {
              finish();
              resolve(value);
            }
          } catch (error) {
            finish();
            reject(error instanceof Error ? error : new BackgroundTaskError('Error', String(error)));
          }
        },
        fail: reject,
      });
    });
    return { id, result };
  }

  async decodeList<K extends CatalogueListKind>(
    kind: K,
    source: DecodeSource,
  ): Promise<CatalogueRecordOf[K][]> {
    const channel = this.#ensureChannel();
    const records: CatalogueRecordOf[K][] = [];
    const { id, result } = this.#register((reply) => {
      if (reply.op === 'records') {
        // Acknowledged first, so the worker prepares the next chunk while this one is rebuilt.
        channel.post({ id, op: 'ack' }, []);
        columnsToRecords(kind, reply.columns, records);
      }
      return reply.op === 'done' ? records : undefined;
    });
    result.catch(() => undefined); // seen here too, in case the worker dies while parts are still going over
    try {
      if ('text' in source) {
        const { text } = source;
        let from = 0;
        for (; text.length - from > charsPerTextPart; from += charsPerTextPart) {
          channel.post({ id, op: 'text-part', kind, text: text.slice(from, from + charsPerTextPart) }, []);
          await this.yieldToEventLoop();
          if (!this.#tasks.has(id)) return result; // the worker died meanwhile and `result` has rejected
        }
        channel.post({ id, op: 'decode', kind, text: from === 0 ? text : text.slice(from) }, []);
      } else {
        const bytes = ownBuffer(source.bytes);
        channel.post({ id, op: 'decode', kind, bytes, contentType: source.contentType }, [
          bytes.buffer as ArrayBuffer,
        ]);
      }
    } catch (error) {
      this.#tasks.delete(id);
      throw error;
    }
    return result;
  }

  async encodeList<K extends CatalogueListKind>(
    kind: K,
    records: readonly CatalogueRecordOf[K][],
  ): Promise<string> {
    const channel = this.#ensureChannel();
    const { id, result } = this.#register((reply) => (reply.op === 'text' ? reply.text : undefined));
    // Seen here too, so a worker that dies between two chunks is not reported as unhandled.
    result.catch(() => undefined);
    // The records leave in chunks with a yield between them, so cloning never blocks for the whole list.
    try {
      for (let from = 0; ; from += rowsPerChunk) {
        const to = Math.min(records.length, from + rowsPerChunk);
        const last = to >= records.length;
        const columns = recordsToColumns(kind, records, from, to);
        channel.post({ id, op: 'encode', kind, columns, last }, [columns.numbers.buffer as ArrayBuffer]);
        if (last) break;
        await this.yieldToEventLoop();
        if (!this.#tasks.has(id)) break; // the worker died meanwhile and `result` has rejected
      }
    } catch (error) {
      this.#tasks.delete(id);
      throw error;
    }
    return result;
  }
}
