import type { IncomingMessage, ServerResponse } from 'node:http';

const chunkSize = 64 * 1024;

/** Writes a body in pieces, waiting whenever the socket is full, so big answers do not pile up in memory. */
export function sendBody(res: ServerResponse, body: Uint8Array): void {
  let at = 0;
  const pump = (): void => {
    while (at < body.length && !res.destroyed) {
      const piece = body.subarray(at, Math.min(at + chunkSize, body.length));
      at += piece.length;
      if (!res.write(piece)) {
        res.once('drain', pump);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  pump();
}

export function sendComplete(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  contentType: string,
  body: Uint8Array,
): void {
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': String(body.length) });
  if (req.method === 'HEAD') res.end();
  else sendBody(res, body);
}

export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Reads a single-range `Range` header. Null: serve the whole body (no header, a form this server does
 * not serve, such as several ranges); 'unsatisfiable': answer 416.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, first = '', last = ''] = m;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}

export interface FileAnswerOptions {
  /** A HEAD answer that leaves out Content-Length, as some panels send. */
  headWithoutLength?: boolean;
  /** The whole file for every request, Range or not. */
  ignoreRange?: boolean;
}

export function sendWithRanges(
  req: IncomingMessage,
  res: ServerResponse,
  body: Uint8Array,
  contentType: string,
  options: FileAnswerOptions = {},
): void {
  const size = body.length;
  const range = options.ignoreRange ? null : parseRange(req.headers.range, size);
  const common = { 'Content-Type': contentType, 'Accept-Ranges': 'bytes' };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...common, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
    res.end();
    return;
  }
  const slice = range ? body.subarray(range.start, range.end + 1) : body;
  const headers: Record<string, string> = { ...common };
  if (range) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`;
  if (req.method === 'HEAD') {
    if (!options.headWithoutLength) headers['Content-Length'] = String(slice.length);
    res.writeHead(range ? 206 : 200, headers);
    res.end();
    return;
  }
  headers['Content-Length'] = String(slice.length);
  res.writeHead(range ? 206 : 200, headers);
  sendBody(res, slice);
}

/**
 * Lets the first bytes of the body through and then nothing more, keeping the connection open: a
 * server stuck mid-answer; `then` may end the connection there instead. Without a count it stops halfway through a body of known length, or after
 * 64 KiB of an endless one.
 */
export function stallAfter(
  res: ServerResponse,
  afterBytes: number | undefined,
  then: (res: ServerResponse) => void = () => undefined,
): void {
  let limit = afterBytes;
  let sent = 0;
  let stalled = false;
  const write = res.write.bind(res) as (chunk: Uint8Array) => boolean;
  const writeHead = res.writeHead.bind(res) as (
    status: number,
    headers?: Record<string, string>,
  ) => ServerResponse;
  let declaredLength: string | undefined;
  const watchHead = (status: number, headers?: Record<string, string>): ServerResponse => {
    declaredLength = headers?.['Content-Length'];
    return writeHead(status, headers);
  };
  res.writeHead = watchHead as unknown as ServerResponse['writeHead'];
  const decideLimit = (): number => {
    if (limit !== undefined) return limit;
    const length = Number(declaredLength ?? res.getHeader('content-length'));
    limit = Number.isFinite(length) && length > 1 ? Math.floor(length / 2) : 64 * 1024;
    return limit;
  };
  const pass = (chunk: unknown): void => {
    if (stalled || chunk === undefined || chunk === null || typeof chunk === 'function') return;
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : (chunk as Uint8Array);
    const room = decideLimit() - sent;
    if (bytes.length >= room) {
      if (room > 0) write(bytes.subarray(0, room));
      sent += Math.max(room, 0);
      stalled = true;
      if (!res.headersSent) res.flushHeaders();
      then(res);
      return;
    }
    sent += bytes.length;
    write(bytes);
  };
  const fakeWrite = (chunk: unknown): boolean => {
    pass(chunk);
    return true;
  };
  const fakeEnd = (chunk?: unknown): ServerResponse => {
    pass(chunk);
    if (!stalled) {
      stalled = true;
      if (!res.headersSent) res.flushHeaders();
      then(res);
    }
    return res;
  };
  res.write = fakeWrite as unknown as ServerResponse['write'];
  res.end = fakeEnd as unknown as ServerResponse['end'];
}
