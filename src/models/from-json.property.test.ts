/*
 * Feeds 3000 randomly built JSON objects to the record readers and checks that, whatever arrives,
 * the fields come out with their declared types. One seeded number source drives the mutually
 * recursive value and object builders, so a seed fixes the whole run of inputs. Each round hands
 * the same object to six fromJson methods, and the failure message carries the seed, the round and
 * the JSON.
 */
import { describe, expect, it } from 'vitest';
import { Category } from './category';
import { Channel } from './channel';
import { EpgProgram } from './epg-program';
import { Episode } from './episode';
import type { JsonObject, JsonValue } from './json-fields';
import { SeriesItem } from './series-item';
import { VodItem } from './vod-item';

// A small seeded generator so a failure can be replayed from the printed seed.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift to unsigned comes before the division by 2^32, which puts the result at 0 or above
    // and below 1; an index made with floor(next() * length) therefore stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const keys = [
  'category_id',
  'category_name',
  'stream_id',
  'series_id',
  'name',
  'stream_icon',
  'cover',
  'container_extension',
  'added',
  'id',
  'episode_num',
  'title',
  'description',
  'start',
  'end',
  'start_timestamp',
  'end_timestamp',
  'stop_timestamp',
  'other',
];
const texts = [
  '',
  ' ',
  '42',
  '-1',
  '12.5',
  'abc',
  'TmV3cw==',
  'Kids',
  '2024-01-01 10:00:00',
  'http://x',
  '\u0000',
  '😀',
];
/**
 * 2 ** 53 is one above the largest safe integer, so parseJsonInt turns it into 0; -0 checks that
 * the sign of zero is dropped.
 */
const numbers = [0, -0, 1, 12.5, 2 ** 53, -(2 ** 60), 1e308, 1700000000];

function value(next: () => number, depth: number): JsonValue {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  // From depth 3 on the draw is 0 to 3, which leaves only null, booleans, numbers and texts, so
  // the recursion ends.
  switch (Math.floor(next() * (depth > 2 ? 4 : 6))) {
    case 0:
      return null;
    case 1:
      return next() < 0.5;
    case 2:
      return next() < 0.5 ? pick(numbers) : Math.floor((next() - 0.5) * 1e12) / (next() < 0.5 ? 1 : 7);
    case 3:
      // About three texts in ten are four random UTF-16 units, which may include unpaired
      // surrogates.
      return next() < 0.7
        ? pick(texts)
        : String.fromCharCode(...Array.from({ length: 4 }, () => Math.floor(next() * 0xffff)));
    case 4:
      return Array.from({ length: Math.floor(next() * 3) }, () => value(next, depth + 1));
    default:
      return object(next, depth + 1);
  }
}

function object(next: () => number, depth: number): JsonObject {
  const result: JsonObject = {};
  // Draws 0 to 7 keys; a key drawn twice keeps its later value, so the object can hold fewer than
  // count.
  const count = Math.floor(next() * 8);
  for (let i = 0; i < count; i++)
    result[keys[Math.floor(next() * keys.length)] as string] = value(next, depth);
  return result;
}

const isInt = (n: unknown) => Number.isSafeInteger(n) && !Object.is(n, -0);
const isText = (s: unknown) => typeof s === 'string';

describe('fromJson on random JSON', () => {
  it('never throws and always yields the declared field types', () => {
    // Taken from the clock, so runs differ; putting a reported seed here repeats its inputs.
    const seed = Date.now() % 100000;
    const next = random(seed);
    for (let round = 0; round < 3000; round++) {
      const json = object(next, 0);
      const context = `seed ${seed}, round ${round}: ${JSON.stringify(json)}`;
      const category = Category.fromJson(json);
      expect([category.categoryId, category.categoryName].every(isText), context).toBe(true);
      const channel = Channel.fromJson(json);
      expect(
        isInt(channel.streamId) && [channel.name, channel.streamIcon, channel.categoryId].every(isText),
        context,
      ).toBe(true);
      const movie = VodItem.fromJson(json);
      expect(
        isInt(movie.streamId) &&
          isInt(movie.added) &&
          isText(movie.imageUrl) &&
          [movie.name, movie.streamIcon, movie.cover, movie.categoryId, movie.containerExtension].every(
            isText,
          ),
        context,
      ).toBe(true);
      const series = SeriesItem.fromJson(json);
      expect(
        isInt(series.seriesId) &&
          [series.name, series.cover, series.categoryId, series.imageUrl].every(isText),
        context,
      ).toBe(true);
      const episode = Episode.fromJson(json, '1');
      expect(
        isInt(episode.id) && [episode.episodeNum, episode.title, episode.containerExtension].every(isText),
        context,
      ).toBe(true);
      const program = EpgProgram.fromJson(json);
      // Start and end may be equal, reversed or 0 here; the two bounds below also reject NaN,
      // because NaN fails both comparisons.
      const progress = program.progress();
      expect(
        isText(program.title) &&
          isText(program.description) &&
          !Number.isNaN(program.start.getTime()) &&
          !Number.isNaN(program.end.getTime()) &&
          isInt(program.startTimestamp) &&
          isInt(program.endTimestamp) &&
          typeof program.isCurrent() === 'boolean' &&
          progress >= 0 &&
          progress <= 1,
        context,
      ).toBe(true);
      expect(VodItem._parseInt(value(next, 0)), context).toSatisfy(isInt);
    }
  });
});
