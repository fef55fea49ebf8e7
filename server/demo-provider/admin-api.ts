/*
 * Answers the control requests of the demo provider. Each request passes the token check first,
 * then goes by path to the request log or the fault table, and the method decides between reading,
 * clearing and, for faults, adding. Replies are JSON, errors included. Adding a fault is the one
 * case that finishes later, because its body has to arrive first.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseFaultSpec, type FaultTable } from './fault-table';
import type { RequestLog } from './request-log';

const maxBody = 16 * 1024;

/** The control path tests use from another process: request log and faults, behind the admin token. */
export function handleAdmin(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  adminToken: string,
  log: RequestLog,
  faults: FaultTable,
): void {
  // Checked before the path, so a caller without the token gets 403 even for paths that do not
  // exist.
  if (!tokenMatches(req.headers['x-admin-token'], adminToken)) {
    answer(res, 403, { message: 'Forbidden' });
    return;
  }
  if (path === '/__admin/requests') {
    if (req.method === 'GET') return answer(res, 200, log.entries());
    if (req.method === 'DELETE') {
      log.clear();
      return answer(res, 200, { cleared: true });
    }
    return answer(res, 405, { message: 'Method not allowed' });
  }
  if (path === '/__admin/faults') {
    if (req.method === 'GET') return answer(res, 200, faults.list());
    if (req.method === 'DELETE') {
      faults.clear();
      return answer(res, 200, { cleared: true });
    }
    if (req.method === 'POST') {
      readJson(req, (value) => {
        // Parsed JSON is never an Error instance, so this test separates a failed read from any
        // value a client can send.
        if (value instanceof Error) return answer(res, 400, { message: value.message });
        const spec = parseFaultSpec(value);
        if (typeof spec === 'string') return answer(res, 400, { message: spec });
        faults.add(spec);
        answer(res, 201, spec);
      });
      return;
    }
    return answer(res, 405, { message: 'Method not allowed' });
  }
  answer(res, 404, { message: 'Not found' });
}

function tokenMatches(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // `timingSafeEqual` throws when the lengths differ, so the length test must come first.
  return a.length === b.length && timingSafeEqual(a, b);
}

function readJson(req: IncomingMessage, done: (value: unknown) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  let over = false;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    // Past 16,384 bytes the chunks are dropped but still read, so memory stays bounded and 'end'
    // still fires to send the 400.
    if (size > maxBody) over = true;
    else chunks.push(chunk);
  });
  req.on('end', () => {
    if (over) return done(new Error('body too large'));
    try {
      done(JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown);
    } catch {
      done(new Error('body is not JSON'));
    }
  });
  req.on('error', () => done(new Error('body not received')));
}

function answer(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': String(body.length) });
  res.end(body);
}
