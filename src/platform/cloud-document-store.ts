/**
 * The cloud document store as the services use it: whole-document and merge writes, atomic batches,
 * server-set timestamps, field operations that commute with other writers' (adding to and removing
 * from a list, deleting a map key), read-and-write transactions, single and collection reads, deletes
 * and realtime listeners on one document.
 * A path is a list of segments (collection, document, collection, …); no segment may contain "/", so an
 * id that came from outside can never address another document.
 */
export type DocumentPath = readonly string[];

/** A value the store fills in itself when the write is committed. Opaque to callers. */
export interface ServerTimestampValue {
  readonly __serverTimestamp: true;
}

/**
 * A change the store makes to the stored value itself when the write is committed, so that two writers
 * touching different entries both keep theirs. Opaque to callers; valid in merge writes.
 */
export interface FieldOperationValue {
  readonly __fieldOperation: true;
}

/**
 * Field values written: JSON values, server timestamps and field operations, nested in lists and maps
 * as needed. In a merge write a nested map is merged key by key, so `{ m: { k: v } }` sets one key.
 */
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

/** What a transaction writes: one merge write per path read (null writes nothing there). */
export type TransactionWrites = ReadonlyArray<CloudFields | null>;

export interface CloudDocumentStore {
  serverTimestamp(): ServerTimestampValue;
  /** Adds each value the stored list lacks, at its end; creates the list when absent (also with none). */
  arrayUnion(values: readonly unknown[]): FieldOperationValue;
  /** Removes every copy of each value from the stored list. */
  arrayRemove(values: readonly unknown[]): FieldOperationValue;
  /** Removes the field (or the map key) it is written to. */
  deleteField(): FieldOperationValue;
  batch(): CloudWriteBatch;
  /**
   * Reads the documents as the server holds them, then writes what `compute` answers for each (merge
   * writes), all or nothing. When another writer changed one of them in between, the store runs
   * `compute` again on the new state. Needs the network: fails when the server cannot be reached.
   */
  transaction(
    paths: readonly DocumentPath[],
    compute: (snapshots: CloudDocumentSnapshot[]) => TransactionWrites,
  ): Promise<void>;
  set(path: DocumentPath, fields: CloudFields, options?: SetOptions): Promise<void>;
  get(path: DocumentPath): Promise<CloudDocumentSnapshot>;
  /**
   * Every document of a collection in the store's default order, as the server holds them: a list
   * from this device's cache could name documents others have deleted. Fails when the server cannot
   * be reached.
   */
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
