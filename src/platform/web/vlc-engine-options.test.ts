/*
 * Pins down how option strings are parsed and then mapped to engine settings. Parsing is tested
 * alone first; the mapping is then run on the real option lists and on small cases of bad, negated
 * and unknown options.
 */
import { describe, expect, it } from 'vitest';
import { mapVlcOptions, parseVlcOptions, vlcHttpOptions, vlcOptions } from './vlc-engine-options';

describe('VLC options', () => {
  it('reads values, flags and negated flags', () => {
    // 'plain' and '-e' are dropped for lacking two dashes; '--D=x=y' is lowercased in its name
    // only and split at the first '='.
    expect([...parseVlcOptions(['--a=1', '--b', '--no-c', 'plain', '--D=x=y', '-e'])]).toEqual([
      ['a', '1'],
      ['b', true],
      ['c', false],
      ['d', 'x=y'],
    ]);
  });

  it("maps the player's options onto buffer lengths, live latency and reconnection, naming the rest", () => {
    const mapping = mapVlcOptions([...vlcOptions, ...vlcHttpOptions]);
    expect(mapping).toMatchObject({ networkBufferSeconds: 3, liveLatencySeconds: 3, reconnect: true });
    // Reasons are cut off at the colon, so rewording them leaves this test alone; names and their
    // order still count.
    expect(mapping.notApplicable.map((line) => line.split(':')[0])).toEqual([
      '--file-caching',
      '--tcp-caching',
      '--drop-late-frames',
      '--skip-frames',
      '--video-filter',
      '--deinterlace-mode',
      '--sub-autodetect-file',
    ]);
  });

  it.each([
    [['--network-caching=abc'], { reconnect: false }, ['--network-caching: not a number of milliseconds']],
    [['--live-caching=1500', '--no-http-reconnect'], { liveLatencySeconds: 1.5, reconnect: false }, []],
    [['--mystery'], { reconnect: false }, ['--mystery: unknown to this engine']],
  ])('%j', (options, expected, notApplicable) => {
    const mapping = mapVlcOptions(options);
    expect(mapping).toMatchObject(expected);
    expect(mapping.notApplicable).toEqual(notApplicable);
  });
});
