/** Any value a standard JSON reader can produce. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** True for a JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of any JSON value. Lists and objects are written as JSON so that the text keeps
 * their content rather than a runtime's placeholder.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Providers send any kind of value under a text key; only absence or null falls back. */
export function readText(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  return value === undefined || value === null ? fallback : textOf(value);
}

const decimalInteger = /^[+-]?\d+$/;

/**
 * Integers arrive as numbers or as decimal texts, depending on the panel. A JSON reader cannot tell
 * 12.0 from 12, so a whole number counts as an integer; anything outside the safe range would be a
 * silently wrong id and reads as 0 instead.
 */
export function parseJsonInt(value: unknown): number {
  let result: number;
  if (typeof value === 'number') {
    result = value;
  } else if (typeof value === 'string' && decimalInteger.test(value)) {
    result = Number(value);
  } else {
    return 0;
  }
  if (!Number.isSafeInteger(result)) return 0;
  return result === 0 ? 0 : result; // no negative zero
}

/** Reads an integer field by the lenient integer rule. */
export function readInt(json: JsonObject, key: string): number {
  return parseJsonInt(json[key]);
}
