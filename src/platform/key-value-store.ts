import { PiecedText } from './pieced-text';

/**
 * What the preference store can hold under one key. Integers are whole JavaScript numbers. A text in
 * pieces is a text like any other; an adapter may give a long text back in pieces either way.
 */
export type StoredValue = string | boolean | number | readonly string[] | PiecedText;

/**
 * The device's key-value preference store. Everything is read once at start; after that the caller keeps
 * its own copy and only sends changes. Writes to the same key complete in the order they were made, so the
 * last call wins on disk as it does in memory.
 */
export interface KeyValueStore {
  /** Every stored entry. Entries the adapter cannot represent as a `StoredValue` are left out. */
  load(): Promise<Map<string, StoredValue>>;
  /**
   * One entry as stored once the writes to it made so far have landed; undefined when there is none. For
   * a caller that let go of its own copy of a value too large to keep (the catalogue texts).
   */
  read(key: string): Promise<StoredValue | undefined>;
  /** Resolves once the value is persisted; rejects when it could not be. */
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export function isStoredValue(value: unknown): value is StoredValue {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    default:
      if (value instanceof PiecedText) return value.pieces.every((piece) => typeof piece === 'string');
      return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
  }
}
