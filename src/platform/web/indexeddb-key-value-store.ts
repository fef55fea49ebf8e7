import { isStoredValue, type KeyValueStore, type StoredValue } from '../key-value-store';
import { PiecedText, piecesOf, type LongText } from '../pieced-text';

const objectStoreName = 'preferences';

/**
 * Texts longer than this are kept in pieces: IndexedDB copies a value on the interface thread inside
 * `put` and when it is read, about 4 ms per million characters (twice that for a text with Arabic
 * letters, which takes two bytes a character), so a 30 M-character catalogue text in one record would
 * freeze the app for over 100 ms. A million characters is a read that stays within a long task's
 * limit on a television four times slower than a desktop.
 */
export const pieceLength = 1024 * 1024;

/** Pieces live under keys no preference can have (preference keys never start with a NUL). */
const piecePrefix = '\u0000piece\u0000';

interface PieceMarker {
  zarvoPieces: 1;
  generation: string;
  count: number;
}

function isPieceMarker(value: unknown): value is PieceMarker {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return v.zarvoPieces === 1 && typeof v.generation === 'string' && Number.isInteger(v.count);
}

function pieceKey(key: string, generation: string, index: number): string {
  return `${piecePrefix}${key}\u0000${generation}\u0000${index}`;
}

function pieceOwner(pieceKeyText: string): { key: string; generation: string; index: number } | null {
  const parts = pieceKeyText.slice(piecePrefix.length).split('\u0000');
  if (parts.length !== 3) return null;
  const [key, generation, index] = parts as [string, string, string];
  return { key, generation, index: Number(index) };
}

type WriteStep = (store: IDBObjectStore) => void;

/** The pieces a text is stored in: its own where they are short enough, cut to `pieceLength` where not. */
function storedPieces(text: LongText): string[] {
  const pieces: string[] = [];
  for (const piece of piecesOf(text)) {
    for (let from = 0; from < piece.length; from += pieceLength)
      pieces.push(piece.slice(from, from + pieceLength));
  }
  // An empty text in pieces is still a value: one empty piece.
  return pieces.length ? pieces : [''];
}

/**
 * The preference store in IndexedDB: one record per key, so writing a setting never rewrites the tens of
 * megabytes of catalogue text beside it. IndexedDB runs overlapping read-write transactions on one
 * object store in the order they were created; a long text takes several transactions, so writes to one
 * key also wait for each other, which keeps the last call the winner on disk.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  readonly #databaseName: string;
  readonly #log: (line: string) => void;
  #database: IDBDatabase | null = null;
  /** Keys whose stored value is in pieces, with the pieces' generation, so a later write can drop them. */
  readonly #pieced = new Map<string, PieceMarker>();
  readonly #queues = new Map<string, Promise<void>>();

  constructor(databaseName = 'zarvo_preferences', options: { log?: (line: string) => void } = {}) {
    this.#databaseName = databaseName;
    this.#log = options.log ?? ((line) => console.log(line));
  }

  async load(): Promise<Map<string, StoredValue>> {
    const database = await this.#open();
    const entries = new Map<string, StoredValue>();
    const markers = new Map<string, PieceMarker>();
    const pieces = new Map<string, string>();
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction(objectStoreName, 'readonly');
      const request = transaction.objectStore(objectStoreName).openCursor();
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) return;
        const key = cursor.key;
        const value: unknown = cursor.value;
        if (typeof key === 'string' && key.startsWith(piecePrefix) && typeof value === 'string') {
          pieces.set(key, value);
        } else if (typeof key === 'string' && isPieceMarker(value)) {
          markers.set(key, value);
        } else if (typeof key === 'string' && isStoredValue(value)) {
          entries.set(key, value);
        } else {
          this.#log(`Preference ${String(key)} has an unsupported value; ignored`);
        }
        cursor.continue();
      };
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('preference load aborted'));
    });

    this.#pieced.clear();
    for (const [key, marker] of markers) {
      const parts: string[] = [];
      for (let index = 0; index < marker.count; index++) {
        const piece = pieces.get(pieceKey(key, marker.generation, index));
        if (piece === undefined) break;
        parts.push(piece);
      }
      this.#pieced.set(key, marker);
      // Handed on in pieces: joining them would be one long copy on the interface thread.
      if (parts.length === marker.count) entries.set(key, new PiecedText(parts));
      else this.#log(`Preference ${key} is missing a piece; ignored`);
    }
    // Pieces no marker names are what a write cut short left behind.
    const orphans = [...pieces.keys()].filter((piece) => {
      const owner = pieceOwner(piece);
      return !owner || markers.get(owner.key)?.generation !== owner.generation;
    });
    if (orphans.length > 0) {
      void this.#transaction((store) => orphans.forEach((piece) => store.delete(piece))).catch(
        () => undefined,
      );
    }
    return entries;
  }

  set(key: string, value: StoredValue): Promise<void> {
    if (!isStoredValue(value)) return Promise.reject(new TypeError(`cannot store this value under ${key}`));
    const copy = Array.isArray(value) ? [...value] : value;
    const long = copy instanceof PiecedText || (typeof copy === 'string' && copy.length > pieceLength);
    return this.#enqueue(key, () =>
      long
        ? this.#writePieces(key, copy as LongText)
        : this.#transaction((store) => {
            store.put(copy, key);
            this.#dropPieces(store, key);
          }),
    );
  }

  read(key: string): Promise<StoredValue | undefined> {
    // After the writes already asked for, so the answer is the last value given; not queued itself,
    // since IndexedDB lets a later write's transaction wait for this one on its own.
    const pending = this.#queues.get(key);
    return pending ? pending.then(() => this.#read(key)) : this.#read(key);
  }

  remove(key: string): Promise<void> {
    return this.#enqueue(key, () =>
      this.#transaction((store) => {
        store.delete(key);
        this.#dropPieces(store, key);
      }),
    );
  }

  /** Closes the connection; a later call opens it again. Lets a test stand in for a restart. */
  close(): void {
    this.#database?.close();
    this.#database = null;
  }

  /**
   * Each piece in a transaction of its own, so the page gets a turn between copies; the marker that makes
   * the new pieces the value is written last, in one transaction with the removal of the old ones. A write
   * cut short leaves the previous value in place.
   */
  async #writePieces(key: string, text: LongText): Promise<void> {
    const generation = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    const pieces = storedPieces(text);
    const count = pieces.length;
    for (let index = 0; index < count; index++) {
      const piece = pieces[index] as string;
      await this.#transaction((store) => store.put(piece, pieceKey(key, generation, index)));
    }
    const marker: PieceMarker = { zarvoPieces: 1, generation, count };
    await this.#transaction((store) => {
      store.put(marker, key);
      this.#dropPieces(store, key);
    });
    this.#pieced.set(key, marker);
  }

  /** The value and, for a long text, its pieces, all in one transaction, so they belong together. */
  #read(key: string): Promise<StoredValue | undefined> {
    const database = this.#database;
    if (!database) return Promise.reject(new Error('IndexedDbKeyValueStore used before load()'));
    return new Promise<StoredValue | undefined>((resolve, reject) => {
      const transaction = database.transaction(objectStoreName, 'readonly');
      const store = transaction.objectStore(objectStoreName);
      let result: StoredValue | undefined;
      let pieced: { parts: string[]; complete: boolean } | null = null;
      const request = store.get(key);
      request.onsuccess = () => {
        const value: unknown = request.result;
        if (value === undefined) return;
        if (!isPieceMarker(value)) {
          if (isStoredValue(value)) result = value;
          else this.#log(`Preference ${key} has an unsupported value; ignored`);
          return;
        }
        const found = { parts: [] as string[], complete: true };
        pieced = found;
        for (let index = 0; index < value.count; index++) {
          const piece = store.get(pieceKey(key, value.generation, index));
          piece.onsuccess = () => {
            if (typeof piece.result === 'string') found.parts[index] = piece.result;
            else found.complete = false;
          };
        }
      };
      transaction.oncomplete = () => {
        const found = pieced as { parts: string[]; complete: boolean } | null;
        if (found?.complete) result = new PiecedText(found.parts);
        else if (found) this.#log(`Preference ${key} is missing a piece; ignored`);
        resolve(result);
      };
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('preference read aborted'));
    });
  }

  #dropPieces(store: IDBObjectStore, key: string): void {
    const old = this.#pieced.get(key);
    if (!old) return;
    for (let index = 0; index < old.count; index++) store.delete(pieceKey(key, old.generation, index));
    this.#pieced.delete(key);
  }

  #enqueue(key: string, write: () => Promise<void>): Promise<void> {
    const previous = this.#queues.get(key);
    // With nothing pending for the key the transaction starts at once, in call order with other keys'.
    const next = previous ? previous.then(write) : write();
    const settled = next.catch(() => undefined);
    this.#queues.set(key, settled);
    void settled.then(() => {
      if (this.#queues.get(key) === settled) this.#queues.delete(key);
    });
    return next;
  }

  #transaction(steps: WriteStep): Promise<void> {
    const database = this.#database;
    if (!database) return Promise.reject(new Error('IndexedDbKeyValueStore used before load()'));
    return new Promise<void>((resolve, reject) => {
      let transaction: IDBTransaction;
      try {
        transaction = database.transaction(objectStoreName, 'readwrite', { durability: 'strict' });
        steps(transaction.objectStore(objectStoreName));
      } catch (error) {
        reject(error);
        return;
      }
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('preference write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('preference write aborted'));
    });
  }

  #open(): Promise<IDBDatabase> {
    if (this.#database) return Promise.resolve(this.#database);
    return new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.#databaseName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(objectStoreName)) {
          request.result.createObjectStore(objectStoreName);
        }
      };
      request.onsuccess = () => {
        const database = request.result;
        // Another tab upgrading the schema must not be blocked by this one.
        database.onversionchange = () => database.close();
        this.#database = database;
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error('preference database did not open'));
    });
  }
}
