/*
 * Makes up the lists and details of a streaming panel's live channels, movies and series from a
 * seed, with nothing stored beforehand. An id is turned into an index and checked against the
 * counts for the chosen size, then a random generator started from the seed, the kind and the id
 * picks the item's names, category and details. The lists run the same builders over each index,
 * so a single lookup and a list entry agree. Category language and genre come from the position
 * alone, and so does the choice of media file. Random draws are taken in order, so adding or
 * moving one changes the values drawn after it for that item.
 */
import { adjectives, brands, liveGenres, nouns, people, seriesGenres, vodGenres } from './catalogue-words';
import { SeededRandom } from './seeded-random';
import { durationText, vodMedia, type VodMedia } from './vod-media';

export type CatalogueSize = 'small' | 'large';

/**
 * How many of each kind a size holds; ids are handed out without gaps, so a count also fixes the
 * highest valid id of its kind.
 */
interface Counts {
  liveCategories: number;
  vodCategories: number;
  seriesCategories: number;
  channels: number;
  movies: number;
  series: number;
}

/**
 * The counts must fit the gaps between the first ids. In the large size live categories take 1 to
 * 60, movie categories 101 to 180 and series categories 201 to 240, while channels end at 50,000,
 * well below the first movie id. More than 100 live or movie categories would run into the next
 * range.
 */
const counts: Record<CatalogueSize, Counts> = {
  small: { liveCategories: 8, vodCategories: 6, seriesCategories: 4, channels: 24, movies: 30, series: 10 },
  large: {
    liveCategories: 60,
    vodCategories: 80,
    seriesCategories: 40,
    channels: 50_000,
    movies: 150_000,
    series: 20_000,
  },
};

/** Where each kind's numbers start; live and movie ids share one space, as on real panels. */
export const firstMovieId = 500_001;
const firstVodCategory = 101;
const firstSeriesCategory = 201;
/** Movies are dated back from here, so the catalogue does not change with the clock. */
export const addedEpoch = 1_735_884_153;

/**
 * Goes into the generator together with the seed and the id, so channel 5 and series 5 do not ask
 * for the same sequence. Changing a number here changes every generated item of that kind.
 */
const kind = { channel: 1, movie: 2, series: 3, season: 4 } as const;

export type JsonObject = Record<string, unknown>;

/** What the stream paths need to know of a catalogue. */
export interface StreamCatalogue {
  hasChannel(id: number): boolean;
  /**
   * Null means the id is not in the catalogue; the same holds for episodes.
   */
  movieMedia(id: number): VodMedia | null;
  episodeMedia(episodeId: number): VodMedia | null;
}

/**
 * A channel in two forms: typed fields for code that works with it, and the JSON record as the
 * list sends it, where the id appears as the text `stream_id`.
 */
export interface ChannelRecord {
  id: number;
  name: string;
  genre: (typeof liveGenres)[number];
  hasEpg: boolean;
  json: JsonObject;
}

export type ListAction =
  | 'get_live_categories'
  | 'get_vod_categories'
  | 'get_series_categories'
  | 'get_live_streams'
  | 'get_vod_streams'
  | 'get_series';

export const listActions: readonly ListAction[] = [
  'get_live_categories',
  'get_vod_categories',
  'get_series_categories',
  'get_live_streams',
  'get_vod_streams',
  'get_series',
];

/**
 * The provider's catalogue. Every item is derived from the seed and its position alone, so single
 * items are found without building the lists, and the lists are built (and kept as bytes) only when
 * someone asks for them.
 */
export class DemoCatalogue implements StreamCatalogue {
  private readonly _counts: Counts;
  /**
   * One buffer per list action, filled at first use. The same buffer object is handed to each
   * later caller, so nobody may write into it.
   */
  private readonly _encoded = new Map<ListAction, Buffer>();

  constructor(
    readonly size: CatalogueSize,
    private readonly _seed: number,
    /** Absolute address images are served from, without a trailing slash. */
    private readonly _baseUrl: string,
  ) {
    // The size is fixed from here on. The id checks and the kept list bytes both depend on these
    // counts.
    this._counts = counts[size];
  }

  get seed(): number {
    return this._seed;
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  get channelCount(): number {
    return this._counts.channels;
  }

  get movieCount(): number {
    return this._counts.movies;
  }

  get seriesCount(): number {
    return this._counts.series;
  }

  /** The whole answer of a list action, encoded once per process. */
  encodedList(action: ListAction): Buffer {
    // The first request for a list pays for building it, up to 150,000 movie records in the large
    // size; later ones get the kept bytes. The image addresses are part of those bytes, so the
    // base address must be final before a list is first asked for.
    let bytes = this._encoded.get(action);
    if (!bytes) {
      bytes = encodeJsonArray(this.list(action));
      this._encoded.set(action, bytes);
    }
    return bytes;
  }

  /** The records of a list action, built anew (for answers that must differ from the usual one). */
  *list(action: ListAction): Generator<JsonObject> {
    // Records are made one at a time as the consumer asks for them, so a caller that stops early
    // does not pay for the rest.
    switch (action) {
      case 'get_live_categories':
        for (let i = 0; i < this._counts.liveCategories; i++) yield this._liveCategory(i);
        return;
      case 'get_vod_categories':
        for (let i = 0; i < this._counts.vodCategories; i++)
          yield this._pairCategory(i, firstVodCategory, vodGenres);
        return;
      case 'get_series_categories':
        for (let i = 0; i < this._counts.seriesCategories; i++)
          yield this._pairCategory(i, firstSeriesCategory, seriesGenres);
        return;
      case 'get_live_streams':
        for (let i = 0; i < this._counts.channels; i++) yield this._channel(i).json;
        return;
      case 'get_vod_streams':
        for (let i = 0; i < this._counts.movies; i++) yield this._movie(i);
        return;
      case 'get_series':
        for (let i = 0; i < this._counts.series; i++) yield this._series(i);
        return;
    }
  }

  /**
   * Ids start at 1, so id 24 is index 23, the last channel of the small size, and id 25 gives
   * null. The safe-integer test also turns away NaN and fractions, which a number parsed from a
   * request path can be.
   */
  channel(id: number): ChannelRecord | null {
    const index = id - 1;
    return Number.isSafeInteger(index) && index >= 0 && index < this._counts.channels
      ? this._channel(index)
      : null;
  }

  hasChannel(id: number): boolean {
    return this.channel(id) !== null;
  }

  /**
   * The file follows from the id alone, so the movie record is not built. In the small size ids
   * 500001 to 500030 are known.
   */
  movieMedia(id: number): VodMedia | null {
    const index = id - firstMovieId;
    if (!Number.isSafeInteger(index) || index < 0 || index >= this._counts.movies) return null;
    return movieMediaOf(id);
  }

  /**
   * The location is worked out only to prove that the episode exists under this seed; the file
   * itself depends on the id.
   */
  episodeMedia(episodeId: number): VodMedia | null {
    const ep = this._episodeLocation(episodeId);
    return ep ? episodeMediaOf(episodeId) : null;
  }

  /** The answer of get_vod_info, or null for an id the panel does not know. */
  vodInfo(id: number): JsonObject | null {
    const index = id - firstMovieId;
    if (!Number.isSafeInteger(index) || index < 0 || index >= this._counts.movies) return null;
    const movie = this._movie(index);
    // The added 10 gives the details a sequence apart from the one `_movie` uses for the same id,
    // so these draws do not start by repeating the choices that made the title.
    const rng = SeededRandom.forItem(this._seed, kind.movie + 10, id);
    const name = String(movie['name']);
    const media = movieMediaOf(id);
    return {
      info: {
        kinopoisk_url: '',
        tmdb_id: String(10_000 + id),
        name,
        o_name: name,
        cover_big: movie['stream_icon'],
        movie_image: movie['stream_icon'],
        releasedate: `${rng.int(1995, 2024)}-0${rng.int(1, 9)}-1${rng.int(0, 9)}`,
        episode_run_time: '0',
        youtube_trailer: rng.chance(0.5) ? 'dQw4w9WgXcQ' : '',
        director: rng.pick(people),
        actors: `${rng.pick(people)}, ${rng.pick(people)}`,
        cast: `${rng.pick(people)}, ${rng.pick(people)}`,
        description: `${name}: a generated demo film.`,
        plot: `${name}: a generated demo film. فيلم تجريبي.`,
        age: '',
        mpaa_rating: '',
        rating_count_kinopoisk: 0,
        country: rng.pick(['Egypt', 'Morocco', 'Jordan', 'UK']),
        genre: rng.pick(vodGenres)[0],
        backdrop_path: [this.imageUrl('backdrop', id)],
        duration_secs: media.seconds,
        duration: durationText(media.seconds),
        bitrate: media.bitrate,
        rating: movie['rating'],
      },
      movie_data: {
        stream_id: id,
        name,
        added: movie['added'],
        category_id: movie['category_id'],
        category_ids: movie['category_ids'],
        container_extension: movie['container_extension'],
        custom_sid: '',
        direct_source: '',
      },
    };
  }

  /** One record of the series list, or null for an unknown series. */
  seriesRecord(seriesId: number): JsonObject | null {
    const index = seriesId - 1;
    return Number.isSafeInteger(index) && index >= 0 && index < this._counts.series
      ? this._series(index)
      : null;
  }

  /** The answer of get_series_info, or null for an unknown series. */
  seriesInfo(seriesId: number): JsonObject | null {
    // Series ids start at 1, as channel ids do.
    const index = seriesId - 1;
    if (!Number.isSafeInteger(index) || index < 0 || index >= this._counts.series) return null;
    const series = this._series(index);
    const seasonCount = this.seasonCount(seriesId);
    const seasons: JsonObject[] = [];
    const episodes: Record<string, JsonObject[]> = {};
    // The season and episode counts come from the same two methods that `_episodeLocation` checks
    // against, so each episode listed here is also one that can be played.
    for (let season = 1; season <= seasonCount; season++) {
      const episodeCount = this.episodeCount(seriesId, season);
      seasons.push({
        air_date: `${2015 + season}-01-01`,
        episode_count: episodeCount,
        id: seriesId * 10 + season,
        name: `Season ${season}`,
        overview: '',
        season_number: season,
        cover: this.imageUrl('cover', seriesId),
        cover_big: this.imageUrl('cover', seriesId),
      });
      const list: JsonObject[] = [];
      for (let number = 1; number <= episodeCount; number++) {
        // Packs series, season and episode into one number: series 7, season 2, episode 3 becomes
        // 7203. `_episodeLocation` takes it apart again, so the two must change together. The
        // layout has room for seasons up to 9 and episodes up to 99.
        const id = seriesId * 1000 + season * 100 + number;
        const media = episodeMediaOf(id);
        list.push({
          id: String(id),
          episode_num: number,
          title: `${String(series['name'])} - S${pad(season)}E${pad(number)}`,
          container_extension: media.container,
          info: {
            movie_image: this.imageUrl('episode', id),
            plot: '',
            releasedate: `${2015 + season}-02-${pad(number)}`,
            duration_secs: media.seconds,
            duration: durationText(media.seconds),
            rating: 0,
          },
          custom_sid: '',
          added: String(addedEpoch - seriesId * 3600 + season * 60 + number),
          season,
          direct_source: '',
        });
      }
      // Episodes are grouped under the season number as text, so season 2 is found under "2".
      episodes[String(season)] = list;
    }
    // `info` is the list record less its position and id; the spread makes a copy, so the deletes
    // leave `series` alone.
    const info: JsonObject = { ...series };
    delete info['num'];
    delete info['series_id'];
    return { seasons, info, episodes };
  }

  /**
   * Undoes the packing done in `seriesInfo`: 7203 gives series 7, season 2, episode 3. An id such
   * as 7003 (season 0) or 7200 (episode 0) gives null. The series is checked first, then the
   * season, because each later limit is looked up with the numbers already accepted.
   */
  private _episodeLocation(episodeId: number): { seriesId: number; season: number; number: number } | null {
    if (!Number.isSafeInteger(episodeId) || episodeId <= 0) return null;
    const seriesId = Math.floor(episodeId / 1000);
    const season = Math.floor((episodeId % 1000) / 100);
    const number = episodeId % 100;
    if (seriesId < 1 || seriesId > this._counts.series) return null;
    if (season < 1 || season > this.seasonCount(seriesId)) return null;
    if (number < 1 || number > this.episodeCount(seriesId, season)) return null;
    return { seriesId, season, number };
  }

  /** Seasons of a tidy series. */
  seasonCount(seriesId: number): number {
    // A fresh generator is started at each call, so the answer is the same however often and in
    // whatever order it is asked for.
    return SeededRandom.forItem(this._seed, kind.season, seriesId).int(2, 4);
  }

  /** Episodes in the `season`-th season of a series (from 1), the same in every account's layout. */
  episodeCount(seriesId: number, season: number): number {
    // The key joins series and season, so series 7, season 2 uses 72. A season must stay a single
    // digit for that to hold.
    return SeededRandom.forItem(this._seed, kind.season, seriesId * 10 + season).int(3, 8);
  }

  /**
   * Index 0 is the first genre in Arabic, index 1 the same genre in English, index 2 the second
   * genre in Arabic. Once the genres run out, the names start again with " 2" added.
   */
  private _liveCategory(index: number): JsonObject {
    const { genre: g, arabic, round } = flavour(index, liveGenres.length);
    const genre = liveGenres[g]!;
    const suffix = round > 0 ? ` ${round + 1}` : '';
    return {
      category_id: String(index + 1),
      category_name: arabic ? `AR | ${genre.ar}${suffix}` : `EN | ${genre.en}${suffix}`,
      parent_id: 0,
    };
  }

  /**
   * Serves movies and series alike; only the first id and the genre names differ. Index 2 among
   * the movie categories gets id 103 and the second genre's Arabic name.
   */
  private _pairCategory(
    index: number,
    first: number,
    names: ReadonlyArray<readonly [string, string]>,
  ): JsonObject {
    const { genre, arabic, round } = flavour(index, names.length);
    const [en, ar] = names[genre]!;
    const suffix = round > 0 ? ` ${round + 1}` : '';
    return {
      category_id: String(first + index),
      category_name: arabic ? `${ar}${suffix}` : `${en}${suffix}`,
      parent_id: 0,
    };
  }

  private _channel(index: number): ChannelRecord {
    const id = index + 1;
    const rng = SeededRandom.forItem(this._seed, kind.channel, id);
    // The first channels fill one category each, so none is empty; the rest are spread at random.
    // In the small size channels 1 to 8 take categories 1 to 8 and the other 16 are drawn.
    const categoryIndex =
      index < this._counts.liveCategories ? index : rng.int(0, this._counts.liveCategories - 1);
    // Language and genre are taken from the category, so a channel's name suits the category it is
    // listed in.
    const { genre: g, arabic } = flavour(categoryIndex, liveGenres.length);
    const genre = liveGenres[g]!;
    const [brandEn, brandAr] = rng.pick(brands);
    const quality = rng.pick(['HD', 'FHD', 'SD', '4K']);
    const name = arabic ? `AR: ${brandAr} ${genre.ar} ${quality}` : `EN: ${brandEn} ${genre.en} ${quality}`;
    // The first channel of each category is sure to have a guide, and below a logo as well; for
    // those the chance is not drawn at all.
    const hasEpg = index < this._counts.liveCategories || rng.chance(0.8);
    const archive = rng.chance(0.2);
    const categoryId = String(categoryIndex + 1);
    // Values differ in type on purpose of the format: ids go out as text in some fields and as
    // numbers in others, and the archive length is the text "3" with an archive but the number 0
    // without one.
    return {
      id,
      name,
      genre,
      hasEpg,
      json: {
        num: id,
        name,
        stream_type: 'live',
        stream_id: String(id),
        stream_icon: index < this._counts.liveCategories || rng.chance(0.95) ? this.imageUrl('logo', id) : '',
        epg_channel_id: hasEpg ? `${brandEn.toLowerCase()}${id}.demo` : null,
        added: String(addedEpoch - id * 600),
        is_adult: '0',
        category_id: categoryId,
        category_ids: [Number(categoryId)],
        custom_sid: '',
        tv_archive: archive ? 1 : 0,
        direct_source: '',
        tv_archive_duration: archive ? '3' : 0,
      },
    };
  }

  private _movie(index: number): JsonObject {
    const id = firstMovieId + index;
    const rng = SeededRandom.forItem(this._seed, kind.movie, id);
    // As with channels, the first movies cover each category once before chance decides.
    const categoryIndex =
      index < this._counts.vodCategories ? index : rng.int(0, this._counts.vodCategories - 1);
    const { arabic } = flavour(categoryIndex, vodGenres.length);
    // Both languages of a word are drawn together, so the language does not affect later draws.
    // Arabic puts the adjective after the noun, hence the swapped order in the name.
    const [adjEn, adjAr] = rng.pick(adjectives);
    const [nounEn, nounAr] = rng.pick(nouns);
    const year = rng.int(1990, 2025);
    const name = arabic ? `${nounAr} ${adjAr} (${year})` : `The ${adjEn} ${nounEn} (${year})`;
    // Drawn as whole tenths to keep one decimal: 73 becomes "7.3", and the five-star value below
    // is half of it, 3.65.
    const rating = (rng.int(30, 95) / 10).toFixed(1);
    const categoryId = String(firstVodCategory + categoryIndex);
    // `added` goes back a number of days plus a part of a day from the fixed epoch, so the movies
    // are not in order of date. The container comes from the same function that picks the served
    // file, so the extension matches the bytes.
    return {
      num: index + 1,
      name,
      stream_type: 'movie',
      stream_id: String(id),
      stream_icon: index < this._counts.vodCategories || rng.chance(0.95) ? this.imageUrl('poster', id) : '',
      rating,
      rating_5based: Number((Number(rating) / 2).toFixed(2)),
      added: String(addedEpoch - rng.int(0, 730) * 86_400 - rng.int(0, 86_399)),
      is_adult: 0,
      category_id: categoryId,
      category_ids: [Number(categoryId)],
      container_extension: movieMediaOf(id).container,
      custom_sid: '',
      direct_source: '',
    };
  }

  private _series(index: number): JsonObject {
    const seriesId = index + 1;
    const rng = SeededRandom.forItem(this._seed, kind.series, seriesId);
    // The first series cover each category once; in the small size that is series 1 to 4.
    const categoryIndex =
      index < this._counts.seriesCategories ? index : rng.int(0, this._counts.seriesCategories - 1);
    const { genre, arabic } = flavour(categoryIndex, seriesGenres.length);
    const [adjEn, adjAr] = rng.pick(adjectives);
    const [nounEn, nounAr] = rng.pick(nouns);
    const name = arabic ? `مسلسل ${nounAr} ${adjAr}` : `${adjEn} ${nounEn}`;
    const rating = String(rng.int(5, 9));
    const categoryId = String(firstSeriesCategory + categoryIndex);
    // Each series was last changed an hour before the one ahead of it, so series 1 is the newest.
    // A rating of "7" becomes 3.5 stars.
    return {
      num: seriesId,
      name,
      series_id: seriesId,
      cover: this.imageUrl('cover', seriesId),
      plot: arabic
        ? `قصة ${nounAr} ${adjAr}.`
        : `The story of the ${adjEn.toLowerCase()} ${nounEn.toLowerCase()}.`,
      cast: `${rng.pick(people)}, ${rng.pick(people)}`,
      director: rng.pick(people),
      genre: (seriesGenres[genre] ?? ['', ''])[0],
      releaseDate: `${rng.int(2005, 2024)}-0${rng.int(1, 9)}-0${rng.int(1, 9)}`,
      last_modified: String(addedEpoch - seriesId * 3600),
      rating,
      rating_5based: Number(rating) / 2,
      backdrop_path: [this.imageUrl('backdrop', seriesId)],
      youtube_trailer: '',
      episode_run_time: '45',
      category_id: categoryId,
      category_ids: [Number(categoryId)],
    };
  }

  /** The address of a generated picture of this provider. */
  imageUrl(kindName: string, id: number): string {
    // The provider serves only the kind names in its image path pattern, so a new kind needs an
    // entry there and in its size table.
    return `${this._baseUrl}/images/${kindName}/${id}.png`;
  }
}

/** Categories alternate between Arabic and English and run through the genres, then repeat numbered. */
function flavour(index: number, genres: number): { genre: number; arabic: boolean; round: number } {
  // With 5 genres, index 13 gives genre 6 % 5 = 1, English because 13 is odd, and round 1, which
  // the callers show as the suffix " 2".
  return {
    genre: Math.floor(index / 2) % genres,
    arabic: index % 2 === 0,
    round: Math.floor(index / (genres * 2)),
  };
}

/**
 * The file behind a movie. Every fifth movie from the fourth runs 45 seconds and every fifth from
 * the fifth three minutes, so one of each sits among the first movies; the rest are the 12-second
 * files in their three forms.
 */
export function movieMediaOf(id: number): VodMedia {
  // The first five movies show all five files: 500001 is divisible by 3 and so Matroska, 500002 is
  // even and has its index at the tail, 500003 is odd and starts fast, 500004 runs 45 seconds and
  // 500005 three minutes. Callers check the id's range beforehand.
  switch ((id - firstMovieId) % 5) {
    case 3:
      return vodMedia.seconds45;
    case 4:
      return vodMedia.minutes3;
    default:
      if (id % 3 === 0) return vodMedia.mkv;
      return id % 2 === 1 ? vodMedia.fastStart : vodMedia.tailIndex;
  }
}

/**
 * The file behind an episode, by its number in the season: the first of every four runs 45 seconds
 * (the next-episode overlay is not due at once), the third three minutes, the second is Matroska.
 */
export function episodeMediaOf(episodeId: number): VodMedia {
  // Episode 7203 has number 3 and runs three minutes; 7205 has remainder 1 and runs 45 seconds
  // again.
  switch ((episodeId % 100) % 4) {
    case 1:
      return vodMedia.seconds45;
    case 2:
      return vodMedia.mkv;
    case 3:
      return vodMedia.minutes3;
    default:
      return episodeId % 2 === 1 ? vodMedia.fastStart : vodMedia.tailIndex;
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Each record becomes text before the next is made, so the full set of objects need not be in
 * memory at once. No records give "[]".
 */
function encodeJsonArray(items: Iterable<JsonObject>): Buffer {
  const parts: string[] = [];
  for (const item of items) parts.push(JSON.stringify(item));
  return Buffer.from(`[${parts.join(',')}]`, 'utf8');
}
