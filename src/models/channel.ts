/*
 * Reads a live channel from provider or cached JSON and writes it back in the cache form. Both
 * directions use the same four keys, so the result of `toJson` can go through `fromJson` again;
 * other fields the provider sends are not kept.
 */
import { readInt, readText, type JsonObject } from './json-fields';

/** Cache form, keys in their stored order. */
export interface ChannelJson {
  stream_id: number;
  name: string;
  stream_icon: string;
  category_id: string;
}

export interface ChannelFields {
  readonly streamId: number;
  readonly name: string;
  readonly streamIcon: string;
  readonly categoryId: string;
}

/** A live channel. */
export class Channel implements ChannelFields {
  readonly streamId: number;
  readonly name: string;
  readonly streamIcon: string;
  readonly categoryId: string;

  constructor(fields: ChannelFields) {
    this.streamId = fields.streamId;
    this.name = fields.name;
    this.streamIcon = fields.streamIcon;
    this.categoryId = fields.categoryId;
  }

  static fromJson(json: JsonObject): Channel {
    return new Channel({
      streamId: readInt(json, 'stream_id'),
      name: readText(json, 'name', ''),
      streamIcon: readText(json, 'stream_icon', ''),
      categoryId: readText(json, 'category_id', ''),
    });
  }

  toJson(): ChannelJson {
    // The order here becomes the order in the cached text, so moving a key changes that text.
    return {
      stream_id: this.streamId,
      name: this.name,
      stream_icon: this.streamIcon,
      category_id: this.categoryId,
    };
  }
}
