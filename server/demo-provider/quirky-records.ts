import { addedEpoch, type JsonObject, type ListAction } from './demo-catalogue';
import { RawNumber, type PanelValue } from './php-json';

/**
 * The list records of the quirky account: the tidy catalogue's items, written the many ways real
 * panels write the same fields. Which way an item gets depends on its position alone, so the small
 * catalogue already holds every form. Names, categories and dates stay those of the tidy item, apart
 * from a few names panels send as bare numbers, so both accounts browse alike.
 */

/** An id as a number, as text, or as a float holding a whole number (PHP writes `5003.0`). */
export function quirkyId(index: number, id: number): PanelValue {
  switch (index % 3) {
    case 0:
      return id;
    case 1:
      return String(id);
    default:
      return new RawNumber(`${id}.0`);
  }
}

/** A category id as a number or as text. */
function quirkyCategoryId(index: number, text: unknown): PanelValue {
  const id = String(text);
  return index % 2 === 0 && /^\d+$/.test(id) ? Number(id) : id;
}

/** A rating as text, as a number, as the empty text or as null. */
export function quirkyRating(index: number, text: unknown): PanelValue {
  switch (index % 4) {
    case 0:
      return String(text);
    case 1:
      return Number(text);
    case 2:
      return '';
    default:
      return null;
  }
}

/** Titles that are numbers, which panels send as JSON numbers. */
const numericNames = [24, 1917, 2012, 300, 1408, 9, 21, 1899, 42, 1984];

/** Every ninth item from the fifth is called by a number. */
export function quirkyNumericName(index: number): number | null {
  return index % 9 === 4 ? (numericNames[Math.floor(index / 9) % numericNames.length] ?? null) : null;
}

function textOrNumber(index: number, value: unknown): PanelValue {
  const text = String(value);
  return index % 2 === 1 && /^\d+$/.test(text) ? Number(text) : text;
}

export function quirkyCategory(index: number, tidy: JsonObject): PanelValue {
  return {
    category_id: quirkyCategoryId(index, tidy['category_id']),
    category_name: String(tidy['category_name']),
    parent_id: index % 3 === 1 ? null : 0,
  };
}

export function quirkyChannel(index: number, tidy: JsonObject): PanelValue {
  const id = Number(tidy['stream_id']);
  const category = String(tidy['category_id']);
  return {
    num: index + 1,
    name: quirkyNumericName(index) ?? String(tidy['name']),
    stream_type: 'live',
    stream_id: quirkyId(index, id),
    stream_icon: index % 7 === 3 ? null : String(tidy['stream_icon']),
    epg_channel_id: tidy['epg_channel_id'] === null ? null : String(tidy['epg_channel_id']),
    added: textOrNumber(index, tidy['added']),
    is_adult: index % 2 === 0 ? '0' : 0,
    category_id: quirkyCategoryId(index + 1, category),
    category_ids: index % 4 === 1 ? null : [Number(category)],
    custom_sid: index % 3 === 0 ? null : '',
    tv_archive: Number(tidy['tv_archive']),
    direct_source: '',
    tv_archive_duration: index % 5 === 0 ? null : (tidy['tv_archive_duration'] as PanelValue),
  };
}

export function quirkyMovie(index: number, tidy: JsonObject, container: string): PanelValue {
  const id = Number(tidy['stream_id']);
  const category = String(tidy['category_id']);
  const rating = quirkyRating(index, tidy['rating']);
  return {
    num: index + 1,
    name: quirkyNumericName(index) ?? String(tidy['name']),
    stream_type: 'movie',
    stream_id: quirkyId(index, id),
    stream_icon: String(tidy['stream_icon']),
    rating,
    rating_5based: typeof rating === 'number' ? Number((rating / 2).toFixed(2)) : 0,
    tmdb: index % 2 === 0 ? null : '',
    trailer: '',
    added: textOrNumber(index, tidy['added']),
    is_adult: index % 2,
    category_id: quirkyCategoryId(index + 1, category),
    category_ids: index % 4 === 3 ? [] : [Number(category)],
    container_extension: container,
    custom_sid: index % 3 === 0 ? null : '',
    direct_source: '',
  };
}

export function quirkySeries(index: number, tidy: JsonObject): PanelValue {
  const id = Number(tidy['series_id']);
  const category = String(tidy['category_id']);
  const rating = quirkyRating(index, tidy['rating']);
  const backdrops = tidy['backdrop_path'] as string[];
  return {
    num: index + 1,
    name: quirkyNumericName(index) ?? String(tidy['name']),
    series_id: quirkyId(index, id),
    cover: String(tidy['cover']),
    plot: String(tidy['plot']),
    cast: String(tidy['cast']),
    director: String(tidy['director']),
    genre: String(tidy['genre']),
    releaseDate: String(tidy['releaseDate']),
    last_modified: String(tidy['last_modified']),
    rating,
    rating_5based: typeof rating === 'number' ? rating / 2 : '',
    backdrop_path: index % 3 === 0 ? [] : backdrops,
    youtube_trailer: index % 2 === 0 ? null : '',
    episode_run_time: index % 2 === 0 ? '45' : 45,
    category_id: quirkyCategoryId(index + 1, category),
    category_ids: [Number(category)],
  };
}

/** Counts of the tidy lists, where the quirky account's own items begin. */
export interface TidyCounts {
  channels: number;
  movies: number;
  series: number;
}

/**
 * Items the quirky account has beyond the tidy ones: rows a panel keeps outside every category, one
 * without an id at all. Channel and movie ids follow the tidy ones.
 */
export function quirkyExtras(action: ListAction, counts: TidyCounts, firstMovieId: number): PanelValue[] {
  switch (action) {
    case 'get_live_streams':
      return [
        {
          num: counts.channels + 1,
          name: 'Zarvo Test Card',
          stream_type: 'live',
          stream_id: counts.channels + 1,
          stream_icon: '',
          epg_channel_id: null,
          added: String(addedEpoch),
          is_adult: 0,
          category_id: null,
          category_ids: [],
          custom_sid: null,
          tv_archive: 0,
          direct_source: '',
          tv_archive_duration: 0,
        },
        {
          num: counts.channels + 2,
          name: 'Zarvo Radio (no id)',
          stream_type: 'radio_streams',
          stream_id: null,
          stream_icon: null,
          epg_channel_id: null,
          added: null,
          is_adult: 0,
          category_id: null,
          category_ids: null,
          custom_sid: null,
          tv_archive: 0,
          direct_source: '',
          tv_archive_duration: null,
        },
      ];
    case 'get_vod_streams':
      return [
        {
          num: counts.movies + 1,
          name: 'Zarvo Uncategorised Sample',
          stream_type: 'movie',
          stream_id: String(firstMovieId + counts.movies),
          stream_icon: null,
          rating: null,
          rating_5based: null,
          added: String(addedEpoch - 86_400),
          is_adult: 0,
          category_id: null,
          category_ids: null,
          container_extension: 'mp4',
          custom_sid: null,
          direct_source: '',
        },
      ];
    case 'get_series':
      return [
        {
          num: counts.series + 1,
          name: 'Zarvo Uncategorised Series',
          series_id: String(counts.series + 1),
          cover: null,
          plot: null,
          cast: null,
          director: null,
          genre: null,
          releaseDate: null,
          last_modified: String(addedEpoch),
          rating: null,
          rating_5based: null,
          backdrop_path: null,
          youtube_trailer: null,
          episode_run_time: null,
          category_id: null,
          category_ids: null,
        },
      ];
    default:
      return [];
  }
}
