/** The states of one download, in their order; the stored form is the member name. */
export const downloadStatuses = ['pending', 'downloading', 'completed', 'failed'] as const;
export type DownloadStatus = (typeof downloadStatuses)[number];

/** "movie" for a movie's stream id, "series" for an episode id: the two come from different lists. */
export type DownloadContentType = 'movie' | 'series';

/** The account an item is fetched from, without its password: the address is built again from it. */
export interface DownloadAccount {
  host: string;
  username: string;
}

/** Thrown by `DownloadItem.fromJson` for an entry that lacks a required key or holds a wrong kind. */
export class DownloadItemFormatError extends Error {
  override readonly name = 'DownloadItemFormatError';
}

export interface DownloadItemJson {
  id: number;
  title: string;
  imageUrl: string;
  contentType: string;
  seriesId: number | null;
  seasonNum: string | null;
  episodeNum: string | null;
  fileName: string;
  progress: number;
  status: DownloadStatus;
  dateAdded: string;
  containerExtension: string;
  account: DownloadAccount | null;
  failureReason: string | null;
}

export type DownloadItemFields = Omit<
  DownloadItemJson,
  'imageUrl' | 'seriesId' | 'seasonNum' | 'episodeNum' | 'account' | 'failureReason' | 'containerExtension'
> &
  Partial<DownloadItemJson>;

/**
 * A name inside the downloads folder only: no separators, no "..", nothing a corrupt index could
 * use to reach a file outside the folder.
 */
const safeFileName = /^[A-Za-z0-9_-]{1,64}(\.[A-Za-z0-9]{1,10})?$/;
const safeExtension = /^[A-Za-z0-9]{1,10}$/;

export function isSafeFileName(name: string): boolean {
  return safeFileName.test(name);
}

export function isSafeExtension(extension: string): boolean {
  return safeExtension.test(extension);
}

/** Items are told apart by kind and id: a movie and an episode may share a number. */
export function downloadKey(contentType: string, id: number): string {
  return `${contentType}_${id}`;
}

/** contentType + "_" + id + "." + extension, for example movie_1234.mkv or series_56789.mp4. */
export function downloadFileName(contentType: string, id: number, extension: string): string {
  return `${downloadKey(contentType, id)}.${extension}`;
}

/** ISO-8601 local date-time without a zone, with milliseconds (the clock has no finer part). */
export function localIsoDateTime(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** One offline copy of a movie or an episode. */
export class DownloadItem {
  readonly id: number;
  readonly title: string;
  readonly imageUrl: string;
  readonly contentType: string;
  readonly seriesId: number | null;
  readonly seasonNum: string | null;
  readonly episodeNum: string | null;
  readonly fileName: string;
  /** 0…1; 1 when completed. */
  readonly progress: number;
  readonly status: DownloadStatus;
  readonly dateAdded: string;
  /** With the kind, the id and the account, enough to build the stream address again. */
  readonly containerExtension: string;
  readonly account: DownloadAccount | null;
  /** Why the transfer failed, for the screen; null unless `failed`. */
  readonly failureReason: string | null;

  constructor(fields: DownloadItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.imageUrl = fields.imageUrl ?? '';
    this.contentType = fields.contentType;
    this.seriesId = fields.seriesId ?? null;
    this.seasonNum = fields.seasonNum ?? null;
    this.episodeNum = fields.episodeNum ?? null;
    this.fileName = fields.fileName;
    this.progress = clampProgress(fields.progress);
    this.status = fields.status;
    this.dateAdded = fields.dateAdded;
    this.containerExtension = fields.containerExtension ?? extensionOf(fields.fileName);
    this.account = fields.account ?? null;
    this.failureReason = fields.failureReason ?? null;
  }

  get key(): string {
    return downloadKey(this.contentType, this.id);
  }

  /** base + "/Downloads/" + fileName. */
  getLocalPath(base: string): string {
    return `${base}/Downloads/${this.fileName}`;
  }

  copyWith(changes: Partial<DownloadItemJson>): DownloadItem {
    return new DownloadItem({ ...this.toJson(), ...changes });
  }

  /**
   * Missing optional keys take their defaults; a missing or wrongly typed required key, or a file
   * name that could leave the downloads folder, is refused. An address stored by an older index
   * (`streamUrl`, it carries the password) is not taken over.
   */
  static fromJson(json: unknown): DownloadItem {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new DownloadItemFormatError('entry is not a JSON object');
    }
    const map = json as Record<string, unknown>;
    const id = map['id'];
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new DownloadItemFormatError('id is missing or not an integer');
    }
    const title = map['title'];
    if (typeof title !== 'string') throw new DownloadItemFormatError('title is missing or not a text');
    const fileName = map['fileName'];
    if (typeof fileName !== 'string') throw new DownloadItemFormatError('fileName is missing or not a text');
    if (!isSafeFileName(fileName)) throw new DownloadItemFormatError('fileName is not a plain file name');
    const seriesId = optional(map, 'seriesId', 'number');
    if (seriesId !== null && !Number.isSafeInteger(seriesId)) {
      throw new DownloadItemFormatError('seriesId is not an integer');
    }
    const progress = optional(map, 'progress', 'number') ?? 0;
    const statusText = optional(map, 'status', 'string');
    const status = (downloadStatuses as readonly string[]).includes(statusText ?? '')
      ? (statusText as DownloadStatus)
      : 'failed';
    const extension = optional(map, 'containerExtension', 'string');
    return new DownloadItem({
      id,
      title,
      imageUrl: optional(map, 'imageUrl', 'string') ?? '',
      contentType: optional(map, 'contentType', 'string') ?? 'movie',
      seriesId,
      seasonNum: optional(map, 'seasonNum', 'string'),
      episodeNum: optional(map, 'episodeNum', 'string'),
      fileName,
      progress: Number.isFinite(progress) ? progress : 0,
      status,
      dateAdded: optional(map, 'dateAdded', 'string') ?? '',
      containerExtension:
        extension !== null && isSafeExtension(extension) ? extension : extensionOf(fileName),
      account: readAccount(map['account']),
      failureReason: optional(map, 'failureReason', 'string'),
    });
  }

  toJson(): DownloadItemJson {
    return {
      id: this.id,
      title: this.title,
      imageUrl: this.imageUrl,
      contentType: this.contentType,
      seriesId: this.seriesId,
      seasonNum: this.seasonNum,
      episodeNum: this.episodeNum,
      fileName: this.fileName,
      progress: this.progress,
      status: this.status,
      dateAdded: this.dateAdded,
      containerExtension: this.containerExtension,
      account: this.account ? { host: this.account.host, username: this.account.username } : null,
      failureReason: this.failureReason,
    };
  }
}

function clampProgress(value: number): number {
  if (!Number.isFinite(value) || value < 0) return 0;
  return Math.min(value, 1);
}

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1);
}

type Kinds = { number: number; string: string };

function optional<K extends keyof Kinds>(
  map: Record<string, unknown>,
  key: string,
  kind: K,
): Kinds[K] | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== kind) throw new DownloadItemFormatError(`${key} is not a ${kind}`);
  return value as Kinds[K];
}

function readAccount(value: unknown): DownloadAccount | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new DownloadItemFormatError('account is not an object');
  }
  const { host, username } = value as Record<string, unknown>;
  if (typeof host !== 'string' || typeof username !== 'string') {
    throw new DownloadItemFormatError('account needs a host and a user name');
  }
  return { host, username };
}
