/*
 * Runs the codec readers on demo media from disk, cut to the first or last bytes of a file, then
 * passes the ids found to a fixed predicate in place of the browser's check. Results therefore
 * depend on the media files and the parser, not on the machine's decoders.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  codecDisplayName,
  readContainerCodecs,
  readMp4IndexCodecs,
  undecodableCodecs,
} from './engine-codecs';

const media = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`../../../server/demo-provider/media/${name}`, import.meta.url)));
/**
 * A view on the same buffer, not a copy; a file shorter than `n` comes back whole.
 */
const head = (bytes: Uint8Array, n = 256 * 1024): Uint8Array => bytes.subarray(0, n);

/** What Chromium without HEVC and AC-3 answers for the types the check asks about. */
const chromiumLike = (type: string): boolean => !/hvc1|hev1|ac-3|ec-3|mp2|dtsc|mlpa/.test(type);

describe('container codecs of the demo media', () => {
  it.each([
    ['movie-faststart.mp4', 'mp4', ['avc1', 'mp4a.40.2'], []],
    ['movie.mkv', 'matroska', ['avc1', 'mp4a.40.2'], []],
    ['hevc-ac3.mkv', 'matroska', ['hvc1', 'ac-3'], ['HEVC', 'AC-3']],
    ['hevc-aac.mp4', 'mp4', ['hvc1', 'mp4a.40.2'], ['HEVC']],
    ['h264-ac3.mp4', 'mp4', ['avc1', 'ac-3'], ['AC-3']],
  ])('%s is %s holding %j; undecodable: %j', (file, container, codecs, undecodable) => {
    const found = readContainerCodecs(head(media(file)));
    expect(found?.container).toBe(container);
    // Sorted on both sides, so track order in the file does not matter. A null list becomes empty
    // and fails, since each row expects two ids.
    expect([...(found?.codecs ?? [])].sort()).toEqual([...codecs].sort());
    expect(undecodableCodecs(found?.codecs ?? [], chromiumLike).sort()).toEqual([...undecodable].sort());
  });

  it('finds the index of an MP4 that keeps it at the end only in the tail', () => {
    const bytes = media('movie-tail-index.mp4');
    expect(readContainerCodecs(head(bytes, 64 * 1024))).toEqual({ container: 'mp4', codecs: null });
    // The tail starts at an arbitrary byte, so the reader scans for `moov` instead of walking
    // boxes. The whole index must fit in these 64 KiB: one running past the end is skipped.
    expect(readMp4IndexCodecs(bytes.subarray(bytes.length - 64 * 1024))?.sort()).toEqual([
      'avc1',
      'mp4a.40.2',
    ]);
  });

  it('reads a Matroska file cut anywhere without throwing', () => {
    const bytes = media('hevc-ac3.mkv');
    // Cuts fall at 0, 37, 74 and so on up to 4070, so empty input is covered too.
    for (let n = 0; n < 4096; n += 37) expect(() => readContainerCodecs(bytes.subarray(0, n))).not.toThrow();
    for (let n = 0; n < 4096; n += 37)
      expect(() => readContainerCodecs(media('hevc-aac.mp4').subarray(0, n))).not.toThrow();
  });

  it('is not fooled by a page or a transport stream', () => {
    expect(readContainerCodecs(new TextEncoder().encode('<html><body>404</body></html>'))).toBeNull();
    expect(readContainerCodecs(head(media('live.ts')))).toBeNull();
    expect(readContainerCodecs(new Uint8Array(0))).toBeNull();
  });
});

describe('codec names and the browser check', () => {
  it.each([
    ['hvc1.1.6.L93.B0', 'HEVC'],
    ['hev1', 'HEVC'],
    ['avc1.4d401e', 'H.264'],
    ['mp4a.40.5', 'AAC'],
    ['ac-3', 'AC-3'],
    ['ec-3', 'E-AC-3'],
    ['mp2', 'MP2'],
    ['mp4a.6B', 'MP3'],
  ])('%s is called %s', (id, name) => {
    expect(codecDisplayName(id)).toBe(name);
  });

  it('names each undecodable codec once and leaves codecs it has no test for alone', () => {
    // Both HEVC ids collapse into one name, `wxyz` has no test type and is skipped, and
    // `avc1.4d401e` passes the predicate.
    expect(
      undecodableCodecs(['hvc1.1.6.L93.B0', 'hev1', 'ac-3', 'wxyz', 'avc1.4d401e'], chromiumLike),
    ).toEqual(['HEVC', 'AC-3']);
    expect(undecodableCodecs(['ac-3'], () => true)).toEqual([]);
  });
});
