import { ContentMode } from '../models/content-mode';
import { SeriesItem } from '../models/series-item';
import { VodItem } from '../models/vod-item';
import { detailsRoute, type DetailsArgs } from '../screens/details/details-route';

/** The scheme of the links a notification carries. */
export const linkScheme = 'zarvotv://';

/** Shown on the details screen until the item's information has loaded. */
export const placeholderName = 'جار التحميل...';

export interface DeepLinkTarget {
  route: string;
  args?: DetailsArgs;
}

const namedLinks: Readonly<Record<string, string>> = {
  'zarvotv://settings': '/settings',
  'zarvotv://parental': '/settings',
  'zarvotv://search': '/search',
};

/**
 * Where a link leads, or null for a link to be ignored. The named links match exactly (a trailing
 * slash is another text); a details link needs a positive decimal "id" and a "type" of "movie" or
 * "series", and leads to a stand-in item that the details screen fills in by id.
 */
export function deepLinkTarget(link: string): DeepLinkTarget | null {
  const named = namedLinks[link];
  if (named !== undefined) return { route: named };
  if (!link.startsWith('zarvotv://details')) return null;
  let query: URLSearchParams;
  try {
    query = new URL(link).searchParams;
  } catch {
    return null;
  }
  const idText = query.get('id');
  const type = query.get('type');
  if (idText === null || type === null) return null;
  const id = parseId(idText);
  if (id <= 0) return null;
  if (type === 'movie') {
    const item = new VodItem({
      streamId: id,
      name: placeholderName,
      streamIcon: '',
      cover: '',
      categoryId: '',
      containerExtension: 'mp4',
      added: 0,
    });
    return { route: detailsRoute, args: { item, mode: ContentMode.vod, placeholder: true } };
  }
  if (type === 'series') {
    const item = new SeriesItem({ seriesId: id, name: placeholderName, cover: '', categoryId: '' });
    return { route: detailsRoute, args: { item, mode: ContentMode.series, placeholder: true } };
  }
  return null;
}

/**
 * A decimal integer, or 0 for anything else. Ids past 2^53 have no exact form here and would name
 * another item, so they count as not a number too.
 */
function parseId(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const id = Number(trimmed);
  return Number.isSafeInteger(id) ? id : 0;
}
