import type { CatalogueListKind, CatalogueRecordOf } from '../models/catalogue-list';
import { BackgroundTaskError, type BackgroundWorker, type DecodeSource } from './background-worker';
import {
  columnBuffers,
  columnsToRecords,
  recordsToColumns,
  type CatalogueColumns,
} from './catalogue-columns';
import {
  charsPerRun,
  charsPerTextPart,
  chunksInFlight,
  rowsPerChunk,
  type WorkerReply,
  type WorkerRequest,
} from './catalogue-worker-protocol';
import { PiecedText, PiecedTextReader, type LongText } from './pieced-text';

/** What an adapter provides: a way to post to its worker and to hear back from it. */
export interface WorkerChannel {
  post(request: WorkerRequest, transfer: ArrayBuffer[]): void;
  /** Called once; `onReply` for every message, `onFailure` when the worker itself dies. */
  listen(onReply: (reply: WorkerReply) => void, onFailure: (error: Error) => void): void;
  /** Ends the worker; used on the others when one of them has died. */
  close(): void;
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
  /** The first does whole lists and encoding; runs of a long text are spread over all of them. */
  #channels: WorkerChannel[] = [];
  #nextRunChannel = 0;
  #nextId = 1;

  /** Starts one worker; called on first use and again after a worker died. */
  protected abstract openChannel(): WorkerChannel;
  /** Lets other work of this thread run before the next chunk. */
  protected abstract yieldToEventLoop(): Promise<void>;
  /**
   * Workers that parse runs of a long text side by side. Parsing is the larger half of a decode,
   * so a second worker lets this thread, which only rebuilds records, set the pace.
   */
  protected abstract parallelism(): number;

  #ensureChannels(): WorkerChannel[] {
    if (this.#channels.length) return this.#channels;
    const channels: WorkerChannel[] = [];
    // All started at once, so the helpers have loaded by the time the first long list arrives.
    for (let i = 0; i < Math.max(1, this.parallelism()); i++) {
      const channel = this.openChannel();
      channel.listen(
        (reply) => this.#tasks.get(reply.id)?.onReply(reply),
        (error) => {
          // A dead worker takes every running task with it; the next call starts a fresh set.
          if (this.#channels !== channels) return;
          this.#channels = [];
          for (const other of channels) if (other !== channel) other.close();
          const tasks = [...this.#tasks.values()];
          this.#tasks.clear();
          for (const task of tasks) task.fail(error);
        },
      );
      channels.push(channel);
    }
    this.#channels = channels;
    return channels;
  }

  /**
   * Starts the workers now instead of at the first call, so loading their code overlaps whatever
   * the caller does before it needs them (opening the store, say).
   */
  start(): void {
    this.#ensureChannels();
  }

  #ensureChannel(): WorkerChannel {
    return this.#ensureChannels()[0] as WorkerChannel;
  }

  #runChannel(): WorkerChannel {
    const channels = this.#ensureChannels();
    this.#nextRunChannel = (this.#nextRunChannel + 1) % channels.length;
    return channels[this.#nextRunChannel] as WorkerChannel;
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
    if ('text' in source) {
      const text = new PiecedTextReader(source.text);
      return (await this.#decodeInRuns(kind, text)) ?? this.#decodeWhole(kind, { text });
    }
    return this.#decodeWhole(kind, source);
  }

  /**
   * A long list text is cut into runs of whole elements here, where the text already is, and the
   * worker parses each run as a list of its own while this thread rebuilds the records of the one
   * before. The cuts follow the rule of `JsonListRuns`; a run the worker cannot read alone sends the
   * text down the whole-text path, which gives the outcome of parsing the text in one go. Null when
   * that path is the one to take.
   */
  async #decodeInRuns<K extends CatalogueListKind>(
    kind: K,
    text: PiecedTextReader,
  ): Promise<CatalogueRecordOf[K][] | null> {
    if (text.length < 2 * charsPerRun) return null;
    const opening = /^[ \t\n\r]*\[/.exec(text.slice(0, 64));
    if (!opening) return null;
    let next = opening[0].length;
    const postRun = (): Promise<CatalogueColumns> | null => {
      if (next >= text.length) return null;
      const cut = text.indexOf('},{', next + charsPerRun);
      // Framed by the worker: a slice goes over as it is, a framed copy would be copied twice here.
      const last = cut < 0;
      const runText = last ? text.slice(next) : text.slice(next, cut + 1);
      next = last ? text.length : cut + 2;
      const { id, result } = this.#register((reply) => (reply.op === 'records' ? reply.columns : undefined));
      result.catch(() => undefined); // awaited in order below; one failing early must not go unseen
      this.#runChannel().post({ id, op: 'run', kind, text: runText, last }, []);
      return result;
    };
    // Each first run is copied out in a task of its own: cutting a run and copying it into its
    // message take a few milliseconds each on a slow television, and the first runs of several lists
    // decoded side by side would otherwise all go in the one task that started them.
    const inFlight: Promise<CatalogueColumns>[] = [];
    for (let i = 0; i < chunksInFlight * this.#ensureChannels().length; i++) {
      await this.yieldToEventLoop();
      const run = postRun();
      if (run) inFlight.push(run);
    }
    const records: CatalogueRecordOf[K][] = [];
    try {
      for (let run = inFlight.shift(); run; run = inFlight.shift()) {
        const columns = await run;
        // The next run goes out first, so the worker parses it while this one is rebuilt.
        const following = postRun();
        if (following) inFlight.push(following);
        columnsToRecords(kind, columns, records);
      }
    } catch (error) {
      // The worker's own verdict on a run is no verdict on the text; a dead worker is.
      if (error instanceof BackgroundTaskError) return null;
      throw error;
    }
    return records;
  }

  async #decodeWhole<K extends CatalogueListKind>(
    kind: K,
    source: { text: PiecedTextReader } | Extract<DecodeSource, { bytes: Uint8Array }>,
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
        channel.post({ id, op: 'decode', kind, text: text.slice(from) }, []);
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
  ): Promise<LongText> {
    const channel = this.#ensureChannel();
    const parts: string[] = [];
    const { id, result } = this.#register((reply) => {
      if (reply.op === 'text-part') parts.push(reply.text);
      if (reply.op !== 'text') return undefined;
      parts.push(reply.text);
      return parts;
    });
    // Seen here too, so a worker that dies between two chunks is not reported as unhandled.
    result.catch(() => undefined);
    // The records leave in chunks with a yield between them, so cloning never blocks for the whole list.
    try {
      for (let from = 0; ; from += rowsPerChunk) {
        const to = Math.min(records.length, from + rowsPerChunk);
        const last = to >= records.length;
        const columns = recordsToColumns(kind, records, from, to);
        channel.post({ id, op: 'encode', kind, columns, last }, columnBuffers(columns));
        if (last) break;
        await this.yieldToEventLoop();
        if (!this.#tasks.has(id)) break; // the worker died meanwhile and `result` has rejected
      }
    } catch (error) {
      this.#tasks.delete(id);
      throw error;
    }
    // The text arrives in parts, each a short task to take in, and stays in them: joining tens of
    // millions of characters is one copy too long for this thread, and the store keeps pieces anyway.
    const received = await result;
    return received.length === 1 ? (received[0] as string) : new PiecedText(received);
  }
}
