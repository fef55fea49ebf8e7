import { type ContentMode, contentModes, modeKey } from '../models/content-mode';
import { Profile } from '../models/profile';
import { isStoredValue, type KeyValueStore, type StoredValue } from '../platform/key-value-store';
import { PiecedText, type LongText } from '../platform/pieced-text';
import { Observable } from '../utils/observable';

/** Names of the six catalogue cache entries. */
export type CacheName = 'live_cats' | 'vod_cats' | 'series_cats' | 'live_data' | 'vod_data' | 'series_data';

export const cacheNames: readonly CacheName[] = [
  'live_cats',
  'vod_cats',
  'series_cats',
  'live_data',
  'vod_data',
  'series_data',
];

export interface StorageServiceOptions {
  /** The device's locale name (e.g. "ar_SA", "en-US"); null or a throw when it cannot be read. */
  localeName?: () => string | null;
  now?: () => number;
  /** A number in [0, 1); only the device id draws from it. */
  random?: () => number;
  log?: (line: string) => void;
}

const keys = {
  language: 'zarvo_lang',
  playerType: 'player_type',
  theme: 'app_theme',
  autoPlay: 'autoplay',
  epg: 'show_epg',
  liveFormat: 'live_format',
  recentCount: 'recent_count',
  updateDuration: 'update_duration',
  downloadLimit: 'download_limit',
  downloadQuality: 'download_quality',
  pip: 'pip_enabled',
  privacy: 'privacy_accepted',
  deviceId: 'device_id',
  parentalPin: 'parental_pin',
  appLock: 'app_lock_enabled',
  biometric: 'biometric_enabled',
  lockedItems: 'locked_items',
  profiles: 'zarvo_profiles',
  seriesProgress: 'series_progress',
  lastLocalUpdate: 'last_local_update',
  lastUpdateTs: 'last_update_ts',
  cacheAccount: 'cache_account',
} as const;

const cachePeriods: Readonly<Record<string, number>> = {
  '1_day': 86_400_000,
  '2_days': 172_800_000,
  '1_week': 604_800_000,
};
const fallbackCachePeriod = 172_800_000;

type IdMap = Record<string, number>;

/**
 * Every persisted setting and user record. `init` reads the whole platform store into memory; from then on
 * getters are synchronous and setters change the memory copy at once, returning a completion that ends
 * when the value is on disk. A stored value of the wrong kind reads as the default, so one damaged entry
 * never stops a start.
 */
export class StorageService extends Observable {
  readonly #store: KeyValueStore;
  readonly #localeName: () => string | null;
  readonly #now: () => number;
  readonly #random: () => number;
  readonly #log: (line: string) => void;
  #memory = new Map<string, StoredValue>();
  /** Catalogue texts this run let go of after decoding them: on disk, read back when asked for. */
  readonly #released = new Set<string>();
  #initialised = false;
  /** Keys whose damaged value has been reported; each is reported once until it is written again. */
  readonly #reported = new Set<string>();

  constructor(store: KeyValueStore, options: StorageServiceOptions = {}) {
    super();
    this.#store = store;
    this.#localeName = options.localeName ?? (() => null);
    this.#now = options.now ?? (() => Date.now());
    this.#random = options.random ?? Math.random;
    this.#log = options.log ?? ((line) => console.log(line));
  }

  get isInitialised(): boolean {
    return this.#initialised;
  }

  /**
   * Never fails: a platform store that cannot be opened at all (storage blocked by the browser, say) would
   * otherwise leave a blank screen, so the run goes on with the defaults and its writes fail on their own.
   */
  async init(): Promise<void> {
    try {
      this.#memory = await this.#store.load();
    } catch (error) {
      this.#log(`Error opening preferences: ${String(error)}`);
      this.#memory = new Map();
    }
    this.#initialised = true;
  }

  // Settings

  getLanguage(): string {
    const stored = this.#readString(keys.language);
    if (stored !== null) return stored;
    let locale: string | null;
    try {
      locale = this.#localeName();
    } catch {
      locale = null;
    }
    return locale?.toLowerCase().startsWith('ar') ? 'ar' : 'en';
  }

  setLanguage(code: string): Promise<void> {
    return this.#write(keys.language, code);
  }

  getPlayerType(): string {
    return this.#readString(keys.playerType) ?? 'exo';
  }

  setPlayerType(type: string): Promise<void> {
    return this.#write(keys.playerType, type);
  }

  getTheme(): string {
    return this.#readString(keys.theme) ?? 'default';
  }

  setTheme(name: string): Promise<void> {
    return this.#write(keys.theme, name);
  }

  getAutoPlay(): boolean {
    return this.#readBoolean(keys.autoPlay) ?? true;
  }

  setAutoPlay(enabled: boolean): Promise<void> {
    return this.#write(keys.autoPlay, enabled);
  }

  getEpgEnabled(): boolean {
    return this.#readBoolean(keys.epg) ?? true;
  }

  setEpgEnabled(enabled: boolean): Promise<void> {
    return this.#write(keys.epg, enabled);
  }

  getLiveFormat(): string {
    return this.#readString(keys.liveFormat) ?? 'ts';
  }

  setLiveFormat(format: string): Promise<void> {
    return this.#write(keys.liveFormat, format);
  }

  getRecentCount(): number {
    return this.#readInteger(keys.recentCount) ?? 25;
  }

  setRecentCount(count: number): Promise<void> {
    return this.#writeInteger(keys.recentCount, count);
  }

  getUpdateDuration(): string {
    return this.#readString(keys.updateDuration) ?? 'app_open';
  }

  setUpdateDuration(duration: string): Promise<void> {
    return this.#write(keys.updateDuration, duration);
  }

  getDownloadLimit(): string {
    return this.#readString(keys.downloadLimit) ?? 'unlimited';
  }

  setDownloadLimit(limit: string): Promise<void> {
    return this.#write(keys.downloadLimit, limit);
  }

  getDownloadQuality(): string {
    return this.#readString(keys.downloadQuality) ?? 'high';
  }

  setDownloadQuality(quality: string): Promise<void> {
    return this.#write(keys.downloadQuality, quality);
  }

  pipEnabled(): boolean {
    return this.#readBoolean(keys.pip) ?? false;
  }

  savePipEnabled(enabled: boolean): Promise<void> {
    return this.#write(keys.pip, enabled);
  }

  getPrivacyAccepted(): boolean {
    return this.#readBoolean(keys.privacy) ?? false;
  }

  /** Consent is only ever given, never withdrawn here. */
  setPrivacyAccepted(): Promise<void> {
    return this.#write(keys.privacy, true);
  }

  // Device identity

  /** Created once and kept; the write of a new id is started, not awaited. */
  getDeviceId(): string {
    const stored = this.#readString(keys.deviceId);
    if (stored !== null) return stored;
    const id = `dev_${Math.trunc(this.#now())}_${Math.floor(this.#random() * 1_000_000)}`;
    // Usually read while a screen builds, so it must not announce a change from inside that build.
    void this.#write(keys.deviceId, id, false);
    return id;
  }

  // Parental control

  getParentalPin(): string | null {
    return this.#readString(keys.parentalPin);
  }

  setParentalPinSilent(pin: string | null): Promise<void> {
    return pin === null ? this.#remove(keys.parentalPin) : this.#write(keys.parentalPin, pin);
  }

  appLockEnabled(): boolean {
    return this.#readBoolean(keys.appLock) ?? false;
  }

  setAppLockEnabled(enabled: boolean): Promise<void> {
    return this.#write(keys.appLock, enabled);
  }

  biometricEnabled(): boolean {
    return this.#readBoolean(keys.biometric) ?? false;
  }

  setBiometricEnabled(enabled: boolean): Promise<void> {
    return this.#write(keys.biometric, enabled);
  }

  getLockedItems(): string[] {
    const value = this.#read(keys.lockedItems);
    if (value === undefined) return [];
    if (Array.isArray(value)) return [...(value as readonly string[])];
    this.#reportDamaged(keys.lockedItems, 'not a list of texts');
    return [];
  }

  saveLockedItemsSilent(items: readonly string[]): Promise<void> {
    return this.#write(keys.lockedItems, [...items]);
  }

  /** Removes the first equal entry if present, otherwise appends the key. */
  toggleItemLock(key: string): Promise<void> {
    const items = this.getLockedItems();
    const index = items.indexOf(key);
    if (index >= 0) items.splice(index, 1);
    else items.push(key);
    return this.#write(keys.lockedItems, items);
  }

  isItemLocked(key: string): boolean {
    return this.getLockedItems().includes(key);
  }

  // Profiles

  getProfiles(): Profile[] {
    return (
      this.#readJson(keys.profiles, (json) => {
        if (!Array.isArray(json)) return undefined;
        return json.map((entry) => Profile.fromJson(entry));
      }) ?? []
    );
  }

  saveProfiles(profiles: readonly Profile[]): Promise<void> {
    return this.#writeStamped(keys.profiles, profilesText(profiles));
  }

  saveProfilesSilent(profiles: readonly Profile[]): Promise<void> {
    return this.#write(keys.profiles, profilesText(profiles));
  }

  // User data per mode

  getFavorites(mode: ContentMode): number[] {
    return this.#readIdList(favoritesKey(mode));
  }

  saveFavorites(mode: ContentMode, ids: readonly number[]): Promise<void> {
    const key = favoritesKey(mode);
    return this.#writeStamped(key, this.#idListText(key, ids));
  }

  saveFavoritesSilent(mode: ContentMode, ids: readonly number[]): Promise<void> {
    const key = favoritesKey(mode);
    return this.#write(key, this.#idListText(key, ids));
  }

  getHistory(mode: ContentMode): number[] {
    return this.#readIdList(historyKey(mode));
  }

  saveHistory(mode: ContentMode, ids: readonly number[]): Promise<void> {
    const key = historyKey(mode);
    return this.#writeStamped(key, this.#idListText(key, ids));
  }

  saveHistorySilent(mode: ContentMode, ids: readonly number[]): Promise<void> {
    const key = historyKey(mode);
    return this.#write(key, this.#idListText(key, ids));
  }

  getResumePositions(mode: ContentMode): IdMap {
    return this.#readNumberMap(resumeKey(mode), false);
  }

  saveResumePositions(mode: ContentMode, positions: Readonly<IdMap>): Promise<void> {
    const key = resumeKey(mode);
    return this.#writeStamped(key, this.#realMapText(key, positions));
  }

  saveResumePositionsSilent(mode: ContentMode, positions: Readonly<IdMap>): Promise<void> {
    const key = resumeKey(mode);
    return this.#write(key, this.#realMapText(key, positions));
  }

  getDurations(mode: ContentMode): IdMap {
    return this.#readNumberMap(durationKey(mode), false);
  }

  saveDurations(mode: ContentMode, durations: Readonly<IdMap>): Promise<void> {
    const key = durationKey(mode);
    return this.#writeStamped(key, this.#realMapText(key, durations));
  }

  saveDurationsSilent(mode: ContentMode, durations: Readonly<IdMap>): Promise<void> {
    const key = durationKey(mode);
    return this.#write(key, this.#realMapText(key, durations));
  }

  getSeriesProgress(): IdMap {
    return this.#readNumberMap(keys.seriesProgress, true);
  }

  saveSeriesProgress(progress: Readonly<IdMap>): Promise<void> {
    return this.#writeStamped(keys.seriesProgress, this.#integerMapText(keys.seriesProgress, progress));
  }

  saveSeriesProgressSilent(progress: Readonly<IdMap>): Promise<void> {
    return this.#write(keys.seriesProgress, this.#integerMapText(keys.seriesProgress, progress));
  }

  /** Milliseconds since the epoch of the last stamped write, or null before the first one. */
  getLastLocalUpdate(): number | null {
    return this.#readInteger(keys.lastLocalUpdate);
  }

  // Cloud sync: its record of this device's changes the cloud has not confirmed yet, one JSON text that
  // only the sync reads and writes. Neither stamped nor announced: it is bookkeeping, not user data.

  getUnsentChangesText(): string | null {
    return this.#readString(unsentChangesKey);
  }

  saveUnsentChangesText(text: string): Promise<void> {
    return this.#write(unsentChangesKey, text, false);
  }

  // End of the cloud sync block.

  // Clearing

  async clearFavorites(): Promise<void> {
    for (const mode of contentModes) await this.#remove(favoritesKey(mode));
  }

  async clearHistory(): Promise<void> {
    for (const mode of contentModes) {
      await this.#remove(historyKey(mode));
      await this.#remove(resumeKey(mode));
      await this.#remove(durationKey(mode));
    }
    await this.#remove(keys.seriesProgress);
  }

  async clearCache(): Promise<void> {
    await this.#remove(keys.lastUpdateTs);
    await this.#remove(keys.cacheAccount);
    for (const name of cacheNames) await this.#remove(cacheKey(name));
  }

  /**
   * The provider account (server and user name) the cached catalogue was fetched for; null when it is
   * unknown, which is also the state while a new catalogue is being written.
   */
  getCacheAccount(): string | null {
    return this.#readString(keys.cacheAccount);
  }

  setCacheAccount(account: string | null): Promise<void> {
    return account === null ? this.#remove(keys.cacheAccount) : this.#write(keys.cacheAccount, account);
  }

  // Catalogue cache

  async cacheData(name: CacheName, text: LongText): Promise<void> {
    await this.#write(cacheKey(name), text);
    await this.#writeInteger(keys.lastUpdateTs, this.#now());
  }

  /**
   * The cached text in memory as one string, which for a long one in pieces means copying all of it;
   * null once `releaseCachedTexts` let it go (`readCachedText` reads it back).
   */
  getCachedData(name: CacheName): string | null {
    return this.#readString(cacheKey(name));
  }

  /** The cached text in memory as the store holds it, in pieces when long; null once let go. */
  getCachedText(name: CacheName): LongText | null {
    return this.#cachedTextOf(cacheKey(name), this.#read(cacheKey(name)));
  }

  /**
   * The cached text as the catalogue decodes it: the copy in memory, or, once that was let go, the one
   * on disk, read back without being kept again.
   */
  async readCachedText(name: CacheName): Promise<LongText | null> {
    const key = cacheKey(name);
    const held = this.#read(key);
    if (held !== undefined || !this.#released.has(key)) return this.#cachedTextOf(key, held);
    let stored: StoredValue | undefined;
    try {
      stored = await this.#store.read(key);
    } catch (error) {
      this.#log(`Error reading ${key}: ${String(error)}`);
      return null;
    }
    // Written or removed while the read ran: the newer state answers.
    if (!this.#released.has(key)) return this.#cachedTextOf(key, this.#memory.get(key));
    return this.#cachedTextOf(key, stored);
  }

  /**
   * Lets go of the memory copies of the six catalogue texts once their records are decoded: tens of
   * megabytes of text the run would otherwise carry beside the records for nothing. They stay on disk
   * for the next run, the validity check needs only the update time, and a later write replaces them.
   */
  releaseCachedTexts(): void {
    if (!this.#initialised) return;
    for (const name of cacheNames) {
      const key = cacheKey(name);
      if (this.#memory.delete(key)) this.#released.add(key);
    }
  }

  #cachedTextOf(key: string, value: StoredValue | undefined): LongText | null {
    if (value === undefined) return null;
    if (typeof value === 'string' || value instanceof PiecedText) return value;
    this.#reportDamaged(key, 'not a text');
    return null;
  }

  getLastUpdateTimestamp(): number | null {
    return this.#readInteger(keys.lastUpdateTs);
  }

  /** `isAppStart`: this is the first catalogue load of the run. */
  isCacheValid(isAppStart: boolean): boolean {
    const last = this.getLastUpdateTimestamp();
    if (last === null) return false;
    const duration = this.getUpdateDuration();
    if (duration === 'app_open') return !isAppStart;
    const elapsed = this.#now() - last;
    // A clock set back must not throw away a cache that is in fact fresh.
    if (elapsed < 0) return true;
    return elapsed < (cachePeriods[duration] ?? fallbackCachePeriod);
  }

  // Reading

  #read(key: string): StoredValue | undefined {
    if (!this.#initialised) throw new Error('StorageService used before init()');
    return this.#memory.get(key);
  }

  #readString(key: string): string | null {
    const value = this.#read(key);
    if (value === undefined) return null;
    if (typeof value === 'string') return value;
    if (value instanceof PiecedText) return value.toString();
    this.#reportDamaged(key, 'not a text');
    return null;
  }

  #readBoolean(key: string): boolean | null {
    const value = this.#read(key);
    if (value === undefined) return null;
    if (typeof value === 'boolean') return value;
    this.#reportDamaged(key, 'not a boolean');
    return null;
  }

  #readInteger(key: string): number | null {
    const value = this.#read(key);
    if (value === undefined) return null;
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    this.#reportDamaged(key, 'not an integer');
    return null;
  }

  /** Decodes a JSON text; `shape` returns undefined (or throws) when the decoded value has another form. */
  #readJson<T>(key: string, shape: (json: unknown) => T | undefined): T | null {
    const text = this.#readString(key);
    if (text === null) return null;
    let result: T | undefined;
    try {
      result = shape(JSON.parse(text));
    } catch (error) {
      this.#reportDamaged(key, String(error));
      return null;
    }
    if (result === undefined) {
      this.#reportDamaged(key, 'unexpected shape');
      return null;
    }
    return result;
  }

  /** A list that is not a list reads as empty; inside a list only the entries that are not ids are dropped. */
  #readIdList(key: string): number[] {
    return (
      this.#readJson(key, (json) => {
        if (!Array.isArray(json)) return undefined;
        const ids = (json as unknown[]).filter(isId);
        if (ids.length < json.length) {
          this.#reportDroppedEntries(key, entriesText(json.filter((entry) => !isId(entry))));
        }
        return ids;
      }) ?? []
    );
  }

  #readNumberMap(key: string, integers: boolean): IdMap {
    const accept = integers ? isId : isFiniteNumber;
    return (
      this.#readJson(key, (json) => {
        if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
        const entries = Object.entries(json as Record<string, unknown>);
        const kept = entries.filter(([, value]) => accept(value));
        if (kept.length < entries.length) {
          const bad = entries.filter(([, value]) => !accept(value));
          this.#reportDroppedEntries(key, bad.map(([id, value]) => `${id}: ${entryText(value)}`).join(', '));
        }
        return Object.fromEntries(kept) as IdMap;
      }) ?? {}
    );
  }

  #reportDamaged(key: string, reason: string): void {
    if (this.#reported.has(key)) return;
    this.#reported.add(key);
    this.#log(`Stored value of ${key} ignored: ${reason}`);
  }

  #reportDroppedEntries(key: string, entries: string): void {
    if (this.#reported.has(key)) return;
    this.#reported.add(key);
    this.#log(`Stored entries of ${key} ignored: ${entries}`);
  }

  // Writing

  /**
   * A getter drops what is not an id, so a setter must not store it: one NaN once turned into `null` in
   * the JSON text. Refused entries are logged, the rest is written.
   */
  #idListText(key: string, ids: readonly number[]): string {
    const kept = ids.filter(isId);
    if (kept.length < ids.length) this.#logRefused(key, entriesText(ids.filter((id) => !isId(id))));
    return JSON.stringify(kept);
  }

  #integerMapText(key: string, map: Readonly<IdMap>): string {
    const kept: IdMap = {};
    const refused: string[] = [];
    for (const [id, value] of Object.entries(map)) {
      if (isId(value)) kept[id] = value;
      else refused.push(`${id}: ${entryText(value)}`);
    }
    if (refused.length > 0) this.#logRefused(key, refused.join(', '));
    return JSON.stringify(kept);
  }

  #realMapText(key: string, map: Readonly<IdMap>): string {
    const refused = Object.entries(map).filter(([, value]) => !isFiniteNumber(value));
    if (refused.length > 0) {
      this.#logRefused(key, refused.map(([id, value]) => `${id}: ${entryText(value)}`).join(', '));
    }
    return realMapText(map);
  }

  #logRefused(key: string, entries: string): void {
    this.#log(`Refused to store entries of ${key}: ${entries}`);
  }

  #write(key: string, value: StoredValue, announce = true): Promise<void> {
    if (!this.#initialised) return Promise.reject(new Error('StorageService used before init()'));
    // Refused before memory changes, so a bad value (NaN, say) never becomes what the getters read.
    if (!isStoredValue(value)) return Promise.reject(new TypeError(`${key} cannot hold ${String(value)}`));
    this.#memory.set(key, value);
    this.#released.delete(key);
    this.#reported.delete(key);
    if (announce) this.notifyListeners();
    return this.#persist(key, this.#store.set(key, value));
  }

  #writeInteger(key: string, value: number): Promise<void> {
    return this.#write(key, Math.trunc(value));
  }

  #remove(key: string): Promise<void> {
    if (!this.#initialised) return Promise.reject(new Error('StorageService used before init()'));
    this.#memory.delete(key);
    this.#released.delete(key);
    this.#reported.delete(key);
    this.notifyListeners();
    return this.#persist(key, this.#store.remove(key));
  }

  /** The stamp follows the key's own write, and only when that write succeeded. */
  async #writeStamped(key: string, value: StoredValue): Promise<void> {
    await this.#write(key, value);
    await this.#writeInteger(keys.lastLocalUpdate, this.#now());
  }

  /** Callers may start a write and never look at it again, so the failure is logged and marked handled. */
  #persist(key: string, completion: Promise<void>): Promise<void> {
    completion.catch((error: unknown) => this.#log(`Error saving ${key}: ${String(error)}`));
    return completion;
  }

  // Device-only parental values: never synced, and written without announcing a change, because the PIN
  // entry limit is read (and a skewed clock's lockout shortened) while screens are being drawn.

  /** Wrong PIN entries in a row on this device. */
  getParentalPinFailures(): number {
    return Math.max(0, this.#readInteger(deviceOnlyKeys.pinFailures) ?? 0);
  }

  setParentalPinFailures(count: number): Promise<void> {
    return this.#write(deviceOnlyKeys.pinFailures, Math.max(0, Math.trunc(count)), false);
  }

  /** Milliseconds since the epoch until which PIN entries are refused; 0 when they are not. */
  getParentalPinLockedUntil(): number {
    return Math.max(0, this.#readInteger(deviceOnlyKeys.pinLockedUntil) ?? 0);
  }

  setParentalPinLockedUntil(until: number): Promise<void> {
    return this.#write(deviceOnlyKeys.pinLockedUntil, Math.max(0, Math.trunc(until)), false);
  }

  /** The base64url id of the platform credential behind biometric unlock; null before one is made. */
  getBiometricCredentialId(): string | null {
    return this.#readString(deviceOnlyKeys.biometricCredentialId);
  }

  setBiometricCredentialId(id: string): Promise<void> {
    return this.#write(deviceOnlyKeys.biometricCredentialId, id, false);
  }
}

/** The cloud sync's record of unsent changes (see `getUnsentChangesText`). */
const unsentChangesKey = 'sync_unsent_changes';

function favoritesKey(mode: ContentMode): string {
  return `fav_${modeKey(mode)}`;
}

function historyKey(mode: ContentMode): string {
  return `hist_${modeKey(mode)}`;
}

function resumeKey(mode: ContentMode): string {
  return `resume_${modeKey(mode)}`;
}

function durationKey(mode: ContentMode): string {
  return `duration_${modeKey(mode)}`;
}

function cacheKey(name: CacheName): string {
  return `cached_${name}`;
}

/** Ids are 64-bit integers; only those a JavaScript number holds exactly survive a round trip. */
function isId(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Numbers as JavaScript writes them (NaN, Infinity); anything else in JSON, so "12" and 12 differ. */
function entryText(value: unknown): string {
  return typeof value === 'number' || value === undefined ? String(value) : JSON.stringify(value);
}

function entriesText(values: readonly unknown[]): string {
  return values.map(entryText).join(', ');
}

function profilesText(profiles: readonly Profile[]): string {
  return JSON.stringify(profiles.map((profile) => profile.toJson()));
}

/**
 * Positions and durations are reals: written as 120.0, not 120, so readers that keep number kinds apart
 * (the other devices of the account) read the same kind back. A value that is not a finite number has no
 * JSON form and is left out instead of poisoning the whole map.
 */
function realMapText(map: Readonly<IdMap>): string {
  const parts: string[] = [];
  for (const [id, value] of Object.entries(map)) {
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    const text = Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
    parts.push(`${JSON.stringify(id)}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

const deviceOnlyKeys = {
  pinFailures: 'parental_pin_failures',
  pinLockedUntil: 'parental_pin_locked_until',
  biometricCredentialId: 'biometric_credential_id',
} as const;
