import { t } from '../../l10n/app-localizations';
import type { Episode } from '../../models/episode';
import { isJsonObject, textOf, type JsonObject } from '../../models/json-fields';
import type { XtreamService } from '../../services/xtream-service';

/** What the details screen shows of a movie or series beyond its catalogue record. */
export interface DetailsInfo {
  plot: string;
  /** Under the name: "year | rating/10" for a movie, "rating/10" for a series; empty when unknown. */
  ratingLine: string;
  director: string;
  /** Comma-separated names. */
  cast: string;
  /** A video id or a whole address. */
  trailer: string;
  /** Season key → its episodes, in the order the provider listed the seasons. */
  seasons: ReadonlyMap<string, readonly Episode[]>;
  /** The movie's name and file extension as the provider's details give them (for a link's stand-in). */
  name: string | null;
  containerExtension: string | null;
}

/** What the screen shows while the details have not come, or could not be had. */
export function emptyDetails(plot = ''): DetailsInfo {
  return {
    plot,
    ratingLine: '',
    director: '',
    cast: '',
    trailer: '',
    seasons: new Map(),
    name: null,
    containerExtension: null,
  };
}

/** The first present value (null counts as absent, an empty text does not), as text. */
function firstText(sources: readonly [JsonObject, string][], fallback: string): string {
  for (const [object, key] of sources) {
    const value = object[key];
    if (value !== undefined && value !== null) return textOf(value);
  }
  return fallback;
}

/** A movie's details; a failed or empty answer leaves the screen usable with "no description". */
export async function loadMovieInfo(client: XtreamService | null, streamId: number): Promise<DetailsInfo> {
  const answer = client ? await client.getVodInfo(streamId) : null;
  if (answer === null || !('info' in answer || 'movie_data' in answer)) {
    return emptyDetails(t('no_description'));
  }
  const info = isJsonObject(answer['info']) ? answer['info'] : {};
  const data = isJsonObject(answer['movie_data']) ? answer['movie_data'] : {};
  const year = firstText(
    [
      [info, 'year'],
      [data, 'year'],
    ],
    '',
  );
  const rating = firstText(
    [
      [info, 'rating'],
      [data, 'rating'],
    ],
    'N/A',
  );
  const name = firstText(
    [
      [data, 'name'],
      [info, 'name'],
    ],
    '',
  );
  const extension = firstText([[data, 'container_extension']], '');
  return {
    plot: firstText(
      [
        [info, 'plot'],
        [data, 'plot'],
      ],
      t('no_description'),
    ),
    ratingLine: `${year} | ${rating}/10`,
    director: firstText(
      [
        [info, 'director'],
        [data, 'director'],
      ],
      '',
    ),
    cast: firstText(
      [
        [info, 'cast'],
        [data, 'cast'],
      ],
      '',
    ),
    trailer: firstText(
      [
        [info, 'youtube_trailer'],
        [data, 'youtube_trailer'],
        [info, 'trailer'],
      ],
      '',
    ),
    seasons: new Map(),
    name: name === '' ? null : name,
    containerExtension: extension === '' ? null : extension,
  };
}

/** A series' details and seasons; no answer leaves "no description" and no episodes. */
export async function loadSeriesInfo(client: XtreamService | null, seriesId: number): Promise<DetailsInfo> {
  const details = client ? await client.getSeriesInfo(seriesId) : null;
  if (details === null) return emptyDetails(t('no_description'));
  return {
    plot: details.plot === '' ? t('no_description') : details.plot,
    ratingLine: `${details.rating === '' ? 'N/A' : details.rating}/10`,
    director: details.director,
    cast: details.cast,
    trailer: details.youtube_trailer,
    seasons: details.seasons,
    name: null,
    containerExtension: null,
  };
}

/** Where the last watched episode is: its season (the first holding it, in order) and its row. */
export function lastWatchedPlace(
  seasons: ReadonlyMap<string, readonly Episode[]>,
  episodeId: number | null,
): { season: string; index: number } | null {
  if (episodeId === null) return null;
  for (const [season, episodes] of seasons) {
    const index = episodes.findIndex((episode) => episode.id === episodeId);
    if (index >= 0) return { season, index };
  }
  return null;
}

/** The cast as shown: split at commas, trimmed, blanks dropped. */
export function castMembers(cast: string): string[] {
  return cast
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
}
