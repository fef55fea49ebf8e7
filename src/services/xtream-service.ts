import { decodeAnswerText } from '../models/answer-text';
import type { CatalogueListKind, CatalogueRecordOf } from '../models/catalogue-list';
import { CatalogueFormatError } from '../models/catalogue-format-error';
import type { Category } from '../models/category';
import type { Channel } from '../models/channel';
import { EpgProgram } from '../models/epg-program';
import { Episode } from '../models/episode';
import { isJsonObject, readText, type JsonObject, type JsonValue } from '../models/json-fields';
import { objectKeysInTextOrder } from '../models/json-key-order';
import type { SeriesItem } from '../models/series-item';
import type { VodItem } from '../models/vod-item';
import type { BackgroundWorker } from '../platform/background-worker';
import { HttpError, type HttpClient, type HttpResponse } from '../platform/http-client';
import { maskPassword, passwordMask } from '../utils/mask-password';
import { LoginErrorType, loginFailure, type LoginResult } from './login-result';

export { LoginErrorType, isLoginFailure, type LoginResult } from './login-result';
export { loginErrorMessage, loginErrorMessagesArabic, loginErrorMessagesEnglish } from './login-messages';

/** Time limits of each request, from its start to the last byte of the answer. */
export interface XtreamTimeouts {
  authenticate: number;
  categories: number;
  streams: number;
  details: number;
}

/**
 * Values are milliseconds. The constructor spreads them first, so they stand wherever the caller
 * gives no limit.
 */
export const xtreamTimeouts: Readonly<XtreamTimeouts> = {
  authenticate: 15_000,
  categories: 30_000,
  streams: 60_000,
  details: 15_000,
};

export interface XtreamServiceOptions {
  /** Scheme, host and optional port, without a trailing slash. */
  host: string;
  username: string;
  password: string;
  http: HttpClient;
  worker: BackgroundWorker;
  /** Diagnostic lines; the user never sees them. */
  log?: (line: string) => void;
  /** Shorter limits for tests; every operation keeps its own limit otherwise. */
  timeouts?: Partial<XtreamTimeouts>;
}

/** What `getSeriesInfo` returns; the seasons keep the order the server listed them in. */
export interface SeriesDetails {
  /**
   * An empty string when the answer has no "info".
   */
  plot: string;
  rating: string;
  cast: string;
  director: string;
  youtube_trailer: string;
  /**
   * Keyed by the season's property name in the answer, so look up '1', not the number 1.
   */
  seasons: Map<string, Episode[]>;
}

/**
 * Each key is both the field read from "info" and the field written in SeriesDetails, so a new
 * entry must exist under the same name in both.
 */
const detailTextKeys = ['plot', 'rating', 'cast', 'director', 'youtube_trailer'] as const;

/** The answer was not the expected shape. */
function shapeError(message: string): CatalogueFormatError {
  return new CatalogueFormatError(message);
}

/**
 * Client of one provider account on an Xtream-style player API. It never throws: every failure
 * becomes a login failure kind, an empty list or null. Credentials are percent-encoded wherever they
 * enter an address: a password with "&", "#", "?", "+" or a space would otherwise reach the panel cut
 * short or changed. Panels decode percent-encoding, so plain credentials arrive as they always did.
 */
export class XtreamService {
  readonly host: string;
  readonly username: string;
  readonly password: string;
  readonly #http: HttpClient;
  readonly #worker: BackgroundWorker;
  readonly #log: (line: string) => void;
  readonly #timeouts: XtreamTimeouts;

  constructor(options: XtreamServiceOptions) {
    this.host = options.host;
    this.username = options.username;
    this.password = options.password;
    this.#http = options.http;
    this.#worker = options.worker;
    // The arrow looks up console.log at each call, so a console replaced after construction still
    // receives the lines.
    this.#log = options.log ?? ((line) => console.log(line));
    // Later entries win: passing only { details: 50 } changes that limit and leaves the other
    // three at their defaults.
    this.#timeouts = { ...xtreamTimeouts, ...options.timeouts };
  }

  get _baseUrl(): string {
    const user = encodeURIComponent(this.username);
    const pass = encodeURIComponent(this.password);
    return `${this.host}/player_api.php?username=${user}&password=${pass}`;
  }

  /**
   * Asks for the base address without an action and reads the verdict from "user_info". Every exit
   * yields a LoginResult: refusals return directly, while bad shapes, bad JSON and transport
   * errors are thrown and sorted by classifyLoginError.
   */
  async authenticate(): Promise<LoginResult> {
    try {
      const response = await this.#get(this._baseUrl, this.#timeouts.authenticate);
      if (response.status !== 200) {
        // The body is not going to be read, so the response is told to drop it before returning.
        response.discard();
        return loginFailure(
          response.status === 401 || response.status === 403
            ? LoginErrorType.invalidCredentials
            : LoginErrorType.serverError,
        );
      }
      const answer = await readJson(response);
      if (!isJsonObject(answer)) throw shapeError('The account answer is not an object');
      const userInfo = answer['user_info'];
      // An object answer without account details counts as a refusal, whereas a "user_info" of the
      // wrong type is a malformed answer and takes the error path.
      if (userInfo === undefined || userInfo === null) return loginFailure(LoginErrorType.invalidCredentials);
      if (!isJsonObject(userInfo)) throw shapeError('"user_info" is not an object');
      // Only the number 1 means authorised; some panels send the text "1" for refused accounts.
      if (userInfo['auth'] === 1) return { data: answer, errorType: LoginErrorType.none };
      // Reached only when "auth" is not 1, so the status picks the reason for a refusal and never
      // overrides a successful login. The match is case-sensitive: 'expired' would end as invalid
      // credentials.
      const status = readText(userInfo, 'status', '');
      if (status === 'Expired') return loginFailure(LoginErrorType.accountExpired);
      if (status === 'Disabled' || status === 'Banned') return loginFailure(LoginErrorType.accountDisabled);
      return loginFailure(LoginErrorType.invalidCredentials);
    } catch (error) {
      return loginFailure(classifyLoginError(error));
    }
  }

  getLiveCategories(): Promise<Category[]> {
    return this._fetchCategories('get_live_categories');
  }

  getVodCategories(): Promise<Category[]> {
    return this._fetchCategories('get_vod_categories');
  }

  getSeriesCategories(): Promise<Category[]> {
    return this._fetchCategories('get_series_categories');
  }

  /**
   * The kind is the same for live, movie and series categories; only the action differs, so all
   * three share one decoder and one log prefix.
   */
  _fetchCategories(action: string): Promise<Category[]> {
    return this.#fetchList('categories', action, this.#timeouts.categories, 'Error fetching categories: ');
  }

  getLiveStreams(): Promise<Channel[]> {
    return this.#fetchList(
      'channels',
      'get_live_streams',
      this.#timeouts.streams,
      'Error fetching live streams: ',
    );
  }

  getVodStreams(): Promise<VodItem[]> {
    return this.#fetchList(
      'movies',
      'get_vod_streams',
      this.#timeouts.streams,
      'Error fetching VOD streams: ',
    );
  }

  getSeries(): Promise<SeriesItem[]> {
    return this.#fetchList('series', 'get_series', this.#timeouts.streams, 'Error fetching series: ');
  }

  async getSeriesInfo(seriesId: number): Promise<SeriesDetails | null> {
    const url = `${this._baseUrl}&action=get_series_info&series_id=${seriesId}`;
    try {
      const text = await this.#getTextOk(url, this.#timeouts.details);
      if (text === undefined) return null;
      const answer = JSON.parse(text) as JsonValue;
      if (!isJsonObject(answer)) throw shapeError('The series answer is not an object');
      const info = answer['info'];
      if (info !== undefined && info !== null && !isJsonObject(info))
        throw shapeError('"info" is not an object');
      const details: SeriesDetails = {
        plot: '',
        rating: '',
        cast: '',
        director: '',
        youtube_trailer: '',
        seasons: readSeasons(answer['episodes'], () => objectKeysInTextOrder(text, ['episodes'])),
      };
      if (info) for (const key of detailTextKeys) details[key] = readText(info, key, '');
      return details;
    } catch (error) {
      this.#logError('Error fetching series info: ', error);
      return null;
    }
  }

  /**
   * Hands back the parsed object as received; only its outer shape is checked, so callers must
   * test the fields they read.
   */
  async getVodInfo(vodId: number): Promise<JsonObject | null> {
    const url = `${this._baseUrl}&action=get_vod_info&vod_id=${vodId}`;
    try {
      const answer = await this.#getJsonOk(url, this.#timeouts.details);
      if (answer === undefined) return null;
      if (!isJsonObject(answer)) throw shapeError('The movie answer is not an object');
      return answer;
    } catch (error) {
      this.#logError('Error fetching VOD info: ', error);
      return null;
    }
  }

  async getShortEpg(streamId: number): Promise<EpgProgram[]> {
    const url = `${this._baseUrl}&action=get_short_epg&stream_id=${streamId}`;
    try {
      const answer = await this.#getJsonOk(url, this.#timeouts.details);
      // Covers two cases at once: undefined from a status other than 200, and JSON that is not an
      // object. Neither is logged.
      if (!isJsonObject(answer)) return [];
      const listings = answer['epg_listings'];
      if (!Array.isArray(listings)) return [];
      // One entry that is not an object rejects the whole list, and the result is then empty
      // rather than partial. The number in the message counts from zero.
      return listings.map((entry, i) => {
        if (!isJsonObject(entry)) throw shapeError(`Programme ${i} is not an object`);
        return EpgProgram.fromJson(entry);
      });
    } catch (error) {
      this.#logError(`Error fetching short EPG for stream ${streamId}: `, error);
      return [];
    }
  }

  getLiveStreamUrl(streamId: number, extension: string): string {
    return this.#streamUrl('live', streamId, extension);
  }

  getVodStreamUrl(streamId: number, extension: string): string {
    return this.#streamUrl('movie', streamId, extension);
  }

  getSeriesStreamUrl(episodeId: number, extension: string): string {
    return this.#streamUrl('series', episodeId, extension);
  }

  /** Each credential is one path segment: a "/" or "?" in it must not start another part of the address. */
  #streamUrl(kind: 'live' | 'movie' | 'series', id: number, extension: string): string {
    const user = encodeURIComponent(this.username);
    const pass = encodeURIComponent(this.password);
    return `${this.host}/${kind}/${user}/${pass}/${id}.${extension}`;
  }

  /**
   * Being async, it turns the exception of an unparsable address into a rejection, which the
   * callers' catch blocks handle like any other failure.
   */
  async #get(address: string, timeoutMs: number): Promise<HttpResponse> {
    // Parsed here so a malformed address is a plain error, not mistaken for a network failure.
    const url = new URL(address).href;
    return this.#http.request({ url, method: 'GET', timeoutMs });
  }

  /** The answer text of a 200; undefined for any other status. */
  async #getTextOk(address: string, timeoutMs: number): Promise<string | undefined> {
    const response = await this.#get(address, timeoutMs);
    if (response.status !== 200) {
      response.discard();
      return undefined;
    }
    return answerText(response);
  }

  /** The decoded answer of a 200; undefined for any other status. */
  async #getJsonOk(address: string, timeoutMs: number): Promise<JsonValue | undefined> {
    const text = await this.#getTextOk(address, timeoutMs);
    return text === undefined ? undefined : (JSON.parse(text) as JsonValue);
  }

  /**
   * The kind fixes the record type through K: 'channels' gives Channel[], 'movies' gives
   * VodItem[]. The worker's promise is awaited inside the try; returned without await, its
   * rejection would skip the catch and reach the caller.
   */
  async #fetchList<K extends CatalogueListKind>(
    kind: K,
    action: string,
    timeoutMs: number,
    logPrefix: string,
  ): Promise<CatalogueRecordOf[K][]> {
    try {
      const response = await this.#get(`${this._baseUrl}&action=${action}`, timeoutMs);
      if (response.status !== 200) {
        response.discard();
        return [];
      }
      // The raw bytes are kept undecoded because the worker needs them together with the content
      // type to find the charset.
      const bytes = await response.bytes();
      // Catalogue answers run to tens of megabytes: charset, JSON and records are all decoded off-thread.
      return await this.#worker.decodeList(kind, { bytes, contentType: response.header('content-type') });
    } catch (error) {
      this.#logError(logPrefix, error);
      return [];
    }
  }

  /** Error texts can quote the address, which carries the credentials; those never reach the log. */
  #logError(prefix: string, error: unknown): void {
    const text = describeError(error).split(this._baseUrl).join(passwordMask);
    this.#log(prefix + maskPassword(text, this.password));
  }
}

async function readJson(response: HttpResponse): Promise<JsonValue> {
  return JSON.parse(await answerText(response)) as JsonValue;
}

async function answerText(response: HttpResponse): Promise<string> {
  return decodeAnswerText(await response.bytes(), response.header('content-type'));
}

/**
 * The seasons in the order the provider wrote them: its first is the one a series opens on, and the
 * decoded object would have put number-like keys ("1", "10") ahead of the others, sorted.
 */
function readSeasons(
  episodes: JsonValue | undefined,
  textOrder: () => string[] | null,
): Map<string, Episode[]> {
  const seasons = new Map<string, Episode[]>();
  if (!isJsonObject(episodes)) return seasons;
  // The decoded keys still count in full, should the text and the decoded object ever disagree.
  const order = new Set([...(textOrder() ?? []), ...Object.keys(episodes)]);
  for (const season of order) {
    if (!Object.hasOwn(episodes, season)) continue;
    const list = episodes[season];
    if (!Array.isArray(list)) continue;
    seasons.set(
      season,
      list.map((entry, i) => {
        if (!isJsonObject(entry)) throw shapeError(`Episode ${i} of season ${season} is not an object`);
        return Episode.fromJson(entry, season);
      }),
    );
  }
  return seasons;
}

/**
 * Any HttpError kind besides timeout and socket counts as the server being down. Errors of other
 * types, such as a SyntaxError from JSON.parse or a TypeError from an unparsable address, become
 * unknown.
 */
function classifyLoginError(error: unknown): LoginErrorType {
  if (error instanceof HttpError) {
    if (error.kind === 'timeout') return LoginErrorType.timeout;
    if (error.kind === 'socket') return LoginErrorType.noInternet;
    return LoginErrorType.serverDown;
  }
  return LoginErrorType.unknown;
}

/**
 * Thrown values need not be Error objects, so the others are converted with String.
 */
function describeError(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
