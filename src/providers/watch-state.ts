/*
 * Holds what the user has watched and marked, in memory, and passes each change on to the store
 * and the cloud sync. Reads are answered from memory, which is filled by `load` and empty before
 * it. A change first checks its ids, swaps in a new list or map, starts the store write, notes the
 * change for the sync and then asks for an upload. The two clearing methods differ: they wait for
 * the store, note each removed entry and upload at once. Nothing here tells the screens; the list
 * version only lets callers notice that a list may have changed.
 */
import { ContentMode, contentModes } from '../models/content-mode';
import type { StorageService } from '../services/storage-service';
import type { SyncService } from '../services/sync-service';

/** The most recent items the history keeps. */
export const historyLimit = 20;

type IdMap = Record<string, number>;

/** What the watch state asks of the cloud sync: each change is noted, then an upload asked for. */
export type UploadRequests = Pick<SyncService, 'scheduleUpload' | 'uploadNow' | 'noteLocalChange'>;

/**
 * Ids come from screens, the player and, through the store, from other devices; a decimal text is
 * read as the number it spells, anything else is no id at all.
 */
function toId(value: unknown): number | null {
  // Refuses NaN, infinities, fractions and numbers too large to be held exactly.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  // " 7 " and "+7" both give 7, while "", "1.5" and "0x10" give null. The range is checked again
  // after conversion, because a long row of digits would be rounded to a different id.
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
    const id = Number(value.trim());
    return Number.isSafeInteger(id) ? id : null;
  }
  return null;
}

/**
 * New arrays on each call, so favourites and history never share a list.
 */
function emptyLists(): Record<ContentMode, number[]> {
  return { [ContentMode.live]: [], [ContentMode.vod]: [], [ContentMode.series]: [] };
}

/**
 * Favourites, history, resume positions, durations and series progress. Memory changes first; the
 * store writes are started and left to finish on their own, and each change asks for an upload.
 */
export class WatchState {
  readonly #storage: StorageService;
  readonly #sync: UploadRequests;
  readonly #log: (line: string) => void;

  /**
   * Lists and maps are replaced on a change, never altered in place. Code that still holds an
   * earlier one, as the clearing methods do, keeps its old contents.
   */
  #favorites = emptyLists();
  #history = emptyLists();
  #movieResume: IdMap = {};
  #seriesResume: IdMap = {};
  #movieDurations: IdMap = {};
  #seriesDurations: IdMap = {};
  #seriesProgress: IdMap = {};
  /** Grows whenever a favourites or history list changes, so derived lists know to recompute. */
  #listsVersion = 0;

  constructor(storage: StorageService, sync: UploadRequests, log: (line: string) => void) {
    this.#storage = storage;
    this.#sync = sync;
    this.#log = log;
  }

  /**
   * A caller can keep the number beside a derived list and recompute when it differs. Positions,
   * durations and series progress do not move it when saved.
   */
  get listsVersion(): number {
    return this.#listsVersion;
  }

  /**
   * Hands out the list itself, not a copy; `readonly` guards it at compile time only.
   */
  favorites(mode: ContentMode): readonly number[] {
    return this.#favorites[mode];
  }

  history(mode: ContentMode): readonly number[] {
    return this.#history[mode];
  }

  /** Read-only views of the maps, keyed by the decimal text of an id. */
  get movieResumePositions(): Readonly<IdMap> {
    return this.#movieResume;
  }

  get seriesResumePositions(): Readonly<IdMap> {
    return this.#seriesResume;
  }

  get movieDurations(): Readonly<IdMap> {
    return this.#movieDurations;
  }

  get seriesDurations(): Readonly<IdMap> {
    return this.#seriesDurations;
  }

  get seriesProgress(): Readonly<IdMap> {
    return this.#seriesProgress;
  }

  /** Replaces everything with the stored values. */
  load(): void {
    // Both kinds of list are gathered for each mode before either is swapped in, so a failing read
    // among them leaves the old lists in place.
    const favorites = emptyLists();
    const history = emptyLists();
    for (const mode of contentModes) {
      favorites[mode] = this.#storage.getFavorites(mode);
      history[mode] = this.#storage.getHistory(mode);
    }
    this.#favorites = favorites;
    this.#history = history;
    this.#movieResume = this.#storage.getResumePositions(ContentMode.vod);
    this.#seriesResume = this.#storage.getResumePositions(ContentMode.series);
    this.#movieDurations = this.#storage.getDurations(ContentMode.vod);
    this.#seriesDurations = this.#storage.getDurations(ContentMode.series);
    this.#seriesProgress = this.#storage.getSeriesProgress();
    // Counted even when the stored values equal the old ones. No change is noted and no upload
    // asked for, since nothing here is new to the store.
    this.#listsVersion++;
  }

  /**
   * Adds the id at the end or removes it. A value that is no id ends the call with no write, note
   * or upload.
   */
  toggleFavorite(mode: ContentMode, value: number): void {
    const id = toId(value);
    if (id === null) return;
    const list = this.#favorites[mode];
    // The state after the toggle, not before it: with [7, 8], toggling 7 gives false and leaves
    // [8]. The sync note carries the same flag.
    const present = !list.includes(id);
    // Every copy goes: a list merged elsewhere may hold one twice, and a toggle must still remove it.
    const next = present ? [...list, id] : list.filter((entry) => entry !== id);
    this.#favorites[mode] = next;
    this.#listsVersion++;
    this.#started(this.#storage.saveFavorites(mode, next));
    // Noted before the upload is asked for, so the change is already known to the sync when it is
    // told to upload.
    this.#sync.noteLocalChange({ kind: 'favorite', mode, id, present });
    this.#sync.scheduleUpload();
  }

  isFavorite(mode: ContentMode, value: number): boolean {
    const id = toId(value);
    return id !== null && this.#favorites[mode].includes(id);
  }

  addToHistory(mode: ContentMode, value: number): void {
    const id = toId(value);
    if (id === null) return;
    // Taking out the old entry first keeps ids unique: adding 2 to [3, 2, 1] gives [2, 3, 1].
    const next = [id, ...this.#history[mode].filter((entry) => entry !== id)];
    // One id per addition, so a longer list received from another device shrinks gradually.
    if (next.length > historyLimit) next.pop();
    this.#history[mode] = next;
    this.#listsVersion++;
    this.#started(this.#storage.saveHistory(mode, next));
    this.#sync.noteLocalChange({ kind: 'history', mode, id, present: true });
    this.#sync.scheduleUpload();
  }

  /** True when the id was in the history (and is now gone). */
  removeFromHistory(mode: ContentMode, value: number): boolean {
    const id = toId(value);
    const list = this.#history[mode];
    // Leaves before any write or note, so removing an absent id costs no upload.
    if (id === null || !list.includes(id)) return false;
    const next = list.filter((entry) => entry !== id);
    this.#history[mode] = next;
    this.#listsVersion++;
    this.#started(this.#storage.saveHistory(mode, next));
    this.#sync.noteLocalChange({ kind: 'history', mode, id, present: false });
    this.#sync.scheduleUpload();
    return true;
  }

  /**
   * Stores position and duration together under one id. Given live mode or a value that is no id,
   * it stores and notes nothing but still asks for an upload. A duration of 0 replaces a known
   * one, so a caller who wants to keep it must pass it again.
   */
  saveResumePosition(mode: ContentMode, value: number, position: number, duration: number): void {
    const id = toId(value);
    if (id !== null && mode !== ContentMode.live) {
      const key = String(id);
      // Copied with the one key replaced, so the map being written to the store is not altered by
      // a later save.
      const positions = { ...this.#positionsOf(mode), [key]: position };
      const durations = { ...this.#durationsOf(mode), [key]: duration };
      this.#setPositions(mode, positions);
      this.#setDurations(mode, durations);
      this.#started(this.#storage.saveResumePositions(mode, positions));
      this.#started(this.#storage.saveDurations(mode, durations));
      // Two notes, because position and duration are separate entries for the sync and can be
      // cleared separately.
      this.#sync.noteLocalChange({ kind: 'resume', mode, key, value: position });
      this.#sync.noteLocalChange({ kind: 'duration', mode, key, value: duration });
    }
    this.#sync.scheduleUpload();
  }

  getResumePosition(mode: ContentMode, value: number): number {
    // Live has no positions; the null map makes the look-up answer 0.
    return this.#lookUp(mode === ContentMode.live ? null : this.#positionsOf(mode), value);
  }

  getDuration(mode: ContentMode, value: number): number {
    return this.#lookUp(mode === ContentMode.live ? null : this.#durationsOf(mode), value);
  }

  /**
   * Despite the name, the result is a fraction from 0 to 1: 30 of 120 gives 0.25, and 120 of 100
   * gives 1.
   */
  getProgressPercent(mode: ContentMode, value: number): number {
    const position = this.getResumePosition(mode, value);
    const duration = this.getDuration(mode, value);
    // Written as negated comparisons so that NaN also ends here with 0; a missing position or
    // duration reads as 0 and does the same.
    if (!(duration > 0) || !(position > 0)) return 0;
    return Math.min(1, Math.max(0, position / duration));
  }

  /**
   * Forgets the position but keeps the duration, so the next position saved with it has a fraction
   * at once. The removal is noted as null even when there was no position to delete.
   */
  clearResumePosition(mode: ContentMode, value: number): void {
    const id = toId(value);
    if (id !== null && mode !== ContentMode.live) {
      const positions = { ...this.#positionsOf(mode) };
      delete positions[String(id)];
      this.#setPositions(mode, positions);
      this.#started(this.#storage.saveResumePositions(mode, positions));
      this.#sync.noteLocalChange({ kind: 'resume', mode, key: String(id), value: null });
    }
    this.#sync.scheduleUpload();
  }

  /**
   * Takes no mode, because progress belongs to the series and is saved the same way in every mode.
   * Both ids must be valid, or only the upload request remains.
   */
  saveSeriesEpisodeProgress(seriesValue: number, episodeValue: number): void {
    const seriesId = toId(seriesValue);
    const episodeId = toId(episodeValue);
    if (seriesId !== null && episodeId !== null) {
      const progress = { ...this.#seriesProgress, [String(seriesId)]: episodeId };
      this.#seriesProgress = progress;
      this.#started(this.#storage.saveSeriesProgress(progress));
      this.#sync.noteLocalChange({ kind: 'seriesProgress', key: String(seriesId), value: episodeId });
    }
    this.#sync.scheduleUpload();
  }

  getLastWatchedEpisode(seriesValue: number): number | null {
    const seriesId = toId(seriesValue);
    if (seriesId === null) return null;
    // The stored value is checked like any other id, so a series never started and a damaged entry
    // both answer null.
    return toId(this.#seriesProgress[String(seriesId)]);
  }

  /**
   * Each favourite is removed as such, so one another device adds meanwhile survives the clearing.
   * Answers whether the store took the clearing.
   */
  async clearAllFavorites(): Promise<boolean> {
    // The old lists are kept for the notes below, and memory is emptied before the wait, so a
    // favourite added meanwhile goes into the new lists and is not among those noted as removed.
    const cleared = this.#favorites;
    this.#favorites = emptyLists();
    this.#listsVersion++;
    // A refused write is logged and makes the answer false; memory stays empty, and the removals
    // are still noted and uploaded.
    const stored = await this.#awaited(this.#storage.clearFavorites(), 'favourites');
    for (const mode of contentModes) {
      for (const id of cleared[mode])
        this.#sync.noteLocalChange({ kind: 'favorite', mode, id, present: false });
    }
    this.#uploadNow();
    return stored;
  }

  /** Answers whether the store took the clearing. */
  async clearAllHistory(): Promise<boolean> {
    // Plain references are enough, because the maps and lists are replaced below and not emptied
    // in place.
    const cleared = {
      history: this.#history,
      resume: { [ContentMode.vod]: this.#movieResume, [ContentMode.series]: this.#seriesResume },
      duration: { [ContentMode.vod]: this.#movieDurations, [ContentMode.series]: this.#seriesDurations },
      progress: this.#seriesProgress,
    };
    this.#history = emptyLists();
    this.#movieResume = {};
    this.#seriesResume = {};
    this.#movieDurations = {};
    this.#seriesDurations = {};
    this.#seriesProgress = {};
    this.#listsVersion++;
    const stored = await this.#awaited(this.#storage.clearHistory(), 'history');
    for (const mode of contentModes) {
      for (const id of cleared.history[mode])
        this.#sync.noteLocalChange({ kind: 'history', mode, id, present: false });
    }
    // Positions and durations are walked separately, since a cleared position leaves its duration
    // behind and the two maps need not have the same keys. Live has neither.
    for (const mode of [ContentMode.vod, ContentMode.series] as const) {
      for (const key of Object.keys(cleared.resume[mode])) {
        this.#sync.noteLocalChange({ kind: 'resume', mode, key, value: null });
      }
      for (const key of Object.keys(cleared.duration[mode])) {
        this.#sync.noteLocalChange({ kind: 'duration', mode, key, value: null });
      }
    }
    for (const key of Object.keys(cleared.progress)) {
      this.#sync.noteLocalChange({ kind: 'seriesProgress', key, value: null });
    }
    this.#uploadNow();
    return stored;
  }

  /**
   * The parameter type leaves out live, because anything that is not vod would get the series map;
   * callers rule live out first.
   */
  #positionsOf(mode: ContentMode.vod | ContentMode.series): IdMap {
    return mode === ContentMode.vod ? this.#movieResume : this.#seriesResume;
  }

  #durationsOf(mode: ContentMode.vod | ContentMode.series): IdMap {
    return mode === ContentMode.vod ? this.#movieDurations : this.#seriesDurations;
  }

  #setPositions(mode: ContentMode.vod | ContentMode.series, map: IdMap): void {
    if (mode === ContentMode.vod) this.#movieResume = map;
    else this.#seriesResume = map;
  }

  #setDurations(mode: ContentMode.vod | ContentMode.series, map: IdMap): void {
    if (mode === ContentMode.vod) this.#movieDurations = map;
    else this.#seriesDurations = map;
  }

  /**
   * Answers 0 for live, for a value that is no id, for a missing entry and for a stored value that
   * is not a finite number, so callers can calculate with the result unchecked.
   */
  #lookUp(map: IdMap | null, value: number): number {
    const id = toId(value);
    if (map === null || id === null) return 0;
    const stored = map[String(id)];
    return typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
  }

  /** A write left to finish on its own; the store has already logged a failure. */
  #started(write: Promise<void>): void {
    // Without a handler, a failed write would become an unhandled rejection, which by default ends
    // a Node process.
    write.catch(() => undefined);
  }

  /**
   * Turns a failed write into false and a log line, so the clearing methods go on to their notes
   * and upload instead of throwing.
   */
  async #awaited(write: Promise<void>, what: string): Promise<boolean> {
    try {
      await write;
      return true;
    } catch (error) {
      this.#log(`Error clearing ${what}: ${String(error)}`);
      return false;
    }
  }

  #uploadNow(): void {
    // Not waited for: the answer of a clearing tells about the store only, and a failed upload
    // shows up just in the log.
    this.#sync.uploadNow().catch((error: unknown) => this.#log(`Error uploading: ${String(error)}`));
  }
}
