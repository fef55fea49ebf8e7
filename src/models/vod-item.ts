/*
 * Holds one movie of the catalogue, read leniently from JSON and written back under the same
 * snake_case keys. Because the keys match, fromJson serves both provider answers and cached
 * entries. The artwork address is worked out on demand from the two stored image fields and is not
 * part of the cache form.
 */
import { isWebAddress } from './image-address';
import { parseJsonInt, readInt, readText, type JsonObject } from './json-fields';

/** Cache form, keys in their stored order. */
export interface VodItemJson {
  stream_id: number;
  name: string;
  stream_icon: string;
  cover: string;
  category_id: string;
  container_extension: string;
  added: number;
}

export interface VodItemFields {
  readonly streamId: number;
  readonly name: string;
  readonly streamIcon: string;
  readonly cover: string;
  readonly categoryId: string;
  readonly containerExtension: string;
  /** Unix seconds. */
  readonly added: number;
}

/** A movie. */
export class VodItem implements VodItemFields {
  readonly streamId: number;
  readonly name: string;
  readonly streamIcon: string;
  readonly cover: string;
  readonly categoryId: string;
  readonly containerExtension: string;
  readonly added: number;

  constructor(fields: VodItemFields) {
    this.streamId = fields.streamId;
    this.name = fields.name;
    this.streamIcon = fields.streamIcon;
    this.cover = fields.cover;
    this.categoryId = fields.categoryId;
    this.containerExtension = fields.containerExtension;
    this.added = fields.added;
  }

  /** The integer rule every record shares. */
  static _parseInt(value: unknown): number {
    return parseJsonInt(value);
  }

  /**
   * Ids and times sent as text are accepted, so '42' gives 42; an unreadable one gives 0. An empty
   * container_extension is kept, since only null or absence yields 'mp4'.
   */
  static fromJson(json: JsonObject): VodItem {
    return new VodItem({
      streamId: readInt(json, 'stream_id'),
      name: readText(json, 'name', ''),
      streamIcon: readText(json, 'stream_icon', ''),
      cover: readText(json, 'cover', ''),
      categoryId: readText(json, 'category_id', ''),
      containerExtension: readText(json, 'container_extension', 'mp4'),
      added: readInt(json, 'added'),
    });
  }

  get imageUrl(): string {
    if (isWebAddress(this.streamIcon)) return this.streamIcon;
    if (isWebAddress(this.cover)) return this.cover;
    return '';
  }

  /**
   * Writes the raw image fields rather than imageUrl, so a reread record makes the same choice
   * again.
   */
  toJson(): VodItemJson {
    return {
      stream_id: this.streamId,
      name: this.name,
      stream_icon: this.streamIcon,
      cover: this.cover,
      category_id: this.categoryId,
      container_extension: this.containerExtension,
      added: this.added,
    };
  }
}
