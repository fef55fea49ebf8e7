/**
 * Readers for values that arrive in cloud documents written by any device of the account. A value of
 * another kind throws, which aborts the apply step it belongs to (the fields written before it stay).
 */
export class SyncValueError extends Error {
  override readonly name = 'SyncValueError';
}

/** Hears each entry left out because a JavaScript number cannot hold it exactly. */
export type DroppedEntry = (field: string, entry: string) => void;

/**
 * Ids are 64-bit integers on other devices; one beyond 2^53 cannot be held exactly here, so it is
 * left out on its own (and reported) while the rest of the list is kept.
 */
export function integerList(value: unknown, field: string, dropped?: DroppedEntry): number[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'number' && Number.isInteger(v))) {
    throw new SyncValueError(`${field} is not a list of integers`);
  }
  const result: number[] = [];
  for (const id of value as number[]) {
    if (Number.isSafeInteger(id)) result.push(id);
    else dropped?.(field, String(id));
  }
  return result;
}

export function textList(value: unknown, field: string): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new SyncValueError(`${field} is not a list of texts`);
  }
  return [...(value as string[])];
}

/** Every number becomes a real; the store writes them as reals (120 is kept as 120.0). */
export function realMap(value: unknown, field: string): Record<string, number> {
  return numberMap(value, field, (v) => Number.isFinite(v));
}

/** Like `integerList`, a value beyond what a JavaScript number holds exactly drops only its key. */
export function integerMap(value: unknown, field: string, dropped?: DroppedEntry): Record<string, number> {
  const map = numberMap(value, field, (v) => Number.isInteger(v));
  for (const [key, v] of Object.entries(map)) {
    if (Number.isSafeInteger(v)) continue;
    delete map[key];
    dropped?.(field, `${key}: ${v}`);
  }
  return map;
}

export function text(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new SyncValueError(`${field} is not a text`);
  return value;
}

export function flag(value: unknown, field: string): boolean {
  if (typeof value !== 'boolean') throw new SyncValueError(`${field} is not a boolean`);
  return value;
}

export function textOrNull(value: unknown, field: string): string | null {
  if (value !== null && typeof value !== 'string') throw new SyncValueError(`${field} is not a text or null`);
  return value;
}

export function objectList(value: unknown, field: string): unknown[] {
  if (!Array.isArray(value)) throw new SyncValueError(`${field} is not a list`);
  return [...(value as unknown[])];
}

function numberMap(value: unknown, field: string, accept: (v: number) => boolean): Record<string, number> {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Date) {
    throw new SyncValueError(`${field} is not a map`);
  }
  const result: Record<string, number> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v !== 'number' || !accept(v)) throw new SyncValueError(`${field}.${key} has the wrong kind`);
    result[key] = v;
  }
  return result;
}
