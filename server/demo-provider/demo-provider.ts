/*
 * Runs a pretend streaming provider on two HTTP servers, a main one and a second "edge" one that
 * only serves streams. A request is parsed, logged and matched against the armed faults; a fault
 * either takes the request over or lets the normal answer go on with changed options or a limited
 * response. Normal answers are the player API, streams, a sample video and generated images. The
 * catalogues are built at first use, since their image addresses need the public address, which is
 * known only once the main port is bound. Admin requests are handled before logging and faults, so
 * they touch neither by passing through.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { handleAdmin } from './admin-api';
import { defaultDemoAccounts, type DemoAccounts } from './demo-accounts';
import { DemoCatalogue } from './demo-catalogue';
import {
  defaultLateHeadersMs,
  FaultTable,
  type Fault,
  type FaultRequest,
  type FaultSpec,
} from './fault-table';
import { MediaLibrary } from './media-library';
import { panelZoneUnlike } from './panel-clock';
import { renderPlaceholderPng } from './png-image';
import { answerPlayerApi, type ApiAnswer } from './player-api';
import { QuirkyCatalogue } from './quirky-catalogue';
import { RequestLog, type RequestLogEntry } from './request-log';
import { sendBody, sendComplete, sendWithRanges, stallAfter } from './response-writing';
import { classifyStreamPath, plain, serveStream, type StreamContext } from './stream-routes';
import { StreamSessions } from './stream-sessions';
import { StreamTokens } from './stream-tokens';

export type { DemoAccount } from './demo-accounts';
export { defaultDemoAccounts } from './demo-accounts';
export type { Fault, FaultSpec, OneStreamPolicy } from './fault-table';
export type { RequestLogEntry } from './request-log';

export interface DemoProviderOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** 0 picks a free port. Default 0. */
  port?: number;
  /** Default 'small'. */
  size?: 'small' | 'large';
  /**
   * The same seed and size give the same catalogue in each run.
   */
  seed?: number;
  /** Random when absent. */
  adminToken?: string;
  /**
   * Replaces accounts by state; states left out keep their default account.
   */
  accounts?: Partial<DemoAccounts>;
  /** The address clients reach this server by, when it differs from http://host:port. */
  publicUrl?: string;
  /** Port of the streaming server the quirky account's stream addresses redirect to; 0 picks one. */
  streamPort?: number;
  /** Where to write the admin token (mode 600), so a command in another terminal can arm faults. */
  adminTokenFile?: string;
  /** Zone the quirky panel writes its guide times in; by default one unlike this machine's. */
  panelTimeZone?: string;
}

export interface DemoProvider {
  /** http://127.0.0.1:PORT, no trailing slash. */
  url: string;
  /**
   * The port the main server really listens on, which can differ from the one in `url` when a
   * public address was given.
   */
  port: number;
  /** The streaming server of the quirky account (another port), no trailing slash. */
  streamUrl: string;
  /** The zone of the quirky panel's guide times. */
  panelTimeZone: string;
  adminToken: string;
  accounts: DemoAccounts;
  /**
   * Holds requests to both servers, refused methods included, but not the main server's admin
   * calls.
   */
  requests(): readonly RequestLogEntry[];
  clearRequests(): void;
  addFault(f: FaultSpec): void;
  clearFaults(): void;
  /**
   * Cuts connections that are still open and resolves when both servers have stopped.
   */
  close(): Promise<void>;
}

/**
 * The keys must match the kinds named in the image path pattern.
 */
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
 * Keeps the system's error code, so callers can test `code` as they would on the original error
 * while showing a readable message.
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
  // The merge is by state: an override replaces the username and password of that state together.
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
  const sessions = new StreamSessions();
  const tokens = new StreamTokens();
  const panelZone =
    options.panelTimeZone ?? panelZoneUnlike(Intl.DateTimeFormat().resolvedOptions().timeZone);

  // These two are filled in after the servers listen. The closures below read the variables when
  // called, not when created, so they see the final values.
  let publicUrl = '';
  let port = 0;
  let catalogue: DemoCatalogue | null = null;
  let quirkyCatalogue: QuirkyCatalogue | null = null;
  // Must first be called when the public address is known, because the catalogue keeps the address
  // it is given.
  const getCatalogue = (): DemoCatalogue => (catalogue ??= new DemoCatalogue(size, seed, publicUrl));
  const getQuirky = (): QuirkyCatalogue =>
    (quirkyCatalogue ??= new QuirkyCatalogue(getCatalogue(), panelZone));
  // The time since the live epoch in ticks of the 90 kHz MPEG clock, 90 for each millisecond. With
  // the head start of 60,000 ms it stands at 5,400,000 when the provider starts.
  const livePosition = (): number => (Date.now() - liveEpochMs) * 90;
  // Handed to the stream code as one shared object. Its two addresses are set later on this same
  // object, so it must not be copied before then.
  const streams: StreamContext = {
    accounts,
    catalogueFor: (state) => (state === 'quirky' ? getQuirky() : getCatalogue()),
    media,
    livePosition,
    publicUrl: '',
    edgeUrl: '',
    sessions,
    tokens,
  };

  const handle = (req: IncomingMessage, res: ServerResponse, edge: boolean): void => {
    let url: URL;
    try {
      // Request lines normally carry only a path, and URL needs a base to parse one. The base's
      // made-up host also shows later whether the request named a host of its own.
      url = new URL(req.url ?? '/', 'http://provider.invalid');
    } catch {
      plain(res, 400, 'Bad Request');
      return;
    }
    const path = url.pathname;
    // On the streaming server this prefix has no special meaning and goes the ordinary way.
    if (path.startsWith('/__admin/') && !edge) {
      handleAdmin(req, res, path, adminToken, log, faults);
      return;
    }
    // Logged before the method check, so a refused POST still shows up in the request log.
    log.record(req.method ?? 'GET', url);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(res, 405, 'Method Not Allowed');
      return;
    }
    // Asked for only after the method check, so a refused request never reaches the fault table.
    const fault = faults.take(faultRequestOf(streams, url, edge));
    const serve = (): void => answerNormally(req, res, url, edge, fault);
    // On true the fault owns the response and answering here as well would write it twice; a late
    // answer calls `serve` itself when its time comes.
    if (fault && answerWithFault(req, res, fault, serve)) return;
    serve();
  };

  // Tries the routes in turn: player API, streams, then the sample video and images on the main
  // server only. The fault is passed along because some kinds change the normal answer instead of
  // replacing it.
  const answerNormally = (
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    edge: boolean,
    fault: Fault | null,
  ): void => {
    const path = url.pathname;
    if (path === '/player_api.php' && !edge) {
      const answer = answerPlayerApi(
        {
          accounts,
          catalogue: getCatalogue,
          quirkyCatalogue: getQuirky,
          startedAt: Math.floor(startedAtMs / 1000),
          hostName: url.hostname === 'provider.invalid' ? host : url.hostname,
          port,
        },
        url.searchParams,
      );
      sendApiAnswer(req, res, answer, fault);
      return;
    }
    // Turns the one fault into options for the stream code. Options with a value are spread in
    // only when they apply, so otherwise the key is absent and not present as undefined; the plain
    // switches are set either way.
    const streamFaults = {
      ...(fault?.kind === 'dropLiveAfter' ? { dropLiveAfterSeconds: fault.seconds } : {}),
      ...(fault?.kind === 'endLiveAfter' ? { endLiveAfterSeconds: fault.seconds } : {}),
      ...(fault?.kind === 'oneStream'
        ? {
            oneStream: {
              policy: fault.policy,
              ...(fault.idleMs !== undefined ? { idleMs: fault.idleMs } : {}),
            },
          }
        : {}),
      headWithoutLength: fault?.kind === 'headWithoutLength',
      ignoreRange: fault?.kind === 'ignoreRange',
      missingSegment: fault?.kind === 'missingSegment',
      corruptSegment: fault?.kind === 'corruptSegment',
      ...(fault?.kind === 'timestampReset' ? { timestampResetSeconds: fault.seconds } : {}),
    };
    // True means the stream code has taken the request, so nothing more may be written.
    if (serveStream(streams, req, res, url, streamFaults, edge)) return;
    if (edge) {
      plain(res, 404, 'Not Found');
      return;
    }
    if (path === '/sample/test-video.mp4') {
      const file = media.sample();
      sendWithRanges(req, res, file.bytes, file.contentType, {
        headWithoutLength: streamFaults.headWithoutLength,
      });
      return;
    }
    const image = imagePath.exec(path);
    if (image) {
      // Built from the digits as they were sent, so a number with leading zeros gets an entry of
      // its own.
      const key = `${image[1]}/${image[2]}`;
      let png = images.get(key);
      if (!png) {
        const [w, h] = imageSizes[image[1] ?? 'logo'] ?? [96, 96];
        png = renderPlaceholderPng(w, h, Number(image[2]));
        // Bounds the memory used: the test runs before the insert, so the map can reach 2001
        // pictures and the next new one empties it first. A dropped picture is simply drawn again.
        if (images.size > 2000) images.clear();
        images.set(key, png);
      }
      res.setHeader('Cache-Control', 'public, max-age=86400');
      sendComplete(req, res, 200, 'image/png', png);
      return;
    }
    plain(res, 404, 'Not Found');
  };

  const serverFor = (edge: boolean): Server =>
    createServer((req, res) => {
      try {
        handle(req, res, edge);
      } catch (error) {
        // A fault in one answer must not take the provider down for every other test.
        console.error('Demo provider: request failed: ' + String(error));
        // Once headers are out the status can no longer change, so the connection is cut to show
        // the client that the answer is incomplete.
        if (!res.headersSent) plain(res, 500, 'Internal Server Error');
        else res.destroy();
      }
    });
  const server = serverFor(false);
  const edgeServer = serverFor(true);
  await listen(server, host, options.port ?? 0, 'Demo provider');
  try {
    await listen(edgeServer, host, options.streamPort ?? 0, 'Demo provider streaming server');
  } catch (error) {
    // Without this, a taken streaming port would leave the main server running with no handle for
    // the caller to close it.
    await closeServer(server);
    throw error;
  }
  // Read from the bound socket, because port 0 lets the system choose.
  port = (server.address() as AddressInfo).port;
  const streamPort = (edgeServer.address() as AddressInfo).port;
  // An IPv6 host needs brackets in a URL, or its colons would be read as the start of the port.
  const bracketed = host.includes(':') ? `[${host}]` : host;
  publicUrl = (options.publicUrl ?? `http://${bracketed}:${port}`).replace(/\/+$/, '');
  // The streaming address takes scheme and host from the public one, so clients that reach the
  // provider under another name are sent there too. Only the port is replaced, and a path in the
  // public address is not carried over.
  const edgeAddress = new URL(publicUrl);
  edgeAddress.port = String(streamPort);
  const streamUrl = edgeAddress.origin;
  streams.publicUrl = publicUrl;
  streams.edgeUrl = streamUrl;
  // Written after both servers listen, so a failed start does not write a token that belongs to no
  // running provider.
  if (options.adminTokenFile) writeFileSync(options.adminTokenFile, adminToken + '\n', { mode: 0o600 });

  return {
    url: publicUrl,
    port,
    streamUrl,
    panelTimeZone: panelZone,
    adminToken,
    accounts,
    requests: () => log.entries(),
    clearRequests: () => log.clear(),
    addFault: (f) => faults.add(f),
    // Resets two places: the armed faults and the drops remembered by the stream sessions.
    clearFaults: () => {
      faults.clear();
      sessions.forgetDrops();
    },
    close: () => Promise.all([closeServer(server), closeServer(edgeServer)]).then(() => undefined),
  };
}

/**
 * Turns the server's events into a promise. A taken port becomes the readable error; other
 * failures, such as a host this machine does not have, are passed on unchanged.
 */
function listen(server: Server, host: string, port: number, what: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(host, port, what) : error),
    );
    server.listen(port, host, () => resolve());
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise<void>((resolve) => {
    // Closing a server that never started or has already stopped counts as done.
    if (!server.listening) return resolve();
    server.close(() => resolve());
    // Closing alone stops new connections but waits for the open ones. A live stream or a hanging
    // request could keep it waiting without end, so they are cut.
    server.closeAllConnections();
  });
}

/** Who a request is for and what sort it is, so each fault only meets the requests it is meant for. */
function faultRequestOf(streams: StreamContext, url: URL, edge: boolean): FaultRequest {
  const path = url.pathname;
  // The streaming server has no player API, so there the same path is classified like any other.
  if (path === '/player_api.php' && !edge) {
    return {
      path,
      action: url.searchParams.get('action'),
      username: url.searchParams.get('username'),
      sort: 'api',
    };
  }
  // A path that is no stream gets the sort "other" and no username.
  const stream = classifyStreamPath(streams, path, edge);
  return { path, action: null, username: stream?.username ?? null, sort: stream?.sort ?? 'other' };
}

/** Faults that replace or hold back the answer; true when the fault has taken the request over. */
function answerWithFault(
  req: IncomingMessage,
  res: ServerResponse,
  fault: Fault,
  serve: () => void,
): boolean {
  switch (fault.kind) {
    // The normal answer is only postponed. If the client leaves first, the close event cancels the
    // timer, and the check on `destroyed` covers a response torn down just before it fires.
    case 'lateHeaders': {
      const timer = setTimeout(() => {
        if (!res.destroyed) serve();
      }, fault.delayMs ?? defaultLateHeadersMs);
      res.on('close', () => clearTimeout(timer));
      return true;
    }
    case 'closeWithoutAnswer':
      // A clean close (FIN) after the request: no status line, no reset.
      req.socket.end();
      return true;
    case 'notHttp':
      // Another service on the port, speaking its own protocol.
      req.socket.end('SSH-2.0-OpenSSH_9.2p1 Debian-2\r\nProtocol mismatch.\r\n');
      return true;
    case 'status':
      plain(res, fault.status, 'Error');
      return true;
    case 'hang':
      // Never answer; the connection stays open until the client gives up or the server closes.
      return true;
    // Sends a TCP reset, which the client sees as a connection error and not as an orderly end.
    case 'reset':
      req.socket.resetAndDestroy();
      return true;
    // Comes with status 200, so only the content type and the body tell the client that this is no
    // API answer.
    case 'html': {
      const page =
        '<!DOCTYPE html><html><head><title>Maintenance</title></head>' +
        '<body><h1>Service temporarily unavailable</h1><p>Please try again later.</p></body></html>';
      sendComplete(req, res, 200, 'text/html; charset=utf-8', Buffer.from(page));
      return true;
    }
    // Claims to be JSON but breaks off inside a text value, so parsing fails although status and
    // type look right.
    case 'notJson':
      sendComplete(req, res, 200, 'application/json', Buffer.from('{"user_info":{"auth":1,"status":"Act'));
      return true;
    // This and the next two kinds put a byte limit on the response and return false, so the normal
    // answer is then written through that limit.
    case 'stall':
      stallAfter(res, fault.afterBytes);
      return false;
    case 'dropAfter':
      // The bytes written so far get a moment to leave, then the connection is torn down.
      stallAfter(res, fault.afterBytes, () => setTimeout(() => res.socket?.resetAndDestroy(), 20));
      return false;
    // Ends the connection in an orderly way after the limit, so a client can notice the loss only
    // by comparing what arrived with the announced length.
    case 'shortBody':
      stallAfter(res, fault.afterBytes, () => res.socket?.end());
      return false;
    // The remaining kinds are left to the normal answer, which looks at the fault itself.
    default:
      return false;
  }
}

/**
 * Works in a fixed order: change the body for a fault, compress it or add the byte order mark, and
 * measure it last, so the length matches the bytes that are sent.
 */
function sendApiAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  answer: ApiAnswer,
  fault: Fault | null,
): void {
  let body = answer.body;
  let contentType = answer.contentType;
  // Applies only to answers that offer a keyed form; others go out as usual despite the fault.
  if (fault?.kind === 'objectForList' && answer.keyedList) {
    body = answer.keyedList();
  } else if (fault?.kind === 'badCharset') {
    body = withInvalidUtf8(body);
    contentType = 'application/json; charset=utf-8';
  }
  const headers: Record<string, string> = { 'Content-Type': contentType };
  if (answer.gzip && acceptsGzip(req)) {
    // The mark goes in before compression, so it is the first thing the client finds after
    // unpacking.
    body = gzipped(body, answer.bom);
    headers['Content-Encoding'] = 'gzip';
    headers['Vary'] = 'Accept-Encoding';
  } else if (answer.bom) {
    body = Buffer.concat([utf8Bom, body]);
  }
  headers['Content-Length'] = String(body.length);
  res.writeHead(answer.status, headers);
  // HEAD gets the same headers as GET, including the length, but no body.
  if (req.method === 'HEAD') res.end();
  else sendBody(res, body);
}

const utf8Bom = Buffer.from([0xef, 0xbb, 0xbf]);

function acceptsGzip(req: IncomingMessage): boolean {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  // Accepts "br, gzip;q=0.5" and "*", but not "gzip;q=0", since a weight of zero means refused.
  // Without a weight the coding is accepted, and a weight that is not a number counts as a
  // refusal.
  return header.split(',').some((part) => {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return (coding === 'gzip' || coding === '*') && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/** The big list answers are the same bytes every time (one buffer per list): compress each once. */
const gzipCache = new WeakMap<Buffer, Buffer>();

function gzipped(body: Buffer, bom: boolean): Buffer {
  // The key is the body without the mark, so a given buffer must always come with the same `bom`
  // value; the first result is returned whatever is passed later. Entries vanish with their
  // buffer, so bodies made for a single answer do not pile up.
  let packed = gzipCache.get(body);
  if (!packed) {
    const plainBytes = bom ? Buffer.concat([utf8Bom, body]) : body;
    // Above 1 MiB the fastest level is used, as the large lists would otherwise hold up the whole
    // process while this synchronous call runs.
    packed = gzipSync(plainBytes, { level: body.length > 1 << 20 ? 1 : 6 });
    gzipCache.set(body, packed);
  }
  return packed;
}

/** The same JSON with a byte sequence that is not UTF-8 inside its first text value. */
function withInvalidUtf8(body: Buffer): Buffer {
  // Finds the end of a key followed by the start of a text value. In {"name":"x"} it is at index
  // 6, and three bytes further, at 9, the bad bytes go in just before the x.
  const marker = body.indexOf('":"');
  const bad = Buffer.from([0xc3, 0x28, 0xff]);
  // A body with no such value, for example an empty list, is replaced by an array holding one bad
  // text, so the fault still shows.
  if (marker < 0) return Buffer.concat([Buffer.from('["'), bad, Buffer.from('"]')]);
  return Buffer.concat([body.subarray(0, marker + 3), bad, body.subarray(marker + 3)]);
}
