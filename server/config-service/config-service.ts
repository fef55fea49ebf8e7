/*
 * Serves provider lookup, usage reports, push routes and two static pages over HTTP, backed by one
 * store. Starting opens and seeds the store, settles the admin key, sets up push and only then
 * listens; a failed bind closes both again. A request passes static pages, admin push routes, the
 * path prefix and the client key in that order, so the first two work without the client key.
 * Closing runs the other way round, with the store last, because requests still running may need
 * it.
 */
import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Agent } from 'node:https';
import type { AddressInfo } from 'node:net';
import { ConfigStore, providerCodePattern, type UsageReport } from './config-store';
import { loadOrCreateAdminKey } from './push-admin-key';
import { handlePushAdmin, handlePushClient, type PushRouteContext } from './push-routes';
import { PushService } from './push-service';
import { ReportRateLimiter, type RateLimits } from './report-rate-limiter';
import { staticPages } from './static-pages';
import { parseUsageReport } from './usage-report-body';

export interface ConfigServiceOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** 0 picks a free port. Default 0. */
  port?: number;
  /** ':memory:' allowed. */
  dbPath: string;
  /**
   * Clients send it in the x-api-key header; an empty one is refused at start.
   */
  apiKey: string;
  /** The seeded default provider and provider code point here. */
  demoProviderUrl: string;
  rateLimits?: RateLimits;
  /**
   * The operator's key for sending push messages; never the client key. Default: the one kept beside
   * the database, made on the first start.
   */
  adminKey?: string;
  push?: {
    vapidSubject?: string;
    /** For tests: an agent that trusts a Web Push receiver's own certificate. */
    webPushAgent?: Agent;
    /** For tests: Web Push subscriptions may name a receiver on this machine. */
    allowLoopbackEndpoints?: boolean;
    log?: (line: string) => void;
  };
}

export interface ConfigService {
  url: string;
  /**
   * The port in use, which differs from the option when that was 0 or absent.
   */
  port: number;
  apiKey: string;
  /** The operator's key for `/push/admin/...`. */
  adminKey: string;
  /** The data behind the service, for tests and the operator. */
  store: ConfigStore;
  push: PushService;
  usageReports(): UsageReport[];
  close(): Promise<void>;
}

const maxBodyBytes = 16 * 1024;
const providerPrefix = '/TV/api/v1/provider/';

export async function startConfigService(options: ConfigServiceOptions): Promise<ConfigService> {
  // Thrown before the database is opened, so there is nothing to close.
  if (options.apiKey === '') throw new Error('Configuration service: the API key must not be empty');
  const host = options.host ?? '127.0.0.1';
  const store = new ConfigStore(options.dbPath);
  // Runs at each start, so the seeded rows follow a changed demo address.
  store.seed(options.demoProviderUrl);
  const limiter = new ReportRateLimiter(options.rateLimits);
  const key = Buffer.from(options.apiKey);
  const adminKey = options.adminKey ?? loadOrCreateAdminKey(options.dbPath);
  // With equal keys, every client could send push messages. The store is open by now and has to be
  // closed before throwing.
  if (adminKey === '' || adminKey === options.apiKey) {
    store.close();
    throw new Error('Configuration service: the admin key must be set and differ from the API key');
  }
  // Options that are not set are left out rather than passed as undefined; an empty subject counts
  // as not set.
  const push = new PushService({
    dbPath: options.dbPath,
    ...(options.push?.vapidSubject ? { vapidSubject: options.push.vapidSubject } : {}),
    ...(options.push?.webPushAgent ? { webPushAgent: options.push.webPushAgent } : {}),
    ...(options.push?.log ? { log: options.push.log } : {}),
  });
  const pushRoutes: PushRouteContext = {
    push,
    adminKey: Buffer.from(adminKey),
    allowLoopbackEndpoints: options.push?.allowLoopbackEndpoints ?? false,
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    // Drops the query but keeps percent escapes, so an encoded slash in a code cannot change which
    // route is chosen.
    const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
    const page = staticPages[rawPath];
    if (page !== undefined) {
      if (req.method !== 'GET' && req.method !== 'HEAD')
        return json(res, 405, { message: 'Method not allowed' });
      const body = Buffer.from(page);
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': String(body.length),
      });
      // HEAD gets the same headers as GET, with the length of the full page, but no body.
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    // Comes before the client key check because these routes go by the admin key. True means that
    // the request has been dealt with.
    if (handlePushAdmin(req, res, rawPath, pushRoutes)) return;
    if (!rawPath.startsWith('/TV/api/v1/')) return json(res, 404, { message: 'Not found' });
    // Comes after the prefix check: an unknown path under the prefix gets 401 without a key, one
    // outside it gets 404.
    if (!keyMatches(req.headers['x-api-key'], key))
      return json(res, 401, { message: 'Invalid or missing API key' });
    if (handlePushClient(req, res, rawPath, pushRoutes)) return;

    if (rawPath === '/TV/api/v1/config/default') {
      if (req.method !== 'GET') return json(res, 405, { message: 'Method not allowed' });
      const provider = store.defaultProvider();
      if (!provider) return json(res, 404, { message: 'No default provider configured' });
      return json(
        res,
        200,
        withOptional({ server_host: provider.serverHost }, { logo_url: provider.logoUrl }),
      );
    }
    if (rawPath.startsWith(providerPrefix)) {
      if (req.method !== 'GET') return json(res, 405, { message: 'Method not allowed' });
      const code = decodeCode(rawPath.slice(providerPrefix.length));
      // Anything that cannot be a code is unknown without asking the database.
      if (code === null) return json(res, 404, { message: 'Provider not found' });
      const provider = store.provider(code);
      if (!provider) return json(res, 404, { message: 'Provider not found' });
      if (!provider.active)
        return json(res, 403, { message: provider.message ?? 'This provider is suspended' });
      return json(
        res,
        200,
        withOptional(
          { server_host: provider.serverHost },
          { logo_url: provider.logoUrl, provider_name: provider.providerName },
        ),
      );
    }
    if (rawPath === '/TV/api/v1/analytics/track') {
      if (req.method !== 'POST') return json(res, 405, { message: 'Method not allowed' });
      // The answer is given later, from the callback, once the whole body has arrived.
      readBody(req, res, (body) => {
        const report = parseUsageReport(body, Date.now());
        if (typeof report === 'string') return json(res, 400, { message: report });
        // Needs the device id, so it can only follow parsing; a malformed report therefore does
        // not count against a device. A refused report is never stored.
        if (!limiter.allow(report.deviceId))
          return json(res, 429, { message: 'Too many reports; try again later' });
        store.addUsageReport(report);
        json(res, 200, { message: 'Tracked' });
      });
      return;
    }
    json(res, 404, { message: 'Not found' });
  };

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (error) {
      console.error('Configuration service: request failed: ' + String(error));
      // Once headers are out the status can no longer change, so the connection is cut and the
      // client does not take a partial answer for a whole one.
      if (!res.headersSent) json(res, 500, { message: 'Internal error' });
      else res.destroy();
    }
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => resolve());
    });
  } catch (error) {
    // The caller gets no service object when the bind fails, so nobody else could close these two.
    push.close();
    store.close();
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') {
      const e = new Error(
        `Configuration service: port ${options.port ?? 0} on ${host} is already in use; choose another port`,
      ) as NodeJS.ErrnoException;
      // The code is copied so that callers can still tell a busy port from other errors.
      e.code = code;
      throw e;
    }
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    apiKey: options.apiKey,
    adminKey,
    store,
    push,
    usageReports: () => store.usageReports(),
    close: () =>
      new Promise<void>((resolve) => {
        push.close();
        server.close(() => {
          store.close();
          resolve();
        });
        // The callback of server.close waits for open connections, and idle kept-alive ones could
        // hold it up; cutting them lets the store close and the promise resolve.
        server.closeAllConnections();
      }),
  };
}

function keyMatches(given: string | string[] | undefined, expected: Buffer): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first. Its
  // time does not depend on where the bytes differ.
  return a.length === expected.length && timingSafeEqual(a, expected);
}

function decodeCode(raw: string): string | null {
  let code: string;
  // A broken escape such as "%E0%A4%A" throws; caught here it becomes an unknown code instead of a
  // 500.
  try {
    code = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return providerCodePattern.test(code) ? code : null;
}

/**
 * Copies the base and adds what has a value: a null logo_url and a provider_name "X" yield
 * server_host and provider_name only.
 */
function withOptional(
  base: Record<string, string>,
  optional: Record<string, string | null>,
): Record<string, string> {
  const out = { ...base };
  for (const [k, v] of Object.entries(optional)) if (v !== null && v !== '') out[k] = v;
  return out;
}

/** Collects at most 16 KiB; a larger body gets 413 and the connection is closed without reading on. */
function readBody(req: IncomingMessage, res: ServerResponse, done: (body: Buffer) => void): void {
  // Without the header this is NaN and the check is skipped; the count below then decides. Exactly
  // 16384 bytes still pass.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBodyBytes) return tooLarge(req, res);
  const chunks: Buffer[] = [];
  let size = 0;
  let over = false;
  req.on('data', (chunk: Buffer) => {
    // Chunks may keep coming after the 413; without the flag each would start another answer.
    if (over) return;
    size += chunk.length;
    if (size > maxBodyBytes) {
      over = true;
      tooLarge(req, res);
      return;
    }
    chunks.push(chunk);
  });
  req.on('end', () => {
    // Also skipped after a read error, so done runs at most once and only with a complete body.
    if (!over) done(Buffer.concat(chunks));
  });
  req.on('error', () => {
    over = true;
  });
}

function tooLarge(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Connection', 'close');
  // Destroying the request earlier would cut the connection before the 413 is written out.
  res.on('finish', () => req.destroy());
  json(res, 413, { message: 'Body larger than 16 KiB' });
}

function json(res: ServerResponse, status: number, value: unknown): void {
  // Content-Length counts bytes, not characters, so the text is encoded first: "é" is one
  // character but two bytes.
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(body.length),
  });
  res.end(body);
}
