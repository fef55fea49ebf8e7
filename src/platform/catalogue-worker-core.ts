import { decodeAnswerText } from '../models/answer-text';
import {
  catalogueListFromJson,
  encodeCatalogueList,
  type CatalogueListKind,
  type CatalogueRecordOf,
} from '../models/catalogue-list';
import { CatalogueFormatError } from '../models/catalogue-format-error';
import { isJsonObject } from '../models/json-fields';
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
import { JsonListRuns } from './json-list-runs';

type Post = (reply: WorkerReply, transfer: ArrayBuffer[]) => void;

function errorReply(id: number, error: unknown): WorkerReply {
  if (error instanceof Error) return { id, op: 'error', name: error.name, message: error.message };
  return { id, op: 'error', name: 'Error', message: String(error) };
}

/** A list being decoded: its text arriving in parts, its records leaving a few chunks ahead at most. */
interface Decoding {
  kind: CatalogueListKind;
  runs: JsonListRuns;
  credits: number;
}

/** A list being encoded: the cache text of each chunk, joined once the last one is in. */
interface Encoding {
  kind: CatalogueListKind;
  pieces: string[];
}

/** The worker's side: one instance per worker, fed every message the interface thread sends. */
export class CatalogueWorkerCore {
  readonly #decoding = new Map<number, Decoding>();
  readonly #encoding = new Map<number, Encoding>();

  constructor(private readonly post: Post) {}

  handle(request: WorkerRequest): void {
    try {
      switch (request.op) {
        case 'text-part':
          this.#decodingFor(request.id, request.kind).runs.add(request.text, false);
          this.#send(request.id);
          return;
        case 'decode': {
          const text =
            'bytes' in request ? decodeAnswerText(request.bytes, request.contentType) : request.text;
          this.#decodingFor(request.id, request.kind).runs.add(text, true);
          this.#send(request.id);
          return;
        }
        case 'run': {
          const value = JSON.parse(request.last ? `[${request.text}` : `[${request.text}]`) as unknown;
          if (!Array.isArray(value) || !value.every(isJsonObject)) {
            throw new CatalogueFormatError('A run of the list is not a list of objects');
          }
          const columns = recordsToColumns(request.kind, catalogueListFromJson(request.kind, value));
          this.post({ id: request.id, op: 'records', columns }, columnBuffers(columns));
          return;
        }
        case 'ack': {
          const decoding = this.#decoding.get(request.id);
          if (!decoding) return;
          decoding.credits++;
          this.#send(request.id);
          return;
        }
        case 'encode':
          this.#encode(request);
          return;
      }
    } catch (error) {
      this.#decoding.delete(request.id);
      this.#encoding.delete(request.id);
      this.post(errorReply(request.id, error), []);
    }
  }

  #decodingFor(id: number, kind: CatalogueListKind): Decoding {
    let decoding = this.#decoding.get(id);
    if (!decoding) {
      decoding = { kind, runs: new JsonListRuns(kind, charsPerRun), credits: chunksInFlight };
      this.#decoding.set(id, decoding);
    }
    return decoding;
  }

  /**
   * Parses and sends chunks while the interface thread has room for them. Flooding it would not
   * block this thread, but the receiver may take in every queued message at once (Node does), which
   * is the long task the chunks are there to avoid. Parsing only on demand keeps this thread one
   * chunk ahead, working on the next while the interface thread rebuilds the last.
   */
  #send(id: number): void {
    const decoding = this.#decoding.get(id);
    if (!decoding) return;
    const { kind, runs } = decoding;
    while (decoding.credits > 0) {
      const elements = runs.next(rowsPerChunk);
      if (elements === null) break;
      if (elements.length === 0) continue;
      const columns = recordsToColumns(kind, catalogueListFromJson(kind, elements));
      decoding.credits--;
      this.post({ id, op: 'records', columns }, columnBuffers(columns));
    }
    if (runs.done) {
      this.#decoding.delete(id);
      this.post({ id, op: 'done', count: runs.count }, []);
    }
  }

  #encode(request: Extract<WorkerRequest, { op: 'encode' }>): void {
    let encoding = this.#encoding.get(request.id);
    if (!encoding) {
      encoding = { kind: request.kind, pieces: [] };
      this.#encoding.set(request.id, encoding);
    }
    // Each chunk is written as it arrives, while the interface thread prepares the next one.
    const piece = encodeColumns(encoding.kind, request.columns);
    if (piece.length > 2) encoding.pieces.push(piece.slice(1, -1));
    if (!request.last) return;
    this.#encoding.delete(request.id);
    // In parts: taking in one message of tens of megabytes is a long task on the receiving thread.
    const text = `[${encoding.pieces.join(',')}]`;
    let from = 0;
    for (; text.length - from > charsPerTextPart; from += charsPerTextPart) {
      this.post({ id: request.id, op: 'text-part', text: text.slice(from, from + charsPerTextPart) }, []);
    }
    this.post({ id: request.id, op: 'text', text: from === 0 ? text : text.slice(from) }, []);
  }
}

function encodeColumns(kind: CatalogueListKind, columns: CatalogueColumns): string {
  const records: CatalogueRecordOf[CatalogueListKind][] = [];
  columnsToRecords(kind, columns, records);
  return encodeCatalogueList(kind, records);
}
