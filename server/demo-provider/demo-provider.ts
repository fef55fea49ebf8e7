/*
 * Starts an HTTP server that plays a panel with accounts, lists, streams and images, and can
 * misbehave on request. Each request goes through fixed stages: admin paths, the log, the method
 * check, the fault lookup, then the API, streams, sample file and images, with 404 at the end.
 * Some faults replace the answer at once, others go along and change how the normal answer is
 * written. The log, fault table and image cache are created per started server, not shared through
 * the module.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleAdmin } from './admin-api';
import { defaultDemoAccounts, type DemoAccounts } from './demo-accounts';
import { DemoCatalogue } from './demo-catalogue';
import { FaultTable, type Fault, type FaultSpec } from './fault-table';
import { MediaLibrary } from './media-library';
import { renderPlaceholderPng } from './png-image';
import { answerPlayerApi, type ApiAnswer } from './player-api';
import { RequestLog, type RequestLogEntry } from './request-log';
import { sendBody, sendComplete, sendWithRanges, stallAfter } from './response-writing';
import { plain, serveStream } from './stream-routes';

export type { DemoAccount } from './demo-accounts';
export { defaultDemoAccounts } from './demo-accounts';
export type { Fault, FaultSpec } from './fault-table';
export type { RequestLogEntry } from './request-log';

export interface DemoProviderOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** 0 picks a free port. Default 0. */
  port?: number;
  /** Default 'small'. */
  size?: 'small' | 'large';
  seed?: number;
  /** Random when absent. */
  adminToken?: string;
  accounts?: Partial<DemoAccounts>;
  /** The address clients reach this server by, when it differs from http://host:port. */
  publicUrl?: string;
}

export interface DemoProvider {
  /** http://127.0.0.1:PORT, no trailing slash. */
  url: string;
  port: number;
  adminToken: string;
  accounts: DemoAccounts;
  requests(): readonly RequestLogEntry[];
  clearRequests(): void;
  addFault(f: FaultSpec): void;
  clearFaults(): void;
  close(): Promise<void>;
}

const imageSizes: Record<string, [number, number]> = {
  logo: [96, 96],
  poster: [120, 180],
  cover: [120, 180],
  backdrop: [320, 180],
  episode: [160, 90],
};
const imagePath = /^\/images\/(logo|poster|cover|backdrop|episode)\/(\d{1,9})\.png$/;
/** The live channels' clock starts this far back, so the first HLS window is already full. */
const liveHeadStartMs = 60_000;

/**
 * Keeps the system's error code, so callers can test `code` as they would on the original error,
 * and names the port and host in the message.
 */
export class PortInUseError extends Error {
  readonly code = 'EADDRINUSE';

  constructor(host: string, port: number, what: string) {
    super(`${what}: port ${port} on ${host} is already in use; choose another port`);
    this.name = 'PortInUseError';
  }
}

export async function startDemoProvider(options: DemoProviderOptions = {}): Promise<DemoProvider> {
  const host = options.host ?? '127.0.0.1';
  const accounts: DemoAccounts = { ...defaultDemoAccounts, ...options.accounts };
  const adminToken = options.adminToken ?? randomBytes(24).toString('hex');
  const seed = options.seed ?? 20_250_101;
  const size = options.size ?? 'small';
  const log = new RequestLog();
  const faults = new FaultTable();
  const media = new MediaLibrary();
  const startedAtMs = Date.now();
  const liveEpochMs = startedAtMs - liveHeadStartMs;
  const images = new Map<string, Buffer>();

  let publicUrl = '';
  let port = 0;
  let catalogue: DemoCatalogue | null = null;
  // Created on first use because the catalogue copies the address into its image links, and that
  // address is known only once the server listens. Built earlier, the links would lack it.
  const getCatalogue = (): DemoCatalogue => (catalogue ??= new DemoCatalogue(size, seed, publicUrl));
  // Counts 90 ticks per millisecond, the 90 kHz clock of MPEG streams; right after the start it
  // stands at about 5,400,000.
  const livePosition = (): number => (Date.now() - liveEpochMs) * 90;

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    let url: URL;
    try {
      // The base only lets a bare path parse; its host name is recognised further down and
      // replaced by the configured one.
      url = new URL(req.url ?? '/', 'http://provider.invalid');
    } catch {
      plain(res, 400, 'Bad Request');
      return;
    }
    const path = url.pathname;
    // Comes before the log and the faults, so the control calls of a test neither show up in the
    // log it inspects nor meet the faults it set.
    if (path.startsWith('/__admin/')) {
      handleAdmin(req, res, path, adminToken, log, faults);
      return;
    }
    // Recorded before the method check, so refused methods are in the log too.
    log.record(req.method ?? 'GET', url);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(res, 405, 'Method Not Allowed');
      return;
    }
    const fault = faults.take(path, path === '/player_api.php' ? url.searchParams.get('action') : null);
    if (fault && answerWithFault(req, res, fault)) return;

    if (path === '/player_api.php') {
      const answer = answerPlayerApi(
        {
          accounts,
          catalogue: getCatalogue,
          startedAt: Math.floor(startedAtMs / 1000),
          hostName: url.hostname === 'provider.invalid' ? host : url.hostname,
          port,
        },
        url.searchParams,
      );
      sendApiAnswer(req, res, answer, fault);
      return;
    }
    const streamFaults = {
      ...(fault?.kind === 'dropLiveAfter' ? { dropLiveAfterSeconds: fault.seconds } : {}),
      headWithoutLength: fault?.kind === 'headWithoutLength',
    };
    const ctx = { accounts, catalogue: getCatalogue, media, livePosition, publicUrl };
    if (serveStream(ctx, req, res, path, streamFaults)) return;
    if (path === '/sample/test-video.mp4') {
      const file = media.sample();
      sendWithRanges(req, res, file.bytes, file.contentType, {
        headWithoutLength: streamFaults.headWithoutLength,
      });
      return;
    }
    const image = imagePath.exec(path);
    if (image) {
      const key = `${image[1]}/${image[2]}`;
      let png = images.get(key);
      if (!png) {
        const [w, h] = imageSizes[image[1] ?? 'logo'] ?? [96, 96];
        png = renderPlaceholderPng(w, h, Number(image[2]));
        // Drops the whole cache once it holds more than 2,000 images; each can be drawn again from
        // its size and id.
        if (images.size > 2000) images.clear();
        images.set(key, png);
      }
      res.setHeader('Cache-Control', 'public, max-age=86400');
      sendComplete(req, res, 200, 'image/png', png);
      return;
    }
    plain(res, 404, 'Not Found');
  };

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (error) {
      // A fault in one answer must not take the provider down for every other test.
      console.error('Demo provider: request failed: ' + String(error));
      // Once headers are out a 500 can no longer be sent, so the connection is cut and the client
      // sees a failure instead of waiting for the rest.
      if (!res.headersSent) plain(res, 500, 'Internal Server Error');
      else res.destroy();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE' ? new PortInUseError(host, options.port ?? 0, 'Demo provider') : error,
      ),
    );
    server.listen(options.port ?? 0, host, () => resolve());
  });
  // Read back from the server, since port 0 lets the system choose.
  port = (server.address() as AddressInfo).port;
  // An IPv6 host needs brackets before the port can follow. Trailing slashes go because paths are
  // appended with their own.
  publicUrl = (options.publicUrl ?? `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(
    /\/+$/,
    '',
  );

  return {
    url: publicUrl,
    port,
    adminToken,
    accounts,
    requests: () => log.entries(),
    clearRequests: () => log.clear(),
    addFault: (f) => faults.add(f),
    clearFaults: () => faults.clear(),
    close: () =>
      new Promise<void>((resolve) => {
        // Stops new connections first, then cuts the open ones; without the second call a request
        // left hanging by a fault would keep the promise from resolving.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Faults that replace the answer altogether; true when the request is done with. */
function answerWithFault(req: IncomingMessage, res: ServerResponse, fault: Fault): boolean {
  switch (fault.kind) {
    case 'status':
      plain(res, fault.status, 'Error');
      return true;
    case 'hang':
      // Never answer; the connection stays open until the client gives up or the server closes.
      return true;
    case 'reset':
      req.socket.resetAndDestroy();
      return true;
    case 'html': {
      const page =
        '<!DOCTYPE html><html><head><title>Maintenance</title></head>' +
        '<body><h1>Service temporarily unavailable</h1><p>Please try again later.</p></body></html>';
      sendComplete(req, res, 200, 'text/html; charset=utf-8', Buffer.from(page));
      return true;
    }
    case 'notJson':
      sendComplete(req, res, 200, 'application/json', Buffer.from('{"user_info":{"auth":1,"status":"Act'));
      return true;
    case 'stall':
      // Set up before anything is written, then returns false so that the normal answer runs into
      // the stall.
      stallAfter(res, fault.afterBytes);
      return false;
    default:
      return false;
  }
}

function sendApiAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  answer: ApiAnswer,
  fault: Fault | null,
): void {
  let body = answer.body;
  let contentType = 'application/json';
  if (fault?.kind === 'objectForList' && answer.list) {
    // Some panels key their lists by position instead of sending an array.
    const keyed: Record<string, unknown> = {};
    let n = 0;
    for (const item of answer.list()) keyed[String(n++)] = item;
    body = Buffer.from(JSON.stringify(keyed));
  } else if (fault?.kind === 'badCharset') {
    body = withInvalidUtf8(body);
    contentType = 'application/json; charset=utf-8';
  }
  // Written after the fault has changed the body, so the length fits what is sent; HEAD gets the
  // same length without the body.
  res.writeHead(answer.status, { 'Content-Type': contentType, 'Content-Length': String(body.length) });
  if (req.method === 'HEAD') res.end();
  else sendBody(res, body);
}

/** The same JSON with a byte sequence that is not UTF-8 inside its first text value. */
function withInvalidUtf8(body: Buffer): Buffer {
  // Finds the first text value by its quote, colon, quote, which relies on compact JSON without
  // spaces. In {"name":"News"} the match is at 6 and the bytes go in at 9, right after the opening
  // quote.
  const marker = body.indexOf('":"');
  // 0xc3 needs a continuation byte, which 0x28 is not, and 0xff cannot occur in UTF-8. None is a
  // quote or backslash, so a lenient decoder still gets parseable JSON.
  const bad = Buffer.from([0xc3, 0x28, 0xff]);
  // With no text value to spoil, the body is replaced by a one-element array.
  if (marker < 0) return Buffer.concat([Buffer.from('["'), bad, Buffer.from('"]')]);
  return Buffer.concat([body.subarray(0, marker + 3), bad, body.subarray(marker + 3)]);
}
