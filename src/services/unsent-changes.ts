import type { StorageService } from './storage-service';
import { collapseKey, isLocalChange, type LocalChange, type SettingField } from './sync-changes';

/** One recorded change; `seq` grows with every record, so an upload can drop exactly what it sent. */
export interface UnsentEntry {
  readonly seq: number;
  readonly change: LocalChange;
}

export type SettingsValues = Partial<Record<SettingField, string | boolean>>;

interface RecordState {
  /** The cloud user the changes were made under; they never go to another account. */
  uid: string | null;
  next: number;
  entries: UnsentEntry[];
  /** The settings as the cloud last held them, to tell which ones changed here since. */
  settings: SettingsValues;
}

const emptyState = (uid: string | null): RecordState => ({ uid, next: 1, entries: [], settings: {} });

/**
 * This device's changes that the cloud has not confirmed yet, kept in the preference store so that
 * they outlive a restart, and applied again on top of every received document until they are sent.
 * Writes to the store are started and not awaited; the store logs a failed one.
 */
export class UnsentChanges {
  readonly #storage: StorageService;
  readonly #log: (line: string) => void;
  #state: RecordState;

  constructor(storage: StorageService, log: (line: string) => void) {
    this.#storage = storage;
    this.#log = log;
    this.#state = this.#load();
  }

  /** Keeps the change, replacing an earlier one for the same entry. */
  note(uid: string, change: LocalChange): void {
    this.#forUser(uid);
    const key = collapseKey(change);
    const entries =
      key === null ? this.#state.entries : this.#state.entries.filter((e) => collapseKey(e.change) !== key);
    this.#state.entries = [...entries, { seq: this.#state.next++, change }];
    this.#save();
  }

  /** The changes recorded under `uid`, oldest first. */
  pending(uid: string): readonly UnsentEntry[] {
    return this.#state.uid === uid ? this.#state.entries : [];
  }

  /** Forgets the entries an upload has delivered (later changes to the same entries stay). */
  remove(seqs: ReadonlySet<number>): void {
    if (seqs.size === 0) return;
    const kept = this.#state.entries.filter((entry) => !seqs.has(entry.seq));
    if (kept.length === this.#state.entries.length) return;
    this.#state.entries = kept;
    this.#save();
  }

  /** Forgets every change and what the cloud's settings were; starts a record for `uid`. */
  reset(uid: string): void {
    this.#state = { ...emptyState(uid), next: this.#state.next };
    this.#save();
  }

  settingsBaseline(uid: string): SettingsValues {
    return this.#state.uid === uid ? { ...this.#state.settings } : {};
  }

  /** Notes settings values the cloud holds now. */
  confirmSettings(uid: string, values: SettingsValues): void {
    this.#forUser(uid);
    this.#state.settings = { ...this.#state.settings, ...values };
    this.#save();
  }

  #forUser(uid: string): void {
    if (this.#state.uid !== uid) this.#state = { ...emptyState(uid), next: this.#state.next };
  }

  #save(): void {
    this.#storage.saveUnsentChangesText(JSON.stringify(this.#state)).catch(() => undefined);
  }

  /** A damaged record loses only what cannot be read: each entry is checked on its own. */
  #load(): RecordState {
    const text = this.#storage.getUnsentChangesText();
    if (text === null) return emptyState(null);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      this.#log(`☁️ Sync: Record of unsent changes unreadable, starting afresh: ${String(error)}`);
      return emptyState(null);
    }
    const raw = (json !== null && typeof json === 'object' ? json : {}) as Record<string, unknown>;
    const uid = typeof raw['uid'] === 'string' ? raw['uid'] : null;
    const entries: UnsentEntry[] = [];
    for (const entry of Array.isArray(raw['entries']) ? (raw['entries'] as unknown[]) : []) {
      const e = (entry ?? {}) as Record<string, unknown>;
      if (Number.isSafeInteger(e['seq']) && isLocalChange(e['change'])) {
        entries.push({ seq: e['seq'] as number, change: e['change'] });
      } else {
        this.#log('☁️ Sync: Dropped an unreadable entry of the unsent changes');
      }
    }
    const next = Math.max(
      Number.isSafeInteger(raw['next']) ? (raw['next'] as number) : 1,
      ...entries.map((e) => e.seq + 1),
    );
    const settings: SettingsValues = {};
    const stored = (raw['settings'] ?? {}) as Record<string, unknown>;
    for (const field of ['theme', 'lang'] as const) {
      if (typeof stored[field] === 'string') settings[field] = stored[field];
    }
    if (typeof stored['autoplay'] === 'boolean') settings.autoplay = stored['autoplay'];
    return { uid, next, entries, settings };
  }
}
