import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { ViteDevServer } from 'vite';
import { mergeSettings, defaultAppSettings, type AppSettings } from '../../src/app/app-settings';
import { AccessGate, type AccessGateLimits } from './access-gate';
import { hostForm, HostNames } from './host-names';
import { pageHeaders } from './page-policy';
import { injectSettings } from './page-settings';
import { parseRelayTarget, relayRequest, type RelayOptions } from './relay';
import { resolveInside, serveStatic } from './static-files';

/** The configuration service behind the host: the page reaches it only through `configServicePath`. */
export interface ConfigServiceUpstream {
  url: string;
  /** Added to each request here; it never reaches the page. */
  apiKey: string;
}

/** Where the page finds the configuration service: on the host, which adds the service key. */
export const configServicePath = '/config-service';

export interface HostOptions {
  /** Address to bind; loopback unless the operator opens the host to the network. */
  host?: string;
  port?: number;
  /** `built` serves `distDir`; `dev` compiles the sources on the fly (tests, development). */
  mode: 'built' | 'dev';
  projectRoot: string;
  distDir?: string;
  settings?: Partial<AppSettings>;
  relayToken?: string;
  /** Relay: the silence limit for requests that name no time limit of their own (media). Default 30 s. */
  relaySilenceMs?: number;
  /** Relay: the most a request may ask for as its time limit. Default 2 minutes. */
  relayMaxTimeoutMs?: number;
  configService?: ConfigServiceUpstream;
  /** Names besides the host's own addresses that browsers may use to reach it (a LAN DNS name). */
  hostNames?: readonly string[];
  /** When set, the page and the relay are only for browsers that entered this access code once. */
  accessCode?: string | true;
  accessLimits?: Partial<AccessGateLimits>;
  /** How long a client may take to send a request's head. Default 10 s. */
  headersTimeoutMs?: number;
}

export interface Host {
  url: string;
  port: number;
  relayToken: string;
  accessCode: string | null;
  /** The host's addresses beyond loopback, as a browser on the network would open them. */
  networkUrls: string[];
  close(): Promise<void>;
}

function sameToken(given: string | null | undefined, expected: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // `timingSafeEqual` throws on buffers of different length, so the length test must come first.
  return a.length === b.length && timingSafeEqual(a, b);
}

function isLoopback(address: string): boolean {
  return address === '::1' || address === 'localhost' || address.startsWith('127.');
}

function plain(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
  res.end(text);
}

export async function startHost(options: HostOptions): Promise<Host> {
  const bindAddress = options.host ?? '127.0.0.1';
  const relayToken = options.relayToken ?? randomBytes(24).toString('base64url');
  const relayOptions: RelayOptions = {
    silenceMs: options.relaySilenceMs ?? 30_000,
    maxTimeoutMs: options.relayMaxTimeoutMs ?? 120_000,
  };
  // Playlists name their segments by address: the browser fetches those through the relay too.
  const relayedAddress = (absolute: string): string =>
    `/relay?url=${encodeURIComponent(absolute)}&token=${encodeURIComponent(relayToken)}`;
  const distDir = path.resolve(options.distDir ?? path.join(options.projectRoot, 'dist'));
  const gate =
    options.accessCode !== undefined || !isLoopback(bindAddress)
      ? new AccessGate(
          typeof options.accessCode === 'string' ? options.accessCode : undefined,
          options.accessLimits,
        )
      : null;
  const settings = mergeSettings(defaultAppSettings, {
    ...options.settings,
    relayToken,
    ...(options.configService ? { configServiceBaseUrl: configServicePath } : {}),
  });
  const headersForPages = pageHeaders(settings.cloud, options.mode);
  let hostNames: HostNames | null = null;

  let vite: ViteDevServer | null = null;
  if (options.mode === 'dev') {
    const { createServer } = await import('vite');
    vite = await createServer({
      root: options.projectRoot,
      configFile: path.join(options.projectRoot, 'vite.config.ts'),
      server: { middlewareMode: true, hmr: false, ws: false },
      appType: 'custom',
      logLevel: 'warn',
    });
  }

  const renderPage = async (pathname: string): Promise<string> => {
    if (vite) {
      const source = pathname.endsWith('.html') ? pathname : '/index.html';
      const file = resolveInside(path.resolve(options.projectRoot), source);
      if (!file) throw new Error('page outside the project');
      const html = await readFile(file, 'utf8');
      return injectSettings(await vite.transformIndexHtml(pathname, html), settings);
    }
    return injectSettings(await readFile(path.join(distDir, 'index.html'), 'utf8'), settings);
  };

  /** The token proves the request comes from the page this host served, not from another site. */
  const hasToken = (req: http.IncomingMessage, requestUrl: URL, allowQuery: boolean): boolean => {
    const header = req.headers['x-relay-token'];
    const given =
      typeof header === 'string' ? header : allowQuery ? requestUrl.searchParams.get('token') : null;
    return sameToken(given, relayToken);
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    // Before anything else: a page served under a foreign name (DNS rebinding) must learn nothing.
    if (!hostNames?.accepts(req.headers.host)) {
      plain(res, 421, 'unknown host name');
      return;
    }
    const requestUrl = new URL(req.url ?? '/', 'http://host.invalid');
    const pathname = requestUrl.pathname;
    if (gate && (await gate.handle(req, res, pathname))) return;

    if (pathname === '/relay') {
      if (!hasToken(req, requestUrl, true)) return plain(res, 403, 'forbidden');
      const target = parseRelayTarget(requestUrl.searchParams.get('url'));
      if (!target) return plain(res, 400, 'bad target');
      await relayRequest(req, res, target, { ...relayOptions, playlistAddress: relayedAddress });
      return;
    }

    if (pathname === configServicePath || pathname.startsWith(`${configServicePath}/`)) {
      const upstream = options.configService;
      const rest = pathname.slice(configServicePath.length);
      if (!upstream || !rest.startsWith('/TV/api/v1/')) return plain(res, 404, 'not found');
      if (!hasToken(req, requestUrl, false)) return plain(res, 403, 'forbidden');
      await relayRequest(req, res, new URL(rest + requestUrl.search, upstream.url), {
        ...relayOptions,
        upstreamHeaders: { 'x-api-key': upstream.apiKey },
        followRedirects: false,
        maxBodyBytes: 16 * 1024,
      });
      return;
    }

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const isPage = pathname === '/' || pathname.endsWith('.html') || !path.extname(pathname);
    if (isPage && !pathname.startsWith('/@') && !pathname.startsWith('/src/')) {
      const html = await renderPage(pathname);
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        ...headersForPages,
      });
      res.end(req.method === 'HEAD' ? undefined : html);
      return;
    }
    res.setHeader('x-content-type-options', 'nosniff');
    if (vite) {
      vite.middlewares(req, res, () => {
        res.writeHead(404).end();
      });
      return;
    }
    if (!(await serveStatic(distDir, pathname, req, res))) res.writeHead(404).end();
  };

  // Checks idle and slow connections every second, so the head limit holds to about a second.
  const server = http.createServer({ connectionsCheckingInterval: 1000 }, (req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('host: request failed:', error instanceof Error ? error.message : error);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // Live streams and long downloads stay open for hours; only the request's head is timed.
  server.requestTimeout = 0;
  server.headersTimeout = options.headersTimeoutMs ?? 10_000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, bindAddress, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  hostNames = new HostNames(bindAddress, port, options.hostNames);
  const shownHost = bindAddress === '0.0.0.0' || bindAddress === '::' ? '127.0.0.1' : bindAddress;
  return {
    url: `http://${hostForm(shownHost)}:${port}`,
    port,
    relayToken,
    accessCode: gate?.code ?? null,
    networkUrls: hostNames.networkAddresses.map((a) => `http://${hostForm(a)}:${port}`),
    close: async () => {
      await vite?.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
