import { decodeAnswerText } from '../models/answer-text';
import {
  catalogueListFromJson,
  encodeCatalogueList,
  type CatalogueListKind,
  type CatalogueRecordOf,
} from '../models/catalogue-list';
import { recordsToRows, rowsToRecords, type CatalogueRow } from './catalogue-rows';
import { rowsPerChunk, type WorkerReply, type WorkerRequest } from './catalogue-worker-protocol';

type Post = (reply: WorkerReply) => void;

function errorReply(id: number, error: unknown): WorkerReply {
  if (error instanceof Error) return { id, op: 'error', name: error.name, message: error.message };
  return { id, op: 'error', name: 'Error', message: String(error) };
}

function decode(request: Extract<WorkerRequest, { op: 'decode' }>, post: Post): void {
  const text = 'text' in request ? request.text : decodeAnswerText(request.bytes, request.contentType);
  // The list is checked whole before the first chunk leaves, so a bad element sends nothing.
  const records = catalogueListFromJson(request.kind, JSON.parse(text) as unknown);
  for (let from = 0; from < records.length; from += rowsPerChunk) {
    const to = Math.min(records.length, from + rowsPerChunk);
    post({ id: request.id, op: 'rows', rows: recordsToRows(request.kind, records, from, to) });
  }
  post({ id: request.id, op: 'done', count: records.length });
}

function encodeRows<K extends CatalogueListKind>(kind: K, rows: readonly CatalogueRow[]): string {
  const records: CatalogueRecordOf[K][] = [];
  rowsToRecords(kind, rows, records);
  return encodeCatalogueList(kind, records);
}

/** The worker's side: one instance per worker, fed every message the interface thread sends. */
export class CatalogueWorkerCore {
  readonly #pending = new Map<number, { kind: CatalogueListKind; rows: CatalogueRow[] }>();

  constructor(private readonly post: Post) {}

  handle(request: WorkerRequest): void {
    try {
      if (request.op === 'decode') {
        decode(request, this.post);
        return;
      }
      let pending = this.#pending.get(request.id);
      if (!pending) {
        pending = { kind: request.kind, rows: [] };
        this.#pending.set(request.id, pending);
      }
      for (const row of request.rows) pending.rows.push(row);
      if (!request.last) return;
      this.#pending.delete(request.id);
      this.post({ id: request.id, op: 'text', text: encodeRows(pending.kind, pending.rows) });
    } catch (error) {
      this.#pending.delete(request.id);
      this.post(errorReply(request.id, error));
    }
  }
}
