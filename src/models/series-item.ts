/*
 * Holds one series of the catalogue and converts it between JSON and typed fields. fromJson reads
 * the same snake_case keys that toJson writes, so a cached entry goes back through the same reader
 * as a provider answer.
 */
import { isWebAddress } from './image-address';
import { readInt, readText, type JsonObject } from './json-fields';

/** Cache form, keys in their stored order. */
export interface SeriesItemJson {
  series_id: number;
  name: string;
  cover: string;
  category_id: string;
}

export interface SeriesItemFields {
  readonly seriesId: number;
  readonly name: string;
  readonly cover: string;
  readonly categoryId: string;
}

export class SeriesItem implements SeriesItemFields {
  readonly seriesId: number;
  readonly name: string;
  readonly cover: string;
  readonly categoryId: string;

  constructor(fields: SeriesItemFields) {
    this.seriesId = fields.seriesId;
    this.name = fields.name;
    this.cover = fields.cover;
    this.categoryId = fields.categoryId;
  }

  /**
   * Does not throw on missing or odd values: an unreadable id becomes 0 and an absent text becomes
   * ''.
   */
  static fromJson(json: JsonObject): SeriesItem {
    return new SeriesItem({
      seriesId: readInt(json, 'series_id'),
      name: readText(json, 'name', ''),
      cover: readText(json, 'cover', ''),
      categoryId: readText(json, 'category_id', ''),
    });
  }

  /**
   * Gives '' when the cover is not a web address; the raw cover stays untouched for toJson.
   */
  get imageUrl(): string {
    return isWebAddress(this.cover) ? this.cover : '';
  }

  toJson(): SeriesItemJson {
    return { series_id: this.seriesId, name: this.name, cover: this.cover, category_id: this.categoryId };
  }
}
