/*
 * Tests playlist rewriting in three steps: rewritePlaylist on plain text, playlistText on raw
 * bodies with their encoding, and the two at work in a host that relays from a local target
 * server. The first part passes in its own address builder with a fixed token, so the expected
 * lines can be written out in advance. The last part uses the host's real token and adds what the
 * text functions cannot show: redirects, headers and bodies that are not playlists.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTargetServer, type TargetServer } from '../../test-support/target-server';
import { startHost, type Host } from './host';
import { playlistText, rewritePlaylist } from './hls-rewrite';

/**
 * The target has to be encoded whole: left bare, the & in 7_42.ts?x=1&y=2 would end the url
 * parameter and y would become a parameter of the relay.
 */
const relayed = (absolute: string): string => `/relay?url=${encodeURIComponent(absolute)}&token=T`;
const through = (absolute: string): string => relayed(absolute);

describe('rewritePlaylist', () => {
  it('sends segment, key, map and part addresses of a media playlist through the relay', () => {
    // The query belongs to the playlist's own address and is not inherited: keys/k1.bin resolves
    // to /live/u/p/7/keys/k1.bin without token=abc.
    const base = new URL('http://panel.test:8080/live/u/p/7/index.m3u8?token=abc');
    const playlist = [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MEDIA-SEQUENCE:41',
      '#EXT-X-KEY:METHOD=AES-128,URI="keys/k1.bin",IV=0x00000000000000000000000000000001',
      '#EXT-X-MAP:URI="init.mp4",BYTERANGE="720@0"',
      '#EXTINF:2.000,',
      '41.ts',
      '#EXTINF:2.000, title with URI="not an attribute"',
      '/hls/abcdef/7_42.ts?x=1&y=2',
      '#EXT-X-KEY:METHOD=NONE',
      '#EXTINF:2.000,',
      'https://cdn.test/seg/43.ts',
      '#EXT-X-PART:DURATION=0.5,URI="part44.0.mp4"',
      '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="part44.1.mp4"',
      '#EXT-X-RENDITION-REPORT:URI="../8/index.m3u8",LAST-MSN=44',
      '# a comment naming http://elsewhere.test/x',
      '',
    ].join('\r\n');
    // Splitting on CRLF also tests the line endings: had the rewriter turned them into bare
    // newlines, this would give a single element instead of one per line.
    const lines = rewritePlaylist(playlist, base, relayed).split('\r\n');
    // Four ways of resolving meet here: 41.ts stays in the playlist's directory, /hls/ starts
    // again from the root of the same origin, ../8/ climbs one level, and the cdn.test address
    // keeps its own origin. Tags without a URI, the comment and the closing empty line have to
    // come back unchanged.
    expect(lines).toEqual([
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MEDIA-SEQUENCE:41',
      `#EXT-X-KEY:METHOD=AES-128,URI="${through('http://panel.test:8080/live/u/p/7/keys/k1.bin')}",IV=0x00000000000000000000000000000001`,
      `#EXT-X-MAP:URI="${through('http://panel.test:8080/live/u/p/7/init.mp4')}",BYTERANGE="720@0"`,
      '#EXTINF:2.000,',
      through('http://panel.test:8080/live/u/p/7/41.ts'),
      // A title is not an attribute list: a URI= inside it is text.
      '#EXTINF:2.000, title with URI="not an attribute"',
      through('http://panel.test:8080/hls/abcdef/7_42.ts?x=1&y=2'),
      '#EXT-X-KEY:METHOD=NONE',
      '#EXTINF:2.000,',
      through('https://cdn.test/seg/43.ts'),
      `#EXT-X-PART:DURATION=0.5,URI="${through('http://panel.test:8080/live/u/p/7/part44.0.mp4')}"`,
      `#EXT-X-PRELOAD-HINT:TYPE=PART,URI="${through('http://panel.test:8080/live/u/p/7/part44.1.mp4')}"`,
      `#EXT-X-RENDITION-REPORT:URI="${through('http://panel.test:8080/live/u/p/8/index.m3u8')}",LAST-MSN=44`,
      '# a comment naming http://elsewhere.test/x',
      '',
    ]);
  });

  it('sends variant and rendition playlists of a master playlist through the relay and leaves other schemes', () => {
    const base = new URL('https://panel.test/movie/master.m3u8');
    // A variant's address stands on the line after its EXT-X-STREAM-INF tag, while the other tags
    // carry theirs in a URI attribute. The spaces around low/index.m3u8 must be dropped before it
    // is resolved. The skd: and data: addresses are not fetched over HTTP, so a relay address
    // would break them.
    const playlist = [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="ar",URI="audio/ar.m3u8"',
      '#EXT-X-SESSION-KEY:METHOD=SAMPLE-AES,URI="skd://key-id",KEYFORMAT="com.apple.streamingkeydelivery"',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1000,URI="iframes.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360,AUDIO="aud"',
      '  low/index.m3u8  ',
      '#EXT-X-STREAM-INF:BANDWIDTH=2000000',
      'http://other.test/high.m3u8',
      '#EXT-X-SESSION-DATA:DATA-ID="x",URI="data:application/json,{}"',
    ].join('\n');
    expect(rewritePlaylist(playlist, base, relayed).split('\n')).toEqual([
      '#EXTM3U',
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="ar",URI="${through('https://panel.test/movie/audio/ar.m3u8')}"`,
      '#EXT-X-SESSION-KEY:METHOD=SAMPLE-AES,URI="skd://key-id",KEYFORMAT="com.apple.streamingkeydelivery"',
      `#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1000,URI="${through('https://panel.test/movie/iframes.m3u8')}"`,
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360,AUDIO="aud"',
      through('https://panel.test/movie/low/index.m3u8'),
      '#EXT-X-STREAM-INF:BANDWIDTH=2000000',
      through('http://other.test/high.m3u8'),
      '#EXT-X-SESSION-DATA:DATA-ID="x",URI="data:application/json,{}"',
    ]);
  });
});

describe('playlistText', () => {
  // The columns are the test's name, the raw body, its content encoding and the expected text,
  // where null means the body is not to be treated as a playlist. A false gzip label and an
  // unknown encoding must give null as well, not an exception, so that the caller can still pass
  // the body on.
  it.each<[string, Buffer, string | undefined, string | null]>([
    ['a plain playlist', Buffer.from('#EXTM3U\n1.ts\n'), undefined, '#EXTM3U\n1.ts\n'],
    ['one with a byte-order mark', Buffer.from('\uFEFF#EXTM3U\n'), 'identity', '#EXTM3U\n'],
    ['a gzipped one', gzipSync(Buffer.from('#EXTM3U\n2.ts\n')), 'gzip', '#EXTM3U\n2.ts\n'],
    ['an HTML error page', Buffer.from('<html>404</html>'), undefined, null],
    ['a body that claims gzip but is not', Buffer.from('#EXTM3U\n'), 'gzip', null],
    ['an unknown encoding', Buffer.from('#EXTM3U\n'), 'zstd', null],
  ])('%s', (_name, raw, encoding, expected) => {
    expect(playlistText(raw, encoding)).toBe(expected);
  });
});

describe('the relay rewrites the playlists it passes on', () => {
  // The port of the target is not known until it listens, so the one absolute address carries a
  // marker that the gzip route replaces when a request arrives. The plain route sends the marker
  // as it is, which is why its test looks at seg-1.ts alone.
  const media = [
    '#EXTM3U',
    '#EXT-X-TARGETDURATION:2',
    '#EXT-X-KEY:METHOD=AES-128,URI="/keys/1.key"',
    '#EXT-X-MAP:URI="init.mp4"',
    '#EXTINF:2,',
    'seg-1.ts',
    '#EXTINF:2,',
    '@ORIGIN@/edge/seg-2.ts',
    '',
  ].join('\n');
  let target: TargetServer;
  let host: Host;

  beforeAll(async () => {
    target = await startTargetServer({
      '/panel/live.m3u8': (_req, res) => res.writeHead(302, { location: '/edge/gz/index.m3u8' }).end(),
      '/edge/gz/index.m3u8': (_req, res) => {
        const body = gzipSync(Buffer.from(media.replace('@ORIGIN@', target.url)));
        // This length and etag describe the compressed original. They are set so that the test can
        // see whether the relay wrongly repeats them beside its rewritten text.
        res.writeHead(200, {
          'content-type': 'application/vnd.apple.mpegurl',
          'content-encoding': 'gzip',
          'content-length': body.length,
          etag: '"abc"',
        });
        res.end(body);
      },
      // Panels that label their playlists as anything.
      '/plain/index.m3u8': (_req, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end(media),
      '/error/index.m3u8': (_req, res) =>
        res.writeHead(200, { 'content-type': 'text/html' }).end('<html>maintenance</html>'),
      '/edge/gz/seg-1.ts': (_req, res) =>
        res.writeHead(200, { 'content-type': 'video/mp2t' }).end('SEGMENT-1'),
    });
    // Started without an access code, so the requests below need the relay token but no cookie.
    host = await startHost({ mode: 'built', port: 0, projectRoot: process.cwd() });
  });
  afterAll(async () => {
    await host.close();
    await target.close();
  });

  const relay = (url: string): string =>
    `${host.url}/relay?url=${encodeURIComponent(url)}&token=${encodeURIComponent(host.relayToken)}`;
  // What a rewritten playlist contains: the same address as relay builds but without the origin,
  // so a player resolves it against the host it loaded the playlist from.
  const relayPath = (url: string): string =>
    `/relay?url=${encodeURIComponent(url)}&token=${encodeURIComponent(host.relayToken)}`;

  it('resolves every address against where the playlist came from after redirects, uncompressed', async () => {
    // The request names /panel/live.m3u8, which redirects to /edge/gz/index.m3u8. Resolving
    // against the address asked for would give /panel/init.mp4, a file the target does not have;
    // the right base gives /edge/gz/init.mp4.
    const response = await fetch(relay(`${target.url}/panel/live.m3u8`));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(response.headers.get('etag')).toBeNull();
    const text = await response.text();
    // Content-Length counts bytes, hence byteLength and not the string's length. Repeating the
    // target's figure, which measured the gzipped body, would misstate where the longer rewritten
    // text ends.
    expect(Number(response.headers.get('content-length'))).toBe(Buffer.byteLength(text));
    expect(text.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:2',
      `#EXT-X-KEY:METHOD=AES-128,URI="${relayPath(`${target.url}/keys/1.key`)}"`,
      `#EXT-X-MAP:URI="${relayPath(`${target.url}/edge/gz/init.mp4`)}"`,
      '#EXTINF:2,',
      relayPath(`${target.url}/edge/gz/seg-1.ts`),
      '#EXTINF:2,',
      relayPath(`${target.url}/edge/seg-2.ts`),
      '',
    ]);
    // What the rewritten playlist names is served through the relay.
    const segment = await fetch(new URL(relayPath(`${target.url}/edge/gz/seg-1.ts`), host.url));
    expect(await segment.text()).toBe('SEGMENT-1');
  });

  it('rewrites a playlist known by its address and passes a page under that address on untouched', async () => {
    // Both addresses end in .m3u8 and neither content type names a playlist, so the body decides:
    // the first starts with #EXTM3U and is rewritten, the second is HTML and must arrive as it was
    // sent.
    const plain = await (await fetch(relay(`${target.url}/plain/index.m3u8`))).text();
    expect(plain).toContain(relayPath(`${target.url}/plain/seg-1.ts`));
    const page = await fetch(relay(`${target.url}/error/index.m3u8`));
    expect(await page.text()).toBe('<html>maintenance</html>');
  });
});
