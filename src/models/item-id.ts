import { Channel } from './channel';
import { SeriesItem } from './series-item';
import { VodItem } from './vod-item';

/** How favourites, history and locks name an item: its stream id, or its series id for a series. */
export function itemId(item: unknown): number {
  if (item instanceof Channel || item instanceof VodItem) return item.streamId;
  if (item instanceof SeriesItem) return item.seriesId;
  return 0;
}

/** The id as maps and store keys spell it: decimal text. */
export function itemIdKey(item: unknown): string {
  return String(itemId(item));
}
