/*
 * Checks the choice of engine and the time text with tables of inputs and expected results. The
 * first table runs an address through describeSource and on into chooseEngine, the second looks at
 * the described facts alone, and the last covers formatTime.
 */
import { describe, expect, it } from 'vitest';
import { chooseEngine, describeSource } from './engine-choice';
import { formatTime } from './format-time';

describe('engine choice', () => {
  // The retry count matters only to local files: a network film on retry 2 keeps Video.js, while a
  // local mp4 on retry 1 moves to VLC / MPV.
  it.each([
    // address, player type, retry count, engine
    ['http://p.test/live/u/p/1.ts', 'exo', 0, 'Standard Player'],
    ['http://p.test/live/u/p/1.ts', 'anything', 0, 'Standard Player'],
    ['http://p.test/movie/u/p/1.mkv', 'better', 0, 'Video.js'],
    ['http://p.test/movie/u/p/1.mp4', 'vlc', 0, 'VLC / MPV'],
    ['http://p.test/movie/u/p/1.mp4', 'better', 2, 'Video.js'],
    ['/data/Downloads/film.mkv', 'exo', 0, 'VLC / MPV'],
    ['/data/Downloads/film.mkv', 'better', 0, 'VLC / MPV'],
    ['file:///data/Downloads/film.MP4', 'better', 0, 'Video.js'],
    ['file:///data/Downloads/film.MP4', 'exo', 0, 'Standard Player'],
    ['file:///data/Downloads/film.mp4', 'exo', 1, 'VLC / MPV'],
    ['/data/Downloads/list.m3u8', 'exo', 0, 'Standard Player'],
    ['/data/Downloads/noextension', 'exo', 0, 'VLC / MPV'],
  ])('%s with %s on retry %d plays in %s', (url, type, retry, label) => {
    expect(chooseEngine(describeSource(url), type, retry)).toBe(label);
  });

  // Dots outside the file name must not count: neither the folder "a.b" nor "token=a.b" yields an
  // extension. The last address makes the URL parser throw and takes the fallback.
  it.each([
    [
      'file:///data/Downloads/film.MP4',
      { isLocal: true, path: '/data/Downloads/film.MP4', extension: 'mp4' },
    ],
    ['/data/a.b/film', { isLocal: true, path: '/data/a.b/film', extension: '' }],
    [
      'http://p.test/live/u%2F1/p.w/9.m3u8?token=a.b',
      { isLocal: false, path: 'http://p.test/live/u%2F1/p.w/9.m3u8?token=a.b', extension: 'm3u8' },
    ],
    ['not an address.ts', { isLocal: false, path: 'not an address.ts', extension: 'ts' }],
  ])('describes %s', (url, facts) => {
    expect(describeSource(url)).toEqual(facts);
  });
});

describe('formatTime', () => {
  // Fractions are cut, not rounded, so 59.9 stays 00:59.
  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [59.9, '00:59'],
    [3599, '59:59'],
    [3725, '01:02:05'],
    [360_000, '100:00:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d s is %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});
