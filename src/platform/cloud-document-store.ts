/**
 * The cloud document store as the services use it: whole-document and merge writes, atomic batches,
 * server-set timestamps, single and collection reads, deletes and realtime listeners on one document.
 * A path is a list of segments (collection, document, collection, …); no segment may contain "/", so an
 * id that came from outside can never address another document.
 */
export type DocumentPath = readonly string[];

/** A value the store fills in itself when the write is committed. Opaque to callers. */
export interface ServerTimestampValue {
  readonly __serverTimestamp: true;
}

/** Field values written: JSON values and server timestamps, nested in lists and maps as needed. */
export type CloudFields = Readonly<Record<string, unknown>>;

export interface SetOptions {
  /** Keep fields of the stored document that this write does not name. */
  merge?: boolean;
}

/** One document as read. Stored timestamps arrive as `Date`. */
export interface CloudDocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The fields, or null when the document does not exist. */
  readonly data: Record<string, unknown> | null;
}

export interface CloudWriteBatch {
  set(path: DocumentPath, fields: CloudFields, options?: SetOptions): void;
  /** Writes everything or nothing. */
  commit(): Promise<void>;
}

export interface CloudDocumentStore {
  serverTimestamp(): ServerTimestampValue;
  batch(): CloudWriteBatch;
  set(path: DocumentPath, fields: CloudFields, options?: SetOptions): Promise<void>;
  get(path: DocumentPath): Promise<CloudDocumentSnapshot>;
  /** Every document of a collection in the store's default order. */
  list(collectionPath: DocumentPath): Promise<CloudDocumentSnapshot[]>;
  delete(path: DocumentPath): Promise<void>;
  /**
   * Calls `onSnapshot` with the document as it stands now and again after every change, local writes
   * included. Answers the function that cancels the listener.
   */
  listen(
    path: DocumentPath,
    onSnapshot: (snapshot: CloudDocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): () => void;
}
