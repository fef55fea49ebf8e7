/*
 * Fetches movies and episodes from a running provider and compares the answers with the media
 * files on disk. Setup reads the movie list and one episode through the API, and the tests build
 * their addresses from those. The first group covers whole bodies, ranges, HEAD and refusals; the
 * second reads durations out of the MP4 bytes and holds them against what the API reports.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from './demo-provider';

let provider: DemoProvider;
let movies: Array<{ stream_id: string; container_extension: string }>;
let episode: { id: string; container_extension: string };
/**
 * Resolved against this module, so the tests work from any working directory.
 */
const media = (name: string): Buffer => readFileSync(new URL(`./media/${name}`, import.meta.url));

/**
 * The extra text is appended as it stands, so it must bring its own leading ampersand.
 */
async function api(action: string, extra = ''): Promise<unknown> {
  const res = await fetch(
    `${provider.url}/player_api.php?username=demo&password=demo&action=${action}${extra}`,
  );
  return res.json();
}

beforeAll(async () => {
  provider = await startDemoProvider();
  movies = (await api('get_vod_streams')) as typeof movies;
  const series = (await api('get_series')) as Array<{ series_id: number }>;
  const info = (await api('get_series_info', `&series_id=${series[0]!.series_id}`)) as {
    episodes: Record<string, Array<typeof episode>>;
  };
  // First episode of the first season listed; later tests use both its id and its extension, since
  // the address needs the matching container.
  episode = Object.values(info.episodes)[0]![0]!;
});
afterAll(async () => {
  await provider.close();
});

/**
 * Among MP4 movies an odd id means the fast-start file and an even id the one with its index at
 * the end. For mkv the flag is ignored and the first match is taken.
 */
const movieOf = (ext: string, fastStart: boolean): string => {
  const m = movies.find(
    (x) => x.container_extension === ext && (ext === 'mkv' || (Number(x.stream_id) % 2 === 1) === fastStart),
  );
  if (!m) throw new Error(`no ${ext} movie`);
  return `${provider.url}/movie/demo/demo/${m.stream_id}.${ext}`;
};

describe('VOD files', () => {
  it('serves each container whole, with its type and length', async () => {
    const cases = [
      [movieOf('mp4', true), 'movie-faststart.mp4', 'video/mp4'],
      [movieOf('mp4', false), 'movie-tail-index.mp4', 'video/mp4'],
      [movieOf('mkv', false), 'movie.mkv', 'video/x-matroska'],
      [`${provider.url}/sample/test-video.mp4`, 'movie-faststart.mp4', 'video/mp4'],
    ] as const;
    for (const [url, file, type] of cases) {
      const res = await fetch(url);
      expect(res.status, url).toBe(200);
      expect(res.headers.get('content-type')).toBe(type);
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      const body = Buffer.from(await res.arrayBuffer());
      expect(res.headers.get('content-length')).toBe(String(body.length));
      // Byte-for-byte equality with the file on disk; a matching length alone would not show that
      // the right file was sent.
      expect(body.equals(media(file))).toBe(true);
    }
  });

  it('keeps the index in front only in the fast-start file', () => {
    // An MP4 player needs the moov box before it can decode mdat, so the order of their first
    // occurrences tells whether playback can start without reading the end of the file.
    const moovAt = (b: Buffer): number => b.indexOf('moov');
    const mdatAt = (b: Buffer): number => b.indexOf('mdat');
    expect(moovAt(media('movie-faststart.mp4'))).toBeLessThan(mdatAt(media('movie-faststart.mp4')));
    expect(moovAt(media('movie-tail-index.mp4'))).toBeGreaterThan(mdatAt(media('movie-tail-index.mp4')));
  });

  it('answers Range requests', async () => {
    const url = movieOf('mp4', false);
    const file = media('movie-tail-index.mp4');
    const size = file.length;
    // Each case holds the range and the first and last byte expected, both inclusive. For a size
    // of 5,000, bytes=-500 means 4500 to 4999, and the last case, which runs past the end, is
    // clamped to the final ten bytes.
    const cases: Array<[string, number, number]> = [
      ['bytes=0-99', 0, 99],
      ['bytes=1000-', 1000, size - 1],
      ['bytes=-500', size - 500, size - 1],
      [`bytes=${size - 10}-${size + 1000}`, size - 10, size - 1],
    ];
    for (const [range, start, end] of cases) {
      const res = await fetch(url, { headers: { range } });
      expect(res.status, range).toBe(206);
      expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
      expect(res.headers.get('content-length')).toBe(String(end - start + 1));
      expect(Buffer.from(await res.arrayBuffer()).equals(file.subarray(start, end + 1))).toBe(true);
    }
    // The last byte is at size - 1, so a range starting at size has nothing to send; the 416
    // answer states only the total.
    const beyond = await fetch(url, { headers: { range: `bytes=${size}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  it('answers HEAD with the length and no body', async () => {
    const res = await fetch(movieOf('mkv', false), { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(media('movie.mkv').length));
    expect((await res.arrayBuffer()).byteLength).toBe(0);
    // Range ends are inclusive, so 10-19 is ten bytes, and HEAD reports that partial length rather
    // than the size of the file.
    const ranged = await fetch(movieOf('mkv', false), { method: 'HEAD', headers: { range: 'bytes=10-19' } });
    expect(ranged.status).toBe(206);
    expect(ranged.headers.get('content-length')).toBe('10');
  });

  it('serves series episodes by episode id and extension', async () => {
    const res = await fetch(`${provider.url}/series/demo/demo/${episode.id}.${episode.container_extension}`);
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(100_000);
  });

  it('refuses bad credentials and unknown ids as panels do', async () => {
    const id = movies[0]!.stream_id;
    const ext = movies[0]!.container_extension;
    // Wrong credentials give 401, known accounts that may not watch give 403, and only an account
    // in good standing gets as far as 404. The flipped extension shows that a real id with the
    // wrong container is also not found.
    const cases: Array<[string, number]> = [
      [`/movie/demo/wrong/${id}.${ext}`, 401],
      [`/movie/nobody/demo/${id}.${ext}`, 401],
      [`/movie/expired/expired/${id}.${ext}`, 403],
      [`/series/banned/banned/${episode.id}.${episode.container_extension}`, 403],
      [`/live/disabled/disabled/1.ts`, 403],
      [`/live/demo/wrong/1.m3u8`, 401],
      [`/movie/demo/demo/999.${ext}`, 404],
      [`/movie/demo/demo/${id}.${ext === 'mp4' ? 'mkv' : 'mp4'}`, 404],
      [`/series/demo/demo/1.mp4`, 404],
      [`/live/demo/demo/999999.ts`, 404],
      [`/nothing/here`, 404],
    ];
    for (const [path, status] of cases) {
      const res = await fetch(provider.url + path);
      expect(res.status, path).toBe(status);
      // Reads the body to its end so the connection is free for the next request.
      await res.arrayBuffer();
    }
  });

  it('sends no CORS headers', async () => {
    const res = await fetch(`${provider.url}/player_api.php?username=demo&password=demo`, {
      headers: { origin: 'http://127.0.0.1:5170' },
    });
    // Node's fetch does not enforce CORS, so the answer arrives regardless of its headers and
    // their absence can be checked directly.
    expect([...res.headers.keys()].filter((k) => k.startsWith('access-control-'))).toEqual([]);
  });
});

/** Seconds of an MP4 file, from its movie header. */
function mp4Seconds(bytes: Buffer): number {
  // Offsets count from the box name: version at 4, then two dates, the timescale and the duration.
  // Version 1 widens the dates and the duration to 64 bits, which moves the timescale from 16 to
  // 24. A timescale of 1,000 with a duration of 45,000 gives 45 seconds.
  const at = bytes.indexOf('mvhd');
  if (at < 0) throw new Error('no mvhd');
  const version = bytes[at + 4];
  if (version === 1) return Number(bytes.readBigUInt64BE(at + 28)) / bytes.readUInt32BE(at + 24);
  return bytes.readUInt32BE(at + 20) / bytes.readUInt32BE(at + 16);
}

describe('lengths', () => {
  it('serves movies of 12 s, 45 s and 3 min among the first, each as long as its details say', async () => {
    const seen = new Set<number>();
    for (const movie of movies.slice(0, 6)) {
      const info = (await api('get_vod_info', `&vod_id=${movie.stream_id}`)) as {
        info: { duration_secs: number; duration: string };
      };
      const seconds = info.info.duration_secs;
      seen.add(seconds);
      const res = await fetch(
        `${provider.url}/movie/demo/demo/${movie.stream_id}.${movie.container_extension}`,
      );
      const bytes = Buffer.from(await res.arrayBuffer());
      // Matroska files have no mvhd box and would make mp4Seconds throw. Rounding absorbs a
      // duration that is not a whole number of seconds.
      if (movie.container_extension === 'mp4') expect(Math.round(mp4Seconds(bytes))).toBe(seconds);
      // The fixed zero leaves one digit for minutes, enough below ten minutes: 180 becomes
      // 00:03:00.
      expect(info.info.duration).toBe(
        `00:0${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`,
      );
    }
    // Needs the numeric comparator: the default sort compares as text and would put 180 before 45.
    expect([...seen].sort((a, b) => a - b)).toEqual([12, 45, 180]);
  });

  it('gives every season a 45 s first episode and a 3 min third, for the next-episode overlay', async () => {
    const info = (await api('get_series_info', '&series_id=1')) as {
      episodes: Record<
        string,
        Array<{
          id: string;
          episode_num: number;
          container_extension: string;
          info: { duration_secs: number };
        }>
      >;
    };
    for (const season of Object.values(info.episodes)) {
      // Relies on episodes being listed in playing order, with at least three in each season.
      expect(season.slice(0, 3).map((e) => e.info.duration_secs)).toEqual([45, 12, 180]);
      const first = season[0]!;
      const res = await fetch(`${provider.url}/series/demo/demo/${first.id}.${first.container_extension}`);
      // Only the opening episode is downloaded and measured, and it has to be an MP4 for its
      // header to be readable.
      expect(Math.round(mp4Seconds(Buffer.from(await res.arrayBuffer())))).toBe(45);
    }
  });

  it('keeps every committed file small', () => {
    // Covers just the names listed, so a new media file is checked only once it is added here.
    for (const name of ['movie-45s.mp4', 'movie-3min.mp4', 'hevc-ac3.mkv', 'hevc-aac.mp4', 'h264-ac3.mp4']) {
      expect(media(name).length, name).toBeLessThan(1_200_000);
    }
  });
});
