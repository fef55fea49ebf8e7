import { lockKeys } from '../models/lock-keys';
import { Profile } from '../models/profile';
import type { BackgroundWorker } from '../platform/background-worker';
import type { HttpClient } from '../platform/http-client';
import { noPushMessaging, type PushMessaging } from '../platform/push-messaging';
import { ConfigServiceClient, type ConfigLookupResult } from '../services/config-service-client';
import { LoginErrorType, loginFailure, type LoginResult } from '../services/login-result';
import type { StorageService } from '../services/storage-service';
import type { SyncService } from '../services/sync-service';
import { XtreamService, type XtreamTimeouts } from '../services/xtream-service';
import { Observable } from '../utils/observable';
import { expiryText } from './expiry-text';
import { normaliseHost } from './host-normalisation';
import { alignPushTopics } from './push-topics';

/**
 * The parental lock list, as far as renames need it: a profile's lock key holds its name, so a renamed
 * locked profile must be locked under its new key (the parental control service fits).
 */
export interface ProfileLocks {
  isLocked(key: string): boolean;
  toggleLock(key: string): Promise<void>;
}

export interface ProfileProviderOptions {
  /** Carries the provider API clients' requests and, unless `configService` is given, the lookups. */
  http: HttpClient;
  /** Decodes the provider's catalogue lists for the clients this service builds. */
  worker: BackgroundWorker;
  /** Default: a client on `http` through the host's proxy path. */
  configService?: ConfigServiceClient;
  /** Default: no push messaging (the alignment then only logs that it skipped). */
  push?: PushMessaging;
  /** Where renames move a locked profile's lock; without it locks are left as they are. */
  locks?: ProfileLocks;
  /** The host names that profiles saved by older versions may still hold; default: none. */
  legacyHostNames?: readonly string[];
  /** Time limit of each provider host lookup. Default 5 s. */
  lookupTimeoutMs?: number;
  /** Passed to every provider API client built here; shorter limits for tests. */
  xtreamTimeouts?: Partial<XtreamTimeouts>;
  log?: (line: string) => void;
}

export const hostLookupTimeoutMs = 5000;

/** A profile whose host is asked of the configuration service before each use. */
function isLookedUp(profile: Profile): profile is Profile & { providerCode: string } {
  const code = profile.providerCode;
  return code !== null && code !== '' && code !== 'manual';
}

/**
 * The user's provider accounts in their list order, which one is logged in, and the provider API
 * client of the last login. Screens address profiles by list position; the list is saved after each
 * change and an upload is asked for.
 *
 * Records are immutable, so changing one replaces it. A replacement that keeps the account (a new host
 * from the configuration service, a new name, the active flag) is remembered as the record's successor:
 * an operation that waited meanwhile still finds its profile, and `activeProfile` follows it. An edit,
 * a delete or a reload from the store ends the record; work still under way for it then gives up.
 */
export class ProfileProvider extends Observable {
  readonly #storage: StorageService;
  readonly #sync: SyncService;
  readonly #http: HttpClient;
  readonly #worker: BackgroundWorker;
  readonly #configService: ConfigServiceClient;
  readonly #push: PushMessaging;
  readonly #locks: ProfileLocks | null;
  readonly #lookupTimeoutMs: number;
  readonly #xtreamTimeouts: Partial<XtreamTimeouts> | undefined;
  readonly #log: (line: string) => void;
  readonly #successors = new WeakMap<Profile, Profile>();

  #profiles: Profile[];
  #activeProfile: Profile | null = null;
  #xtreamService: XtreamService | null = null;
  #expiryDate: string | null = null;
  /** Alignments run one after another, so a quick logout and login cannot end with mixed topics. */
  #topicAlignment: Promise<void> = Promise.resolve();
  #started: Promise<void>;

  constructor(storage: StorageService, sync: SyncService, options: ProfileProviderOptions) {
    super();
    this.#storage = storage;
    this.#sync = sync;
    this.#http = options.http;
    this.#worker = options.worker;
    this.#configService = options.configService ?? new ConfigServiceClient({ http: options.http });
    this.#push = options.push ?? noPushMessaging;
    this.#locks = options.locks ?? null;
    this.#lookupTimeoutMs = options.lookupTimeoutMs ?? hostLookupTimeoutMs;
    this.#xtreamTimeouts = options.xtreamTimeouts;
    this.#log = options.log ?? ((line) => console.log(line));

    this.#profiles = storage.getProfiles();
    const migrated = this.#migrateLegacyHosts(options.legacyHostNames ?? []);
    this.#activeProfile = this.#profiles.find((profile) => profile.isActive) ?? null;
    if (this.#activeProfile !== null) void this.updateFcmTopics();
    const refreshed = this.refreshHostsFromServer();
    this.#started = Promise.all([migrated, refreshed]).then(() => undefined);
  }

  /** A copy: positions in it are the indices the operations take. */
  get profiles(): readonly Profile[] {
    return [...this.#profiles];
  }

  get activeProfile(): Profile | null {
    return this.#activeProfile;
  }

  /** The client of the last login attempt, successful or not; null before one and after logout. */
  get xtreamService(): XtreamService | null {
    return this.#xtreamService;
  }

  /** Day/month/year of the logged-in account's expiry, "---" without one, null when not logged in. */
  get expiryDate(): string | null {
    return this.#expiryDate;
  }

  /**
   * Where `profile` stands now: the record itself or the one that replaced it as the same account, else
   * a record equal to it in every field (a reload from the store renews every record); -1 when it has
   * left the list. A screen that took a profile by position finds it again with this after each wait.
   */
  indexOf(profile: Profile): number {
    const current = this.#resolve(profile);
    if (current !== null) return this.#profiles.indexOf(current);
    const text = JSON.stringify(profile.toJson());
    return this.#profiles.findIndex((candidate) => JSON.stringify(candidate.toJson()) === text);
  }

  /** Ends when the work started at construction (the migrated list's save, the host refresh) has. */
  get started(): Promise<void> {
    return this.#started;
  }

  /** Ends when every topic alignment asked for so far has. */
  get topicAlignment(): Promise<void> {
    return this.#topicAlignment;
  }

  /** Takes the list the store holds now; the cloud sync writes it there without telling this service. */
  reloadProfiles(): void {
    this.#profiles = this.#storage.getProfiles();
    this.#activeProfile = this.#profiles.find((profile) => profile.isActive) ?? null;
    void this.updateFcmTopics();
    this.notifyListeners();
  }

  /** Aligns the push topics with the active profile as it is when this alignment's turn comes. */
  updateFcmTopics(): Promise<void> {
    this.#topicAlignment = this.#topicAlignment
      .then(() => alignPushTopics(this.#push, this.#profiles, this.#activeProfile, this.#log))
      .catch(() => undefined);
    return this.#topicAlignment;
  }

  login(index: number): Promise<LoginResult> {
    const profile = this.#profiles[index];
    if (profile === undefined) {
      this.notifyListeners();
      return Promise.resolve(loginFailure(LoginErrorType.unknown));
    }
    return this.#login(profile);
  }

  async addProfile(
    name: string,
    username: string,
    password: string,
    host: string,
    logoUrl?: string | null,
    providerCode?: string | null,
    providerName?: string | null,
  ): Promise<LoginResult> {
    const profile = new Profile({
      name: name === '' ? username : name,
      username,
      password,
      host: normaliseHost(host),
      isActive: false,
      logoUrl: logoUrl ?? null,
      providerCode: providerCode ?? null,
      providerName: providerName ?? null,
    });
    this.#profiles = [...this.#profiles, profile];
    await this.#storage.saveProfiles(this.#profiles);
    this.#sync.noteLocalChange({ kind: 'profile', before: null, after: profile.toJson() });
    this.#requestUpload();
    this.notifyListeners();
    // The new record itself, wherever other changes during the save have left it.
    return this.#login(profile);
  }

  /**
   * Replaces the profile at the index; a null code clears the stored one. The edited record is inactive,
   * except for the logged-in profile: it stays active and `activeProfile` follows it to the new record.
   * Answers the new record (null for a position outside the list), so a caller can find it again.
   */
  async updateProfile(
    index: number,
    name: string,
    username: string,
    password: string,
    host: string,
    logoUrl?: string | null,
    providerCode?: string | null,
    providerName?: string | null,
  ): Promise<Profile | null> {
    const current = this.#profiles[index];
    if (current === undefined) return null;
    const wasActive = current === this.#activeProfile;
    const edited = new Profile({
      name: name === '' ? username : name,
      username,
      password,
      host: normaliseHost(host),
      isActive: wasActive && current.isActive,
      logoUrl: logoUrl ?? current.logoUrl,
      providerCode: providerCode ?? null,
      providerName: providerName ?? current.providerName,
    });
    const finishLockMove = await this.#beginLockMove(current, edited);
    this.#profiles = this.#profiles.map((profile, i) => (i === index ? edited : profile));
    if (wasActive) this.#activeProfile = edited;
    await this.#storage.saveProfiles(this.#profiles);
    this.#noteReplaced(current, edited);
    await finishLockMove();
    this.#requestUpload();
    this.notifyListeners();
    return edited;
  }

  /** Removing the active profile keeps the login while others remain; removing the last one ends it. */
  async deleteProfile(index: number): Promise<void> {
    const removed = this.#profiles[index];
    if (removed === undefined) return;
    this.#profiles = this.#profiles.filter((_, i) => i !== index);
    await this.#storage.saveProfiles(this.#profiles);
    this.#sync.noteLocalChange({ kind: 'profile', before: removed.toJson(), after: null });
    this.#requestUpload();
    if (this.#profiles.length === 0) {
      this.#activeProfile = null;
      this.#xtreamService = null;
    }
    void this.updateFcmTopics();
    this.notifyListeners();
  }

  async renameActiveProfile(newName: string): Promise<void> {
    const active = this.#activeProfile;
    if (active === null || !this.#profiles.includes(active)) return;
    const renamed = active.copyWith({ name: newName });
    const finishLockMove = await this.#beginLockMove(active, renamed);
    this.#replace(active, renamed);
    await this.#storage.saveProfiles(this.#profiles);
    this.#noteReplaced(active, renamed);
    await finishLockMove();
    this.#requestUpload();
    this.notifyListeners();
  }

  /** Forgets the login of this run only: the stored flag stays, so the next start logs in again. */
  logout(): void {
    this.#activeProfile = null;
    this.#xtreamService = null;
    this.#expiryDate = null;
    void this.updateFcmTopics();
    this.notifyListeners();
  }

  /** Asks for the host of every looked-up profile again, one lookup at a time. */
  async refreshHostsFromServer(): Promise<void> {
    let changed = false;
    for (const profile of [...this.#profiles]) {
      if (!isLookedUp(profile)) continue;
      const result = await this.#lookUp(profile.providerCode);
      if (!result.ok) {
        // A refusal or an answer without a host keeps the stored host quietly; a broken exchange is logged.
        if (result.kind !== 'status' && result.kind !== 'emptyHost') {
          this.#log(`Error refreshing host for profile ${profile.name}: ${result.reason}`);
        }
        continue;
      }
      const current = this.#resolve(profile);
      if (current === null) continue;
      const refreshed = withLookedUpHost(current, result);
      this.#replace(current, refreshed);
      // Not uploaded now, but recorded, so that the next upload's edits find this record in the cloud.
      this.#noteReplaced(current, refreshed);
      changed = true;
    }
    if (changed) {
      await this.#storage.saveProfiles(this.#profiles);
      this.notifyListeners();
    }
  }

  async #login(profile: Profile): Promise<LoginResult> {
    this.notifyListeners();
    let record = profile;
    if (isLookedUp(record)) {
      const result = await this.#lookUp(record.providerCode);
      if (!result.ok) {
        this.notifyListeners();
        return loginFailure(LoginErrorType.serverDown);
      }
      const current = this.#resolve(record);
      if (current === null) return this.#gone();
      record = withLookedUpHost(current, result);
      this.#replace(current, record);
      await this.#storage.saveProfiles(this.#profiles);
      this.#noteReplaced(current, record);
    }

    const client = new XtreamService({
      host: record.host,
      username: record.username,
      password: record.password,
      http: this.#http,
      worker: this.#worker,
      log: this.#log,
      ...(this.#xtreamTimeouts ? { timeouts: this.#xtreamTimeouts } : {}),
    });
    this.#xtreamService = client;
    const result = await client.authenticate();

    if (result.data !== null && result.errorType === LoginErrorType.none) {
      const current = this.#resolve(record);
      if (current === null) return this.#gone();
      for (const other of this.#profiles) {
        if (other !== current && other.isActive) this.#replace(other, other.copyWith({ isActive: false }));
      }
      const active = current.isActive ? current : current.copyWith({ isActive: true });
      this.#replace(current, active);
      this.#activeProfile = active;
      await this.#storage.saveProfiles(this.#profiles);
      this.#sync.noteLocalChange({ kind: 'activeProfile', profile: active.toJson() });
      this.#requestUpload();
      void this.updateFcmTopics();
      this.#expiryDate = expiryText(result.data, this.#log);
    }
    this.notifyListeners();
    return result;
  }

  /**
   * A locked profile whose lock key changes (its name or code) is locked under the new key before the
   * list is saved, and the old key goes after it, so no moment leaves it open. The old key stays while
   * another profile still has it. Answers the second half.
   */
  async #beginLockMove(before: Profile, after: Profile): Promise<() => Promise<void>> {
    const locks = this.#locks;
    const from = lockKeys.profile(before);
    const to = lockKeys.profile(after);
    if (locks === null || from === to || !locks.isLocked(from)) return () => Promise.resolve();
    try {
      if (!locks.isLocked(to)) await locks.toggleLock(to);
    } catch (error) {
      this.#log(`Error moving the lock of profile ${after.name}: ${String(error)}`);
      return () => Promise.resolve();
    }
    return async () => {
      const stillUsed = this.#profiles.some((profile) => lockKeys.profile(profile) === from);
      if (stillUsed || !locks.isLocked(from)) return;
      try {
        await locks.toggleLock(from);
      } catch (error) {
        this.#log(`Error moving the lock of profile ${after.name}: ${String(error)}`);
      }
    };
  }

  /** The profile a login was for is no longer in the list (deleted, edited or reloaded meanwhile). */
  #gone(): LoginResult {
    this.notifyListeners();
    return loginFailure(LoginErrorType.unknown);
  }

  #lookUp(code: string): Promise<ConfigLookupResult> {
    return this.#configService.lookupProvider(code, this.#lookupTimeoutMs);
  }

  /** The record now standing for `profile`, or null when its account has left the list. */
  #resolve(profile: Profile): Profile | null {
    let candidate: Profile | undefined = profile;
    while (candidate !== undefined) {
      if (this.#profiles.includes(candidate)) return candidate;
      candidate = this.#successors.get(candidate);
    }
    return null;
  }

  /** Puts `next` where `current` stands, as the same account. */
  #replace(current: Profile, next: Profile): void {
    if (next === current) return;
    this.#profiles = this.#profiles.map((profile) => (profile === current ? next : profile));
    this.#successors.set(current, next);
    if (this.#activeProfile === current) this.#activeProfile = next;
  }

  /** Records a replacement for the cloud sync; one that changed nothing is not a change. */
  #noteReplaced(before: Profile, after: Profile): void {
    const [was, is] = [before.toJson(), after.toJson()];
    if (JSON.stringify(was) === JSON.stringify(is)) return;
    this.#sync.noteLocalChange({ kind: 'profile', before: was, after: is });
  }

  #requestUpload(): void {
    this.#sync
      .uploadNow()
      .catch((error: unknown) => this.#log(`☁️ Sync: Upload failed ❌: ${String(error)}`));
  }

  /**
   * Profiles of the maker's old panels predate provider codes: they are moved onto the default
   * provider's lookup so they follow the server wherever it goes now.
   */
  #migrateLegacyHosts(names: readonly string[]): Promise<void> {
    const legacy = names.filter((name) => name !== '');
    let changed = false;
    this.#profiles = this.#profiles.map((profile) => {
      if (!legacy.some((name) => profile.host.includes(name))) return profile;
      changed = true;
      if (profile.providerCode !== null) return profile;
      const migrated = profile.copyWith({ providerCode: 'default' });
      this.#noteReplaced(profile, migrated);
      return migrated;
    });
    if (!changed) return Promise.resolve();
    return this.#storage
      .saveProfiles(this.#profiles)
      .catch((error: unknown) => this.#log(`Error saving profiles: ${String(error)}`));
  }
}

function withLookedUpHost(profile: Profile, result: Extract<ConfigLookupResult, { ok: true }>): Profile {
  return profile.copyWith({
    host: result.config.serverHost,
    logoUrl: result.config.logoUrl ?? profile.logoUrl,
  });
}
