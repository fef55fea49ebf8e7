import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Where the operator's key for sending push messages is kept: beside the database, readable by its
 * owner only, like the database itself. An in-memory database has no file.
 */
export function adminKeyPath(dbPath: string): string | null {
  if (dbPath === ':memory:') return null;
  const base = path.basename(dbPath).replace(/\.[^.]*$/, '');
  return path.join(path.dirname(dbPath), `${base}.push-admin-key`);
}

/** The key kept for this database, or null when none was made yet. */
export function readAdminKey(dbPath: string): string | null {
  const file = adminKeyPath(dbPath);
  if (file === null) return null;
  try {
    const key = readFileSync(file, 'utf8').trim();
    return key === '' ? null : key;
  } catch {
    return null;
  }
}

/** The kept key, made on the first start (for an in-memory database, one for this run). */
export function loadOrCreateAdminKey(dbPath: string): string {
  const kept = readAdminKey(dbPath);
  if (kept !== null) return kept;
  const key = randomBytes(24).toString('hex');
  const file = adminKeyPath(dbPath);
  if (file !== null) writeFileSync(file, key + '\n', { mode: 0o600 });
  return key;
}
