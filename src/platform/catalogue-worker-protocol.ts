import type { CatalogueListKind } from '../models/catalogue-list';
import type { CatalogueRow } from './catalogue-rows';

/** Records per message: small enough that rebuilding one chunk stays a short task. */
export const rowsPerChunk = 4000;
/** Chunks the worker may send before the interface thread has taken the first of them in. */
export const chunksInFlight = 2;

/** Texts longer than this go over in parts, so no single copy blocks the sending thread for long. */
export const charsPerTextPart = 2_000_000;

export type WorkerRequest =
  /** A leading part of the text of the decode request with the same id. */
  | { id: number; op: 'text-part'; text: string }
  | { id: number; op: 'decode'; kind: CatalogueListKind; text: string }
  | { id: number; op: 'decode'; kind: CatalogueListKind; bytes: Uint8Array; contentType: string | null }
  /** The interface thread has rebuilt one chunk of this decode and has room for another. */
  | { id: number; op: 'ack' }
  /** Encoding arrives in chunks too; `last` asks for the text. */
  | { id: number; op: 'encode'; kind: CatalogueListKind; rows: CatalogueRow[]; last: boolean };

export type WorkerReply =
  | { id: number; op: 'rows'; rows: CatalogueRow[] }
  | { id: number; op: 'done'; count: number }
  /** A leading part of the cache text that the final 'text' reply completes. */
  | { id: number; op: 'text-part'; text: string }
  | { id: number; op: 'text'; text: string }
  | { id: number; op: 'error'; name: string; message: string };
