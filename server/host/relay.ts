import http from 'node:http';
import https from 'node:https';
import type { SocketFailure } from '../../src/platform/http-client';
import { transportFailureOf } from '../../src/platform/transport-failures';
import { isPlaylistAnswer, relayPlaylist } from './hls-rewrite';

/** Failure kinds the relay reports in `x-relay-error`: the ones the app's HTTP adapter knows. */
export type RelayFailure = SocketFailure;

export const relayErrorHeader = 'x-relay-error';
/** The client's own time limit for the whole answer, in milliseconds. */
export const relayTimeoutHeader = 'x-relay-timeout-ms';

export interface RelayOptions {
  /**
   * For a request that names no time limit (media): the limit for connecting and the answer's head,
   * and for silence while the body flows, counted only while the browser is reading.
   */
  silenceMs: number;
  /** The most a request may ask for in `x-relay-timeout-ms`. */
  maxTimeoutMs: number;
  maxRedirects?: number;
  /** Largest request body passed on; a larger one gets 413. */
  maxBodyBytes?: number;
  /** Set on the upstream request over whatever the browser sent (a service key the page never sees). */
  upstreamHeaders?: Record<string, string>;
  /** Answered as they are when false (a fixed upstream that has no business redirecting). */
  followRedirects?: boolean;
  /** The relay's own address for an absolute address; given, HLS playlists are rewritten to use it. */
  playlistAddress?: (absolute: string) => string;
}

const hopByHop = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
]);
// The page's own identity never travels to a provider.
const notForwarded = new Set([...hopByHop, 'cookie', 'origin', 'referer', 'content-length']);
// An answer arrives on the app's origin: nothing in it may set cookies, open it to other origins or
// change what the origin's pages, storage and connections are allowed.
const notReturned = new Set([
  ...hopByHop,
  'content-length',
  'set-cookie',
  'set-cookie2',
  'content-security-policy',
  'content-security-policy-report-only',
  'clear-site-data',
  'strict-transport-security',
  'alt-svc',
  'service-worker-allowed',
]);
/** Every relayed answer is inert if opened as a page: no script, no storage of the app's origin. */
export const relayedAnswerHeaders = {
  'content-security-policy': 'sandbox',
  'x-content-type-options': 'nosniff',
} as const;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const defaultMaxBodyBytes = 1024 * 1024;

export function classifySocketError(error: unknown): RelayFailure {
  if (error instanceof RelayTimeout) return 'timeout';
  return transportFailureOf(error, 'answer') ?? 'other';
}

class RelayTimeout extends Error {
  readonly code = 'ETIMEDOUT';
}

class BadRedirect extends Error {}

/** Parses the target and accepts only plain web addresses: no file:, data:, or other schemes. */
export function parseRelayTarget(raw: string | null): URL | null {
  if (!raw) return null;
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** The time limit the client asked for, bounded by the host's maximum; null when it named none. */
export function askedTimeLimit(req: http.IncomingMessage, maxMs: number): number | null {
  const raw = req.headers[relayTimeoutHeader];
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw)) return null;
  const asked = Number(raw);
  return asked > 0 ? Math.min(asked, maxMs) : null;
}

function forwardedHeaders(
  req: http.IncomingMessage,
  extra: Record<string, string>,
): http.OutgoingHttpHeaders {
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (
      value === undefined ||
      notForwarded.has(name) ||
      name.startsWith('sec-') ||
      name.startsWith('x-relay-')
    )
      continue;
    headers[name] = value;
  }
  for (const [name, value] of Object.entries(extra)) headers[name.toLowerCase()] = value;
  return headers;
}

function returnedHeaders(upstream: http.IncomingMessage): http.OutgoingHttpHeaders {
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(upstream.headers)) {
    if (value === undefined || notReturned.has(name) || name.startsWith('access-control-')) continue;
    headers[name] = value;
  }
  const length = upstream.headers['content-length'];
  if (length !== undefined) headers['content-length'] = length;
  return { ...headers, ...relayedAnswerHeaders };
}

/** Sends one request; `headLimitMs` bounds connecting and the answer's head when no total limit runs. */
function openUpstream(
  target: URL,
  method: string,
  headers: http.OutgoingHttpHeaders,
  body: Buffer | null,
  headLimitMs: number | null,
  track: (request: http.ClientRequest) => void,
): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const transport = target.protocol === 'https:' ? https : http;
    const upstream = transport.request(target, { method, headers });
    track(upstream);
    const timer =
      headLimitMs === null
        ? undefined
        : setTimeout(
            () => upstream.destroy(new RelayTimeout('Upstream did not answer in time')),
            headLimitMs,
          );
    upstream.on('response', (response) => {
      clearTimeout(timer);
      resolve(response);
    });
    upstream.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    upstream.end(body ?? undefined);
  });
}

/**
 * Answers 413. The rest of the body is read and dropped for a while, so the client, still sending,
 * gets to read the answer instead of seeing its connection torn down.
 */
export function refuseLargeBody(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  body = 'request body too large',
): void {
  req.removeAllListeners('data');
  const cut = setTimeout(() => req.destroy(), 5000).unref();
  req.on('end', () => clearTimeout(cut));
  req.on('close', () => clearTimeout(cut));
  req.resume();
  res.writeHead(413, { 'content-type': 'text/plain; charset=utf-8', ...relayedAnswerHeaders });
  res.end(body);
}

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer | 'tooLarge' | 'failed'> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve('tooLarge');
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        resolve('tooLarge');
        return;
      }
      parts.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', () => resolve('failed'));
  });
}

function fail(res: http.ServerResponse, failure: RelayFailure): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(502, {
    [relayErrorHeader]: failure,
    'content-type': 'text/plain; charset=utf-8',
    ...relayedAnswerHeaders,
  });
  res.end(`relay: ${failure}`);
}

function nextTarget(location: string, current: URL): URL {
  let next: URL | null;
  try {
    next = parseRelayTarget(new URL(location, current).toString());
  } catch {
    next = null;
  }
  if (!next) throw new BadRedirect(`Cannot follow a redirect to ${location}`);
  return next;
}

/**
 * Forwards one request to `target` and streams the answer back. Redirects are followed here, so the
 * browser never has to reach the provider's origin itself (it would be stopped there for lack of CORS).
 *
 * Time limits: a request that names its own limit (API calls) gets exactly that for the whole answer,
 * up to the host's maximum; one that names none (media) gets the silence limit for the answer's head
 * and, while the body flows, for silence from the upstream at a time the browser is reading.
 */
export async function relayRequest(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  target: URL,
  options: RelayOptions,
): Promise<void> {
  let method = (req.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
    res.writeHead(405, { allow: 'GET, HEAD, POST', ...relayedAnswerHeaders }).end();
    return;
  }
  const limit = askedTimeLimit(req, options.maxTimeoutMs);
  let timedOut = false;
  let active: http.ClientRequest | null = null;
  let flowing: http.IncomingMessage | null = null;
  const deadline =
    limit === null
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          const error = new RelayTimeout('The time limit of the request ran out');
          if (flowing) flowing.destroy(error);
          else active?.destroy(error);
        }, limit);
  const done = () => clearTimeout(deadline);
  res.on('close', () => {
    done();
    // The browser gave up before the answer came: so does the relay.
    if (!flowing) active?.destroy();
  });

  let body: Buffer | null = null;
  if (method === 'POST') {
    const read = await readBody(req, options.maxBodyBytes ?? defaultMaxBodyBytes);
    if (read === 'tooLarge') {
      done();
      refuseLargeBody(req, res);
      return;
    }
    if (read === 'failed') {
      done();
      res.destroy();
      return;
    }
    body = read;
  }
  const headers = forwardedHeaders(req, options.upstreamHeaders ?? {});
  if (body) headers['content-length'] = body.length;

  let current = target;
  let upstream: http.IncomingMessage;
  let redirects = 0;
  for (;;) {
    if (timedOut) {
      fail(res, 'timeout');
      return;
    }
    try {
      upstream = await openUpstream(
        current,
        method,
        headers,
        body,
        limit === null ? options.silenceMs : null,
        (r) => {
          active = r;
        },
      );
    } catch (error) {
      done();
      fail(res, timedOut ? 'timeout' : classifySocketError(error));
      return;
    }
    const status = upstream.statusCode ?? 502;
    const location = upstream.headers.location;
    if (options.followRedirects === false || !redirectStatuses.has(status) || !location) break;
    upstream.resume();
    try {
      if (redirects >= (options.maxRedirects ?? 5)) throw new BadRedirect('Too many redirects');
      current = nextTarget(location, current);
    } catch {
      done();
      fail(res, 'redirect');
      return;
    }
    redirects++;
    if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
      method = 'GET';
      body = null;
      delete headers['content-length'];
      delete headers['content-type'];
    }
  }

  if (options.playlistAddress && method === 'GET' && isPlaylistAnswer(upstream, current)) {
    flowing = upstream;
    const silence = limit ?? options.silenceMs;
    const failure = await relayPlaylist(
      upstream,
      res,
      current,
      returnedHeaders(upstream),
      options.playlistAddress,
      silence,
    );
    done();
    if (failure) fail(res, timedOut ? 'timeout' : failure);
    return;
  }

  res.writeHead(upstream.statusCode ?? 502, returnedHeaders(upstream));
  flowing = upstream;
  upstream.on('error', () => res.destroy());
  upstream.on('end', done);
  res.on('close', () => {
    if (!upstream.complete) upstream.destroy();
  });
  upstream.pipe(res);
  if (limit === null) watchSilence(upstream, res, options.silenceMs);
}

/**
 * Cuts a body that stops flowing, so the app sees a failure instead of waiting for ever. Silence is
 * counted only while the browser has room for more: a paused video stops reading, the answer backs
 * up to here, the upstream is paused, and that is not the upstream's silence.
 */
function watchSilence(upstream: http.IncomingMessage, res: http.ServerResponse, silenceMs: number): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => clearTimeout(timer);
  const start = () => {
    stop();
    timer = setTimeout(() => upstream.destroy(new RelayTimeout('Upstream stalled')), silenceMs);
  };
  // After pipe's own listener: by now the chunk is written and the browser's backlog is known.
  upstream.on('data', () => (res.writableNeedDrain ? stop() : start()));
  res.on('drain', start);
  upstream.on('end', stop);
  res.on('close', stop);
  start();
}
