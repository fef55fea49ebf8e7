import { ContentMode, contentModeFromKey, modeKey } from '../models/content-mode';
import type { ProfileJson } from '../models/profile';
import type { CloudDocumentStore, CloudFields } from '../platform/cloud-document-store';
import type { SyncDocumentId } from './sync-documents';

export type ResumeMode = ContentMode.vod | ContentMode.series;

/**
 * One change this device made to one entry of the synced data, held as its end state ("5 is a
 * favourite now", not "5 was toggled"), so that it can be applied again, any number of times, on top
 * of what another device sent.
 */
export type LocalChange =
  | { kind: 'favorite'; mode: ContentMode; id: number; present: boolean }
  /** present: moved to the front of the mode's history; absent: removed from it. */
  | { kind: 'history'; mode: ContentMode; id: number; present: boolean }
  /** `key` is the decimal text of the id; value null: the key was removed. */
  | { kind: 'resume'; mode: ResumeMode; key: string; value: number | null }
  | { kind: 'duration'; mode: ResumeMode; key: string; value: number | null }
  | { kind: 'seriesProgress'; key: string; value: number | null }
  | { kind: 'lock'; key: string; locked: boolean }
  /** The PIN text exactly as stored (its hash), or null when it was removed. */
  | { kind: 'pin'; pin: string | null }
  /** before null: added; after null: deleted; both: that profile replaced by another record. */
  | { kind: 'profile'; before: ProfileJson | null; after: ProfileJson | null }
  /** This profile logged in: it is the active one, every other one is not. */
  | { kind: 'activeProfile'; profile: ProfileJson };

export type SettingField = 'theme' | 'lang' | 'autoplay';

/** A settings value that differs from what the cloud last held; worked out by the sync itself. */
export interface SettingChange {
  kind: 'setting';
  field: SettingField;
  value: string | boolean;
}

export type SyncChange = LocalChange | SettingChange;

type Fields = Record<string, unknown>;
type FieldOperations = Pick<CloudDocumentStore, 'arrayUnion' | 'arrayRemove' | 'deleteField'>;

/** The history keeps the 20 most recent items. */
const historyLimit = 20;

export function documentOf(change: SyncChange): SyncDocumentId {
  switch (change.kind) {
    case 'favorite':
      return 'favorites';
    case 'history':
    case 'resume':
    case 'duration':
    case 'seriesProgress':
      return 'history';
    case 'lock':
    case 'pin':
      return 'parental';
    case 'profile':
    case 'activeProfile':
      return 'profiles';
    case 'setting':
      return 'settings';
  }
}

/**
 * Changes with the same key replace each other (only the last end state counts); null for changes
 * that are kept one by one, in order.
 */
export function collapseKey(change: LocalChange): string | null {
  switch (change.kind) {
    case 'favorite':
    case 'history':
      return `${change.kind}|${change.mode}|${change.id}`;
    case 'resume':
    case 'duration':
      return `${change.kind}|${change.mode}|${change.key}`;
    case 'seriesProgress':
    case 'lock':
      return `${change.kind}|${change.key}`;
    case 'pin':
    case 'activeProfile':
      return change.kind;
    case 'profile':
      return null;
  }
}

/**
 * Whether the store can carry the change as a field operation that commutes with other devices'
 * writes. The history's order and the profile list's records cannot be: they are merged on the
 * document as the server holds it.
 */
export function isCommuting(change: SyncChange): boolean {
  return change.kind !== 'history' && change.kind !== 'profile' && change.kind !== 'activeProfile';
}

/** The document's fields (in their cloud form) with the changes applied in order. */
export function applyChanges(fields: Fields, changes: readonly SyncChange[]): Fields {
  const result: Fields = { ...fields };
  for (const change of changes) applyOne(result, change);
  return result;
}

/**
 * The merge writes that carry commuting changes of one document. Adding and removing in one list need
 * two writes (a field takes one operation per write).
 */
export function fieldWrites(changes: readonly SyncChange[], ops: FieldOperations): CloudFields[] {
  const additions = new Map<string, unknown[]>();
  const removals = new Map<string, unknown[]>();
  const values: Record<string, unknown> = {};
  const push = (map: Map<string, unknown[]>, field: string, value: unknown): void => {
    map.set(field, [...(map.get(field) ?? []), value]);
  };
  const setKey = (field: string, key: string, value: number | null): void => {
    const entries = (values[field] ??= {}) as Record<string, unknown>;
    entries[key] = value === null ? ops.deleteField() : value;
  };
  for (const change of changes) {
    switch (change.kind) {
      case 'favorite':
        push(change.present ? additions : removals, modeKey(change.mode), change.id);
        break;
      case 'lock':
        push(change.locked ? additions : removals, 'locked_items', change.key);
        break;
      case 'resume':
      case 'duration':
        setKey(`${change.kind}_${modeKey(change.mode)}`, change.key, change.value);
        break;
      case 'seriesProgress':
        setKey('series_progress', change.key, change.value);
        break;
      case 'pin':
        values['pin'] = change.pin;
        break;
      case 'setting':
        values[change.field] = change.value;
        break;
      default:
        throw new Error(`${change.kind} changes are merged on the document, not written as operations`);
    }
  }
  const first: Record<string, unknown> = { ...values };
  for (const [field, list] of additions) first[field] = ops.arrayUnion(list);
  const writes: CloudFields[] = [];
  if (Object.keys(first).length > 0) writes.push(first);
  if (removals.size > 0) {
    writes.push(Object.fromEntries([...removals].map(([field, list]) => [field, ops.arrayRemove(list)])));
  }
  return writes;
}

/** The two records stand for the same account (the active flag aside). */
export function sameAccount(a: ProfileJson, b: ProfileJson): boolean {
  return (
    a.name === b.name &&
    a.username === b.username &&
    a.password === b.password &&
    a.host === b.host &&
    a.logoUrl === b.logoUrl &&
    a.providerCode === b.providerCode &&
    a.providerName === b.providerName
  );
}

function applyOne(fields: Fields, change: SyncChange): void {
  switch (change.kind) {
    case 'favorite':
      // A favourite already there keeps its place; a new one goes to the end, as the store adds it.
      fields[modeKey(change.mode)] = withMember(
        listOf(fields, modeKey(change.mode)),
        change.id,
        change.present,
      );
      break;
    case 'history': {
      const field = `history_${modeKey(change.mode)}`;
      const list = listOf(fields, field);
      const rest = list.filter((entry) => entry !== change.id);
      if (!change.present) {
        fields[field] = rest;
        break;
      }
      const next = [change.id, ...rest];
      if (next.length > historyLimit && rest.length === list.length) next.pop();
      fields[field] = next;
      break;
    }
    case 'resume':
    case 'duration':
      fields[`${change.kind}_${modeKey(change.mode)}`] = withKey(
        fields[`${change.kind}_${modeKey(change.mode)}`],
        change.key,
        change.value,
      );
      break;
    case 'seriesProgress':
      fields['series_progress'] = withKey(fields['series_progress'], change.key, change.value);
      break;
    case 'lock':
      fields['locked_items'] = withMember(listOf(fields, 'locked_items'), change.key, change.locked);
      break;
    case 'pin':
      fields['pin'] = change.pin;
      break;
    case 'profile':
      fields['profiles'] = withProfileChange(profilesOf(fields), change.before, change.after);
      break;
    case 'activeProfile': {
      const profiles = profilesOf(fields);
      const index = profiles.findIndex((profile) => sameAccount(profile, change.profile));
      if (index >= 0)
        fields['profiles'] = profiles.map((profile, i) => ({ ...profile, isActive: i === index }));
      break;
    }
    case 'setting':
      fields[change.field] = change.value;
      break;
  }
}

function withProfileChange(
  profiles: ProfileJson[],
  before: ProfileJson | null,
  after: ProfileJson | null,
): ProfileJson[] {
  const index = before === null ? -1 : profiles.findIndex((profile) => sameAccount(profile, before));
  if (after === null) return index < 0 ? profiles : profiles.filter((_, i) => i !== index);
  if (index >= 0) return profiles.map((profile, i) => (i === index ? after : profile));
  // The record it replaced is gone or was changed elsewhere: keeping both loses neither.
  return profiles.some((profile) => sameAccount(profile, after)) ? profiles : [...profiles, after];
}

function withMember(list: unknown[], value: unknown, present: boolean): unknown[] {
  if (!present) return list.filter((entry) => entry !== value);
  return list.includes(value) ? list : [...list, value];
}

function listOf(fields: Fields, field: string): unknown[] {
  const value = fields[field];
  return Array.isArray(value) ? [...(value as unknown[])] : [];
}

function profilesOf(fields: Fields): ProfileJson[] {
  return listOf(fields, 'profiles') as ProfileJson[];
}

function withKey(map: unknown, key: string, value: number | null): Record<string, unknown> {
  const result: Record<string, unknown> =
    map !== null && typeof map === 'object' && !Array.isArray(map) ? { ...(map as Fields) } : {};
  if (value === null) delete result[key];
  else result[key] = value;
  return result;
}

// Checking changes that come from callers or from the stored record

const modes = new Set<string>(['live', 'vod', 'series']);
const resumeModes = new Set<string>(['vod', 'series']);

/** A change of a known kind whose values have the right kinds (ids exactly representable). */
export function isLocalChange(value: unknown): value is LocalChange {
  if (value === null || typeof value !== 'object') return false;
  const c = value as Record<string, unknown>;
  switch (c['kind']) {
    case 'favorite':
    case 'history':
      return isMode(c['mode'], modes) && Number.isSafeInteger(c['id']) && typeof c['present'] === 'boolean';
    case 'resume':
    case 'duration':
      return isMode(c['mode'], resumeModes) && typeof c['key'] === 'string' && isRealOrNull(c['value']);
    case 'seriesProgress':
      return typeof c['key'] === 'string' && (c['value'] === null || Number.isSafeInteger(c['value']));
    case 'lock':
      return typeof c['key'] === 'string' && typeof c['locked'] === 'boolean';
    case 'pin':
      return c['pin'] === null || typeof c['pin'] === 'string';
    case 'profile':
      return (
        (c['before'] === null || isProfileJson(c['before'])) &&
        (c['after'] === null || isProfileJson(c['after'])) &&
        !(c['before'] === null && c['after'] === null)
      );
    case 'activeProfile':
      return isProfileJson(c['profile']);
    default:
      return false;
  }
}

function isMode(value: unknown, allowed: ReadonlySet<string>): boolean {
  return typeof value === 'string' && allowed.has(value) && contentModeFromKey(value) !== null;
}

function isRealOrNull(value: unknown): boolean {
  return value === null || (typeof value === 'number' && Number.isFinite(value));
}

function isProfileJson(value: unknown): value is ProfileJson {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const p = value as Record<string, unknown>;
  const texts = ['name', 'username', 'password', 'host'].every((key) => typeof p[key] === 'string');
  const optional = ['logoUrl', 'providerCode', 'providerName'].every(
    (key) => p[key] === null || typeof p[key] === 'string',
  );
  return texts && optional && typeof p['isActive'] === 'boolean';
}
