import { DownloadItem } from '../models/download-item';
import type { FileStore } from '../platform/file-store';
import { logTexts } from './download-provider-texts';

export const downloadsFolder = 'Downloads';
export const indexName = 'downloads.json';
export const indexPath = `${downloadsFolder}/${indexName}`;
export const unreadableIndexName = `${indexName}.unreadable`;
const unreadablePath = `${downloadsFolder}/${unreadableIndexName}`;
const pendingIndexPath = `${indexPath}.new`;

/** Files of the folder that are not downloads. */
export function isIndexFile(name: string): boolean {
  return name.startsWith(indexName);
}

export interface IndexLoad {
  /** missing: there is no index yet; unreadable: it could not be read (and was set aside). */
  state: 'read' | 'missing' | 'unreadable';
  /** Null unless `read`. */
  items: DownloadItem[] | null;
  /** Entries that could not be read and were left out. */
  skipped: number;
}

/**
 * The index file: read leniently, written atomically (a new file, then a move over the old one), one
 * write at a time. An index that cannot be read is moved aside before anything replaces it, so the
 * entries it still holds can be recovered by hand.
 */
export class DownloadIndex {
  readonly #files: FileStore;
  readonly #log: (line: string) => void;
  #writes: Promise<void> = Promise.resolve();
  /** Set when the old index could neither be read nor moved aside: writing would destroy it. */
  #blocked = false;

  constructor(files: FileStore, log: (line: string) => void) {
    this.#files = files;
    this.#log = log;
  }

  /** `setAside` false: a tab that only shows the list reads without touching anything. */
  async load(setAside: boolean): Promise<IndexLoad> {
    await this.#files.ensureDirectory(downloadsFolder);
    let text: string | null;
    try {
      text = await this.#files.readText(indexPath);
    } catch (error) {
      this.#log(logTexts.loadFailed + describe(error));
      if (setAside) await this.#setAside();
      return { state: 'unreadable', items: null, skipped: 0 };
    }
    if (text === null) return { state: 'missing', items: null, skipped: 0 };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
      if (!Array.isArray(parsed)) throw new Error('the index is not a JSON array');
    } catch (error) {
      this.#log(logTexts.loadFailed + describe(error));
      if (setAside) await this.#setAside();
      return { state: 'unreadable', items: null, skipped: 0 };
    }
    const items: DownloadItem[] = [];
    const keys = new Set<string>();
    let skipped = 0;
    for (const entry of parsed as unknown[]) {
      try {
        const item = DownloadItem.fromJson(entry);
        if (keys.has(item.key)) throw new Error(`a second entry for ${item.key}`);
        keys.add(item.key);
        items.push(item);
      } catch (error) {
        skipped++;
        this.#log(logTexts.entrySkipped + describe(error));
      }
    }
    return { state: 'read', items, skipped };
  }

  /** Resolves once this list (or a later one) is on disk; rejects when the write failed. */
  save(items: readonly DownloadItem[]): Promise<void> {
    const text = JSON.stringify(items.map((item) => item.toJson()));
    const write = this.#writes.then(() => this.#write(text));
    this.#writes = write.catch(() => undefined);
    return write;
  }

  async #write(text: string): Promise<void> {
    if (this.#blocked) throw new Error('the old index could not be read or set aside, so it is kept');
    await this.#files.ensureDirectory(downloadsFolder);
    const writer = await this.#files.openWrite(pendingIndexPath);
    try {
      await writer.write(new TextEncoder().encode(text));
      await writer.close();
    } catch (error) {
      await writer.abort();
      await this.#files.delete(pendingIndexPath).catch(() => undefined);
      throw error;
    }
    await this.#files.move(pendingIndexPath, indexPath);
  }

  async #setAside(): Promise<void> {
    try {
      if (!(await this.#files.exists(indexPath))) return;
      await this.#files.move(indexPath, unreadablePath);
      this.#log(logTexts.setAside + unreadableIndexName);
    } catch (error) {
      this.#blocked = true;
      this.#log(logTexts.loadFailed + describe(error));
    }
  }
}

export function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
