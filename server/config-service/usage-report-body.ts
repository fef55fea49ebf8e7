/*
 * Turns raw request bytes into a typed report in three stages, decoding, JSON parsing and field
 * checks, and stops at the first failure. Failures come back as a string, so callers tell them
 * apart with `typeof`, not with try/catch.
 */
import type { UsageReport } from './config-store';

/** Reads a usage report body; answers the report or what is wrong with it. */
export function parseUsageReport(body: Uint8Array, receivedAt: number): UsageReport | string {
  let text: string;
  try {
    // Without `fatal`, bad bytes would turn into replacement characters and could pass as altered
    // text.
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return 'Body is not valid UTF-8';
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'Body is not JSON';
  }
  // `typeof` gives 'object' for null and arrays too, hence the extra tests.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'Body must be a JSON object';
  const o = value as Record<string, unknown>;
  const deviceId = o['device_id'];
  const appVersion = o['app_version'];
  if (typeof deviceId !== 'string' || deviceId === '') return 'device_id must be a non-empty string';
  if (typeof appVersion !== 'string') return 'app_version must be a string';
  const nullable: Array<[string, unknown]> = [
    ['provider_code', o['provider_code']],
    ['host', o['host']],
    ['firebase_uid', o['firebase_uid']],
  ];
  for (const [key, v] of nullable) {
    if (v !== undefined && v !== null && typeof v !== 'string') return `${key} must be a string or null`;
  }
  // An absent field and an explicit null both end up as null.
  const text_ = (v: unknown): string | null => (typeof v === 'string' ? v : null);
  return {
    deviceId,
    providerCode: text_(o['provider_code']),
    host: text_(o['host']),
    appVersion,
    firebaseUid: text_(o['firebase_uid']),
    receivedAt,
  };
}
