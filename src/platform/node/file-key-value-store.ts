import { copyFile, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { isStoredValue, type KeyValueStore, type StoredValue } from '../key-value-store';
import { PiecedText } from '../pieced-text';

interface Waiter {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * The whole store as one JSON object in one file. Every write replaces the file through a temporary file
 * and a rename, so a crash leaves either the old or the new file, never half of one. One write runs at a
 * time; changes made meanwhile are gathered into the next one, so a later snapshot can never be overtaken
 * by an earlier one.
 */
export class FileKeyValueStore implements KeyValueStore {
  readonly #path: string;
  readonly #log: (line: string) => void;
  readonly #entries = new Map<string, StoredValue>();
  #loaded = false;
  #waiting: Waiter[] = [];
  #writing = false;
  #sequence = 0;

  constructor(path: string, options: { log?: (line: string) => void } = {}) {
    this.#path = path;
    this.#log = options.log ?? ((line) => console.log(line));
  }

  get path(): string {
    return this.#path;
  }

  async load(): Promise<Map<string, StoredValue>> {
    this.#entries.clear();
    let text: string | null = null;
    try {
      text = await readFile(this.#path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (text !== null) await this.#parseInto(text);
    this.#loaded = true;
    return new Map(this.#entries);
  }

  set(key: string, value: StoredValue): Promise<void> {
    if (!isStoredValue(value)) return Promise.reject(new TypeError(`cannot store this value under ${key}`));
    if (!this.#loaded) return Promise.reject(new Error('FileKeyValueStore used before load()'));
    // One JSON file holds everything, so a text in pieces is written as the one text it is.
    this.#entries.set(
      key,
      Array.isArray(value) ? [...value] : value instanceof PiecedText ? value.toString() : value,
    );
    return this.#scheduleWrite();
  }

  /** The file is rewritten whole on every change, so every entry is in memory here anyway. */
  read(key: string): Promise<StoredValue | undefined> {
    if (!this.#loaded) return Promise.reject(new Error('FileKeyValueStore used before load()'));
    const value = this.#entries.get(key);
    return Promise.resolve(Array.isArray(value) ? [...value] : value);
  }

  remove(key: string): Promise<void> {
    if (!this.#loaded) return Promise.reject(new Error('FileKeyValueStore used before load()'));
    this.#entries.delete(key);
    return this.#scheduleWrite();
  }

  async #parseInto(text: string): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      await this.#setAside(String(error));
      return;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      await this.#setAside('not a JSON object');
      return;
    }
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (isStoredValue(value)) this.#entries.set(key, value);
      else this.#log(`Preference ${key} has an unsupported value; ignored`);
    }
  }

  /** An unreadable file must not stop the start; keep a copy for whoever investigates, then start empty. */
  async #setAside(reason: string): Promise<void> {
    this.#log(`Preference file unreadable, starting empty: ${reason}`);
    await copyFile(this.#path, `${this.#path}.unreadable`).catch(() => undefined);
  }

  #scheduleWrite(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.#waiting.push({ resolve, reject });
      // Started from a microtask so every change made in the same turn lands in one write.
      if (!this.#writing) {
        this.#writing = true;
        queueMicrotask(() => void this.#writeLoop());
      }
    });
  }

  async #writeLoop(): Promise<void> {
    while (this.#waiting.length > 0) {
      const batch = this.#waiting;
      this.#waiting = [];
      try {
        await this.#writeSnapshot(JSON.stringify(Object.fromEntries(this.#entries)));
        for (const waiter of batch) waiter.resolve();
      } catch (error) {
        for (const waiter of batch) waiter.reject(error);
      }
    }
    this.#writing = false;
  }

  async #writeSnapshot(text: string): Promise<void> {
    const temp = `${this.#path}.${process.pid}.${++this.#sequence}.tmp`;
    try {
      await mkdir(dirname(this.#path), { recursive: true });
      await writeFile(temp, text, 'utf8');
      await rename(temp, this.#path);
    } catch (error) {
      await rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
  }
}
