import { CatalogueFormatError } from './catalogue-format-error';
import { Category, type CategoryJson } from './category';
import { Channel, type ChannelJson } from './channel';
import { isJsonObject, type JsonObject } from './json-fields';
import { SeriesItem, type SeriesItemJson } from './series-item';
import { VodItem, type VodItemJson } from './vod-item';

/** The four lists the catalogue is made of. */
export type CatalogueListKind = 'categories' | 'channels' | 'movies' | 'series';

export interface CatalogueRecordOf {
  categories: Category;
  channels: Channel;
  movies: VodItem;
  series: SeriesItem;
}

export interface CatalogueJsonOf {
  categories: CategoryJson;
  channels: ChannelJson;
  movies: VodItemJson;
  series: SeriesItemJson;
}

export const catalogueListKinds: readonly CatalogueListKind[] = [
  'categories',
  'channels',
  'movies',
  'series',
];

const readers: { [K in CatalogueListKind]: (json: JsonObject) => CatalogueRecordOf[K] } = {
  categories: (json) => Category.fromJson(json),
  channels: (json) => Channel.fromJson(json),
  movies: (json) => VodItem.fromJson(json),
  series: (json) => SeriesItem.fromJson(json),
};

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/**
 * Builds the records of one list from a decoded JSON value. A list is all or nothing: a top value
 * that is not a list, or one element that is not an object, fails the whole list.
 */
export function catalogueListFromJson<K extends CatalogueListKind>(
  kind: K,
  value: unknown,
): CatalogueRecordOf[K][] {
  if (!Array.isArray(value))
    throw new CatalogueFormatError(`Expected a list of ${kind}, got ${kindOf(value)}`);
  const read = readers[kind];
  const records = new Array<CatalogueRecordOf[K]>(value.length);
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (!isJsonObject(element)) {
      throw new CatalogueFormatError(`Element ${i} of the ${kind} list is ${kindOf(element)}, not an object`);
    }
    records[i] = read(element);
  }
  return records;
}

/** Decodes one list from its JSON text; throws a `SyntaxError` or a `CatalogueFormatError`. */
export function decodeCatalogueList<K extends CatalogueListKind>(
  kind: K,
  text: string,
): CatalogueRecordOf[K][] {
  return catalogueListFromJson(kind, JSON.parse(text) as unknown);
}

/** The cache text of one list: a JSON list of the records' cache forms. */
export function encodeCatalogueList<K extends CatalogueListKind>(
  _kind: K,
  records: readonly CatalogueRecordOf[K][],
): string {
  return JSON.stringify(records.map((record) => record.toJson()));
}
