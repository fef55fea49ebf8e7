/*
 * Drives XtreamService over real HTTP, mostly against a demo provider and, where a test needs an
 * answer of its own shape, against a small loopback server. The provider and the background worker
 * are shared by the whole suite, so injected faults and noted requests are cleared after each
 * test. The client helper gives every service it builds a request recorder and a log of its own,
 * letting a test count exactly what one service did. The same log lines also collect in a
 * suite-wide list that the final teardown searches for credentials.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  startDemoProvider,
  type DemoProvider,
  type FaultSpec,
} from '../../server/demo-provider/demo-provider';
import { decodeCatalogueList } from '../models/catalogue-list';
import { Category } from '../models/category';
import { Channel } from '../models/channel';
import { EpgProgram } from '../models/epg-program';
import { Episode } from '../models/episode';
import { SeriesItem } from '../models/series-item';
import { VodItem } from '../models/vod-item';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http-client';
import { NodeBackgroundWorker } from '../platform/node/node-background-worker';
import { NodeHttpClient } from '../platform/node/node-http-client';
import { LoginErrorType, XtreamService, isLoginFailure, type XtreamTimeouts } from './xtream-service';

/** The real client, with a note of what each request asked for. */
class RecordingHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  readonly #inner = new NodeHttpClient();

  request(request: HttpRequest): Promise<HttpResponse> {
    // Noted before it is sent, so a request that fails or times out is still in the list.
    this.requests.push(request);
    return this.#inner.request(request);
  }
}

const account = { username: 'viewer', password: 'S3cret-Pa55' };
let provider: DemoProvider;
/**
 * Shared by the services the helper builds and closed once at the very end, so a single test must
 * not close it.
 */
const worker = new NodeBackgroundWorker();
const allLogLines: string[] = [];

beforeAll(async () => {
  provider = await startDemoProvider({ accounts: { demo: account } });
});
afterAll(async () => {
  await provider.close();
  await worker.close();
  // No log line of the whole suite may carry the password or an address with it.
  expect(allLogLines.length).toBeGreaterThan(0);
  // The length check before this loop matters: over an empty list the loop would pass without
  // having looked at anything.
  for (const line of allLogLines) {
    expect(line).not.toContain(account.password);
    expect(line).not.toContain('player_api.php');
  }
});
afterEach(() => {
  // Faults and noted requests live in the shared provider, so whatever one test leaves behind
  // would reach the next.
  provider.clearFaults();
  provider.clearRequests();
});

/**
 * Builds a service with the demo account unless told otherwise. The fallbacks use ??, so an empty
 * text given on purpose is kept and not replaced.
 */
function client(
  options: { host?: string; username?: string; password?: string; timeouts?: Partial<XtreamTimeouts> } = {},
) {
  const http = new RecordingHttpClient();
  const log: string[] = [];
  const service = new XtreamService({
    host: options.host ?? provider.url,
    username: options.username ?? account.username,
    password: options.password ?? account.password,
    http,
    worker,
    // Each line goes to two places: the list a test inspects for this one service, and the
    // suite-wide list checked at the end.
    log: (line) => {
      log.push(line);
      allLogLines.push(line);
    },
    ...(options.timeouts ? { timeouts: options.timeouts } : {}),
  });
  return { service, http, log };
}

/** A loopback server for answer shapes the demo provider does not produce. */
async function shapeServer(
  answer: (url: URL) => { status?: number; type?: string; body: string } | 'cut',
): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    // The request line holds just a path and query, and URL needs an absolute base to parse them;
    // the host given here is not used.
    const reply = answer(new URL(req.url ?? '/', 'http://x'));
    if (reply === 'cut') {
      // Promises 1000 bytes but sends 46, ending inside the second record, so the client meets a
      // body shorter than its declared length.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.write('[{"stream_id":1,"name":"A"},{"stream_id":2,"na');
      // The short delay lets the headers and the first bytes leave before the socket is destroyed,
      // so the failure falls in the body and not ahead of the answer.
      setTimeout(() => res.destroy(), 20);
      return;
    }
    res.writeHead(reply.status ?? 200, { 'Content-Type': reply.type ?? 'application/json' });
    res.end(reply.body);
  });
  // Port 0 asks the system for a free port, and the number is known once listening has begun.
  // Building the address below must wait for that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('authenticate', () => {
  it('succeeds for an active account and returns the whole answer', async () => {
    const { service, http } = client();
    const result = await service.authenticate();
    expect(result.errorType).toBe(LoginErrorType.none);
    expect(isLoginFailure(result)).toBe(false);
    expect(result.data?.['user_info']).toMatchObject({ auth: 1, status: 'Active' });
    expect(result.data?.['server_info']).toBeTypeOf('object');
    // The helper was given no time limits here, so 15 seconds is the service's own default for a
    // login.
    expect(http.requests[0]).toMatchObject({
      url: `${provider.url}/player_api.php?username=viewer&password=S3cret-Pa55`,
      method: 'GET',
      timeoutMs: 15_000,
    });
  });

  // A row without a fault relies on the provider's own answer to the credentials, and a row
  // without credentials uses the demo account. Statuses 401 and 403 count as wrong credentials
  // while 404 and 500 count as a server error. Answers that arrive with status 200 but cannot be
  // read end as unknown, and a broken connection as no internet.
  it.each<[string, FaultSpec['fault'] | null, { username: string; password: string } | null, LoginErrorType]>(
    [
      ['status 401', { kind: 'status', status: 401 }, null, LoginErrorType.invalidCredentials],
      ['status 403', { kind: 'status', status: 403 }, null, LoginErrorType.invalidCredentials],
      ['status 500', { kind: 'status', status: 500 }, null, LoginErrorType.serverError],
      ['status 404', { kind: 'status', status: 404 }, null, LoginErrorType.serverError],
      ['a wrong password', null, { username: 'viewer', password: 'nope' }, LoginErrorType.invalidCredentials],
      [
        'auth as the text "1" without a status',
        null,
        { username: 'authtext', password: 'authtext' },
        LoginErrorType.invalidCredentials,
      ],
      [
        'an expired account',
        null,
        { username: 'expired', password: 'expired' },
        LoginErrorType.accountExpired,
      ],
      [
        'a disabled account',
        null,
        { username: 'disabled', password: 'disabled' },
        LoginErrorType.accountDisabled,
      ],
      ['a banned account', null, { username: 'banned', password: 'banned' }, LoginErrorType.accountDisabled],
      ['an HTML page with status 200', { kind: 'html' }, null, LoginErrorType.unknown],
      ['an answer that is not JSON', { kind: 'notJson' }, null, LoginErrorType.unknown],
      ['bytes invalid for the charset', { kind: 'badCharset' }, null, LoginErrorType.unknown],
      ['a connection reset', { kind: 'reset' }, null, LoginErrorType.noInternet],
    ],
  )('classifies %s', async (_name, fault, credentials, expected) => {
    // A login request carries no action parameter, so the empty action is what picks it out from
    // the other calls.
    if (fault) provider.addFault({ match: { action: '' }, fault });
    const { service } = client(credentials ?? {});
    const result = await service.authenticate();
    // Compared as a whole, so a failed login must also come back without data.
    expect(result).toEqual({ data: null, errorType: expected });
    expect(isLoginFailure(result)).toBe(true);
  });

  it('reads status texts case-sensitively and a top value that is not an object as unknown', async () => {
    // The user name in the query chooses the answer. "whole" matches none of the conditions and
    // gets auth 1.0, which is the same number as 1 in JavaScript and so logs in.
    const server = await shapeServer((url) => {
      const user = url.searchParams.get('username');
      if (user === 'lower') return { body: '{"user_info":{"auth":0,"status":"expired"}}' };
      if (user === 'list') return { body: '[{"user_info":{"auth":1}}]' };
      if (user === 'nouser') return { body: '{"user_info":null,"server_info":{}}' };
      return { body: '{"user_info":{"auth":1.0}}' };
    });
    try {
      const check = (username: string) => client({ host: server.url, username }).service.authenticate();
      // Lower-case "expired" is not recognised as a status, so the refusal falls back to wrong
      // credentials.
      expect((await check('lower')).errorType).toBe(LoginErrorType.invalidCredentials);
      // A list is unknown even though its element holds a valid login, whereas an object whose
      // user_info is null, checked next, counts as a refused login.
      expect((await check('list')).errorType).toBe(LoginErrorType.unknown);
      expect((await check('nouser')).errorType).toBe(LoginErrorType.invalidCredentials);
      expect((await check('whole')).errorType).toBe(LoginErrorType.none);
    } finally {
      await server.close();
    }
  });

  it('reports a refused connection and an unknown host as no internet, and a bad address as unknown', async () => {
    // Starting a server and closing it at once yields a loopback port where nothing listens, so
    // connecting to it is refused.
    const closed = await shapeServer(() => ({ body: '{}' }));
    await closed.close();
    expect((await client({ host: closed.url }).service.authenticate()).errorType).toBe(
      LoginErrorType.noInternet,
    );
    // The .invalid top-level domain is reserved and does not resolve, so the lookup fails whatever
    // names are registered.
    expect((await client({ host: 'http://no-such-panel.invalid' }).service.authenticate()).errorType).toBe(
      LoginErrorType.noInternet,
    );
    expect((await client({ host: 'not a url' }).service.authenticate()).errorType).toBe(
      LoginErrorType.unknown,
    );
  });

  it('gives up after 15 seconds of silence, before headers or in the middle of the body', async () => {
    // Each fault is used once, so the two parallel logins get one each: one sees no answer at all,
    // the other stops after 20 bytes. It does not matter which login meets which fault, because
    // both must time out.
    provider.addFault({ match: { action: '' }, times: 1, fault: { kind: 'hang' } });
    provider.addFault({ match: { action: '' }, times: 1, fault: { kind: 'stall', afterBytes: 20 } });
    const started = Date.now();
    const results = await Promise.all([client().service.authenticate(), client().service.authenticate()]);
    expect(results.map((r) => r.errorType)).toEqual([LoginErrorType.timeout, LoginErrorType.timeout]);
    // The logins run side by side, so the test takes about 15 seconds and not 30. The bound sits
    // 100 ms lower to allow for timer and clock rounding, and the test's own limit of 25 seconds
    // leaves room for the wait.
    expect(Date.now() - started).toBeGreaterThanOrEqual(14_900);
  }, 25_000);

  // Reverses the earlier rule of sending credentials raw: a panel's query parser then cut the password
  // at "&" and "#" and read "+" as a space, so such accounts could never log in.
  it('percent-encodes the credentials, so a password with &, #, ?, + or a space reaches the panel whole', async () => {
    // Covers the characters that separate parts of a query or a path, and the percent sign itself,
    // which has to be encoded too or the text after it could be read as an escape.
    const tricky = { username: 'view er+1', password: 'p&q#r?s+t u/v%w' };
    const panel = await startDemoProvider({ accounts: { demo: tricky } });
    try {
      const { service, http } = client({ host: panel.url, ...tricky });
      expect((await service.authenticate()).errorType).toBe(LoginErrorType.none);
      // A space must become %20 and not a plus sign, and a real plus sign becomes %2B, so the two
      // stay distinct however the panel decodes its query.
      expect(http.requests[0]?.url).toBe(
        `${panel.url}/player_api.php?username=view%20er%2B1&password=p%26q%23r%3Fs%2Bt%20u%2Fv%25w`,
      );
      // The exact comparison shows two things: the user name was decoded back to its original
      // form, and the panel's request notes leave the password out.
      expect(panel.requests().at(-1)?.params).toEqual({ username: tricky.username });
      const [movie] = await service.getVodStreams();
      // The same credentials now travel as path segments of a stream address, and the partial
      // answer shows that the panel accepted them there as well.
      const response = await new NodeHttpClient().request({
        url: service.getVodStreamUrl(movie?.streamId ?? 0, movie?.containerExtension ?? ''),
        headers: { Range: 'bytes=0-99' },
        timeoutMs: 5_000,
      });
      expect(response.status).toBe(206);
      response.discard();
    } finally {
      await panel.close();
    }
  });
});

describe('catalogue lists', () => {
  // Each row holds a method, the action it must send, its time limit and the class of its records.
  // Category lists get 30 seconds and the stream and series lists 60. Declaring the table as const
  // keeps the method names literal, which lets service[operation] type-check.
  const operations = [
    ['getLiveCategories', 'get_live_categories', 30_000, Category],
    ['getVodCategories', 'get_vod_categories', 30_000, Category],
    ['getSeriesCategories', 'get_series_categories', 30_000, Category],
    ['getLiveStreams', 'get_live_streams', 60_000, Channel],
    ['getVodStreams', 'get_vod_streams', 60_000, VodItem],
    ['getSeries', 'get_series', 60_000, SeriesItem],
  ] as const;

  it.each(operations)(
    '%s asks for %s within its time limit and reads every record',
    async (operation, action, timeoutMs, type) => {
      const { service, http, log } = client();
      const records: unknown[] = await service[operation]();
      // One call must lead to exactly one request, with no login sent ahead of it.
      expect(http.requests).toHaveLength(1);
      expect(http.requests[0]).toMatchObject({
        url: `${provider.url}/player_api.php?username=viewer&password=S3cret-Pa55&action=${action}`,
        timeoutMs,
      });
      // The same bytes read in place give the same records.
      const raw = await fetch(
        `${provider.url}/player_api.php?username=viewer&password=S3cret-Pa55&action=${action}`,
      );
      // Looks up the decoder's list kind by class name, so renaming one of these classes means
      // changing its key here. The three category methods share one kind.
      const kind = {
        Category: 'categories',
        Channel: 'channels',
        VodItem: 'movies',
        SeriesItem: 'series',
      } as const;
      const expected = decodeCatalogueList(kind[type.name as keyof typeof kind], await raw.text());
      expect(records.length).toBeGreaterThan(0);
      // The class is checked here because the next line spreads both sides into plain objects and
      // so compares fields alone.
      expect(records.every((r) => r instanceof type)).toBe(true);
      expect(records.map((r) => ({ ...(r as object) }))).toEqual(expected.map((r) => ({ ...r })));
      expect(log).toEqual([]);
    },
  );

  // The last column is the expected log line, and null means that nothing may be logged. A status
  // of 500 gives an empty list silently, while an unreadable body or a broken connection gives an
  // empty list and one line.
  it.each<[string, FaultSpec['fault'], RegExp | null]>([
    [
      'a JSON object instead of a list',
      { kind: 'objectForList' },
      /^Error fetching VOD streams: FormatException: /,
    ],
    ['an HTML page with status 200', { kind: 'html' }, /^Error fetching VOD streams: SyntaxError: /],
    [
      'invalid bytes for the charset',
      { kind: 'badCharset' },
      /^Error fetching VOD streams: FormatException: .*utf-8/,
    ],
    ['a connection reset', { kind: 'reset' }, /^Error fetching VOD streams: HttpError\(socket\)/],
    ['status 500', { kind: 'status', status: 500 }, null],
  ])('a movie list with %s is empty', async (_name, fault, logLine) => {
    provider.addFault({ match: { action: 'get_vod_streams' }, fault });
    const { service, log } = client();
    expect(await service.getVodStreams()).toEqual([]);
    if (logLine) {
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(logLine);
    } else {
      expect(log).toEqual([]);
    }
  });

  it('leaves the words of an error alone when the password is a short one', async () => {
    const server = await shapeServer(() => ({ body: '{"user_info":{}}' }));
    try {
      // The letter e occurs in the message itself, so masking the password wherever it appears
      // would turn "fetching" into "f***tching".
      const { service, log } = client({ host: server.url, password: 'e' });
      expect(await service.getVodStreams()).toEqual([]);
      expect(log).toHaveLength(1);
      expect(log[0]).toMatch(/^Error fetching VOD streams: FormatException: /);
      expect(log[0]).not.toContain('***');
    } finally {
      await server.close();
    }
  });

  it('gives up on a list that stalls or never answers within its limit', async () => {
    // An explicit count: the provider's default (half the Content-Length) does not see the length of API answers.
    provider.addFault({ match: { action: 'get_series' }, fault: { kind: 'stall', afterBytes: 100 } });
    provider.addFault({ match: { action: 'get_vod_categories' }, fault: { kind: 'hang' } });
    // Shortened limits keep the test to about a second and a half. The series list falls under the
    // streams limit and the category list under its own, so both settings are put to use.
    const { service, log } = client({ timeouts: { streams: 1_500, categories: 1_000 } });
    expect(await Promise.all([service.getSeries(), service.getVodCategories()])).toEqual([[], []]);
    // Sorted because the two requests run in parallel and the order of their lines is not part of
    // what is tested.
    expect(log.sort()).toEqual([
      'Error fetching categories: HttpError(timeout): The request timed out',
      'Error fetching series: HttpError(timeout): The request timed out',
    ]);
  });

  it('fails a list with one non-object element and a body cut half-way', async () => {
    // The live list gets a number as its second element; any other action, here the series list,
    // gets the body that breaks off.
    const server = await shapeServer((url) =>
      url.searchParams.get('action') === 'get_live_streams' ? { body: '[{"stream_id":1},7]' } : 'cut',
    );
    try {
      const { service, log } = client({ host: server.url });
      expect(await service.getLiveStreams()).toEqual([]);
      expect(await service.getSeries()).toEqual([]);
      expect(log).toHaveLength(2);
      // Elements are counted from 0, so Element 1 is the 7. One bad element empties the whole
      // list, including the valid record before it.
      expect(log[0]).toMatch(/^Error fetching live streams: FormatException: Element 1 /);
      expect(log[1]).toMatch(/^Error fetching series: HttpError/);
    } finally {
      await server.close();
    }
  });
});

describe('series and movie details', () => {
  it('builds the details map with seasons of episodes in order', async () => {
    const { service, http, log } = client();
    const details = await service.getSeriesInfo(3);
    expect(http.requests[0]).toMatchObject({
      url: `${provider.url}/player_api.php?username=viewer&password=S3cret-Pa55&action=get_series_info&series_id=3`,
      timeoutMs: 15_000,
    });
    expect(details).not.toBeNull();
    // Compared as an array, so the order of the keys is fixed as well as their names.
    expect(Object.keys(details ?? {})).toEqual([
      'plot',
      'rating',
      'cast',
      'director',
      'youtube_trailer',
      'seasons',
    ]);
    expect(details?.plot).not.toBe('');
    const seasons = [...(details?.seasons ?? new Map<string, Episode[]>())];
    expect(seasons.length).toBeGreaterThan(0);
    // The demo provider numbers its seasons from 1, so the entry at index 0 must have the key "1".
    // Each episode also carries the key of the season it is filed under.
    seasons.forEach(([key, episodes], i) => {
      expect(key).toBe(String(i + 1));
      expect(episodes.length).toBeGreaterThan(0);
      for (const episode of episodes) {
        expect(episode).toBeInstanceOf(Episode);
        expect(episode.season).toBe(key);
        expect(episode.id).toBeGreaterThan(0);
      }
    });
    expect(log).toEqual([]);
  });

  // An expected object means the answer is read with gaps filled, and null means it is refused as
  // a whole. In the first row the rating 8.5 becomes the text "8.5" and a null cast becomes empty.
  // In the second the id "11" becomes a number, the missing extension becomes mp4, and the season
  // that is not a list is left out without losing the other one.
  it.each<[string, string, object | null]>([
    [
      'episodes as an empty list',
      '{"info":{"plot":"P","rating":8.5,"cast":null,"director":"D"},"episodes":[]}',
      { plot: 'P', rating: '8.5', cast: '', director: 'D', youtube_trailer: '', seasons: new Map() },
    ],
    [
      'no info and a season that is not a list',
      '{"episodes":{"1":[{"id":"11","episode_num":1}],"2":"soon"}}',
      {
        plot: '',
        rating: '',
        cast: '',
        director: '',
        youtube_trailer: '',
        seasons: new Map([
          [
            '1',
            [new Episode({ id: 11, episodeNum: '1', title: '', containerExtension: 'mp4', season: '1' })],
          ],
        ]),
      },
    ],
    ['info that is a list', '{"info":[],"episodes":{}}', null],
    ['an episode that is not an object', '{"info":{},"episodes":{"1":[3]}}', null],
    ['a list answer', '[]', null],
  ])('reads a series answer with %s', async (_name, body, expected) => {
    const server = await shapeServer(() => ({ body }));
    try {
      const { service, log } = client({ host: server.url });
      expect(await service.getSeriesInfo(1)).toEqual(expected);
      // A tolerated gap must not be logged, while a refused answer leaves exactly one line.
      expect(log).toHaveLength(expected ? 0 : 1);
      if (!expected) expect(log[0]).toMatch(/^Error fetching series info: FormatException: /);
    } finally {
      await server.close();
    }
  });

  it('keeps the seasons in the order the provider wrote them, number-like keys too', async () => {
    const episode = (id: number) =>
      `{"id":"${id}","episode_num":1,"title":"E${id}","container_extension":"mkv"}`;
    // A plain JavaScript object lists integer-like keys first and in ascending order, so reading
    // the seasons through one would put "0" and "1" ahead of "2" and "10" ahead of nothing but
    // "S1". The expected order is the one in the text, with "3" absent because its value is not a
    // list.
    const body =
      '{"seasons":[],"info":{"plot":"P"},"episodes":{' +
      `"2":[${episode(21)}],"10":[${episode(101)},${episode(102)}],"1":[${episode(11)}],` +
      `"0":[${episode(1)}],"S1":[${episode(7)}],"\u0035":[${episode(51)}],"3":"later"}}`;
    // The body is JSON under an HTML content type and must still be read, so the label does not
    // decide how an answer is taken.
    const server = await shapeServer(() => ({ type: 'text/html; charset=utf-8', body }));
    try {
      const { service, log } = client({ host: server.url });
      const details = await service.getSeriesInfo(1);
      const seasons = details?.seasons ?? new Map<string, Episode[]>();
      expect([...seasons.keys()]).toEqual(['2', '10', '1', '0', 'S1', '5']);
      expect([...seasons.values()].map((list) => list.map((e) => [e.id, e.season]))).toEqual([
        [[21, '2']],
        [
          [101, '10'],
          [102, '10'],
        ],
        [[11, '1']],
        [[1, '0']],
        [[7, 'S1']],
        [[51, '5']],
      ]);
      expect(log).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('returns the movie answer unchanged, and null for a list or a failed request', async () => {
    const { service, log } = client();
    const info = await service.getVodInfo(500_001);
    expect(info?.['movie_data']).toMatchObject({ stream_id: 500_001 });
    expect(await service.getVodInfo(1)).toBeNull(); // the provider answers [] for an unknown movie
    // Used once and aimed at the movie that was just read successfully, so the null that follows
    // comes from the status and not from the id.
    provider.addFault({
      match: { action: 'get_vod_info' },
      times: 1,
      fault: { kind: 'status', status: 404 },
    });
    expect(await service.getVodInfo(500_001)).toBeNull();
    // Two calls returned null but one line is expected: the list answer is logged as a format
    // error, while the 404 is silent.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^Error fetching VOD info: FormatException: /);
  });
});

describe('short programme guide', () => {
  it('reads the listings in order, decoding Base64 texts and the stop time stamp', async () => {
    const { service, http } = client();
    const channels = await service.getLiveStreams();
    const listings: EpgProgram[][] = [];
    // Asked one after another, so the request at index 1 is the guide of the first channel, right
    // after the channel list at index 0.
    for (const channel of channels.slice(0, 6)) listings.push(await service.getShortEpg(channel.streamId));
    // A channel may have no guide, so the first one with listings is used. If none has any, the
    // empty fallback fails the length check below.
    const withGuide = listings.find((l) => l.length > 0) ?? [];
    expect(withGuide.length).toBeGreaterThan(1);
    expect(http.requests[1]).toMatchObject({
      url: `${provider.url}/player_api.php?username=viewer&password=S3cret-Pa55&action=get_short_epg&stream_id=${channels[0]?.streamId}`,
      timeoutMs: 15_000,
    });
    // The guide is expected to begin with the programme running now, not with past ones.
    expect(withGuide[0]?.isCurrent()).toBe(true);
    for (const program of withGuide) {
      // The signs =, + and / lie outside this pattern, so a title left in Base64 with padding
      // would not match.
      expect(program.title).toMatch(/^[\p{L}\p{N} '&:-]+$/u);
      expect(program.endTimestamp).toBeGreaterThan(program.startTimestamp);
    }
    const starts = withGuide.map((p) => p.startTimestamp);
    // Sorts a copy, because sort works in place and would otherwise leave the list being compared
    // with itself.
    expect([...starts].sort((a, b) => a - b)).toEqual(starts);
  });

  // The flag tells whether a log line is due. As with the catalogue lists, an error status is
  // silent, while an unreadable page or a reset is logged, here together with the stream number.
  it.each<[string, FaultSpec['fault'], boolean]>([
    ['an HTML page', { kind: 'html' }, true],
    ['status 500', { kind: 'status', status: 500 }, false],
    ['a reset', { kind: 'reset' }, true],
  ])('is empty for %s', async (_name, fault, logged) => {
    provider.addFault({ match: { action: 'get_short_epg' }, fault });
    const { service, log } = client();
    expect(await service.getShortEpg(1)).toEqual([]);
    expect(log).toHaveLength(logged ? 1 : 0);
    if (logged) expect(log[0]).toMatch(/^Error fetching short EPG for stream 1: /);
  });

  it('is empty without a listing array, and fails on a listing that is not an object', async () => {
    // Stream 1 gets an object where the listings array belongs, which counts as having no guide
    // and is not logged. Stream 2 gets a real array whose second entry is a text, which fails the
    // whole guide, the valid first entry included.
    const server = await shapeServer((url) => ({
      body:
        url.searchParams.get('stream_id') === '1' ? '{"epg_listings":{"0":{}}}' : '{"epg_listings":[{},"x"]}',
    }));
    try {
      const { service, log } = client({ host: server.url });
      expect(await service.getShortEpg(1)).toEqual([]);
      expect(log).toEqual([]);
      expect(await service.getShortEpg(2)).toEqual([]);
      expect(log).toEqual([
        'Error fetching short EPG for stream 2: FormatException: Programme 1 is not an object',
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('stream addresses', () => {
  it('puts the parts together with each credential encoded as one segment, and the provider serves them', async () => {
    const { service } = client();
    expect(service.getLiveStreamUrl(1234, 'ts')).toBe(`${provider.url}/live/viewer/S3cret-Pa55/1234.ts`);
    expect(service.getVodStreamUrl(500_001, 'mkv')).toBe(
      `${provider.url}/movie/viewer/S3cret-Pa55/500001.mkv`,
    );
    expect(service.getSeriesStreamUrl(3101, 'mp4')).toBe(
      `${provider.url}/series/viewer/S3cret-Pa55/3101.mp4`,
    );
    // Used for building an address alone; no request goes to this host.
    const odd = new XtreamService({
      host: 'http://h:8080',
      username: 'a b',
      password: 'p&q/r?s#t',
      http: new NodeHttpClient(),
      worker,
    });
    // The slash in the password becomes %2F, so it cannot split the credential into two path
    // segments and shift the stream number after it.
    expect(odd.getLiveStreamUrl(1, 'm3u8')).toBe('http://h:8080/live/a%20b/p%26q%2Fr%3Fs%23t/1.m3u8');

    const [movie] = await service.getVodStreams();
    // Checked first because the fallbacks below would otherwise ask for movie 0 with an empty
    // extension and hide the real cause.
    expect(movie).toBeDefined();
    const http = new NodeHttpClient();
    const response = await http.request({
      url: service.getVodStreamUrl(movie?.streamId ?? 0, movie?.containerExtension ?? ''),
      headers: { Range: 'bytes=0-99' },
      timeoutMs: 5_000,
    });
    // A server may ignore a Range header and answer 200 with the whole file, so both statuses show
    // that the address is served.
    expect([200, 206]).toContain(response.status);
    response.discard();
  });
});
