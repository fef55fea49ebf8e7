import type { CatalogueListKind } from '../models/catalogue-list';
import type { CatalogueRow } from './catalogue-rows';

/** Records per message: small enough that rebuilding one chunk stays a short task. */
export const rowsPerChunk = 4000;

export type WorkerRequest =
  | { id: number; op: 'decode'; kind: CatalogueListKind; text: string }
  | { id: number; op: 'decode'; kind: CatalogueListKind; bytes: Uint8Array; contentType: string | null }
  /** Encoding arrives in chunks too; `last` asks for the text. */
  | { id: number; op: 'encode'; kind: CatalogueListKind; rows: CatalogueRow[]; last: boolean };

export type WorkerReply =
  | { id: number; op: 'rows'; rows: CatalogueRow[] }
  | { id: number; op: 'done'; count: number }
  | { id: number; op: 'text'; text: string }
  | { id: number; op: 'error'; name: string; message: string };
