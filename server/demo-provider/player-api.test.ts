/*
 * Checks the provider's JSON interface over real HTTP, then the catalogue generator on its own.
 * One server is started before the tests and shared by them, which works because they only read
 * from it. Two small helpers build the requests: one sends credentials plus parameters and returns
 * the parsed body, the other adds the check that the answer is a list. Tests needing other
 * accounts or a failing start call the start function themselves, and the generator tests build
 * catalogues directly without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoCatalogue, listActions } from './demo-catalogue';
import { startDemoProvider, type DemoProvider } from './demo-provider';

let provider: DemoProvider;

beforeAll(async () => {
  // The fixed seed keeps the generated catalogue the same from run to run, so picks by position
  // such as `series[2]` stay stable.
  provider = await startDemoProvider({ seed: 7 });
});
afterAll(async () => {
  await provider.close();
});

type Json = Record<string, unknown>;

/**
 * Expects status 200 for refusals and unknown ids too, because this interface reports them in the
 * body. `params` is spread last, so a test could override the credentials through it.
 */
async function api(params: Record<string, string>, account = provider.accounts.demo): Promise<unknown> {
  const query = new URLSearchParams({ username: account.username, password: account.password, ...params });
  const res = await fetch(`${provider.url}/player_api.php?${query.toString()}`);
  expect(res.status).toBe(200);
  return res.json();
}

async function list(action: string): Promise<Json[]> {
  const value = await api({ action });
  // A refusal is an object, not an array, so a login problem fails here instead of later in the
  // field checks.
  expect(Array.isArray(value)).toBe(true);
  return value as Json[];
}

const digits = /^\d+$/;
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

describe('account check', () => {
  it('answers the demo account as active for a year, with the server block', async () => {
    const answer = (await api({})) as { user_info: Json; server_info: Json };
    expect(answer.user_info['auth']).toBe(1);
    expect(answer.user_info['status']).toBe('Active');
    expect(answer.user_info['exp_date']).toMatch(digits);
    const expiry = Number(answer.user_info['exp_date']);
    // The expiry is counted from the provider's start, not from this request, so it trails the
    // value computed here by however long the run has taken. An hour of slack covers that.
    expect(Math.abs(expiry - (nowSeconds() + 365 * 86_400))).toBeLessThan(3600);
    expect(answer.user_info['max_connections']).toBe('1');
    expect(answer.user_info['allowed_output_formats']).toEqual(['m3u8', 'ts']);
    expect(answer.user_info).not.toHaveProperty('password');
    expect(answer.server_info['port']).toBe(String(provider.port));
    expect(answer.server_info['server_protocol']).toBe('http');
    expect(answer.server_info['time_now']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it.each([
    ['expired', 0, 'Expired'],
    ['disabled', 0, 'Disabled'],
    ['banned', 0, 'Banned'],
    ['authText', '1', undefined],
  ] as const)('answers the %s account with auth %j and status %s', async (state, auth, status) => {
    const answer = (await api({}, provider.accounts[state])) as { user_info: Json };
    // The type counts as well as the value: the text '1' must not pass for the number 1, since
    // clients have to cope with both forms.
    expect(answer.user_info['auth']).toStrictEqual(auth);
    // For `authText` the expected status is undefined, which holds because the answer leaves the
    // key out.
    expect(answer.user_info['status']).toBe(status);
  });

  it('answers an expired account with an expiry in the past', async () => {
    const answer = (await api({}, provider.accounts.expired)) as { user_info: Json };
    expect(Number(answer.user_info['exp_date'])).toBeLessThan(nowSeconds());
  });

  it.each([
    ['a wrong password', { username: 'demo', password: 'wrong' }],
    ['an unknown user', { username: 'nobody', password: 'demo' }],
    ['no credentials', { username: '', password: '' }],
  ])('refuses %s with auth 0 and nothing else', async (_label, account) => {
    // `toEqual` on the whole body also proves that no `server_info` block comes along with the
    // refusal.
    expect(await api({}, account)).toEqual({ user_info: { auth: 0 } });
    expect(await api({ action: 'get_live_streams' }, account)).toEqual({ user_info: { auth: 0 } });
  });

  it('gives closed accounts no catalogue', async () => {
    for (const state of ['expired', 'disabled', 'banned'] as const) {
      // These credentials are correct, yet the answer is the same as for a wrong password. The
      // account's real status is given only when no action is asked for.
      expect(await api({ action: 'get_vod_streams' }, provider.accounts[state])).toEqual({
        user_info: { auth: 0 },
      });
    }
  });

  it('takes its accounts from the options', async () => {
    // Needs its own server because accounts are set at the start. The `finally` closes it even
    // when an expectation fails, so it can't keep running after the test.
    const custom = await startDemoProvider({ accounts: { demo: { username: 'alice', password: 'a&b' } } });
    try {
      const ok = await fetch(
        `${custom.url}/player_api.php?username=alice&password=${encodeURIComponent('a&b')}`,
      );
      expect(((await ok.json()) as { user_info: Json }).user_info['auth']).toBe(1);
      // Sent unencoded, a standard query parser reads only the part before the ampersand.
      const cut = await fetch(`${custom.url}/player_api.php?username=alice&password=a&b`);
      expect(await cut.json()).toEqual({ user_info: { auth: 0 } });
    } finally {
      await custom.close();
    }
  });
});

describe('catalogue lists', () => {
  it('sends categories per mode with ids as text', async () => {
    const ids = new Set<string>();
    for (const action of ['get_live_categories', 'get_vod_categories', 'get_series_categories']) {
      const categories = await list(action);
      expect(categories.length).toBeGreaterThan(2);
      for (const c of categories) {
        expect(c['category_id']).toMatch(digits);
        expect(typeof c['category_name']).toBe('string');
        ids.add(String(c['category_id']));
      }
    }
    // The set spans all three modes. With at least three categories in each, nine different ids
    // are reached when no id is shared between modes, and 9 is the smallest count that passes.
    expect(ids.size).toBeGreaterThan(8);
  });

  it('sends channels in the panel form, numbers as text, every category known', async () => {
    const channels = await list('get_live_streams');
    const categories = new Set((await list('get_live_categories')).map((c) => c['category_id']));
    expect(channels.length).toBeGreaterThanOrEqual(20);
    expect(channels.length).toBeLessThan(100);
    for (const ch of channels) {
      expect(ch['stream_id']).toMatch(digits);
      expect(ch['stream_type']).toBe('live');
      expect(typeof ch['num']).toBe('number');
      expect(ch).toHaveProperty('epg_channel_id');
      expect([0, 1]).toContain(ch['tv_archive']);
      // The same id appears in two types: text in `category_id`, a number inside the
      // `category_ids` array.
      expect(ch['category_ids']).toEqual([Number(ch['category_id'])]);
      expect(categories.has(ch['category_id'])).toBe(true);
    }
    // A set drops duplicates, so the sizes agree only when no two channels share a stream id.
    expect(new Set(channels.map((c) => c['stream_id'])).size).toBe(channels.length);
    const names = channels.map((c) => String(c['name']));
    // At least one name must hold Arabic script and at least one the "EN: " prefix, so clients
    // meet both right-to-left text and prefixed names.
    expect(names.some((n) => /[\u0600-\u06ff]/.test(n))).toBe(true);
    expect(names.some((n) => /^EN: [A-Za-z]/.test(n))).toBe(true);
  });

  it('sends movies with added times as text, ratings and container extensions', async () => {
    const movies = await list('get_vod_streams');
    const categories = new Set((await list('get_vod_categories')).map((c) => c['category_id']));
    expect(movies.length).toBeGreaterThanOrEqual(20);
    for (const m of movies) {
      expect(m['stream_id']).toMatch(digits);
      expect(m['added']).toMatch(digits);
      expect(Number(m['added'])).toBeGreaterThan(1_600_000_000);
      expect(m['stream_type']).toBe('movie');
      expect(typeof m['rating_5based']).toBe('number');
      expect(['mp4', 'mkv']).toContain(m['container_extension']);
      expect(categories.has(m['category_id'])).toBe(true);
    }
    // The loop only shows that each extension is allowed; this shows that both really occur in the
    // list.
    expect(new Set(movies.map((m) => m['container_extension']))).toEqual(new Set(['mp4', 'mkv']));
  });

  it('sends series with backdrops and categories', async () => {
    const series = await list('get_series');
    expect(series.length).toBeGreaterThanOrEqual(5);
    for (const s of series) {
      // Series ids are numbers here, unlike the text ids of channels and movies.
      expect(typeof s['series_id']).toBe('number');
      expect(Array.isArray(s['backdrop_path'])).toBe(true);
      expect(String(s['cover'])).toMatch(/^http:\/\//);
      expect(s['category_ids']).toEqual([Number(s['category_id'])]);
    }
  });

  it('points every picture at itself, and serves it as a PNG without credentials', async () => {
    const pictures = [
      ...(await list('get_live_streams')).map((c) => String(c['stream_icon'])),
      ...(await list('get_vod_streams')).map((m) => String(m['stream_icon'])),
      ...(await list('get_series')).map((s) => String(s['cover'])),
    ].filter((u) => u !== '');
    // Counted after the empty addresses are dropped. Without a minimum, the loops below would pass
    // on an empty list without checking anything.
    expect(pictures.length).toBeGreaterThan(40);
    for (const u of pictures) expect(u.startsWith(`${provider.url}/images/`)).toBe(true);
    // Every address is checked by its prefix, but only the first three are fetched, which keeps
    // the test quick.
    for (const u of pictures.slice(0, 3)) {
      const res = await fetch(u);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const bytes = new Uint8Array(await res.arrayBuffer());
      // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII; byte 0 is the non-text byte 0x89, so the
      // slice starts after it.
      expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    }
  });

  it('filters a list by category_id', async () => {
    const all = await list('get_vod_streams');
    // Taking the category of an existing movie guarantees at least one match. The expected count
    // comes from filtering the full list locally.
    const first = String(all[0]?.['category_id']);
    const only = (await api({ action: 'get_vod_streams', category_id: first })) as Json[];
    expect(only.length).toBe(all.filter((m) => m['category_id'] === first).length);
    expect(only.length).toBeGreaterThan(0);
  });
});

describe('details', () => {
  it('answers get_series_info with seasons in the season-map form', async () => {
    const series = await list('get_series');
    const id = String(series[2]?.['series_id']);
    const info = (await api({ action: 'get_series_info', series_id: id })) as {
      info: Json;
      seasons: Json[];
      episodes: Record<string, Json[]>;
    };
    expect(info.info['name']).toBe(series[2]?.['name']);
    expect(typeof info.info['plot']).toBe('string');
    const keys = Object.keys(info.episodes);
    expect(keys.length).toBeGreaterThanOrEqual(2);
    // `seasons` and the keys of `episodes` describe the same seasons, so their counts must agree.
    expect(info.seasons.length).toBe(keys.length);
    for (const key of keys) {
      const episodes = info.episodes[key]!;
      expect(episodes.length).toBeGreaterThan(0);
      for (const ep of episodes) {
        expect(ep['id']).toMatch(digits);
        // Object keys are text in JSON, so the episode's season is turned into text before it is
        // compared with its key.
        expect(String(ep['season'])).toBe(key);
        expect(['mp4', 'mkv']).toContain(ep['container_extension']);
        expect(typeof ep['title']).toBe('string');
      }
    }
  });

  it('answers get_vod_info with info and movie_data', async () => {
    const movie = (await list('get_vod_streams'))[4]!;
    const info = (await api({ action: 'get_vod_info', vod_id: String(movie['stream_id']) })) as {
      info: Json;
      movie_data: Json;
    };
    // The list gives the stream id as text but the detail answer gives it as a number, hence the
    // conversion.
    expect(info.movie_data['stream_id']).toBe(Number(movie['stream_id']));
    expect(info.movie_data['container_extension']).toBe(movie['container_extension']);
    expect(info.info['name']).toBe(movie['name']);
    expect(info.info['duration_secs']).toBeGreaterThan(0);
  });

  it.each([
    ['get_series_info', 'series_id', '999999'],
    ['get_series_info', 'series_id', 'abc'],
    ['get_vod_info', 'vod_id', '1'],
    ['get_vod_info', 'vod_id', ''],
  ])('answers %s for the unknown %s %j with an empty list', async (action, key, id) => {
    // 'abc' and the empty id are not plain digits, while '1' and '999999' are well formed but
    // match no record. Both kinds must end in the same empty array, not in an error status.
    expect(await api({ action, [key]: id })).toEqual([]);
  });

  it('answers get_short_epg around the clock with Base64 texts and text time stamps', async () => {
    // Only a channel with a guide id can be used here; channels without one are covered by the
    // next test.
    const channel = (await list('get_live_streams')).find((c) => c['epg_channel_id'] !== null)!;
    const answer = (await api({
      action: 'get_short_epg',
      stream_id: String(channel['stream_id']),
      limit: '3',
    })) as {
      epg_listings: Json[];
    };
    const listings = answer.epg_listings;
    expect(listings).toHaveLength(3);
    const now = nowSeconds();
    const first = listings[0]!;
    // The first listing must be the programme on air: it has started by now and has not yet
    // stopped.
    expect(Number(first['start_timestamp'])).toBeLessThanOrEqual(now);
    expect(Number(first['stop_timestamp'])).toBeGreaterThan(now);
    // Seeded with the first entry's own start, so the first pass through the loop holds trivially.
    // From the second entry on, each start must equal the stop before it, with no gap or overlap.
    let previousEnd = Number(first['start_timestamp']);
    for (const entry of listings) {
      expect(entry['start_timestamp']).toMatch(digits);
      expect(entry['stop_timestamp']).toMatch(digits);
      expect(Number(entry['start_timestamp'])).toBe(previousEnd);
      previousEnd = Number(entry['stop_timestamp']);
      expect(entry['start']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // A date and time without a zone is parsed as local time. The provider runs in this same
      // process, so its local text must lead back to the same second as the time stamp.
      const start = new Date(String(entry['start']).replace(' ', 'T'));
      expect(start.getTime() / 1000).toBe(Number(entry['start_timestamp']));
      const title = Buffer.from(String(entry['title']), 'base64').toString('utf8');
      // Node's Base64 decoder skips characters that don't belong, so decoding alone proves little.
      // Encoding the text again and getting the same string shows that it was well-formed Base64
      // of valid UTF-8.
      expect(Buffer.from(title, 'utf8').toString('base64')).toBe(entry['title']);
      expect(title.length).toBeGreaterThan(2);
      expect(Buffer.from(String(entry['description']), 'base64').toString('utf8')).toContain(title);
    }
  });

  it('answers get_short_epg with no listings for a channel without a guide or an unknown one', async () => {
    const bare = (await list('get_live_streams')).find((c) => c['epg_channel_id'] === null);
    // If every channel had a guide, this part would be skipped and only the unknown id below would
    // be checked.
    if (bare)
      expect(await api({ action: 'get_short_epg', stream_id: String(bare['stream_id']) })).toEqual({
        epg_listings: [],
      });
    expect(await api({ action: 'get_short_epg', stream_id: '99999999' })).toEqual({ epg_listings: [] });
  });
});

describe('start', () => {
  it('reports a busy port clearly', async () => {
    // The shared provider already holds this port, so the second start must reject, with the port
    // number in its message.
    await expect(startDemoProvider({ port: provider.port })).rejects.toMatchObject({
      code: 'EADDRINUSE',
      message: expect.stringContaining(String(provider.port)),
    });
  });
});

describe('catalogue generator', () => {
  it('gives the same bytes for the same seed and different ones for another', () => {
    const a = new DemoCatalogue('small', 1, 'http://127.0.0.1:1');
    const b = new DemoCatalogue('small', 1, 'http://127.0.0.1:1');
    const c = new DemoCatalogue('small', 2, 'http://127.0.0.1:1');
    // Compares the encoded bytes, so a change in key order or number format fails too, not only a
    // change in values.
    for (const action of listActions) expect(a.encodedList(action).equals(b.encodedList(action))).toBe(true);
    expect(a.encodedList('get_vod_streams').equals(c.encodedList('get_vod_streams'))).toBe(false);
  });

  it('builds the large catalogue at full size, once', () => {
    const large = new DemoCatalogue('large', 3, 'http://127.0.0.1:1');
    const counts = { get_live_streams: 50_000, get_vod_streams: 150_000, get_series: 20_000 } as const;
    // `Object.entries` widens the keys to plain strings; the cast brings back the action names
    // that `encodedList` is called with.
    for (const [action, count] of Object.entries(counts) as Array<[keyof typeof counts, number]>) {
      const bytes = large.encodedList(action);
      const items = JSON.parse(bytes.toString('utf8')) as Json[];
      expect(items).toHaveLength(count);
      // `toBe` compares identity: the second call must return the very same buffer, which shows
      // that the large list is not encoded again.
      expect(large.encodedList(action)).toBe(bytes);
    }
    // Movie ids run up to 500_001 + 149_999 = 650_000, the last of 150_000, so 650_001 must find
    // nothing.
    expect(large.vodInfo(500_001 + 149_999)).not.toBeNull();
    expect(large.vodInfo(500_001 + 150_000)).toBeNull();
    expect(large.seriesInfo(20_000)).not.toBeNull();
  }, 60_000);
});
