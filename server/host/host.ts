/*
 * Serves the app's page, its assets and a token-guarded relay from one HTTP server. A request
 * passes the access gate if there is one, then goes to the relay, the page renderer or the static
 * files, which Vite serves in dev mode and the built directory otherwise. The relay token ties
 * page and relay together: it is injected into the page's settings, and the relay demands it back.
 * Startup resolves only once the port is bound.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { ViteDevServer } from 'vite';
import { mergeSettings, defaultAppSettings, type AppSettings } from '../../src/app/app-settings';
import { AccessGate } from './access-gate';
import { injectSettings } from './page-settings';
import { parseRelayTarget, relayRequest } from './relay';
import { resolveInside, serveStatic } from './static-files';

export interface HostOptions {
  /** Address to bind; loopback unless the operator opens the host to the network. */
  host?: string;
  /**
   * Left out or 0, the system picks a free port, reported in `Host.port`.
   */
  port?: number;
  /** `built` serves `distDir`; `dev` compiles the sources on the fly (tests, development). */
  mode: 'built' | 'dev';
  projectRoot: string;
  distDir?: string;
  /**
   * A `relayToken` in here has no effect: the host's own is merged over it.
   */
  settings?: Partial<AppSettings>;
  relayToken?: string;
  relayTimeoutMs?: number;
  /** When set, the page and the relay are only for browsers that entered this access code once. */
  accessCode?: string | true;
}

export interface Host {
  url: string;
  port: number;
  relayToken: string;
  accessCode: string | null;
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
  return (
    address === '127.0.0.1' || address === '::1' || address === 'localhost' || address.startsWith('127.')
  );
}

export async function startHost(options: HostOptions): Promise<Host> {
  const bindAddress = options.host ?? '127.0.0.1';
  const relayToken = options.relayToken ?? randomBytes(24).toString('base64url');
  const relayTimeoutMs = options.relayTimeoutMs ?? 30_000;
  const distDir = path.resolve(options.distDir ?? path.join(options.projectRoot, 'dist'));
  const gate =
    options.accessCode !== undefined || !isLoopback(bindAddress)
      ? new AccessGate(typeof options.accessCode === 'string' ? options.accessCode : undefined)
      : null;
  const settings = mergeSettings(defaultAppSettings, { ...options.settings, relayToken });

  let vite: ViteDevServer | null = null;
  if (options.mode === 'dev') {
    // Loaded on demand, so built mode runs without loading Vite.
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

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const requestUrl = new URL(req.url ?? '/', 'http://host.invalid');
    const pathname = requestUrl.pathname;
    if (gate && (await gate.handle(req, res, pathname))) return;

    if (pathname === '/relay') {
      const token = req.headers['x-relay-token'];
      const given = typeof token === 'string' ? token : requestUrl.searchParams.get('token');
      if (!sameToken(given, relayToken)) {
        res.writeHead(403, { 'content-type': 'text/plain' }).end('forbidden');
        return;
      }
      const target = parseRelayTarget(requestUrl.searchParams.get('url'));
      if (!target) {
        res.writeHead(400, { 'content-type': 'text/plain' }).end('bad target');
        return;
      }
      await relayRequest(req, res, target, { timeoutMs: relayTimeoutMs });
      return;
    }

    // Checked after the relay, which takes POST as well.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    // A path without an extension counts as a page, so '/channels' gets index.html while
    // '/assets/app.js' goes on to the files.
    const isPage = pathname === '/' || pathname.endsWith('.html') || !path.extname(pathname);
    if (isPage && !pathname.startsWith('/@') && !pathname.startsWith('/src/')) {
      const html = await renderPage(pathname);
      // The page carries this run's token, and a cached copy could hold one from an earlier run.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : html);
      return;
    }
    if (vite) {
      vite.middlewares(req, res, () => {
        res.writeHead(404).end();
      });
      return;
    }
    if (!(await serveStatic(distDir, pathname, req, res))) res.writeHead(404).end();
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('host: request failed:', error instanceof Error ? error.message : error);
      // Once headers are out the status can't change, so the response is just ended.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // Live streams and long downloads stay open for hours.
  server.requestTimeout = 0;
  server.headersTimeout = 30_000;

  // A failed bind arrives as an event, not a throw; rejecting with it lets the caller read a code
  // such as EADDRINUSE.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, bindAddress, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  // A wildcard address is for binding, not for visiting, so loopback is shown instead. Below, an
  // IPv6 address gets the brackets a URL needs: '::1' becomes '[::1]'.
  const shownHost = bindAddress === '0.0.0.0' || bindAddress === '::' ? '127.0.0.1' : bindAddress;
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
    port,
    relayToken,
    accessCode: gate?.code ?? null,
    close: async () => {
      await vite?.close();
      // `server.close` waits for open connections, and a stream could hold it for hours, so they
      // are dropped first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
