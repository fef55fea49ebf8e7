import { isStoredValue, type KeyValueStore, type StoredValue } from '../key-value-store';

const objectStoreName = 'preferences';

/**
 * The preference store in IndexedDB: one record per key, so writing a setting never rewrites the tens of
 * megabytes of catalogue text beside it. Each write is its own transaction; IndexedDB runs overlapping
 * read-write transactions on one object store in the order they were created, which keeps the last call
 * the winner on disk.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  readonly #databaseName: string;
  readonly #log: (line: string) => void;
  #database: IDBDatabase | null = null;

  constructor(databaseName = 'zarvo_preferences', options: { log?: (line: string) => void } = {}) {
    this.#databaseName = databaseName;
    this.#log = options.log ?? ((line) => console.log(line));
  }

  async load(): Promise<Map<string, StoredValue>> {
    const database = await this.#open();
    const entries = new Map<string, StoredValue>();
    await new Promise<void>((resolve, reject) => {
      const transaction = database.transaction(objectStoreName, 'readonly');
      const request = transaction.objectStore(objectStoreName).openCursor();
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) return;
        const key = cursor.key;
        if (typeof key === 'string' && isStoredValue(cursor.value)) entries.set(key, cursor.value);
        else this.#log(`Preference ${String(key)} has an unsupported value; ignored`);
        cursor.continue();
      };
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('preference load aborted'));
    });
    return entries;
  }

  set(key: string, value: StoredValue): Promise<void> {
    if (!isStoredValue(value)) return Promise.reject(new TypeError(`cannot store this value under ${key}`));
    const copy = Array.isArray(value) ? [...value] : value;
    return this.#write((store) => store.put(copy, key));
  }

  remove(key: string): Promise<void> {
    return this.#write((store) => store.delete(key));
  }

  /** Closes the connection; a later call opens it again. Lets a test stand in for a restart. */
  close(): void {
    this.#database?.close();
    this.#database = null;
  }

  #write(operation: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const database = this.#database;
    if (!database) return Promise.reject(new Error('IndexedDbKeyValueStore used before load()'));
    return new Promise<void>((resolve, reject) => {
      let transaction: IDBTransaction;
      try {
        transaction = database.transaction(objectStoreName, 'readwrite', { durability: 'strict' });
        operation(transaction.objectStore(objectStoreName));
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
