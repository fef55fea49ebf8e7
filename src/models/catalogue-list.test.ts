/*
 * Checks the way of catalogue lists from provider JSON to records, on to cache text and back. The
 * failing cases show that a list is taken whole or not at all, and that broken JSON and a wrong
 * shape give different errors. The writing cases compare exact text, while the round trip uses
 * movie records with unusual values.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueFormatError } from './catalogue-format-error';
import { decodeCatalogueList, encodeCatalogueList, type CatalogueListKind } from './catalogue-list';
import { VodItem } from './vod-item';

describe('catalogue lists', () => {
  it.each<[string, string]>([
    ['an object instead of a list', '{"0":{"stream_id":1}}'],
    ['a list with one non-object element', '[{"stream_id":1},2,{"stream_id":3}]'],
    ['a list with a nested list', '[[{"stream_id":1}]]'],
    ['a list with null', '[null]'],
    ['a bare text', '"movies"'],
  ])('fail as a whole for %s', (_name, text) => {
    expect(() => decodeCatalogueList('movies', text)).toThrow(CatalogueFormatError);
  });

  it('fails with a syntax error on text that is not JSON', () => {
    expect(() => decodeCatalogueList('movies', '<html>oops</html>')).toThrow(SyntaxError);
    // The first record is complete, yet a text cut off in the second yields no partial list.
    expect(() => decodeCatalogueList('movies', '[{"stream_id":1},{"stre')).toThrow(SyntaxError);
  });

  it('reads an empty list as no records', () => {
    expect(decodeCatalogueList('series', '[]')).toEqual([]);
  });

  // Values take the record's type: a category_id of 7 becomes "7", a series_id of "9" becomes 9,
  // and a null icon becomes an empty text. Fields the record has no place for, such as parent_id
  // or plot, are dropped.
  it.each<[CatalogueListKind, string, string]>([
    [
      'categories',
      '{"category_id":7,"category_name":"News","parent_id":0}',
      '{"category_id":"7","category_name":"News"}',
    ],
    [
      'channels',
      '{"num":1,"name":"One","stream_type":"live","stream_id":"11","stream_icon":null,"category_id":"2"}',
      '{"stream_id":11,"name":"One","stream_icon":"","category_id":"2"}',
    ],
    [
      'movies',
      '{"added":"1700000000","container_extension":"mkv","category_id":"4","cover":"c","stream_icon":"i","name":"M","stream_id":5}',
      '{"stream_id":5,"name":"M","stream_icon":"i","cover":"c","category_id":"4","container_extension":"mkv","added":1700000000}',
    ],
    [
      'series',
      '{"series_id":"9","name":"S","cover":"http://c","category_id":3,"plot":"p"}',
      '{"series_id":9,"name":"S","cover":"http://c","category_id":"3"}',
    ],
  ])('writes %s in the cache form with the keys in order', (kind, providerObject, cached) => {
    const records = decodeCatalogueList(kind, `[${providerObject}]`);
    // Compared as text, because comparing parsed objects would hide a change in key order.
    expect(encodeCatalogueList(kind, records)).toBe(`[${cached}]`);
  });

  it('reads a cached movie list back field by field', () => {
    const written = [
      new VodItem({
        streamId: 9007199254740991,
        name: 'فيلم "quoted" \\ name',
        streamIcon: 'https://i/1.png',
        cover: '',
        categoryId: '12',
        containerExtension: '',
        added: 1700000000,
      }),
      VodItem.fromJson({}),
      VodItem.fromJson({ stream_id: -3, name: 12, container_extension: 'ts', added: '5' }),
    ];
    const read = decodeCatalogueList('movies', encodeCatalogueList('movies', written));
    expect(read).toHaveLength(written.length);
    read.forEach((record, i) => {
      expect(record).toBeInstanceOf(VodItem);
      // Spreading reduces both sides to their own fields; the class is checked separately, since
      // `toEqual` does not compare it.
      expect({ ...record }).toEqual({ ...written[i] });
    });
  });
});
