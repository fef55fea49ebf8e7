import {
  episodeMediaOf,
  firstMovieId,
  type DemoCatalogue,
  type JsonObject,
  type ListAction,
  type StreamCatalogue,
} from './demo-catalogue';
import { zonedDateTime } from './panel-clock';
import { OrderedObject, phpJson, type PanelValue } from './php-json';
import {
  quirkyCategory,
  quirkyChannel,
  quirkyExtras,
  quirkyMovie,
  quirkyRating,
  quirkySeries,
  type TidyCounts,
} from './quirky-records';
import { locateEpisode, quirkySeriesInfo, seasonLayout, type SeasonLayout } from './quirky-series';
import { shortEpg } from './short-epg';
import { durationText, vodMedia, type VodMedia } from './vod-media';

/**
 * The catalogue of the quirky account: the tidy catalogue's items in the forms real panels send,
 * plus a few uncategorised rows of its own (`quirkyExtras`). Some movies are files a browser cannot
 * decode (`codecMediaOf`), and series details come in every shape of `seriesShape`.
 */
export class QuirkyCatalogue implements StreamCatalogue {
  private readonly _encoded = new Map<ListAction, Buffer>();
  private readonly _counts: TidyCounts;

  constructor(
    private readonly _tidy: DemoCatalogue,
    /** The zone the panel writes its guide times in. */
    readonly panelZone: string,
  ) {
    this._counts = { channels: _tidy.channelCount, movies: _tidy.movieCount, series: _tidy.seriesCount };
  }

  *list(action: ListAction): Generator<PanelValue> {
    let index = 0;
    for (const tidy of this._tidy.list(action)) yield this._record(action, index++, tidy);
    yield* quirkyExtras(action, this._counts, firstMovieId);
  }

  /** The whole answer of a list action, encoded once per process. */
  encodedList(action: ListAction): Buffer {
    let bytes = this._encoded.get(action);
    if (!bytes) {
      bytes = Buffer.from(phpJson([...this.list(action)]), 'latin1');
      this._encoded.set(action, bytes);
    }
    return bytes;
  }

  /** Only the items of one category, compared as text whatever form the id has. */
  filteredList(action: ListAction, categoryId: string): Buffer {
    const items: PanelValue[] = [];
    for (const item of this.list(action)) {
      const id = (item as Record<string, PanelValue>)['category_id'];
      if (id !== null && id !== undefined && String(id) === categoryId) items.push(item);
    }
    return Buffer.from(phpJson(items), 'latin1');
  }

  /** The same records keyed by position, as some panels send their lists. */
  keyedList(action: ListAction): Buffer {
    let n = 0;
    const entries: Array<[string, PanelValue]> = [];
    for (const item of this.list(action)) entries.push([String(n++), item]);
    return Buffer.from(phpJson(new OrderedObject(entries)), 'latin1');
  }

  hasChannel(id: number): boolean {
    return this._tidy.hasChannel(id) || id === this._counts.channels + 1;
  }

  movieMedia(id: number): VodMedia | null {
    if (id === firstMovieId + this._counts.movies) return vodMedia.fastStart;
    const tidy = this._tidy.movieMedia(id);
    return tidy ? (codecMediaOf(id - firstMovieId) ?? tidy) : null;
  }

  episodeMedia(episodeId: number): VodMedia | null {
    if (!Number.isSafeInteger(episodeId) || episodeId <= 0) return null;
    const layout = this._layout(Math.floor(episodeId / 1000));
    return layout && locateEpisode(episodeId, layout) ? episodeMediaOf(episodeId) : null;
  }

  seriesInfo(seriesId: number): PanelValue | null {
    const layout = this._layout(seriesId);
    if (!layout) return null;
    const record = this._seriesRecord(seriesId);
    return quirkySeriesInfo(seriesId, record, layout, (kind, id) => this._tidy.imageUrl(kind, id));
  }

  vodInfo(id: number): PanelValue | null {
    const index = id - firstMovieId;
    const media = this.movieMedia(id);
    if (!media) return null;
    const tidy = this._tidy.vodInfo(id) ?? extraMovieInfo(id);
    const tidyInfo = tidy['info'] as JsonObject;
    const movieData = tidy['movie_data'] as JsonObject;
    const info: Record<string, PanelValue> = {
      ...(tidyInfo as Record<string, PanelValue>),
      tmdb_id: index % 2 === 0 ? null : (tidyInfo['tmdb_id'] as PanelValue),
      backdrop_path: index % 3 === 0 ? [] : (tidyInfo['backdrop_path'] as PanelValue),
      duration_secs: media.seconds,
      duration: durationText(media.seconds),
      bitrate: media.bitrate,
      rating: quirkyRating(index, tidyInfo['rating']),
      video: {
        index: 0,
        codec_name: media.video.codec,
        codec_type: 'video',
        width: media.video.width,
        height: media.video.height,
      },
      audio: {
        index: 1,
        codec_name: media.audio.codec,
        codec_type: 'audio',
        channels: media.audio.channels,
        sample_rate: String(media.audio.sampleRate),
      },
    };
    return {
      // A panel without metadata for a movie sends PHP's empty array in its place.
      info: index % 6 === 5 ? [] : info,
      movie_data: {
        stream_id: id,
        name: String(movieData['name']),
        added: String(movieData['added']),
        category_id: movieData['category_id'] === null ? null : String(movieData['category_id']),
        category_ids: (movieData['category_ids'] as PanelValue) ?? null,
        container_extension: media.container,
        custom_sid: null,
        direct_source: '',
      },
    };
  }

  /** Plain texts beside Base64 ones, times written in the panel's zone. */
  shortEpg(streamId: number, nowSeconds: number, limit: string | null): PanelValue {
    const channel = this._tidy.channel(streamId);
    if (!channel) return { epg_listings: [] };
    const zone = this.panelZone;
    return shortEpg(channel, nowSeconds, limit, {
      dateTime: (seconds) => zonedDateTime(zone, seconds),
      plainText: (n) => n % 2 === 1,
    }) as PanelValue;
  }

  /** The season layout of a series of this account, or null for an unknown one. */
  private _layout(seriesId: number): SeasonLayout[] | null {
    if (!Number.isSafeInteger(seriesId) || seriesId < 1 || seriesId > this._counts.series + 1) return null;
    const tidySeasons = seriesId > this._counts.series ? 2 : this._tidy.seasonCount(seriesId);
    return seasonLayout(seriesId, tidySeasons, (s, n) => this._tidy.episodeCount(s, n));
  }

  private _seriesRecord(seriesId: number): Record<string, PanelValue> {
    if (seriesId > this._counts.series) {
      return quirkyExtras('get_series', this._counts, firstMovieId)[0] as Record<string, PanelValue>;
    }
    const tidy = this._tidy.seriesRecord(seriesId);
    if (!tidy) throw new Error(`series ${seriesId} not in the catalogue`);
    return quirkySeries(seriesId - 1, tidy) as Record<string, PanelValue>;
  }

  private _record(action: ListAction, index: number, tidy: JsonObject): PanelValue {
    switch (action) {
      case 'get_live_categories':
      case 'get_vod_categories':
      case 'get_series_categories':
        return quirkyCategory(index, tidy);
      case 'get_live_streams':
        return quirkyChannel(index, tidy);
      case 'get_vod_streams': {
        const id = Number(tidy['stream_id']);
        return quirkyMovie(index, tidy, this.movieMedia(id)?.container ?? 'mp4');
      }
      case 'get_series':
        return quirkySeries(index, tidy);
    }
  }
}

/**
 * Movies that are files a browser cannot decode, among the first movies and then every fifteenth:
 * HEVC with AC-3, HEVC with AAC, H.264 with AC-3.
 */
export function codecMediaOf(movieIndex: number): VodMedia | null {
  switch (movieIndex % 15) {
    case 6:
      return vodMedia.hevcAc3;
    case 7:
      return vodMedia.hevcAac;
    case 8:
      return vodMedia.h264Ac3;
    default:
      return null;
  }
}

function extraMovieInfo(id: number): JsonObject {
  return {
    info: { name: 'Zarvo Uncategorised Sample', plot: '', cast: '', director: '', genre: '', rating: null },
    movie_data: {
      stream_id: id,
      name: 'Zarvo Uncategorised Sample',
      added: '0',
      category_id: null,
      category_ids: null,
    },
  };
}
