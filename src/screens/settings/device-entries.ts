import type { DeviceEntry } from '../../services/sync-service';

/** The entry's name as the device registered it, or "Unknown". */
export function deviceEntryName(entry: DeviceEntry): string {
  const name = entry['name'];
  return typeof name === 'string' && name !== '' ? name : 'Unknown';
}

/**
 * The "lastActive" stamp as year-month-day in local time, without leading zeros ("2026-3-7"); empty
 * when it is missing or is no time stamp. The store hands stamps over as dates; milliseconds since the
 * epoch and the store's own { seconds, nanoseconds } form are read too.
 */
export function lastActiveDate(value: unknown): string {
  const date = toDate(value);
  if (date === null) return '';
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

function toDate(value: unknown): Date | null {
  let date: Date | null = null;
  if (value instanceof Date) date = value;
  else if (typeof value === 'number') date = new Date(value);
  else if (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { seconds?: unknown }).seconds === 'number'
  ) {
    date = new Date((value as { seconds: number }).seconds * 1000);
  }
  return date !== null && Number.isFinite(date.getTime()) ? date : null;
}
