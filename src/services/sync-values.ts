/**
 * Readers for values that arrive in cloud documents written by any device of the account. A value of
 * another kind throws, which aborts the apply step it belongs to (the fields written before it stay).
 */
export class SyncValueError extends Error {
  override readonly name = 'SyncValueError';
}

export function integerList(value: unknown, field: string): number[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'number' && Number.isInteger(v))) {
    throw new SyncValueError(`${field} is not a list of integers`);
  }
  return [...(value as number[])];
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

export function integerMap(value: unknown, field: string): Record<string, number> {
  return numberMap(value, field, (v) => Number.isInteger(v));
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
