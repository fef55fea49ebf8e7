/*
 * Checks the text helpers of the details screen against tables of inputs and expected results, one
 * table per helper.
 */
import { describe, expect, it } from 'vitest';
import { initialOf, resumeTime, trailerAddress } from './details-format';

describe('resumeTime', () => {
  // Fractions are cut off, not rounded: 7260.5 becomes 7260, which is two whole hours with 60
  // seconds over, hence "2h 1m".
  it.each([
    [3725, '1h 2m'],
    [754, '12 min'],
    [59.9, '0 min'],
    [3600, '1h 0m'],
    [7260.5, '2h 1m'],
  ])('%f s reads %s', (seconds, text) => {
    expect(resumeTime(seconds)).toBe(text);
  });
});

describe('trailerAddress', () => {
  const site = 'https://www.youtube.com';
  it.each([
    ['a bare video id opens its watch page', 'dQw4w9WgXcQ', `${site}/watch?v=dQw4w9WgXcQ`],
    ['a whole address opens as it is', 'https://vimeo.com/1', 'https://vimeo.com/1'],
    [
      'nothing searches for the name and "trailer"',
      '',
      `${site}/results?search_query=Dune%20%26%20Co%20trailer`,
    ],
    ['an id that is not address-safe stays one value', 'a&b=c', `${site}/watch?v=a%26b%3Dc`],
  ])('%s', (_case, reference, address) => {
    // The site goes in with a trailing slash while the expected addresses have only one before the
    // path, so the helper has to strip it first.
    expect(trailerAddress(reference, 'Dune & Co', `${site}/`)).toBe(address);
  });
});

describe('initialOf', () => {
  it.each([
    ['ahmed', 'A'],
    ['  ', ' '],
    ['', ''],
    ['عمر', 'ع'],
    ['😀 smile', '😀'],
  ])('%s: %s', (name, letter) => {
    expect(initialOf(name)).toBe(letter);
  });
});
