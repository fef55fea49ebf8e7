import { ContentMode, contentModes } from '../models/content-mode';
import type { ProfileJson } from '../models/profile';
import { applyChanges, documentOf, sameAccount, type LocalChange } from './sync-changes';
import { applyDocument, syncDocuments, syncDocumentIds } from './sync-documents';
import type { StorageService } from './storage-service';
import type { SyncService } from './sync-service';

type IdMap = Readonly<Record<string, number>>;

/** What this device held before a sign-in pulled the account's data over it. */
export interface LocalData {
  profiles: ProfileJson[];
  favorites: ReadonlyMap<ContentMode, readonly number[]>;
  history: ReadonlyMap<ContentMode, readonly number[]>;
  resume: ReadonlyMap<ContentMode.vod | ContentMode.series, IdMap>;
  durations: ReadonlyMap<ContentMode.vod | ContentMode.series, IdMap>;
  seriesProgress: IdMap;
}

const resumeModes = [ContentMode.vod, ContentMode.series] as const;

/** Taken right before the account's data is downloaded. */
export function takeLocalData(storage: StorageService): LocalData {
  return {
    profiles: storage.getProfiles().map((profile) => profile.toJson()),
    favorites: new Map(contentModes.map((mode) => [mode, storage.getFavorites(mode)])),
    history: new Map(contentModes.map((mode) => [mode, storage.getHistory(mode)])),
    resume: new Map(resumeModes.map((mode) => [mode, storage.getResumePositions(mode)])),
    durations: new Map(resumeModes.map((mode) => [mode, storage.getDurations(mode)])),
    seriesProgress: storage.getSeriesProgress(),
  };
}

/**
 * What of `local` the account's data (now in the store) lacks, as this device's changes: profiles
 * that exist only here, favourites and history entries only here, and resume positions, durations and
 * series progress for items the account has none for. Settings and parental data are the account's.
 * History entries only here go in front, in their order.
 */
export function changesToKeep(local: LocalData, storage: StorageService): LocalChange[] {
  const changes: LocalChange[] = [];
  const cloudProfiles = storage.getProfiles().map((profile) => profile.toJson());
  const anyActive = cloudProfiles.some((profile) => profile.isActive);
  for (const profile of local.profiles) {
    if (cloudProfiles.some((cloud) => sameAccount(cloud, profile))) continue;
    // One active profile at most: the account's, when it has one.
    const after = anyActive ? { ...profile, isActive: false } : profile;
    changes.push({ kind: 'profile', before: null, after });
  }
  for (const mode of contentModes) {
    const cloud = new Set(storage.getFavorites(mode));
    for (const id of local.favorites.get(mode) ?? []) {
      if (!cloud.has(id)) changes.push({ kind: 'favorite', mode, id, present: true });
    }
    const seen = new Set(storage.getHistory(mode));
    const onlyHere = (local.history.get(mode) ?? []).filter((id) => !seen.has(id));
    // Each one moves to the front: the last applied ends first.
    for (const id of [...onlyHere].reverse()) changes.push({ kind: 'history', mode, id, present: true });
  }
  for (const mode of resumeModes) {
    const resume = storage.getResumePositions(mode);
    for (const [key, value] of Object.entries(local.resume.get(mode) ?? {})) {
      if (!(key in resume)) changes.push({ kind: 'resume', mode, key, value });
    }
    const durations = storage.getDurations(mode);
    for (const [key, value] of Object.entries(local.durations.get(mode) ?? {})) {
      if (!(key in durations)) changes.push({ kind: 'duration', mode, key, value });
    }
  }
  const progress = storage.getSeriesProgress();
  for (const [key, value] of Object.entries(local.seriesProgress)) {
    if (!(key in progress)) changes.push({ kind: 'seriesProgress', key, value });
  }
  return changes;
}

/**
 * After the first download of a sign-in: puts back what only this device had, records it with the
 * sync as this device's changes (so a document from another device cannot drop it before it is
 * sent), and starts the upload. Answers how many entries were kept.
 */
export async function keepLocalData(
  local: LocalData,
  storage: StorageService,
  sync: Pick<SyncService, 'noteLocalChange' | 'uploadNow'>,
  log: (line: string) => void = (line) => console.log(line),
): Promise<number> {
  const changes = changesToKeep(local, storage);
  if (changes.length === 0) return 0;
  for (const id of syncDocumentIds) {
    const mine = changes.filter((change) => documentOf(change) === id);
    if (mine.length === 0) continue;
    await applyDocument(id, applyChanges(syncDocuments[id].read(storage), mine), storage);
  }
  for (const change of changes) sync.noteLocalChange(change);
  log(`☁️ Sync: Kept ${changes.length} entries only this device had`);
  sync.uploadNow().catch((error: unknown) => log(`☁️ Sync: Upload after sign-in failed: ${String(error)}`));
  return changes.length;
}
