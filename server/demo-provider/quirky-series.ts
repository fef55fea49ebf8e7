import { addedEpoch, episodeMediaOf } from './demo-catalogue';
import { OrderedObject, type PanelValue } from './php-json';
import { quirkyId } from './quirky-records';
import { durationText } from './vod-media';

/**
 * The shapes panels give a series' details, by series id modulo 5:
 * - 0: seasons keyed "1", "2"… with episodes that carry `info` as `[]` every other time;
 * - 1: season keys in the panel's own order, "2", "10", "1", "0", "S1", which a reader that sorts
 *   number-like keys (as `JSON.parse` does) would reorder;
 * - 2: seasons as a plain list of lists (a panel that renumbers its seasons from 0 writes that);
 * - 3: no episodes yet: `episodes` and `seasons` are `[]`;
 * - 4: `info` as `[]` (PHP's empty array) beside normal seasons.
 */
export type SeriesShape = 'keyed' | 'panelOrder' | 'nestedList' | 'empty' | 'infoList';

const shapes: readonly SeriesShape[] = ['keyed', 'panelOrder', 'nestedList', 'empty', 'infoList'];

/** The season keys of the series that keeps the panel's order. */
export const panelOrderSeasonKeys = ['2', '10', '1', '0', 'S1'] as const;

export function seriesShape(seriesId: number): SeriesShape {
  return shapes[seriesId % 5]!;
}

export interface SeasonLayout {
  key: string;
  episodes: number;
}

/**
 * The seasons of a quirky series, in the panel's order. The `n`-th season (from 1) holds the same
 * number of episodes as the tidy series' `n`-th, and episode ids are built from that position, so
 * one id rule serves every shape.
 */
export function seasonLayout(
  seriesId: number,
  tidySeasons: number,
  episodeCount: (seriesId: number, season: number) => number,
): SeasonLayout[] {
  const shape = seriesShape(seriesId);
  if (shape === 'empty') return [];
  const keys: readonly string[] =
    shape === 'panelOrder'
      ? panelOrderSeasonKeys
      : Array.from({ length: tidySeasons }, (_, i) => String(i + 1));
  return keys.map((key, i) => ({ key, episodes: episodeCount(seriesId, i + 1) }));
}

export function episodeIdOf(seriesId: number, position: number, number: number): number {
  return seriesId * 1000 + position * 100 + number;
}

/** Finds the season position and number of an episode id in a layout; null when it has none. */
export function locateEpisode(
  episodeId: number,
  layout: readonly SeasonLayout[],
): { position: number; number: number } | null {
  const position = Math.floor((episodeId % 1000) / 100);
  const number = episodeId % 100;
  const season = layout[position - 1];
  if (!season || number < 1 || number > season.episodes) return null;
  return { position, number };
}

/** The answer of get_series_info for one quirky series. */
export function quirkySeriesInfo(
  seriesId: number,
  series: Record<string, PanelValue>,
  layout: readonly SeasonLayout[],
  image: (kind: string, id: number) => string,
): PanelValue {
  const shape = seriesShape(seriesId);
  const name = String(series['name'] ?? '');
  const seasons: PanelValue[] = [];
  const lists: Array<readonly [string, PanelValue[]]> = [];
  layout.forEach((season, i) => {
    const position = i + 1;
    const seasonNumber = /^\d+$/.test(season.key) ? Number(season.key) : season.key;
    seasons.push({
      air_date: `${2015 + position}-01-01`,
      episode_count: season.episodes,
      id: seriesId * 10 + position,
      name: `Season ${season.key}`,
      overview: '',
      season_number: seasonNumber,
      cover: image('cover', seriesId),
      cover_big: position % 2 === 0 ? null : image('cover', seriesId),
    });
    const episodes: PanelValue[] = [];
    for (let number = 1; number <= season.episodes; number++) {
      const id = episodeIdOf(seriesId, position, number);
      const media = episodeMediaOf(id);
      episodes.push({
        id: quirkyId(number, id),
        episode_num: number % 2 === 0 ? String(number) : number,
        title: `${name} - S${season.key}E${String(number).padStart(2, '0')}`,
        container_extension: media.container,
        info:
          number % 2 === 0
            ? []
            : {
                movie_image: image('episode', id),
                plot: '',
                duration_secs: media.seconds,
                duration: durationText(media.seconds),
                rating: number % 3 === 0 ? '' : number,
              },
        custom_sid: null,
        added: String(addedEpoch - seriesId * 3600 + position * 60 + number),
        season: seasonNumber,
        direct_source: '',
      });
    }
    lists.push([season.key, episodes]);
  });
  const info: Record<string, PanelValue> = { ...series };
  delete info['num'];
  delete info['series_id'];
  const episodes: PanelValue =
    shape === 'nestedList' || shape === 'empty'
      ? lists.map(([, list]) => list)
      : new OrderedObject(lists.map(([key, list]) => [key, list]));
  return new OrderedObject([
    ['seasons', seasons],
    ['info', shape === 'infoList' ? [] : info],
    ['episodes', episodes],
  ]);
}
