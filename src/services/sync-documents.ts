import { ContentMode, contentModes, modeKey } from '../models/content-mode';
import { Profile, type ProfileJson } from '../models/profile';
import type { StorageService } from './storage-service';
import {
  flag,
  integerList,
  integerMap,
  objectList,
  realMap,
  text,
  textList,
  textOrNull,
  type DroppedEntry,
} from './sync-values';

/** The five documents under `users/{uid}/data`, in upload and apply order. */
export type SyncDocumentId = 'profiles' | 'favorites' | 'history' | 'settings' | 'parental';

export const syncDocumentIds: readonly SyncDocumentId[] = [
  'profiles',
  'favorites',
  'history',
  'settings',
  'parental',
];

export type Fields = Record<string, unknown>;

/** One field of a document: how a received value is read, and where it goes in the store. */
interface FieldRule {
  name: string;
  /** Throws on a value of the wrong kind; answers the value in its field form. */
  read(value: unknown, dropped?: DroppedEntry): unknown;
  /** Writes the field form with the store's silent operation. */
  write(storage: StorageService, value: never): Promise<void>;
}

interface DocumentRules {
  /** The document's content from the store (without the upload stamps). */
  read(storage: StorageService): Fields;
  /** In the order they are applied. */
  fields: readonly FieldRule[];
  /** Null when nothing was applied that the log would name. */
  successLog(written: Fields): string | null;
  failureLog: string;
}

interface SyncDocument extends DocumentRules {
  /**
   * Writes each field that is present, in order, with the store's silent operations, and answers the
   * success log. Throws on the first value of the wrong kind; the fields written before it stay.
   */
  apply(data: Fields, storage: StorageService, dropped?: DroppedEntry): Promise<string | null>;
}

function document(rules: DocumentRules): SyncDocument {
  return {
    ...rules,
    apply: async (data, storage, dropped) => {
      const written: Fields = {};
      for (const field of rules.fields) {
        if (!has(data, field.name)) continue;
        const value = field.read(data[field.name], dropped);
        await field.write(storage, value as never);
        written[field.name] = value;
      }
      return rules.successLog(written);
    },
  };
}

const resumeModes = [ContentMode.vod, ContentMode.series] as const;

function has(data: Fields, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, field) && data[field] !== undefined;
}

function rule<T>(
  name: string,
  read: (value: unknown, field: string, dropped?: DroppedEntry) => T,
  write: (storage: StorageService, value: T) => Promise<void>,
): FieldRule {
  return { name, read: (value, dropped) => read(value, name, dropped), write: write as FieldRule['write'] };
}

function profileList(value: unknown, field: string): ProfileJson[] {
  return objectList(value, field).map((entry) => Profile.fromJson(entry).toJson());
}

/**
 * How each cloud document is built from the store and written back into it. A missing field leaves
 * the local value alone; a received document overwrites what it contains.
 */
export const syncDocuments: Readonly<Record<SyncDocumentId, SyncDocument>> = {
  profiles: document({
    read: (storage) => ({ profiles: storage.getProfiles().map((profile) => profile.toJson()) }),
    fields: [
      rule('profiles', profileList, (storage, list) =>
        storage.saveProfilesSilent(list.map((json) => new Profile(json))),
      ),
    ],
    successLog: (written) =>
      Array.isArray(written['profiles']) ? `☁️ Sync: Applied ${written['profiles'].length} profiles` : null,
    failureLog: '☁️ Sync: Failed to apply profiles: ',
  }),
  favorites: document({
    read: (storage) =>
      Object.fromEntries(contentModes.map((mode) => [modeKey(mode), storage.getFavorites(mode)])),
    fields: contentModes.map((mode) =>
      rule(modeKey(mode), integerList, (storage, ids) => storage.saveFavoritesSilent(mode, ids)),
    ),
    successLog: () => '☁️ Sync: Applied favorites',
    failureLog: '☁️ Sync: Failed to apply favorites: ',
  }),
  history: document({
    read: (storage) => {
      const fields: Fields = {};
      for (const mode of contentModes) fields[`history_${modeKey(mode)}`] = storage.getHistory(mode);
      for (const mode of resumeModes) fields[`resume_${modeKey(mode)}`] = storage.getResumePositions(mode);
      for (const mode of resumeModes) fields[`duration_${modeKey(mode)}`] = storage.getDurations(mode);
      fields['series_progress'] = storage.getSeriesProgress();
      return fields;
    },
    fields: [
      ...contentModes.map((mode) =>
        rule(`history_${modeKey(mode)}`, integerList, (storage, ids) => storage.saveHistorySilent(mode, ids)),
      ),
      ...resumeModes.map((mode) =>
        rule(`resume_${modeKey(mode)}`, realMap, (storage, map) =>
          storage.saveResumePositionsSilent(mode, map),
        ),
      ),
      ...resumeModes.map((mode) =>
        rule(`duration_${modeKey(mode)}`, realMap, (storage, map) => storage.saveDurationsSilent(mode, map)),
      ),
      rule('series_progress', integerMap, (storage, map) => storage.saveSeriesProgressSilent(map)),
    ],
    successLog: () => '☁️ Sync: Applied history & resume',
    failureLog: '☁️ Sync: Failed to apply history: ',
  }),
  settings: document({
    read: (storage) => ({
      theme: storage.getTheme(),
      lang: storage.getLanguage(),
      autoplay: storage.getAutoPlay(),
    }),
    fields: [
      rule('theme', text, (storage, value) => storage.setTheme(value)),
      rule('lang', text, (storage, value) => storage.setLanguage(value)),
      rule('autoplay', flag, (storage, value) => storage.setAutoPlay(value)),
    ],
    successLog: () => '☁️ Sync: Applied settings',
    failureLog: '☁️ Sync: Failed to apply settings: ',
  }),
  parental: document({
    read: (storage) => ({ pin: storage.getParentalPin(), locked_items: storage.getLockedItems() }),
    fields: [
      // Present and null means the PIN was removed on the other device; absent means "not sent".
      rule('pin', textOrNull, (storage, pin) => storage.setParentalPinSilent(pin)),
      rule('locked_items', textList, (storage, items) => storage.saveLockedItemsSilent(items)),
    ],
    successLog: () => '☁️ Sync: Applied parental control data',
    failureLog: '☁️ Sync: Failed to apply parental control: ',
  }),
};

export function applyDocument(
  id: SyncDocumentId,
  data: Fields,
  storage: StorageService,
  dropped?: DroppedEntry,
): Promise<string | null> {
  return syncDocuments[id].apply(data, storage, dropped);
}

/** The fields of a received document that can be read, in their local form; the others are left out. */
export function decodeDocument(id: SyncDocumentId, data: Fields, dropped?: DroppedEntry): Fields {
  const result: Fields = {};
  for (const field of syncDocuments[id].fields) {
    if (!has(data, field.name)) continue;
    try {
      result[field.name] = field.read(data[field.name], dropped);
    } catch {
      // Left out: the merge keeps this device's value for it.
    }
  }
  return result;
}

/** True when every field the document carries equals this device's value. */
export function matchesStore(id: SyncDocumentId, data: Fields, storage: StorageService): boolean {
  const local = syncDocuments[id].read(storage);
  return syncDocuments[id].fields.every(
    (field) => !has(data, field.name) || sameValue(data[field.name], local[field.name]),
  );
}

/** Structural equality of JSON-like values; map keys in any order, lists in order. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((entry, index) => sameValue(entry, b[index]))
    );
  }
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const left = Object.entries(a as Fields).filter(([, v]) => v !== undefined);
  const right = Object.entries(b as Fields).filter(([, v]) => v !== undefined);
  return left.length === right.length && left.every(([key, value]) => sameValue(value, (b as Fields)[key]));
}
