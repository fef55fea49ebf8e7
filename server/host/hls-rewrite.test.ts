import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { playlistText, rewritePlaylist } from './hls-rewrite';

const relayed = (absolute: string): string => `/relay?url=${encodeURIComponent(absolute)}&token=T`;
const through = (absolute: string): string => relayed(absolute);

describe('rewritePlaylist', () => {
  it('sends segment, key, map and part addresses of a media playlist through the relay', () => {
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
    const lines = rewritePlaylist(playlist, base, relayed).split('\r\n');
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
