import { ContentMode, contentModes, modeKey } from '../models/content-mode';
import { Profile } from '../models/profile';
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

type Fields = Record<string, unknown>;

interface SyncDocument {
  /** The document's content from the store (without the upload stamps). */
  read(storage: StorageService): Fields;
  /**
   * Writes each field that is present with the store's silent operations, in order, and answers the
   * success log (none when there was nothing to apply). Throws on the first value of the wrong kind.
   */
  apply(data: Fields, storage: StorageService): Promise<string | null>;
  failureLog: string;
}

const resumeModes = [ContentMode.vod, ContentMode.series] as const;

function has(data: Fields, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(data, field) && data[field] !== undefined;
}

/**
 * How each cloud document is built from the store and written back into it. A missing field leaves
 * the local value alone; nothing is merged: a received document overwrites what it contains.
 */
export const syncDocuments: Readonly<Record<SyncDocumentId, SyncDocument>> = {
  profiles: {
    read: (storage) => ({ profiles: storage.getProfiles().map((profile) => profile.toJson()) }),
    apply: async (data, storage) => {
      if (!has(data, 'profiles')) return null;
      const profiles = objectList(data['profiles'], 'profiles').map((entry) => Profile.fromJson(entry));
      await storage.saveProfilesSilent(profiles);
      return `☁️ Sync: Applied ${profiles.length} profiles`;
    },
    failureLog: '☁️ Sync: Failed to apply profiles: ',
  },
  favorites: {
    read: (storage) =>
      Object.fromEntries(contentModes.map((mode) => [modeKey(mode), storage.getFavorites(mode)])),
    apply: async (data, storage) => {
      for (const mode of contentModes) {
        const field = modeKey(mode);
        if (has(data, field)) await storage.saveFavoritesSilent(mode, integerList(data[field], field));
      }
      return '☁️ Sync: Applied favorites';
    },
    failureLog: '☁️ Sync: Failed to apply favorites: ',
  },
  history: {
    read: (storage) => {
      const fields: Fields = {};
      for (const mode of contentModes) fields[`history_${modeKey(mode)}`] = storage.getHistory(mode);
      for (const mode of resumeModes) fields[`resume_${modeKey(mode)}`] = storage.getResumePositions(mode);
      for (const mode of resumeModes) fields[`duration_${modeKey(mode)}`] = storage.getDurations(mode);
      fields['series_progress'] = storage.getSeriesProgress();
      return fields;
    },
    apply: async (data, storage) => {
      for (const mode of contentModes) {
        const field = `history_${modeKey(mode)}`;
        if (has(data, field)) await storage.saveHistorySilent(mode, integerList(data[field], field));
      }
      for (const mode of resumeModes) {
        const field = `resume_${modeKey(mode)}`;
        if (has(data, field)) await storage.saveResumePositionsSilent(mode, realMap(data[field], field));
      }
      for (const mode of resumeModes) {
        const field = `duration_${modeKey(mode)}`;
        if (has(data, field)) await storage.saveDurationsSilent(mode, realMap(data[field], field));
      }
      if (has(data, 'series_progress')) {
        await storage.saveSeriesProgressSilent(integerMap(data['series_progress'], 'series_progress'));
      }
      return '☁️ Sync: Applied history & resume';
    },
    failureLog: '☁️ Sync: Failed to apply history: ',
  },
  settings: {
    read: (storage) => ({
      theme: storage.getTheme(),
      lang: storage.getLanguage(),
      autoplay: storage.getAutoPlay(),
    }),
    apply: async (data, storage) => {
      if (has(data, 'theme')) await storage.setTheme(text(data['theme'], 'theme'));
      if (has(data, 'lang')) await storage.setLanguage(text(data['lang'], 'lang'));
      if (has(data, 'autoplay')) await storage.setAutoPlay(flag(data['autoplay'], 'autoplay'));
      return '☁️ Sync: Applied settings';
    },
    failureLog: '☁️ Sync: Failed to apply settings: ',
  },
  parental: {
    read: (storage) => ({ pin: storage.getParentalPin(), locked_items: storage.getLockedItems() }),
    apply: async (data, storage) => {
      // Present and null means the PIN was removed on the other device; absent means "not sent".
      if (has(data, 'pin')) await storage.setParentalPinSilent(textOrNull(data['pin'], 'pin'));
      if (has(data, 'locked_items')) {
        await storage.saveLockedItemsSilent(textList(data['locked_items'], 'locked_items'));
      }
      return '☁️ Sync: Applied parental control data';
    },
    failureLog: '☁️ Sync: Failed to apply parental control: ',
  },
};
