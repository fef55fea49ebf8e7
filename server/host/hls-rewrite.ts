import type http from 'node:http';
import zlib from 'node:zlib';

/**
 * HLS playlists name their segments, keys, initialisation maps and variant playlists by address,
 * relative or absolute. A player given the relay's address of a playlist would fetch those straight
 * from the provider, which sends no CORS headers, and a browser's own HLS player takes no request
 * hook. So the relay rewrites every address in a playlist it passes on to go through the relay too.
 */

/** Larger bodies are not playlists; they pass through untouched. */
export const maxPlaylistBytes = 4 * 1024 * 1024;

const playlistTypes = /mpegurl/i;
const playlistPath = /\.m3u8?$/i;
/** Attributes of tags that hold an address (keys, maps, media, parts, hints, reports, steering). */
const uriAttribute = /((?:^|[:,])\s*(?:URI|SERVER-URI)=")([^"]*)(")/g;

/** Whether an answer is a playlist to rewrite: by its type, or by its address for panels that mislabel it. */
export function isPlaylistAnswer(upstream: http.IncomingMessage, finalUrl: URL): boolean {
  if ((upstream.statusCode ?? 0) !== 200) return false;
  const type = String(upstream.headers['content-type'] ?? '');
  if (playlistTypes.test(type)) return true;
  return playlistPath.test(finalUrl.pathname) && !/^text\/html/i.test(type);
}

/**
 * The playlist with every address resolved against `base` (where the playlist really came from, after
 * redirects) and handed to `relayed`. Addresses that are not http or https (data:, skd:) stay as they are.
 */
export function rewritePlaylist(text: string, base: URL, relayed: (absolute: string) => string): string {
  const through = (reference: string): string => {
    const trimmed = reference.trim();
    if (trimmed === '') return reference;
    let target: URL;
    try {
      target = new URL(trimmed, base);
    } catch {
      return reference;
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return reference;
    return relayed(target.href);
  };
  return text
    .split(/(\r?\n)/)
    .map((line, index) => {
      // Odd entries are the line breaks themselves.
      if (index % 2 === 1) return line;
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.startsWith('#')) {
        return trimmed.startsWith('#EXT')
          ? line.replace(
              uriAttribute,
              (_m, before: string, uri: string, after: string) => before + through(uri) + after,
            )
          : line;
      }
      return through(trimmed);
    })
    .join('');
}

export type CollectedBody =
  /** The whole body, as it came (still compressed, if it was). */
  | { kind: 'whole'; raw: Buffer }
  /** Too large for a playlist: what was read so far; the rest is still to be read from the upstream. */
  | { kind: 'large'; head: Buffer[] }
  /** Silent for too long, or cut off. */
  | { kind: 'failed'; reason: 'timeout' | 'truncated' };

/** Reads a body that may be a playlist, giving up on one that falls silent for `silenceMs`. */
export function collectBody(upstream: http.IncomingMessage, silenceMs: number): Promise<CollectedBody> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (value: CollectedBody): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      upstream.off('data', onData);
      if (value.kind === 'failed') upstream.destroy();
      else if (value.kind === 'large') upstream.pause();
      resolve(value);
    };
    const arm = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => finish({ kind: 'failed', reason: 'timeout' }), silenceMs);
    };
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      parts.push(chunk);
      if (size > maxPlaylistBytes) finish({ kind: 'large', head: parts });
      else arm();
    };
    upstream.on('data', onData);
    upstream.on('end', () => finish({ kind: 'whole', raw: Buffer.concat(parts) }));
    upstream.on('error', () => finish({ kind: 'failed', reason: 'truncated' }));
    upstream.on('aborted', () => finish({ kind: 'failed', reason: 'truncated' }));
    arm();
  });
}

/** The playlist text of a whole body in its content encoding; null when it is not HLS after all. */
export function playlistText(raw: Buffer, contentEncoding: string | undefined): string | null {
  let bytes: Buffer;
  try {
    switch ((contentEncoding ?? 'identity').trim().toLowerCase()) {
      case 'identity':
      case '':
        bytes = raw;
        break;
      case 'gzip':
      case 'x-gzip':
        bytes = zlib.gunzipSync(raw);
        break;
      case 'deflate':
        bytes = zlib.inflateSync(raw);
        break;
      case 'br':
        bytes = zlib.brotliDecompressSync(raw);
        break;
      default:
        return null;
    }
  } catch {
    return null;
  }
  const text = bytes.toString('utf8').replace(/^\uFEFF/, '');
  return text.trimStart().startsWith('#EXTM3U') ? text : null;
}

/**
 * Passes a playlist answer on with its addresses rewritten. A body that turns out not to be a playlist
 * goes on as it came; one too large for a playlist goes on streamed. Resolves with the failure when the
 * upstream fell silent or broke off before the whole playlist arrived.
 */
export async function relayPlaylist(
  upstream: http.IncomingMessage,
  res: http.ServerResponse,
  base: URL,
  headers: http.OutgoingHttpHeaders,
  relayed: (absolute: string) => string,
  silenceMs: number,
): Promise<'timeout' | 'truncated' | null> {
  const body = await collectBody(upstream, silenceMs);
  if (body.kind === 'failed') return body.reason;
  if (body.kind === 'large') {
    res.writeHead(upstream.statusCode ?? 200, headers);
    for (const part of body.head) res.write(part);
    res.on('close', () => {
      if (!upstream.complete) upstream.destroy();
    });
    upstream.pipe(res);
    return null;
  }
  const encoding = upstream.headers['content-encoding'];
  const text = playlistText(body.raw, encoding);
  if (text === null) {
    res.writeHead(upstream.statusCode ?? 200, { ...headers, 'content-length': body.raw.length });
    res.end(body.raw);
    return null;
  }
  const rewritten = Buffer.from(rewritePlaylist(text, base, relayed), 'utf8');
  const out: http.OutgoingHttpHeaders = { ...headers, 'content-length': rewritten.length };
  delete out['content-encoding'];
  // The rewritten text differs from what the provider's validators describe.
  delete out['etag'];
  delete out['content-md5'];
  res.writeHead(200, out);
  res.end(rewritten);
  return null;
}
