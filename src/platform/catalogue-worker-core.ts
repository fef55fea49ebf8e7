import { decodeAnswerText } from '../models/answer-text';
import {
  catalogueListFromJson,
  encodeCatalogueList,
  type CatalogueListKind,
  type CatalogueRecordOf,
} from '../models/catalogue-list';
import { isJsonObject, type JsonObject } from '../models/json-fields';
import { recordsToRows, rowsToRecords, type CatalogueRow } from './catalogue-rows';
import {
  chunksInFlight,
  charsPerTextPart,
  rowsPerChunk,
  type WorkerReply,
  type WorkerRequest,
} from './catalogue-worker-protocol';

type Post = (reply: WorkerReply) => void;

function errorReply(id: number, error: unknown): WorkerReply {
  if (error instanceof Error) return { id, op: 'error', name: error.name, message: error.message };
  return { id, op: 'error', name: 'Error', message: String(error) };
}

function encodeRows<K extends CatalogueListKind>(kind: K, rows: readonly CatalogueRow[]): string {
  const records: CatalogueRecordOf[K][] = [];
  rowsToRecords(kind, rows, records);
  return encodeCatalogueList(kind, records);
}

/** A decoded list on its way out, a few chunks ahead of the interface thread at most. */
interface Outgoing {
  kind: CatalogueListKind;
  list: JsonObject[];
  next: number;
  credits: number;
}

/** The worker's side: one instance per worker, fed every message the interface thread sends. */
export class CatalogueWorkerCore {
  readonly #encoding = new Map<number, { kind: CatalogueListKind; rows: CatalogueRow[] }>();
  readonly #textParts = new Map<number, string>();
  readonly #outgoing = new Map<number, Outgoing>();

  constructor(private readonly post: Post) {}

  handle(request: WorkerRequest): void {
    try {
      switch (request.op) {
        case 'text-part':
          this.#textParts.set(request.id, (this.#textParts.get(request.id) ?? '') + request.text);
          return;
        case 'decode': {
          let text: string;
          if ('bytes' in request) {
            text = decodeAnswerText(request.bytes, request.contentType);
          } else {
            text = (this.#textParts.get(request.id) ?? '') + request.text;
            this.#textParts.delete(request.id);
          }
          this.#startDecode(request.id, request.kind, text);
          return;
        }
        case 'ack': {
          const outgoing = this.#outgoing.get(request.id);
          if (!outgoing) return;
          outgoing.credits++;
          this.#send(request.id, outgoing);
          return;
        }
        case 'encode':
          this.#encode(request);
          return;
      }
    } catch (error) {
      this.#encoding.delete(request.id);
      this.#textParts.delete(request.id);
      this.#outgoing.delete(request.id);
      this.post(errorReply(request.id, error));
    }
  }

  #startDecode(id: number, kind: CatalogueListKind, text: string): void {
    const value = JSON.parse(text) as unknown;
    // The whole list is checked before the first chunk leaves, so a bad element sends no records.
    if (!Array.isArray(value) || !value.every(isJsonObject)) catalogueListFromJson(kind, value);
    const outgoing: Outgoing = { kind, list: value as JsonObject[], next: 0, credits: chunksInFlight };
    this.#outgoing.set(id, outgoing);
    this.#send(id, outgoing);
  }

  /**
   * Sends chunks while the interface thread has room for them. Flooding it would not block this
   * thread, but the receiver may take in every queued message at once (Node does), which is the
   * long task the chunks are there to avoid.
   */
  #send(id: number, outgoing: Outgoing): void {
    const { kind, list } = outgoing;
    while (outgoing.credits > 0 && outgoing.next < list.length) {
      const records = catalogueListFromJson(kind, list.slice(outgoing.next, outgoing.next + rowsPerChunk));
      outgoing.next += rowsPerChunk;
      outgoing.credits--;
      this.post({ id, op: 'rows', rows: recordsToRows(kind, records) });
    }
    if (outgoing.next >= list.length) {
      this.#outgoing.delete(id);
      this.post({ id, op: 'done', count: list.length });
    }
  }

  #encode(request: Extract<WorkerRequest, { op: 'encode' }>): void {
    let pending = this.#encoding.get(request.id);
    if (!pending) {
      pending = { kind: request.kind, rows: [] };
      this.#encoding.set(request.id, pending);
    }
    for (const row of request.rows) pending.rows.push(row);
    if (!request.last) return;
    this.#encoding.delete(request.id);
    // In parts for the same reason texts come in parts: one copy of tens of megabytes is a long task.
    const text = encodeRows(pending.kind, pending.rows);
    let from = 0;
    for (; text.length - from > charsPerTextPart; from += charsPerTextPart) {
      this.post({ id: request.id, op: 'text-part', text: text.slice(from, from + charsPerTextPart) });
    }
    this.post({ id: request.id, op: 'text', text: from === 0 ? text : text.slice(from) });
  }
}
