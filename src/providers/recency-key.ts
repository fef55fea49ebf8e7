import { Channel } from '../models/channel';
import { SeriesItem } from '../models/series-item';
import { VodItem } from '../models/vod-item';

/**
 * How new an item is, larger meaning newer: a movie's added time when it has one, otherwise the id,
 * which providers hand out in ascending order.
 */
export function recencyKey(item: unknown): number {
  if (item instanceof VodItem) return item.added > 0 ? item.added : item.streamId;
  if (item instanceof SeriesItem) return item.seriesId;
  if (item instanceof Channel) return item.streamId;
  return 0;
}
