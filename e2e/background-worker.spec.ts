/*
 * Runs the worker adapter inside a real page, first alone and then beneath the provider client.
 * The first test compares lists decoded by the worker with the same text decoded in place, then
 * encodes them back and tries inputs that must fail. The second sends requests through the relay
 * to the demo provider and to a host that cannot be resolved. Modules are imported inside the
 * page, and plain values are returned for the assertions.
 */
import { expect, test } from './fixtures';

// The Web Worker adapter in real Chromium: the worker script is bundled by Vite from its module URL.
test('the Web Worker adapter decodes and encodes lists off the page thread', async ({ harness }) => {
  const outcome = await harness.evaluate(async () => {
    // The cast to string stops TypeScript from resolving the served path at compile time; the
    // typeof import supplies the types instead.
    const { WebBackgroundWorker }: typeof import('../src/platform/web/web-background-worker') = await import(
      '/src/platform/web/web-background-worker.ts' as string
    );
    const { VodItem }: typeof import('../src/models/vod-item') = await import(
      '/src/models/vod-item.ts' as string
    );
    const { decodeCatalogueList }: typeof import('../src/models/catalogue-list') = await import(
      '/src/models/catalogue-list.ts' as string
    );
    const worker = new WebBackgroundWorker();
    // The ids are strings and the names hold Arabic text, so both number conversion and non-ASCII
    // characters cross the worker boundary.
    const text = JSON.stringify(
      Array.from({ length: 9001 }, (_, i) => ({
        stream_id: String(i + 1),
        name: `فيلم ${i}`,
        added: i,
        cover: null,
      })),
    );
    const decoded = await worker.decodeList('movies', { text });
    const inPlace = decodeCatalogueList('movies', text);
    // Compares through toJson, so a difference in any serialised field of a record shows up,
    // whichever thread built it.
    const same = decoded.every((m, i) => JSON.stringify(m.toJson()) === JSON.stringify(inPlace[i]?.toJson()));
    // 0xe9 is é in Latin-1 but is not valid UTF-8 when followed by a quote. The last three bytes
    // are the closing quote, brace and bracket, so the text reads as one category named café.
    const latin1 = new Uint8Array(
      [...'[{"category_id":1,"category_name":"caf']
        .map((c) => c.charCodeAt(0))
        .concat([0xe9, 0x22, 0x7d, 0x5d]),
    );
    const [category] = await worker.decodeList('categories', { bytes: latin1, contentType: 'text/plain' });
    const failures: string[] = [];
    // Three different failures: valid JSON that is not a list, text that is not JSON, and a byte
    // that UTF-8 does not allow under a JSON content type.
    for (const source of [
      { text: '{"0":{}}' },
      { text: '<html>' },
      { bytes: new Uint8Array([0x5b, 0xff, 0x5d]), contentType: 'application/json' },
    ]) {
      // Rejections become strings so they can be returned from the page and matched in order. An
      // unexpected success would appear as 'decoded'.
      failures.push(
        await worker.decodeList('series', source).then(
          () => 'decoded',
          (e: unknown) => String(e),
        ),
      );
    }
    const cacheText = await worker.encodeList('movies', decoded);
    return {
      count: decoded.length,
      instances: decoded.every((m) => m instanceof VodItem),
      same,
      categoryName: category?.categoryName,
      failures,
      cacheMatches: cacheText === JSON.stringify(inPlace.map((m) => m.toJson())),
    };
  });
  expect(outcome).toEqual({
    count: 9001,
    instances: true,
    same: true,
    categoryName: 'café',
    failures: [
      expect.stringMatching(/^FormatException: Expected a list of series, got object/),
      expect.stringMatching(/^SyntaxError: /),
      expect.stringMatching(/^FormatException: Invalid utf-8 bytes/),
    ],
    cacheMatches: true,
  });
});

test('the provider client lists the catalogue in the browser through the relay and the worker', async ({
  harness,
  servers,
}) => {
  const outcome = await harness.evaluate(
    async ({ token, provider }) => {
      const { WebBackgroundWorker }: typeof import('../src/platform/web/web-background-worker') =
        await import('/src/platform/web/web-background-worker.ts' as string);
      const { RelayHttpClient }: typeof import('../src/platform/web/relay-http-client') = await import(
        '/src/platform/web/relay-http-client.ts' as string
      );
      const { XtreamService }: typeof import('../src/services/xtream-service') = await import(
        '/src/services/xtream-service.ts' as string
      );
      const lines: string[] = [];
      const service = new XtreamService({
        host: provider.url,
        username: provider.username,
        password: provider.password,
        http: new RelayHttpClient(token),
        worker: new WebBackgroundWorker(),
        log: (line) => lines.push(line),
      });
      const login = await service.authenticate();
      // The three lists are requested together through one worker, so their replies must each
      // reach the right caller.
      const [movies, channels, series] = await Promise.all([
        service.getVodStreams(),
        service.getLiveStreams(),
        service.getSeries(),
      ]);
      // The .invalid domain is reserved and does not resolve, which gives a name lookup failure
      // without depending on a real server.
      const wrong = new XtreamService({
        host: 'http://no-such-panel.invalid',
        username: 'a',
        password: 'b',
        http: new RelayHttpClient(token),
        worker: new WebBackgroundWorker(),
        // Both services log into the same array. The expected single line therefore also shows
        // that the successful calls and the failed sign-in logged nothing.
        log: (line) => lines.push(line),
      });
      return {
        login: login.errorType,
        counts: [movies.length, channels.length, series.length].map((n) => n > 0),
        firstMovie: movies[0]?.streamId,
        offline: (await wrong.authenticate()).errorType,
        offlineList: (await wrong.getVodStreams()).length,
        lines,
      };
    },
    {
      token: servers.relayToken,
      provider: { url: servers.demoProvider.url, ...servers.demoProvider.accounts['demo']! },
    },
  );
  expect(outcome).toMatchObject({
    login: 'none',
    counts: [true, true, true],
    offline: 'noInternet',
    offlineList: 0,
    lines: [expect.stringMatching(/^Error fetching VOD streams: HttpError\(socket\)/)],
  });
  // Checked apart from the object above because the first id depends on the demo catalogue.
  expect(outcome.firstMovie).toBeGreaterThan(0);
});
