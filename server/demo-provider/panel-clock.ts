/** Zones with offsets that are not whole hours, so a time read in the wrong zone is plainly wrong. */
const candidateZones = ['Asia/Kolkata', 'America/St_Johns', 'Asia/Kathmandu'] as const;

/** Minutes east of UTC of `zone` at `atMs`. */
export function zoneOffsetMinutes(zone: string, atMs: number): number {
  const parts = zoneParts(zone, Math.floor(atMs / 1000));
  const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  return Math.round((asUtc - Math.floor(atMs / 1000) * 1000) / 60_000);
}

/**
 * A panel time zone that differs from this machine's at the moment of asking, so guide times
 * written in it never happen to read right on the device.
 */
export function panelZoneUnlike(deviceZone: string, atMs = Date.now()): string {
  const device = zoneOffsetMinutes(deviceZone, atMs);
  return candidateZones.find((zone) => zoneOffsetMinutes(zone, atMs) !== device) ?? candidateZones[0];
}

/** "YYYY-MM-DD HH:MM:SS" as a panel set to `zone` writes the moment `seconds`. */
export function zonedDateTime(zone: string, seconds: number): string {
  const p = zoneParts(zone, seconds);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function zoneParts(zone: string, seconds: number): Parts {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(seconds * 1000))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts['year'] ?? 1970,
    month: parts['month'] ?? 1,
    day: parts['day'] ?? 1,
    hour: parts['hour'] ?? 0,
    minute: parts['minute'] ?? 0,
    second: parts['second'] ?? 0,
  };
}
