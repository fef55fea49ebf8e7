import { ContentMode } from '../../models/content-mode';
import { SeriesItem } from '../../models/series-item';
import { VodItem } from '../../models/vod-item';

/** The details screen of a movie or a series; pushed with its arguments in memory. */
export const detailsRoute = '/details';

export interface DetailsArgs {
  item: VodItem | SeriesItem;
  /** The item's kind, given explicitly: a link or the search knows it, the browsing mode may not. */
  mode: ContentMode.vod | ContentMode.series;
  /**
   * The item is a stand-in that carries only the id (a notification's link): its name and extension
   * are to be replaced by the loaded details before anything is played or downloaded.
   */
  placeholder?: boolean;
}

export function readDetailsArgs(args: unknown): DetailsArgs | null {
  if (!args || typeof args !== 'object') return null;
  const value = args as Record<string, unknown>;
  const item = value['item'];
  const placeholder = value['placeholder'] === true;
  if (item instanceof VodItem && value['mode'] === ContentMode.vod)
    return { item, mode: ContentMode.vod, placeholder };
  if (item instanceof SeriesItem && value['mode'] === ContentMode.series) {
    return { item, mode: ContentMode.series, placeholder };
  }
  return null;
}
