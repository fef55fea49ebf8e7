import {
  downloadFileName,
  downloadKey,
  DownloadItem,
  isSafeExtension,
  localIsoDateTime,
  type DownloadAccount,
  type DownloadContentType,
  type DownloadStatus,
} from '../models/download-item';
import type { FileStore } from '../platform/file-store';
import type { HttpClient } from '../platform/http-client';
import { soloTabCoordinator, type TabCoordinator } from '../platform/tab-coordinator';
import type { StorageService } from '../services/storage-service';
import { Observable } from '../utils/observable';
import { DownloadIndex, describe, downloadsFolder, isIndexFile } from './download-provider-index';
import { isTabMessage, type TabMessage, type TabOperation, type TabOutcome } from './download-provider-tabs';
import { downloadLimits, freeSpaceMarginBytes, logTexts, refusalTexts } from './download-provider-texts';
import {
  defaultRetryPolicy,
  runTransfer,
  type RetryPolicy,
  type TransferResult,
} from './download-provider-transfer';

/** What a screen hands over to download a movie or an episode. */
export interface DownloadRequest {
  contentType: DownloadContentType;
  containerExtension: string;
  imageUrl: string;
  title: string;
  /** The movie's stream id or the episode's id. */
  id: number;
  seriesId?: number | null;
  seasonNum?: string | null;
  episodeNum?: string | null;
}

/**
 * queued: accepted and waiting its turn; unchanged: already downloaded, waiting or running, so nothing
 * was done; refused: the limit or the free space says no, with the text to show the user in red;
 * failed: something went wrong while preparing it (logged).
 */
export type DownloadOutcome = TabOutcome;

/** Where the stream addresses come from; they carry the account's password and are never stored. */
export interface DownloadSources {
  /** The account new downloads come from: the logged-in profile's; null when none is. */
  currentAccount(): DownloadAccount | null;
  /** The stream address of an item; null when its account is no longer registered. */
  streamAddress(account: DownloadAccount, contentType: string, id: number, extension: string): string | null;
}

export interface TransferBytes {
  received: number;
  /** Null while the length is unknown. */
  total: number | null;
}

export interface DownloadProviderOptions {
  files: FileStore;
  http: HttpClient;
  sources: DownloadSources;
  /** Which tab runs the transfers; alone by default. */
  tabs?: TabCoordinator;
  log?: (line: string) => void;
  retry?: RetryPolicy;
  /** A body silent this long counts as a dropped connection. */
  silenceMs?: number;
  headTimeoutMs?: number;
  /** Progress is announced at most this often while a transfer runs. */
  progressIntervalMs?: number;
  /** How long a tab waits for the leading tab to answer an operation it passed on. */
  tabAnswerMs?: number;
  now?: () => Date;
}

interface RunningTransfer {
  key: string;
  controller: AbortController;
  done: Promise<void>;
}

/**
 * The offline copies of movies and episodes: the list and its index file, the limit and free-space
 * checks, one transfer at a time with progress, and the answers the screens ask for. Items are told
 * apart by kind and id. Only the tab that leads runs transfers and writes the index; the others show
 * the same list from the index and pass their operations on to it.
 */
export class DownloadProvider extends Observable {
  readonly #storage: StorageService;
  readonly #files: FileStore;
  readonly #http: HttpClient;
  readonly #sources: DownloadSources;
  readonly #tabs: TabCoordinator;
  readonly #log: (line: string) => void;
  readonly #retry: RetryPolicy;
  readonly #silenceMs: number;
  readonly #headTimeoutMs: number;
  readonly #progressIntervalMs: number;
  readonly #tabAnswerMs: number;
  readonly #now: () => Date;
  readonly #index: DownloadIndex;

  #items: readonly DownloadItem[] = [];
  readonly #live = new Map<string, TransferBytes>();
  /** Lengths the HEAD requests announced, for answers that name none. */
  readonly #announced = new Map<string, number>();
  readonly #preparing = new Set<string>();
  readonly #waiting = new Map<string, (outcome: TabOutcome) => void>();
  #running: RunningTransfer | null = null;
  #clearing = false;
  #leading = false;
  #ready: Promise<void>;
  #lastProgressAt = 0;
  #progressTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(storage: StorageService, options: DownloadProviderOptions) {
    super();
    this.#storage = storage;
    this.#files = options.files;
    this.#http = options.http;
    this.#sources = options.sources;
    this.#tabs = options.tabs ?? soloTabCoordinator;
    this.#log = options.log ?? ((line) => console.log(line));
    this.#retry = options.retry ?? defaultRetryPolicy;
    this.#silenceMs = options.silenceMs ?? 30_000;
    this.#headTimeoutMs = options.headTimeoutMs ?? 2000;
    this.#progressIntervalMs = options.progressIntervalMs ?? 100;
    this.#tabAnswerMs = options.tabAnswerMs ?? 15_000;
    this.#now = options.now ?? (() => new Date());
    this.#index = new DownloadIndex(this.#files, this.#log);
    this.#tabs.listen((message) => {
      if (isTabMessage(message)) void this.#onTabMessage(message);
    });
    this.#ready = this.#begin();
  }

  /** Every item, in insertion order. The same list object until the list itself changes. */
  get downloads(): readonly DownloadItem[] {
    return this.#items;
  }

  /** Settles once the index has been read. */
  get ready(): Promise<void> {
    return this.#ready;
  }

  /** Whether this tab runs the transfers. */
  get isLeading(): boolean {
    return this.#leading;
  }

  /** Where local paths begin; the player turns such a path into an address through the file store. */
  get files(): FileStore {
    return this.#files;
  }

  isDownloaded(contentType: string, id: number): boolean {
    return this.#find(downloadKey(contentType, id))?.status === 'completed';
  }

  /** The file's local path when the item is complete and its file is there; null otherwise. */
  async getDownloadedPath(contentType: string, id: number): Promise<string | null> {
    await this.#ready;
    const item = this.#find(downloadKey(contentType, id));
    if (item?.status !== 'completed') return null;
    try {
      return (await this.#files.exists(this.#pathOf(item))) ? item.getLocalPath(this.#files.root) : null;
    } catch {
      return null;
    }
  }

  getDownloadStatus(contentType: string, id: number): DownloadStatus | null {
    return this.#find(downloadKey(contentType, id))?.status ?? null;
  }

  getDownloadProgress(contentType: string, id: number): number {
    const key = downloadKey(contentType, id);
    const live = this.#live.get(key);
    if (live && live.total !== null && live.total > 0) return Math.min(1, live.received / live.total);
    return this.#find(key)?.progress ?? 0;
  }

  /** Bytes of the running transfer of the item; null when none runs. */
  getTransferBytes(contentType: string, id: number): TransferBytes | null {
    return this.#live.get(downloadKey(contentType, id)) ?? null;
  }

  async startDownload(request: DownloadRequest): Promise<DownloadOutcome> {
    await this.#ready;
    const account = this.#sources.currentAccount();
    if (!this.#leading) return this.#ask({ op: 'start', request, account });
    return this.#prepare(request, account);
  }

  async deleteDownload(contentType: string, id: number): Promise<void> {
    await this.#ready;
    if (!this.#leading) {
      await this.#ask({ op: 'delete', contentType, id });
      return;
    }
    await this.#delete(downloadKey(contentType, id));
  }

  async clearAllDownloads(): Promise<void> {
    await this.#ready;
    if (!this.#leading) {
      await this.#ask({ op: 'clearAll' });
      return;
    }
    await this.#clearAll();
  }

  /** Bytes of the files of completed items that are on disk. */
  async getDownloadsSize(): Promise<number> {
    await this.#ready;
    try {
      await this.#files.ensureDirectory(downloadsFolder);
    } catch (error) {
      this.#log(logTexts.sizeFailed + describe(error));
      return 0;
    }
    let total = 0;
    try {
      for (const item of this.#items) {
        if (item.status !== 'completed') continue;
        total += (await this.#files.size(this.#pathOf(item))) ?? 0;
      }
    } catch (error) {
      this.#log(logTexts.sizeFailed + describe(error));
    }
    return total;
  }

  /** Free bytes where the downloads live; null when the runtime cannot say. */
  async getFreeDiskSpace(): Promise<number | null> {
    try {
      return await this.#files.freeSpace();
    } catch {
      return null;
    }
  }

  // ---- start-up and tabs

  async #begin(): Promise<void> {
    // A tab that has to wait for the lead shows the list meanwhile.
    if (await this.#tabs.leadsNow()) {
      await this.#takeLead();
      return;
    }
    await this.#reload(false);
    void this.#tabs.whenLeader().then(() => {
      this.#ready = this.#takeLead();
    });
  }

  async #takeLead(): Promise<void> {
    this.#leading = true;
    this.#live.clear();
    await this.#reload(true);
    this.#checkQueue();
  }

  /** Reads the index; the leading tab also takes up transfers a stopped run left and sweeps orphans. */
  async #reload(leading: boolean): Promise<void> {
    try {
      const { items, skipped, state } = await this.#index.load(leading);
      let list = items ?? [];
      if (leading) {
        list = list.map((item) =>
          item.status === 'downloading' ? item.copyWith({ status: 'pending' }) : item,
        );
        if (state !== 'unreadable' && skipped === 0) await this.#sweepOrphans(list);
      } else {
        for (const key of [...this.#live.keys()]) {
          if (list.find((item) => item.key === key)?.status !== 'downloading') this.#live.delete(key);
        }
      }
      this.#items = list;
      this.notifyListeners();
    } catch (error) {
      this.#log(logTexts.loadFailed + describe(error));
    }
  }

  /** Video files no item names: left by a run that stopped between deleting an item and its file. */
  async #sweepOrphans(items: readonly DownloadItem[]): Promise<void> {
    const named = new Set(items.map((item) => item.fileName));
    for (const name of await this.#files.list(downloadsFolder)) {
      if (!isIndexFile(name) && !named.has(name)) await this.#files.delete(`${downloadsFolder}/${name}`);
    }
  }

  #ask(operation: TabOperation): Promise<TabOutcome> {
    const requestId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.#waiting.delete(requestId);
        this.#log(logTexts.tabUnanswered + operation.op);
        resolve({ kind: 'failed' });
      }, this.#tabAnswerMs);
      this.#waiting.set(requestId, (outcome) => {
        clearTimeout(timer);
        // The answer comes after the leading tab saved; the list here shows it before the caller goes on.
        void this.#reload(false).then(() => resolve(outcome));
      });
      this.#tabs.post({ type: 'request', requestId, operation } satisfies TabMessage);
    });
  }

  async #onTabMessage(message: TabMessage): Promise<void> {
    switch (message.type) {
      case 'request': {
        if (!this.#leading) return;
        await this.#ready;
        const outcome = await this.#run(message.operation);
        this.#tabs.post({ type: 'reply', requestId: message.requestId, outcome } satisfies TabMessage);
        return;
      }
      case 'reply': {
        const waiter = this.#waiting.get(message.requestId);
        this.#waiting.delete(message.requestId);
        waiter?.(message.outcome);
        return;
      }
      case 'changed':
        if (!this.#leading) await this.#reload(false);
        return;
      case 'progress':
        if (this.#leading) return;
        this.#live.set(message.key, { received: message.received, total: message.total });
        this.notifyListeners();
        return;
    }
  }

  async #run(operation: TabOperation): Promise<TabOutcome> {
    switch (operation.op) {
      case 'start':
        return this.#prepare(operation.request, operation.account);
      case 'delete':
        await this.#delete(downloadKey(operation.contentType, operation.id));
        return { kind: 'unchanged' };
      case 'clearAll':
        await this.#clearAll();
        return { kind: 'unchanged' };
    }
  }

  // ---- operations of the leading tab

  async #prepare(request: DownloadRequest, account: DownloadAccount | null): Promise<DownloadOutcome> {
    const { contentType, id } = request;
    const key = downloadKey(contentType, id);
    const existing = this.#find(key);
    if ((existing && existing.status !== 'failed') || this.#preparing.has(key)) return { kind: 'unchanged' };
    this.#preparing.add(key);
    this.notifyListeners();
    try {
      const extension = request.containerExtension;
      if (!isSafeExtension(extension)) throw new Error('the container extension is not a plain extension');
      if (!account) throw new Error('no account is logged in');
      const address = this.#sources.streamAddress(account, contentType, id, extension);
      if (address === null) throw new Error('the account is not registered');

      const setting = this.#storage.getDownloadLimit();
      const limit = downloadLimits[setting];
      if (limit !== undefined && (await this.getDownloadsSize()) >= limit) {
        this.notifyListeners();
        return { kind: 'refused', message: refusalTexts.limitReached(setting) };
      }
      const size = await this.#headSize(address);
      const free = await this.getFreeDiskSpace();
      if (free === null) {
        this.#log(logTexts.freeSpaceUnknown + `item ${id}`);
      } else if (size > 0 && free < size + freeSpaceMarginBytes) {
        this.notifyListeners();
        return { kind: 'refused', message: refusalTexts.noRoom(size, free) };
      }

      const item = new DownloadItem({
        id,
        title: request.title,
        imageUrl: request.imageUrl,
        contentType,
        seriesId: request.seriesId ?? null,
        seasonNum: request.seasonNum ?? null,
        episodeNum: request.episodeNum ?? null,
        fileName: existing?.fileName ?? downloadFileName(contentType, id, extension),
        progress: 0,
        status: 'pending',
        dateAdded: localIsoDateTime(this.#now()),
        containerExtension: extension,
        account: { host: account.host, username: account.username },
      });
      // What an earlier attempt left would otherwise be taken for the start of this file.
      await this.#files.ensureDirectory(downloadsFolder);
      await this.#files.delete(this.#pathOf(item));
      if (size > 0) this.#announced.set(key, size);
      else this.#announced.delete(key);
      const at = this.#items.findIndex((other) => other.key === key);
      this.#items = at >= 0 ? this.#items.with(at, item) : [...this.#items, item];
      await this.#save();
      this.notifyListeners();
      // Offline copies are worth keeping when the browser runs short of room.
      void this.#files.persist().catch(() => false);
      this.#checkQueue();
      return { kind: 'queued' };
    } catch (error) {
      this.#log(logTexts.preparing(id) + describe(error));
      this.notifyListeners();
      return { kind: 'failed' };
    } finally {
      this.#preparing.delete(key);
    }
  }

  /** The length a HEAD request announces; 0 when it is refused, fails or names none. */
  async #headSize(address: string): Promise<number> {
    try {
      const response = await this.#http.request({
        url: address,
        method: 'HEAD',
        timeoutMs: this.#headTimeoutMs,
      });
      response.discard();
      const length = response.header('content-length');
      if (response.status !== 200) {
        this.#log(logTexts.headFailed + `status ${response.status}`);
        return 0;
      }
      if (length === null) return 0;
      if (!/^\d{1,15}$/.test(length.trim())) throw new Error(`unreadable content-length ${length}`);
      return Number(length.trim());
    } catch (error) {
      this.#log(logTexts.headFailed + describe(error));
      return 0;
    }
  }

  #checkQueue(): void {
    if (!this.#leading || this.#running || this.#clearing) return;
    const next = this.#items.find((item) => item.status === 'pending');
    if (next) this.#process(next);
  }

  #process(item: DownloadItem): void {
    const key = item.key;
    const controller = new AbortController();
    let finished: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      finished = resolve;
    });
    this.#running = { key, controller, done };
    void (async () => {
      let result: TransferResult;
      try {
        await this.#files.ensureDirectory(downloadsFolder);
        this.#replace(key, (current) => current.copyWith({ status: 'downloading', failureReason: null }));
        await this.#save();
        this.notifyListeners();
        const account = item.account ?? this.#sources.currentAccount();
        const address =
          account === null
            ? null
            : this.#sources.streamAddress(account, item.contentType, item.id, item.containerExtension);
        result =
          address === null
            ? { kind: 'failed', reason: 'account', error: 'the account of this download is not registered' }
            : await runTransfer({
                http: this.#http,
                files: this.#files,
                path: this.#pathOf(item),
                address,
                signal: controller.signal,
                announcedBytes: this.#announced.get(key) ?? 0,
                retry: this.#retry,
                silenceMs: this.#silenceMs,
                onProgress: (received, total) => this.#progress(key, received, total),
                onResume: (attempt, error) =>
                  this.#log(
                    logTexts.resuming(item.id) + `${error} (attempt ${attempt} of ${this.#retry.attempts})`,
                  ),
              });
      } catch (error) {
        result = { kind: 'failed', reason: 'file', error: describe(error) };
      }
      try {
        this.#live.delete(key);
        this.#announced.delete(key);
        if (result.kind === 'completed') {
          this.#replace(key, (current) =>
            current.copyWith({ status: 'completed', progress: 1, failureReason: null }),
          );
        } else {
          const reason = result.kind === 'failed' ? result.reason : null;
          // A part that cannot grow only holds on to the room that is missing.
          if (reason === 'noSpace') await this.#files.delete(this.#pathOf(item)).catch(() => undefined);
          this.#log(
            logTexts.failed(item.id) +
              (result.kind === 'failed' ? result.error : 'the transfer was cancelled'),
          );
          this.#replace(key, (current) =>
            current.copyWith({
              status: 'failed',
              progress: this.getDownloadProgress(current.contentType, current.id),
              failureReason: reason,
            }),
          );
        }
        await this.#save();
        this.notifyListeners();
      } finally {
        this.#running = null;
        finished();
        this.#checkQueue();
      }
    })();
  }

  #progress(key: string, received: number, total: number | null): void {
    this.#live.set(key, { received, total });
    const now = Date.now();
    clearTimeout(this.#progressTimer);
    const announce = () => {
      this.#lastProgressAt = Date.now();
      const live = this.#live.get(key);
      if (live) this.#tabs.post({ type: 'progress', key, ...live } satisfies TabMessage);
      this.notifyListeners();
    };
    if (now - this.#lastProgressAt >= this.#progressIntervalMs) announce();
    else this.#progressTimer = setTimeout(announce, this.#progressIntervalMs - (now - this.#lastProgressAt));
  }

  async #delete(key: string): Promise<void> {
    try {
      const running = this.#running;
      if (running?.key === key) {
        running.controller.abort();
        await running.done;
      }
      this.#live.delete(key);
      const item = this.#find(key);
      if (item) {
        await this.#files.delete(this.#pathOf(item));
        this.#items = this.#items.filter((other) => other.key !== key);
        await this.#save();
        this.notifyListeners();
      }
    } catch (error) {
      this.#log(logTexts.deleteFailed + describe(error));
    }
    this.#checkQueue();
  }

  async #clearAll(): Promise<void> {
    this.#clearing = true;
    try {
      // The transfer winds down and closes its file before anything is deleted.
      while (this.#running) {
        const running = this.#running;
        running.controller.abort();
        await running.done;
      }
      this.#live.clear();
      for (const item of this.#items) await this.#files.delete(this.#pathOf(item));
      this.#items = [];
      await this.#sweepOrphans([]);
      await this.#save();
      this.notifyListeners();
    } catch (error) {
      this.#log(logTexts.clearFailed + describe(error));
    } finally {
      this.#clearing = false;
    }
  }

  async #save(): Promise<boolean> {
    try {
      await this.#index.save(this.#items);
      this.#tabs.post({ type: 'changed' } satisfies TabMessage);
      return true;
    } catch (error) {
      this.#log(logTexts.saveFailed + describe(error));
      return false;
    }
  }

  #find(key: string): DownloadItem | undefined {
    return this.#items.find((item) => item.key === key);
  }

  #replace(key: string, change: (item: DownloadItem) => DownloadItem): void {
    const at = this.#items.findIndex((item) => item.key === key);
    const current = this.#items[at];
    if (current) this.#items = this.#items.with(at, change(current));
  }

  #pathOf(item: DownloadItem): string {
    return `${downloadsFolder}/${item.fileName}`;
  }
}
