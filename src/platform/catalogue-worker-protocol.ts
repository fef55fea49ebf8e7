import type { CatalogueListKind } from '../models/catalogue-list';
import type { CatalogueColumns } from './catalogue-columns';

/** Records per encode message: small enough that taking one chunk apart stays a short task. */
export const rowsPerChunk = 4000;
/** Chunks the worker may send before the interface thread has taken the first of them in. */
export const chunksInFlight = 2;

/** Texts longer than this go over in parts, so no single copy blocks the sending thread for long. */
export const charsPerTextPart = 2_000_000;

/**
 * A decoded text is parsed in runs of whole elements of about this many characters, each sent as one
 * chunk as soon as it is parsed: the interface thread rebuilds one run while the next is parsed, and
 * a run's records take a few milliseconds to rebuild.
 */
export const charsPerRun = 500_000;

export type WorkerRequest =
  /** A leading part of the text of the decode request with the same id. */
  | { id: number; op: 'text-part'; kind: CatalogueListKind; text: string }
  | { id: number; op: 'decode'; kind: CatalogueListKind; text: string }
  | { id: number; op: 'decode'; kind: CatalogueListKind; bytes: Uint8Array; contentType: string | null }
  /**
   * One run of whole elements of a longer list, without the list's brackets except the closing one
   * of the `last` run; answered by 'records'.
   */
  | { id: number; op: 'run'; kind: CatalogueListKind; text: string; last: boolean }
  /** The interface thread has rebuilt one chunk of this decode and has room for another. */
  | { id: number; op: 'ack' }
  /** Encoding arrives in chunks too; `last` asks for the text. */
  | { id: number; op: 'encode'; kind: CatalogueListKind; columns: CatalogueColumns; last: boolean };

export type WorkerReply =
  | { id: number; op: 'records'; columns: CatalogueColumns }
  | { id: number; op: 'done'; count: number }
  /** A leading part of the cache text that the final 'text' reply completes. */
  | { id: number; op: 'text-part'; text: string }
  | { id: number; op: 'text'; text: string }
  | { id: number; op: 'error'; name: string; message: string };
