/*
 * Checks the quirky account of a demo provider byte by byte, as a client meets it on the network.
 * The first group asks the player API and looks at headers, byte-order mark, compression and the
 * raw JSON text, because parsing would hide much of what is tested. The second group follows
 * stream addresses from the main server to the streaming server and tries the tokens handed out on
 * the way. `rawGet` shows a redirect as it was sent, while `fetch` follows it, so the tests pick
 * whichever side they need. The demo account serves as the tidy counterpart.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoProvider, type DemoProvider } from './demo-provider';
import { localDateTime } from './short-epg';
import { zoneOffsetMinutes, zonedDateTime } from './panel-clock';
import { rawGet } from './raw-http';

let provider: DemoProvider;
const bom = Buffer.from([0xef, 0xbb, 0xbf]);

beforeAll(async () => {
  provider = await startDemoProvider({ seed: 11 });
});
afterAll(async () => {
  await provider.close();
});

/**
 * `params` is appended to a query that already holds the credentials, so it starts with `&`, or is
 * empty for the account check.
 */
const api = (params: string, account = provider.accounts.quirky): string =>
  `${provider.url}/player_api.php?username=${account.username}&password=${account.password}${params}`;

/** The answer text as a client must read it: inflated, the byte-order mark taken off. */
async function wireText(params: string): Promise<string> {
  const answer = await rawGet(api(params));
  expect(answer.status).toBe(200);
  // The mark has to go before decoding: read as Latin-1 it would become three characters in front
  // of the JSON, and JSON.parse would fail on them.
  const body = answer.body.subarray(0, 3).equals(bom) ? answer.body.subarray(3) : answer.body;
  return body.toString('latin1');
}

type Json = Record<string, unknown>;

describe('quirky answers on the wire', () => {
  it.each([
    ['', 'text/html; charset=UTF-8', true],
    ['&action=get_live_categories', 'application/json', true],
    ['&action=get_vod_categories', 'text/html', false],
    ['&action=get_series_categories', 'text/html; charset=UTF-8', false],
    ['&action=get_live_streams', 'text/html; charset=UTF-8', true],
    ['&action=get_vod_streams', 'application/json; charset=utf-8', true],
    ['&action=get_series', 'text/html', true],
    ['&action=get_series_info&series_id=1', 'text/html; charset=UTF-8', true],
    ['&action=get_vod_info&vod_id=500002', 'application/json', false],
    ['&action=get_short_epg&stream_id=1', 'text/html; charset=UTF-8', true],
  ] as const)('answers "%s" as %s, byte-order mark %s, gzip when asked', async (params, type, withBom) => {
    const packed = await rawGet(api(params), { 'accept-encoding': 'gzip, deflate' });
    const plainAnswer = await rawGet(api(params), { 'accept-encoding': 'identity' });
    for (const answer of [packed, plainAnswer]) {
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe(type);
    }
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(plainAnswer.headers['content-encoding']).toBeUndefined();
    // The length counts the compressed bytes, not those of the text inside.
    expect(Number(packed.headers['content-length'])).toBe(packed.body.length);
    const inflated = gunzipSync(packed.body);
    expect(inflated.equals(plainAnswer.body)).toBe(true);
    // The mark is looked for after inflating, so it belongs to the compressed content and is not
    // put in front of the gzip data.
    expect(inflated.subarray(0, 3).equals(bom)).toBe(withBom);
    // PHP's escaping leaves only ASCII, so a Latin-1 reading of a bare text/html gets the same JSON.
    const json = inflated.subarray(withBom ? 3 : 0);
    expect(json.every((byte) => byte < 0x80)).toBe(true);
    expect(() => JSON.parse(json.toString('latin1')) as unknown).not.toThrow();
  });

  it('leaves the tidy account plain: JSON labelled as JSON, no mark, no compression', async () => {
    const answer = await rawGet(api('&action=get_live_streams', provider.accounts.demo), {
      'accept-encoding': 'gzip',
    });
    expect(answer.headers['content-type']).toBe('application/json');
    expect(answer.headers['content-encoding']).toBeUndefined();
    // An opening bracket as the very first byte rules out a byte-order mark (0xef) as well as gzip
    // data (0x1f).
    expect(answer.body[0]).toBe('['.charCodeAt(0));
  });

  it('writes lists the way PHP does: escaped slashes and letters, ids in every form, nulls', async () => {
    const live = await wireText('&action=get_live_streams');
    const movies = await wireText('&action=get_vod_streams');
    const series = await wireText('&action=get_series');
    const categories = await wireText('&action=get_vod_categories');
    // The checks run on the text because JSON.parse would undo the differences: `\/` becomes `/`,
    // and `7.0` becomes the same number as `7`.
    expect(live).toContain('"stream_icon":"http:\\/\\/127.0.0.1:');
    expect(live).not.toMatch(/"http:\/\//);
    expect(live).toMatch(/"name":"AR: (\\u06[0-9a-f]{2}|[ A-Z:])+/);
    for (const text of [live, movies]) {
      // The comma in the pattern matters: `"stream_id":7,` matches, while `"stream_id":7.0,` does
      // not and is left for the check on `.0` below.
      expect(text).toMatch(/"stream_id":\d+,/);
      expect(text).toMatch(/"stream_id":"\d+"/);
      expect(text).toMatch(/"stream_id":\d+\.0,/);
      expect(text).toMatch(/"category_id":\d+,/);
      expect(text).toMatch(/"category_id":"\d+"/);
      expect(text).toContain('"category_id":null');
      expect(text).toMatch(/"name":\d+,/);
    }
    expect(live).toContain('"stream_id":null');
    expect(series).toMatch(/"series_id":\d+\.0,/);
    expect(categories).toMatch(/"category_id":\d+,/);
    expect(categories).toMatch(/"category_id":"\d+"/);
    for (const text of [movies, series]) {
      expect(text).toMatch(/"rating":"\d+(\.\d)?"/);
      expect(text).toMatch(/"rating":\d+(\.\d+)?,/);
      expect(text).toContain('"rating":""');
      expect(text).toContain('"rating":null');
    }
  });

  it('answers the account check with no expiry, the password echoed and rtmp offered', async () => {
    const answer = JSON.parse(await wireText('')) as { user_info: Json; server_info: Json };
    expect(answer.user_info).toMatchObject({
      auth: 1,
      status: 'Active',
      exp_date: null,
      username: 'quirky',
      password: 'quirky',
      allowed_output_formats: ['m3u8', 'ts', 'rtmp'],
    });
    const zone = String(answer.server_info['timezone']);
    expect(zone).toBe(provider.panelTimeZone);
    const now = Number(answer.server_info['timestamp_now']);
    // Both fields must name the same second, one as a Unix time and the other as text in the
    // panel's zone.
    expect(answer.server_info['time_now']).toBe(zonedDateTime(zone, now));
    const deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // The panel's zone must differ from that of the machine running the test, or a client that
    // ignored `timezone` would still show the right times.
    expect(zoneOffsetMinutes(zone, now * 1000)).not.toBe(zoneOffsetMinutes(deviceZone, now * 1000));
  });

  it('sends series details in every shape panels use', async () => {
    const info = (id: number): Promise<string> => wireText(`&action=get_series_info&series_id=${id}`);
    // Season keys in the panel's order, which JSON.parse would sort.
    const ordered = await info(1);
    // Starts at the episodes so that keys in the earlier parts of the answer cannot match.
    const episodes = ordered.slice(ordered.indexOf('"episodes":{'));
    // A season key follows the opening brace or the end of the previous season's list, and opens a
    // list itself: `{"2":[` gives 2, then `],"10":[` gives 10.
    const keys = [...episodes.matchAll(/[{\]],?"([^"]+)":\[/g)].map((m) => m[1]);
    expect(keys).toEqual(['2', '10', '1', '0', 'S1']);
    // A parsed object lists integer-like keys first, in rising order, and other keys after them.
    // So 10 comes after 2, `S1` comes last, and the panel's own order 2, 10, 1, 0 is gone.
    expect(Object.keys((JSON.parse(ordered) as { episodes: Json }).episodes)).toEqual([
      '0',
      '1',
      '2',
      '10',
      'S1',
    ]);
    // Here the seasons are a plain list of lists, with no season numbers as keys.
    expect(await info(2)).toContain('"episodes":[[{');
    // PHP writes an empty array as `[]` even where a filled one would be an object, so a client
    // meets a list in place of the season map.
    const empty = await info(3);
    expect(empty).toContain('"episodes":[]');
    expect(empty).toContain('"seasons":[]');
    expect(await info(4)).toContain('"info":[]');
    const keyed = JSON.parse(await info(5)) as { info: Json; episodes: Record<string, Json[]> };
    // The seasons are flattened because the odd forms only have to turn up somewhere in the
    // series: an `info` that is a list, and ids both as numbers and as strings.
    const all = Object.values(keyed.episodes).flat();
    expect(all.some((e) => Array.isArray(e['info']))).toBe(true);
    expect(all.some((e) => typeof e['id'] === 'number') && all.some((e) => typeof e['id'] === 'string')).toBe(
      true,
    );
    expect(keyed.info['plot']).toEqual(expect.any(String));
  });

  it('sends guide titles plain and in Base64, with times in the panel’s zone', async () => {
    const answer = JSON.parse(await wireText('&action=get_short_epg&stream_id=2&limit=4')) as {
      epg_listings: Json[];
    };
    const listings = answer.epg_listings;
    expect(listings).toHaveLength(4);
    // Base64 has no spaces, so no title can pass both filters. Two and two therefore account for
    // all four listings.
    const plainTitles = listings.filter((l) => / /.test(String(l['title'])));
    const encoded = listings.filter((l) => /^[A-Za-z0-9+/]+={0,2}$/.test(String(l['title'])));
    expect(plainTitles.length).toBe(2);
    expect(encoded.length).toBe(2);
    for (const l of encoded) {
      const text = Buffer.from(String(l['title']), 'base64').toString('utf8');
      expect(text).toMatch(/^[\p{L} ]+ [\p{L}]+$/u);
      // Node's Base64 decoder skips characters it does not know, so decoding alone proves little.
      // Encoding the text again must give exactly the title that was sent.
      expect(Buffer.from(text).toString('base64')).toBe(l['title']);
    }
    for (const l of listings) {
      const start = Number(l['start_timestamp']);
      expect(l['start']).toBe(zonedDateTime(provider.panelTimeZone, start));
      expect(l['start']).not.toBe(localDateTime(start));
    }
  });
});

describe('quirky stream addresses', () => {
  const path = (kind: string, file: string): string => `/${kind}/quirky/quirky/${file}`;

  it('redirects to the streaming server on another port, with a token it checks', async () => {
    const moved = await rawGet(`${provider.url}${path('movie', '500002.mp4')}`);
    expect(moved.status).toBe(302);
    const location = new URL(String(moved.headers['location']));
    expect(location.origin).toBe(provider.streamUrl);
    expect(location.port).not.toBe(String(provider.port));
    expect(location.pathname).toBe(path('movie', '500002.mp4'));
    expect(location.searchParams.get('token')).toMatch(/^[0-9a-f]{32}$/);

    // The range has to survive the redirect to be answered with 206. Both ends of `0-99` are
    // included, which makes 100 bytes.
    const followed = await fetch(`${provider.url}${path('movie', '500002.mp4')}`, {
      headers: { range: 'bytes=0-99' },
    });
    expect(followed.redirected).toBe(true);
    expect(followed.status).toBe(206);
    expect((await followed.arrayBuffer()).byteLength).toBe(100);

    // A token opens only the address it was issued for. Refused with 403 are a missing token, a
    // made-up one, the real one on another movie, and the real one on the same movie under another
    // account. The API does not exist on this server, hence the 404.
    const refused: Array<[string, number]> = [
      [`${provider.streamUrl}${path('movie', '500002.mp4')}`, 403],
      [`${provider.streamUrl}${path('movie', '500002.mp4')}?token=${'0'.repeat(32)}`, 403],
      [
        `${provider.streamUrl}${path('movie', '500005.mp4')}?token=${location.searchParams.get('token')}`,
        403,
      ],
      [`${provider.streamUrl}/movie/demo/demo/500002.mp4?token=${location.searchParams.get('token')}`, 403],
      [`${provider.streamUrl}/player_api.php?username=demo&password=demo`, 404],
    ];
    for (const [url, status] of refused) expect((await rawGet(url)).status, url).toBe(status);
  });

  it('refuses HEAD with 405 on both servers, and the tidy account keeps its HEAD', async () => {
    const main = await rawGet(`${provider.url}${path('movie', '500002.mp4')}`, {}, 'HEAD');
    expect(main.status).toBe(405);
    expect(main.headers['allow']).toBe('GET');
    // The address is taken from a GET and carries a valid token, so the 405 below is about the
    // method and not about access.
    const location = String(
      (await rawGet(`${provider.url}${path('movie', '500002.mp4')}`)).headers['location'],
    );
    expect((await rawGet(location, {}, 'HEAD')).status).toBe(405);
    expect((await rawGet(`${provider.url}${path('live', '1.ts')}`, {}, 'HEAD')).status).toBe(405);
    expect((await rawGet(`${provider.url}/movie/demo/demo/500002.mp4`, {}, 'HEAD')).status).toBe(200);
  });

  it('serves HLS under /hls/<token>/ with addresses relative to the streaming server', async () => {
    const first = await fetch(`${provider.url}${path('live', '3.m3u8')}`);
    expect(first.status).toBe(200);
    expect(new URL(first.url).origin).toBe(provider.streamUrl);
    // After a redirect `url` is the final address, the one that carries the token.
    const token = new URL(first.url).searchParams.get('token')!;
    const lines = (await first.text()).split('\n').filter((l) => l !== '' && !l.startsWith('#'));
    expect(lines.length).toBe(5);
    for (const line of lines) expect(line).toMatch(new RegExp(`^/hls/${token}/3_\\d+\\.ts$`));
    // Resolved against the address after the redirect, the path lands on the streaming server. The
    // same path on the main server gives 404, as checked further down.
    const segment = await fetch(new URL(lines[0]!, first.url));
    expect(segment.status).toBe(200);
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    expect(new Uint8Array(await segment.arrayBuffer())[0]).toBe(0x47);

    // The same viewer asking again keeps its token; segments only exist on the streaming server.
    const again = await fetch(`${provider.url}${path('live', '3.m3u8')}`);
    expect(new URL(again.url).searchParams.get('token')).toBe(token);
    await again.text();
    expect((await rawGet(`${provider.url}${lines[0]}`)).status).toBe(404);
    // A known token asked for another channel gives 404, while the unknown token on the next line
    // gives 403.
    expect((await rawGet(`${provider.streamUrl}${lines[0]!.replace('/3_', '/4_')}`)).status).toBe(404);
    expect((await rawGet(`${provider.streamUrl}/hls/${'a'.repeat(32)}/3_1.ts`)).status).toBe(403);
    expect((await rawGet(`${provider.streamUrl}${lines[0]}`, {}, 'HEAD')).status).toBe(405);
  });

  it('streams live MPEG-TS from the streaming server', async () => {
    const res = await fetch(`${provider.url}${path('live', '2.ts')}`);
    expect(res.redirected).toBe(true);
    expect(res.headers.get('content-type')).toBe('video/mp2t');
    const reader = res.body!.getReader();
    // One chunk is enough, since a live stream has no end to wait for; cancelling lets the
    // connection go.
    const { value } = await reader.read();
    await reader.cancel();
    expect(value?.[0]).toBe(0x47);
  });

  it('serves movies a browser cannot decode, and says so in their details', async () => {
    // Three ids in a row that fall on cases 6, 7 and 8 of `codecMediaOf`, which counts from the
    // first movie.
    const cases = [
      [500_007, 'mkv', 'hevc', 'ac3'],
      [500_008, 'mp4', 'hevc', 'aac'],
      [500_009, 'mp4', 'h264', 'ac3'],
    ] as const;
    for (const [id, ext, video, audio] of cases) {
      const details = JSON.parse(await wireText(`&action=get_vod_info&vod_id=${id}`)) as { info: Json };
      expect(details.info['video']).toMatchObject({ codec_name: video });
      expect(details.info['audio']).toMatchObject({ codec_name: audio });
      const res = await fetch(`${provider.url}${path('movie', `${id}.${ext}`)}`);
      expect(res.status).toBe(200);
      const bytes = Buffer.from(await res.arrayBuffer());
      // Codec names are searched for in the raw file. Matroska writes them as long strings such as
      // `V_MPEGH/ISO/HEVC`, MP4 as four-character codes such as `hvc1`, so the marker depends on
      // the container too.
      const marker = video === 'hevc' ? (ext === 'mkv' ? 'V_MPEGH/ISO/HEVC' : 'hvc1') : 'avc1';
      expect(bytes.includes(marker), `${id} ${marker}`).toBe(true);
      expect(
        bytes.includes(audio === 'ac3' ? (ext === 'mkv' ? 'A_AC3' : 'ac-3') : 'mp4a'),
        `${id} ${audio}`,
      ).toBe(true);
    }
  });
});
