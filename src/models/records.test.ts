/*
 * Fixes by example the reading rules of the catalogue records: lenient integers, text conversion,
 * defaults, the choice of artwork and the id that names an item. Most cases go through fromJson
 * with small objects, so they cover the key names as well as the shared field readers. The
 * expected values are exact, down to the sign of zero and the difference between an empty text and
 * an absent one.
 */
import { describe, expect, it } from 'vitest';
import { Category } from './category';
import { Channel } from './channel';
import { Episode } from './episode';
import { itemId, itemIdKey } from './item-id';
import type { JsonObject } from './json-fields';
import { SeriesItem } from './series-item';
import { VodItem } from './vod-item';

describe('VodItem._parseInt', () => {
  // Texts and numbers follow different paths: the text '12.0' fails the digits-only pattern and
  // gives 0, while the number 12.0 is already 12 once parsed. '9007199254740993' passes the
  // pattern, but Number rounds it to 9007199254740992, which is outside the safe range, so it
  // gives 0 too. 1e400 parses to Infinity and fails the same range check.
  it.each<[string, unknown, number]>([
    ['an integer', 42, 42],
    ['a negative integer', -7, -7],
    ['a decimal text', '42', 42],
    ['a signed text', '-42', -42],
    ['a fractional text', '12.5', 0],
    ['a whole fractional text', '12.0', 0],
    ['a word', 'abc', 0],
    ['the empty text', '', 0],
    ['a text with blanks', ' 42', 0],
    ['a whole number written with a fraction (12.0 reads as 12)', JSON.parse('12.0'), 12],
    ['a fractional number', 12.5, 0],
    ['true', true, 0],
    ['null', null, 0],
    ['absent', undefined, 0],
    ['a list', [1], 0],
    ['an object', { a: 1 }, 0],
    ['a number beyond the safe range', 2 ** 60, 0],
    ['a text beyond the safe range', '9007199254740993', 0],
    ['the largest safe integer as text', '9007199254740991', 9007199254740991],
    ['negative zero', -0, 0],
    ['infinity-sized JSON number', JSON.parse('1e400'), 0],
  ])('%s', (_name, value, expected) => {
    // Object.is tells 0 from -0, which === would not, so the negative zero row really tests
    // something.
    expect(Object.is(VodItem._parseInt(value), expected)).toBe(true);
  });
});

describe('text fields', () => {
  it.each<[string, JsonObject, string]>([
    ['a number becomes its text', { category_id: 7 }, '7'],
    ['a boolean becomes its text', { category_id: true }, 'true'],
    ['the empty text stays empty', { category_id: '' }, ''],
    ['null takes the default', { category_id: null }, ''],
    ['absence takes the default', {}, ''],
    ['a list keeps its content', { category_id: [1, 'a'] }, '[1,"a"]'],
  ])('%s', (_name, json, expected) => {
    // The list row expects JSON text, '[1,"a"]', where plain String() would give '1,a' and lose
    // the structure.
    expect(Category.fromJson(json).categoryId).toBe(expected);
    expect(Channel.fromJson(json).categoryId).toBe(expected);
  });
});

describe('record defaults and reading', () => {
  it('reads a movie as the provider sends it', () => {
    const movie = VodItem.fromJson({
      stream_id: '42',
      name: 'Film',
      stream_icon: 'https://img/1.jpg',
      cover: 'http://img/c.jpg',
      category_id: 3,
      container_extension: 'mkv',
      added: '1700000000',
      rating: 5,
    });
    // Spreading copies own fields only, so the imageUrl getter is left out; rating is missing
    // because fromJson never reads it.
    expect({ ...movie }).toEqual({
      streamId: 42,
      name: 'Film',
      streamIcon: 'https://img/1.jpg',
      cover: 'http://img/c.jpg',
      categoryId: '3',
      containerExtension: 'mkv',
      added: 1700000000,
    });
  });

  // Only null or absence brings in 'mp4'; an empty text counts as a value and is kept.
  it.each<[string, JsonObject, string]>([
    ['null extension', { container_extension: null }, 'mp4'],
    ['absent extension', {}, 'mp4'],
    ['empty extension', { container_extension: '' }, ''],
  ])('a movie with %s', (_name, json, expected) => {
    expect(VodItem.fromJson(json).containerExtension).toBe(expected);
  });

  it('fills every default for an empty object', () => {
    expect({ ...VodItem.fromJson({}) }).toEqual({
      streamId: 0,
      name: '',
      streamIcon: '',
      cover: '',
      categoryId: '',
      containerExtension: 'mp4',
      added: 0,
    });
    expect({ ...SeriesItem.fromJson({}) }).toEqual({ seriesId: 0, name: '', cover: '', categoryId: '' });
    expect({ ...Episode.fromJson({}, '3') }).toEqual({
      id: 0,
      episodeNum: '0',
      title: '',
      containerExtension: 'mp4',
      season: '3',
    });
  });

  it('keeps the episode number as text and the season key unchanged', () => {
    // The season comes from the caller, not from the JSON, and stays text: as a number, '01' would
    // become 1 and no longer match the provider's key.
    const episode = Episode.fromJson(
      { id: '901', episode_num: 4, title: 'Pilot', container_extension: 'mkv' },
      '01',
    );
    expect({ ...episode }).toEqual({
      id: 901,
      episodeNum: '4',
      title: 'Pilot',
      containerExtension: 'mkv',
      season: '01',
    });
  });
});

describe('imageUrl', () => {
  // Columns are the icon, the cover and the expected address. An icon that fails the prefix check
  // is passed over just like an empty one.
  it.each<[string, string, string, string]>([
    ['icon first', 'http://a/icon.png', 'http://a/cover.png', 'http://a/icon.png'],
    ['https passes', 'https://a/icon.png', '', 'https://a/icon.png'],
    ['cover when the icon is empty', '', 'http://a/cover.png', 'http://a/cover.png'],
    ['cover when the icon is not a web address', 'icon.png', 'https://a/c.png', 'https://a/c.png'],
    ['upper-case HTTP does not pass', 'HTTP://a/icon.png', '', ''],
    ['nothing usable', 'ftp://a', 'cover.png', ''],
  ])('movie: %s', (_name, streamIcon, cover, expected) => {
    expect(VodItem.fromJson({ stream_icon: streamIcon, cover }).imageUrl).toBe(expected);
  });

  it.each<[string, string]>([
    ['http://a/c.png', 'http://a/c.png'],
    ['Http://a/c.png', ''],
    ['', ''],
  ])('series cover %j gives %j', (cover, expected) => {
    expect(SeriesItem.fromJson({ cover }).imageUrl).toBe(expected);
  });
});

describe('item id', () => {
  it('uses the stream id of channels and movies and the series id of series', () => {
    expect(itemId(Channel.fromJson({ stream_id: 5 }))).toBe(5);
    expect(itemId(VodItem.fromJson({ stream_id: '6' }))).toBe(6);
    // The stray stream_id must not win: a series is named by its series id even when both keys are
    // sent.
    expect(itemId(SeriesItem.fromJson({ series_id: 7, stream_id: 99 }))).toBe(7);
    expect(itemId(Category.fromJson({ category_id: '8' }))).toBe(0);
    // The class decides, not the shape, so a plain object with a streamId field still gives 0.
    expect(itemId({ streamId: 9 })).toBe(0);
    // This id does not fit in 32 bits, so it would be damaged by any bitwise shortcut in the
    // integer reading.
    expect(itemIdKey(VodItem.fromJson({ stream_id: 123456789012 }))).toBe('123456789012');
  });
});
