import type { CatalogueListKind, CatalogueRecordOf } from '../models/catalogue-list';
import type { LongText } from './pieced-text';

/**
 * What a list is decoded from: a text (a cache entry), or the raw bytes of a provider answer with
 * its Content-Type, so charset decoding happens off the interface thread as well. Bytes are handed
 * over, not copied: the caller must not use them afterwards.
 */
export type DecodeSource = { text: LongText } | { bytes: Uint8Array; contentType: string | null };

/**
 * Decodes and encodes catalogue lists away from the interface thread. Records come back in chunks,
 * each handled in a task of its own, so no single task on the caller's thread grows with the list.
 */
export interface BackgroundWorker {
  /**
   * The records of one list. Rejects with a `BackgroundTaskError` carrying the cause (invalid bytes
   * for the charset, text that is not JSON, or JSON that is not a list of objects).
   */
  decodeList<K extends CatalogueListKind>(kind: K, source: DecodeSource): Promise<CatalogueRecordOf[K][]>;
  /**
   * The cache text of one list (the records' cache forms as one JSON list); a long one in the pieces
   * it was made in, which the store keeps as they are.
   */
  encodeList<K extends CatalogueListKind>(
    kind: K,
    records: readonly CatalogueRecordOf[K][],
  ): Promise<LongText>;
}

/** A failure inside the worker, carried back with the original error's name and message. */
export class BackgroundTaskError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}
