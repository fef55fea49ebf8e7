import { copyFile, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/find-chromium.mjs';
import { writeShellList } from '../scripts/service-worker-shell.mjs';
import { startHost, type Host } from '../server/host/host';
import { expect, test } from './fixtures';
import { readServers, relayUrl } from './servers';

// One build and one address for the file: the worker, its caches and the file store belong to the
// origin, so the tests follow one installation from its first visit to its next version.
test.describe.configure({ mode: 'serial' });

let firstBuild: string;
let port: number;
let host: Host | null = null;
let profile: string;
let context: BrowserContext;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function buildInto(outDir: string): Promise<void> {
  await build({
    root: process.cwd(),
    configFile: path.join(process.cwd(), 'vite.config.ts'),
    build: { outDir, emptyOutDir: true, sourcemap: false },
    logLevel: 'silent',
  });
}

async function serve(distDir: string): Promise<Host> {
  const servers = readServers();
  host = await startHost({
    mode: 'built',
    port,
    projectRoot: process.cwd(),
    distDir,
    configService: servers.configService,
    // Without push the worker is registered by the app's start alone, which is what is tested here.
    settings: { demoServerUrl: servers.demoProvider.url, embeddedPush: false },
  });
  return host;
}

async function stopHost(): Promise<void> {
  await host?.close();
  host = null;
}

/** A browser over the kept profile: closing it and launching again is the app's next start. */
async function launch(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? 'chromium',
    args: ['--disable-background-networking', '--no-first-run'],
    viewport: { width: 1280, height: 720 },
  });
}

/** The version of the worker that controls the page, or null when none does. */
function controllingVersion(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const controller = navigator.serviceWorker.controller;
        if (!controller) return resolve(null);
        const channel = new MessageChannel();
        channel.port1.onmessage = (event: MessageEvent<{ version: string }>) => resolve(event.data.version);
        controller.postMessage({ type: 'zarvo-shell-version' }, [channel.port2]);
      }),
  );
}

/** The settings block of the page on screen: the network's copy carries the run's relay token. */
function pageSettings(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () => JSON.parse(document.getElementById('app-settings')?.textContent ?? '{}') as Record<string, unknown>,
  );
}

async function openApp(page: Page): Promise<void> {
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

async function expectAppShown(page: Page): Promise<void> {
  await expect(page.locator('#root .page').first()).toBeAttached({ timeout: 20_000 });
}

test.beforeAll(async () => {
  firstBuild = await mkdtemp(path.join(tmpdir(), 'zarvo-installable-'));
  profile = await mkdtemp(path.join(tmpdir(), 'zarvo-installable-profile-'));
  await buildInto(firstBuild);
  port = await freePort();
  await serve(firstBuild);
  context = await launch();
});

test.afterAll(async () => {
  await context?.close();
  await stopHost();
  await rm(firstBuild, { recursive: true, force: true });
  await rm(profile, { recursive: true, force: true });
});

test('the built app is installable: its manifest, its icons, and a worker that controls the page', async () => {
  const page = await context.newPage();
  await openApp(page);
  const cdp = await context.newCDPSession(page);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);
  expect(manifest.url).toBe(`http://127.0.0.1:${port}/manifest.webmanifest`);
  const parsed = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
  expect(parsed).toMatchObject({
    name: 'Zarvo Pro',
    short_name: 'Zarvo Pro',
    start_url: '/',
    display: 'fullscreen',
    orientation: 'landscape',
    theme_color: '#000000',
    background_color: '#000000',
  });
  const icons = parsed['icons'] as { src: string; sizes: string; purpose: string }[];
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  // Each icon is a PNG of the size it claims.
  for (const icon of icons) {
    const size = await page.evaluate(async (src) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      return `${bitmap.width}x${bitmap.height}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
  }
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  expect(await controllingVersion(page)).toMatch(/^[0-9a-f]{16}$/);
  await page.close();
});

test('the cache holds the app and its kept page, and nothing with a token: not the relay, not the configuration service', async () => {
  const page = await context.newPage();
  await openApp(page);
  const servers = readServers();
  const token = (await pageSettings(page))['relayToken'] as string;
  expect(token.length).toBeGreaterThan(10);
  // Requests the app makes with the token while the worker runs.
  const answered = await page.evaluate(
    async ({ relayed, token }) => {
      const relay = await fetch(relayed);
      const config = await fetch('/config-service/TV/api/v1/getProvider?code=1', {
        headers: { 'x-relay-token': token },
      });
      return [relay.status, config.status];
    },
    {
      relayed: relayUrl(
        { ...servers, appUrl: `http://127.0.0.1:${port}`, relayToken: token },
        `${servers.demoProvider.url}/player_api.php?username=demo&password=demo`,
      ),
      token,
    },
  );
  expect(answered[0]).toBe(200);
  const kept = await page.evaluate(async () => {
    const names = await caches.keys();
    const entries: string[] = [];
    let pageText = '';
    for (const name of names) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        entries.push(new URL(request.url).pathname + new URL(request.url).search);
        if (new URL(request.url).pathname === '/') pageText = await (await cache.match(request))!.text();
      }
    }
    return { names, entries, pageText };
  });
  expect(kept.names).toEqual([`zarvo-shell-${await controllingVersion(page)}`]);
  expect(kept.entries).toContain('/');
  expect(kept.entries).toContain('/manifest.webmanifest');
  expect(kept.entries).toContain('/assets/images/logo.png');
  // Every script and style of the build, the workers' too, and the fonts in the format browsers ask for.
  const built = (await readdir(path.join(firstBuild, 'assets'))).filter((file) =>
    /\.(js|css|woff2?)$/.test(file),
  );
  expect(built.length).toBeGreaterThan(20);
  expect(
    kept.entries.filter((entry) => entry.startsWith('/assets/') && /\.(js|css|woff2?)$/.test(entry)).sort(),
  ).toEqual(
    built
      .filter((file) => !file.endsWith('.woff'))
      .map((file) => `/assets/${file}`)
      .sort(),
  );
  expect(
    kept.entries.filter((entry) => /relay|config-service|token|\.map$|service-worker/.test(entry)),
  ).toEqual([]);
  // The kept page is the app's page with the secrets emptied and the page's own policy.
  expect(kept.pageText).toContain('id="root"');
  expect(kept.pageText).not.toContain(token);
  expect(kept.pageText).toContain('"relayToken":""');
  expect(kept.pageText).toContain('"demoPassword":""');
  await page.close();
});

test('with the host gone the app still opens, its files load, and a downloaded file plays', async () => {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openApp(page);
  // A file in the origin's file store, as the downloads keep theirs (a folder of its own, so the
  // app's tidying of its downloads folder leaves it be), written while the host is there.
  const movie = relayUrl(
    {
      ...readServers(),
      appUrl: `http://127.0.0.1:${port}`,
      relayToken: (await pageSettings(page))['relayToken'] as string,
    },
    `${readServers().demoProvider.url}/sample/test-video.mp4`,
  );
  await page.evaluate(async (address) => {
    const bytes = await (await fetch(address)).arrayBuffer();
    const folder = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('offline-test', { create: true });
    const writable = await (
      await folder.getFileHandle('offline-test.mp4', { create: true })
    ).createWritable();
    await writable.write(bytes);
    await writable.close();
  }, movie);
  const shellFiles = await page.evaluate(async () => {
    const cache = await caches.open((await caches.keys())[0]!);
    // The page is the navigations' alone.
    return (await cache.keys()).map((request) => new URL(request.url).pathname).filter((p) => p !== '/');
  });

  await stopHost();
  // Mid-session: the screens and engines not loaded yet come from the cache, modules and workers alike.
  const lazily = await page.evaluate(async (files) => {
    const failed: string[] = [];
    for (const file of files) {
      const response = await fetch(file).catch(() => null);
      if (response?.status !== 200) failed.push(file);
    }
    for (const file of files.filter((f) => /(library|player)-screen-.*\.js$|video-engine-.*\.js$/.test(f))) {
      await import(file).catch((error: unknown) => failed.push(`${file}: ${String(error)}`));
    }
    return failed;
  }, shellFiles);
  expect(lazily).toEqual([]);

  // The next start without the host: the kept page, under its own policy.
  await page.reload();
  await expectAppShown(page);
  expect((await pageSettings(page))['relayToken']).toBe('');
  const played = await page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline-test');
    const file = await (await folder.getFileHandle('offline-test.mp4')).getFile();
    const video = document.createElement('video');
    video.muted = true;
    video.src = URL.createObjectURL(file);
    document.body.appendChild(video);
    await video.play();
    const started = performance.now();
    while (video.currentTime < 0.5 && performance.now() - started < 10_000)
      await new Promise((resolve) => setTimeout(resolve, 50));
    video.remove();
    return video.currentTime;
  });
  expect(played).toBeGreaterThanOrEqual(0.5);
  expect(errors).toEqual([]);

  // The network off with the host back: the same kept page.
  await serve(firstBuild);
  await context.setOffline(true);
  await page.reload();
  await expectAppShown(page);
  expect((await pageSettings(page))['relayToken']).toBe('');
  await context.setOffline(false);
  await page.reload();
  await expectAppShown(page);
  expect(((await pageSettings(page))['relayToken'] as string).length).toBeGreaterThan(10);
  await page.close();
});

test('a new version waits while the app runs, across a reload too, and takes over at the next start', async () => {
  const page = await context.newPage();
  await openApp(page);
  const first = await controllingVersion(page);

  // The next release: another page, built and listed as the build does it.
  const secondBuild = await mkdtemp(path.join(tmpdir(), 'zarvo-installable-next-'));
  try {
    await buildInto(secondBuild);
    const indexFile = path.join(secondBuild, 'index.html');
    await writeFile(
      indexFile,
      (await readFile(indexFile, 'utf8')).replace('</head>', '<meta name="release" content="2" />\n</head>'),
    );
    await copyFile(
      path.join(process.cwd(), 'public/service-worker.js'),
      path.join(secondBuild, 'service-worker.js'),
    );
    await writeShellList(secondBuild);
    await stopHost();
    await serve(secondBuild);

    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      const started = performance.now();
      while (registration?.waiting?.state !== 'installed' && performance.now() - started < 20_000)
        await new Promise((resolve) => setTimeout(resolve, 100));
      return registration?.waiting?.state ?? null;
    });
    expect(waiting).toBe('installed');
    expect(await controllingVersion(page)).toBe(first);
    // A reload is no new start: the running version stays, and its files with it.
    await page.reload();
    await expectAppShown(page);
    expect(await page.locator('meta[name="release"]').count()).toBe(1);
    expect(await controllingVersion(page)).toBe(first);
    expect(await page.evaluate(() => caches.keys())).toHaveLength(2);

    // Every window closed, the browser started again: the new version runs, the old files are gone.
    await context.close();
    context = await launch();
    const next = await context.newPage();
    await openApp(next);
    await expectAppShown(next);
    const second = await controllingVersion(next);
    expect(second).toMatch(/^[0-9a-f]{16}$/);
    expect(second).not.toBe(first);
    expect(await next.evaluate(() => caches.keys())).toEqual([`zarvo-shell-${second}`]);
    const keptPage = await next.evaluate(async () => (await (await caches.match('/'))!.text()) ?? '');
    expect(keptPage).toContain('<meta name="release" content="2" />');
  } finally {
    await stopHost();
    await rm(secondBuild, { recursive: true, force: true });
  }
});
