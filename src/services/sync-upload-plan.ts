import type { CloudDocumentStore, CloudFields, DocumentPath } from '../platform/cloud-document-store';
import type { StorageService } from './storage-service';
import {
  applyChanges,
  documentOf,
  fieldWrites,
  isCommuting,
  type SettingChange,
  type SyncChange,
} from './sync-changes';
import { decodeDocument, syncDocumentIds, syncDocuments, type SyncDocumentId } from './sync-documents';
import type { DroppedEntry } from './sync-values';
import type { SettingsValues, UnsentEntry } from './unsent-changes';

/** One write of an upload: a batch the store can queue while offline, or a transaction that needs the network. */
export interface UploadPiece {
  readonly kind: 'batch' | 'transaction';
  readonly documents: readonly SyncDocumentId[];
  /** The recorded changes it carries; forgotten once it is committed. */
  readonly seqs: ReadonlySet<number>;
  commit(): Promise<void>;
  /** The settings the cloud holds once it is committed (known after `commit`). */
  settingsSent(): SettingsValues;
}

export interface UploadInput {
  uid: string;
  db: CloudDocumentStore;
  storage: StorageService;
  uploadId: string;
  entries: readonly UnsentEntry[];
  settingChanges: readonly SettingChange[];
  /** Documents known to exist in the cloud. */
  known: ReadonlySet<SyncDocumentId>;
  dropped: DroppedEntry;
}

export function dataPath(uid: string, id: SyncDocumentId): DocumentPath {
  return ['users', uid, 'data', id];
}

/**
 * How this device's recorded changes reach the cloud. A document known to exist gets its changes as
 * field operations where they commute with other devices' writes (one id added to or removed from a
 * list, one key of a map set or deleted, one value set), in a batch the store keeps while offline and
 * sends on reconnection. The history's order and the profile list cannot be written that way: those,
 * and every document not known to exist, are merged on the document as the server holds it, in one
 * transaction (a missing document is created whole from this device's data).
 */
export function planUpload(input: UploadInput): UploadPiece[] {
  const { db, uid, uploadId } = input;
  const stamps = (): CloudFields => ({ updatedAt: db.serverTimestamp(), uploadId });
  const changesOf = new Map<SyncDocumentId, { seqs: number[]; changes: SyncChange[] }>();
  for (const id of syncDocumentIds) changesOf.set(id, { seqs: [], changes: [] });
  for (const entry of input.entries) {
    const group = changesOf.get(documentOf(entry.change));
    group?.seqs.push(entry.seq);
    group?.changes.push(entry.change);
  }
  changesOf.get('settings')?.changes.push(...input.settingChanges);

  const batched: SyncDocumentId[] = [];
  const merged: SyncDocumentId[] = [];
  for (const id of syncDocumentIds) {
    const { changes } = changesOf.get(id) ?? { changes: [] };
    if (!input.known.has(id)) merged.push(id);
    else if (changes.length === 0) continue;
    else if (changes.every(isCommuting)) batched.push(id);
    else merged.push(id);
  }

  const seqsOf = (ids: readonly SyncDocumentId[]): Set<number> =>
    new Set(ids.flatMap((id) => changesOf.get(id)?.seqs ?? []));
  const pieces: UploadPiece[] = [];

  if (batched.length > 0) {
    const batch = db.batch();
    for (const id of batched) {
      for (const write of fieldWrites(changesOf.get(id)?.changes ?? [], db)) {
        batch.set(dataPath(uid, id), { ...write, ...stamps() }, { merge: true });
      }
    }
    const settings: SettingsValues = {};
    if (batched.includes('settings')) {
      for (const change of input.settingChanges) settings[change.field] = change.value;
    }
    pieces.push({
      kind: 'batch',
      documents: batched,
      seqs: seqsOf(batched),
      commit: () => batch.commit(),
      settingsSent: () => settings,
    });
  }

  if (merged.length > 0) {
    let settings: SettingsValues = {};
    pieces.push({
      kind: 'transaction',
      documents: merged,
      seqs: seqsOf(merged),
      commit: () =>
        db.transaction(
          merged.map((id) => dataPath(uid, id)),
          (snapshots) =>
            merged.map((id, index) => {
              const snapshot = snapshots[index];
              const changes = changesOf.get(id)?.changes ?? [];
              const local = syncDocuments[id].read(input.storage);
              let fields: Record<string, unknown>;
              if (!snapshot?.exists || snapshot.data === null) {
                fields = local;
              } else if (changes.length === 0) {
                return null;
              } else {
                // Fields the cloud lacks (or holds in a form this device cannot read) take this device's value.
                const server = decodeDocument(id, snapshot.data, input.dropped);
                fields = applyChanges({ ...local, ...server }, changes);
              }
              if (id === 'settings') settings = pickSettings(fields);
              return { ...fields, ...stamps() };
            }),
        ),
      settingsSent: () => settings,
    });
  }
  return pieces;
}

/** The upload of an empty cloud: every document whole, from this device's data. */
export function wholeUpload(input: UploadInput): UploadPiece {
  const { db, uid, uploadId } = input;
  const batch = db.batch();
  for (const id of syncDocumentIds) {
    const fields = syncDocuments[id].read(input.storage);
    batch.set(dataPath(uid, id), { ...fields, updatedAt: db.serverTimestamp(), uploadId });
  }
  const settings = pickSettings(syncDocuments.settings.read(input.storage));
  return {
    kind: 'batch',
    documents: syncDocumentIds,
    seqs: new Set(input.entries.map((entry) => entry.seq)),
    commit: () => batch.commit(),
    settingsSent: () => settings,
  };
}

export function pickSettings(fields: Record<string, unknown>): SettingsValues {
  const values: SettingsValues = {};
  if (typeof fields['theme'] === 'string') values.theme = fields['theme'];
  if (typeof fields['lang'] === 'string') values.lang = fields['lang'];
  if (typeof fields['autoplay'] === 'boolean') values.autoplay = fields['autoplay'];
  return values;
}
