import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { socketFailureOf } from '../../src/platform/fetch-http-client';
import type { SocketFailure } from '../../src/platform/http-client';

/** Failure kinds the relay reports in `x-relay-error`: the ones the app's HTTP adapter knows. */
export type RelayFailure = SocketFailure;

export const relayErrorHeader = 'x-relay-error';

export interface RelayOptions {
  /** Limit for connecting and receiving the answer's headers, and for silence while the body flows. */
  timeoutMs: number;
  maxRedirects?: number;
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
const notForwarded = new Set([...hopByHop, 'cookie', 'origin', 'referer', 'x-relay-token', 'content-length']);
const notReturned = new Set([...hopByHop, 'set-cookie', 'content-length']);

export function classifySocketError(error: unknown): RelayFailure {
  const code = (error as { code?: unknown } | null)?.code;
  return (typeof code === 'string' ? socketFailureOf(code) : undefined) ?? 'other';
}

class RelayTimeout extends Error {
  readonly code = 'ETIMEDOUT';
}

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

function forwardedHeaders(req: http.IncomingMessage): http.OutgoingHttpHeaders {
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || notForwarded.has(name) || name.startsWith('sec-')) continue;
    headers[name] = value;
  }
  return headers;
}

function openUpstream(
  target: URL,
  method: string,
  headers: http.OutgoingHttpHeaders,
  body: Buffer | null,
  timeoutMs: number,
): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const transport = target.protocol === 'https:' ? https : http;
    const upstream = transport.request(target, { method, headers });
    const timer = setTimeout(
      () => upstream.destroy(new RelayTimeout('Upstream did not answer in time')),
      timeoutMs,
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

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('Request body too large'));
        req.destroy();
        return;
      }
      parts.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

function fail(res: http.ServerResponse, failure: RelayFailure, status = 502): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { [relayErrorHeader]: failure, 'content-type': 'text/plain; charset=utf-8' });
  res.end(`relay: ${failure}`);
}

/**
 * Forwards one request to `target` and streams the answer back. Redirects are followed here, so the
 * browser never has to reach the provider's origin itself (it would be stopped there for lack of CORS).
 */
export async function relayRequest(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  target: URL,
  options: RelayOptions,
): Promise<void> {
  let method = (req.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
    res.writeHead(405, { allow: 'GET, HEAD, POST' }).end();
    return;
  }
  let body: Buffer | null = null;
  if (method === 'POST') {
    try {
      body = await readBody(req, 1024 * 1024);
    } catch {
      res.writeHead(413).end();
      return;
    }
  }
  const headers = forwardedHeaders(req);
  if (body) headers['content-length'] = body.length;

  let current = target;
  let upstream: http.IncomingMessage;
  let redirects = 0;
  for (;;) {
    try {
      upstream = await openUpstream(current, method, headers, body, options.timeoutMs);
    } catch (error) {
      fail(res, error instanceof RelayTimeout ? 'timeout' : classifySocketError(error));
      return;
    }
    const location = upstream.headers.location;
    const status = upstream.statusCode ?? 502;
    if (status >= 300 && status < 400 && location && redirects < (options.maxRedirects ?? 5)) {
      upstream.resume();
      const next = parseRelayTarget(new URL(location, current).toString());
      if (!next) {
        fail(res, 'other');
        return;
      }
      current = next;
      redirects++;
      if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
        method = 'GET';
        body = null;
        delete headers['content-length'];
        delete headers['content-type'];
      }
      continue;
    }
    break;
  }

  const responseHeaders: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(upstream.headers)) {
    if (value !== undefined && !notReturned.has(name)) responseHeaders[name] = value;
  }
  const length = upstream.headers['content-length'];
  if (length !== undefined) responseHeaders['content-length'] = length;
  res.writeHead(upstream.statusCode ?? 502, responseHeaders);

  // A body that stops flowing is cut, so the app sees a failure instead of waiting for ever.
  const socket: Socket = upstream.socket;
  const onSilence = () => upstream.destroy(new RelayTimeout('Upstream stalled'));
  socket.setTimeout(options.timeoutMs);
  socket.on('timeout', onSilence);
  upstream.on('error', () => res.destroy());
  res.on('close', () => {
    // Sockets are pooled: leave nothing of this request on one that serves the next.
    socket.setTimeout(0);
    socket.off('timeout', onSilence);
    if (!upstream.complete) upstream.destroy();
  });
  upstream.pipe(res);
}
