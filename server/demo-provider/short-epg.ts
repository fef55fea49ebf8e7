import type { ChannelRecord, JsonObject } from './demo-catalogue';

const defaultLimit = 4;
const maxLimit = 50;

/** How a panel writes its guide. */
export interface EpgStyle {
  /** The listing's "start" and "end" texts. */
  dateTime: (seconds: number) => string;
  /** Whether the texts of the `n`-th listing go out as they are instead of in Base64. */
  plainText: (n: number) => boolean;
}

/** The tidy panel: Base64 texts, times in this machine's own zone. */
export const tidyEpgStyle: EpgStyle = { dateTime: (s) => localDateTime(s), plainText: () => false };

/** The short guide of one channel around `nowSeconds`: the current programme and the ones after it. */
export function shortEpg(
  channel: ChannelRecord,
  nowSeconds: number,
  limitText: string | null,
  style: EpgStyle = tidyEpgStyle,
): JsonObject {
  if (!channel.hasEpg) return { epg_listings: [] };
  const parsed = limitText === null ? defaultLimit : Number.parseInt(limitText, 10);
  const limit = Number.isFinite(parsed) && parsed > 0 ? Math.min(parsed, maxLimit) : defaultLimit;
  const length = channel.id % 2 === 0 ? 1800 : 3600;
  const firstSlot = Math.floor(nowSeconds / length);
  const listings: JsonObject[] = [];
  for (let n = 0; n < limit; n++) {
    const slot = firstSlot + n;
    const start = slot * length;
    const end = start + length;
    const show = channel.genre.shows[slot % channel.genre.shows.length]!;
    const arabic = channel.name.startsWith('AR:');
    const title = arabic ? show[1] : show[0];
    const description = arabic ? `حلقة اليوم من ${title}` : `Today's episode of ${title}.`;
    const encode = style.plainText(n) ? (text: string): string => text : base64;
    listings.push({
      id: String(channel.id * 100_000 + (slot % 100_000)),
      epg_id: String(channel.id),
      title: encode(title),
      lang: arabic ? 'ar' : 'en',
      start: style.dateTime(start),
      end: style.dateTime(end),
      description: encode(description),
      channel_id: channel.json['epg_channel_id'],
      start_timestamp: String(start),
      stop_timestamp: String(end),
    });
  }
  return { epg_listings: listings };
}

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** "YYYY-MM-DD HH:MM:SS" in the server's own time zone, as panels write it. */
export function localDateTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  const p = (n: number): string => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}
