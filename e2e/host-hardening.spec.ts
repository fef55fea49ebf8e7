/*
 * Checks the limits the host puts on pages: the built app and the development pages under their
 * content security policy, the service key kept out of the page, relayed pages cut off from the
 * app's storage, and network faults told apart. One beforeAll builds the app and starts a host for
 * it, a faulty server and a small page server; the tests share them through module variables and
 * afterAll closes them. The remaining servers come from the global setup through readServers.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { startHost, type Host } from '../server/host/host';
import { faultExpectations, startFaultyServer, type FaultyServer } from '../test-support/faulty-server';
import { expect, relayUrl, test } from './fixtures';
import { readServers } from './servers';

let builtDir: string;
let built: Host;
let faulty: FaultyServer;
/**
 * An HTTP server, not a browser page; several tests rename Playwright's page fixture to "browser"
 * to keep the two apart.
 */
let page: http.Server;
let pageUrl: string;

test.beforeAll(async () => {
  const servers = readServers();
  // The build goes into a directory of its own, so emptying the output directory cannot touch the
  // project's usual one.
  builtDir = await mkdtemp(path.join(tmpdir(), 'zarvo-built-'));
  await build({
    root: process.cwd(),
    configFile: path.join(process.cwd(), 'vite.config.ts'),
    build: { outDir: builtDir, emptyOutDir: true },
    logLevel: 'silent',
  });
  built = await startHost({
    mode: 'built',
    port: 0,
    projectRoot: process.cwd(),
    distDir: builtDir,
    configService: servers.configService,
    settings: { demoServerUrl: servers.demoProvider.url },
  });
  faulty = await startFaultyServer();
  // A provider's error page that would run script, and read the app's storage, if it could.
  page = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html', 'access-control-allow-origin': '*' });
    res.end('<script>document.title = "ran:" + localStorage.length; document.cookie = "x=1"</script>');
  });
  // The system picks the port, so the address can be read only after listening has begun.
  await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
  pageUrl = `http://127.0.0.1:${(page.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  // afterAll also runs when beforeAll failed partway, in which case either of these may not have
  // been started.
  await built?.close();
  await faulty?.close();
  // close waits for open connections to end, so one kept alive by the browser would hold it up.
  page?.closeAllConnections();
  await new Promise((resolve) => page?.close(resolve));
  await rm(builtDir, { recursive: true, force: true });
});

/**
 * Source paths that the development host serves. They are handed to the page as values and
 * imported there, while the typeof imports give the compiler the types.
 */
const modulePaths = {
  settings: '/src/app/app-settings.ts',
  relay: '/src/platform/web/relay-http-client.ts',
  config: '/src/services/config-service-client.ts',
};

/** Records every policy violation of the page from its first script on. */
async function watchViolations(target: import('@playwright/test').Page): Promise<() => Promise<string[]>> {
  // Has to be registered before goto. It runs in every new document ahead of that document's own
  // scripts, so each navigation starts an empty list.
  await target.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return () => target.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

test('the built app loads under its policy, plays media through the relay and from blob:, and runs no injected script', async ({
  page: browser,
  servers,
}) => {
  const violations = await watchViolations(browser);
  const errors: string[] = [];
  browser.on('pageerror', (error) => errors.push(error.message));
  browser.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const response = await browser.goto(built.url);
  const policy = response?.headers()['content-security-policy'] ?? '';
  // With the semicolon right after 'self', no further script source can follow in the directive.
  expect(policy).toContain("script-src 'self';");
  expect(policy).not.toContain('unsafe');
  await expect(browser.locator('#root > *').first()).toBeAttached();
  // Checked before the script is injected below, because the browser reports a blocked script as a
  // console error too.
  expect(errors).toEqual([]);

  // The relay address built for this call overrides the fixture's host and token, so the video
  // goes through the built host and not the development one.
  const media = await browser.evaluate(
    async (src) => {
      const video = document.createElement('video');
      // Browsers refuse to start audible playback without a user gesture; muted playback may
      // start.
      video.muted = true;
      video.src = src;
      document.body.appendChild(video);
      await video.play();
      const started = performance.now();
      // Ends after half a second of video or ten seconds of waiting; in the second case the played
      // value fails the check below.
      while (video.currentTime < 0.5 && performance.now() - started < 10_000)
        await new Promise((r) => setTimeout(r, 50));
      const played = video.currentTime;
      video.remove();
      // The streaming engines feed the element from a blob: address.
      const source = new MediaSource();
      const engine = document.createElement('video');
      engine.src = URL.createObjectURL(source);
      // sourceopen fires once the element has attached the source, so it proves that the blob:
      // address was let through. The timeout turns a refusal into false instead of a hang.
      const opened = await new Promise<boolean>((resolve) => {
        source.addEventListener('sourceopen', () => resolve(true), { once: true });
        setTimeout(() => resolve(false), 5000);
      });
      // A script some content managed to put into the page.
      const injected = document.createElement('script');
      injected.textContent = 'window.injectedRan = true';
      // An inline script runs while it is being appended, so the flag can be read straight
      // afterwards.
      document.head.appendChild(injected);
      return {
        played,
        opened,
        injectedRan: (window as unknown as { injectedRan?: boolean }).injectedRan ?? false,
      };
    },
    relayUrl(
      { ...servers, appUrl: built.url, relayToken: built.relayToken },
      `${servers.demoProvider.url}/sample/test-video.mp4`,
    ),
  );

  expect(media.played).toBeGreaterThanOrEqual(0.5);
  expect(media.opened).toBe(true);
  expect(media.injectedRan).toBe(false);
  // The injected script is the only thing the policy stopped.
  expect(await violations()).toEqual([expect.stringMatching(/^script-src-elem inline$/)]);
});

test("the development host's pages run under its policy without a violation", async ({
  page: browser,
  servers,
}) => {
  const violations = await watchViolations(browser);
  for (const route of ['/', '/test-support/harness.html']) {
    const response = await browser.goto(servers.appUrl + route);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self';");
    // Vite's client has tried its update socket and inserted the styles by now.
    await expect(browser.locator('#root')).toBeAttached();
    await browser.waitForTimeout(1000);
    // The list belongs to the current document, so it covers this route alone; the route is passed
    // along to label a failure.
    expect(await violations(), route).toEqual([]);
  }
});

test('the page gets no service key, and its provider lookups work through the host', async ({
  harness,
  servers,
}) => {
  expect(await harness.content()).not.toContain(servers.configService.apiKey);
  const results = await harness.evaluate(async (modules) => {
    const { loadAppSettingsFromPage }: typeof import('../src/app/app-settings') = await import(
      modules.settings
    );
    const { RelayHttpClient }: typeof import('../src/platform/web/relay-http-client') = await import(
      modules.relay
    );
    const { ConfigServiceClient }: typeof import('../src/services/config-service-client') = await import(
      modules.config
    );
    // The client is set up from what the page itself holds, as a lookup in the app would have it.
    const settings = loadAppSettingsFromPage(document);
    const client = new ConfigServiceClient({ http: new RelayHttpClient(settings.relayToken) });
    return {
      settings: JSON.stringify(settings),
      base: settings.configServiceBaseUrl,
      byDefault: await client.lookupProvider('default', 5000),
      byCode: await client.lookupProvider('12345', 5000),
      unknown: await client.lookupProvider('99999', 5000),
    };
  }, modulePaths);
  // The settings were turned into text as a whole, so the key would be found in whichever field it
  // sat.
  expect(results.settings).not.toContain(servers.configService.apiKey);
  // A path on the host itself: the page is not given the configuration service's own address.
  expect(results.base).toBe('/config-service');
  expect(results.byDefault).toMatchObject({ ok: true, config: { serverHost: servers.demoProvider.url } });
  expect(results.byCode).toMatchObject({ ok: true, config: { providerName: 'Zarvo Demo' } });
  // An unknown code comes back as a result with its status, not as a thrown error.
  expect(results.unknown).toMatchObject({ ok: false, kind: 'status', status: 404 });
});

test("a relayed page opened in the browser runs nothing and has no hold on the app's storage", async ({
  page: browser,
  servers,
}) => {
  await browser.goto(`${servers.appUrl}/test-support/harness.html`);
  // Puts an item under the app's origin first, so there is something a relayed page could reach if
  // it shared that origin.
  await browser.evaluate(() => localStorage.setItem('app-secret', '1'));
  await browser.goto(relayUrl(servers, pageUrl));
  expect(await browser.title()).not.toContain('ran');
  // An opaque origin reads as the text 'null'. The relayed page comes from the host's address but
  // does not count as the app's origin.
  expect(await browser.evaluate(() => window.origin)).toBe('null');
  expect(
    await browser.evaluate(() => {
      // In an opaque origin merely touching localStorage throws, and the name of the error is what
      // the test expects back.
      try {
        return localStorage.length;
      } catch (e) {
        return (e as Error).name;
      }
    }),
  ).toBe('SecurityError');
  // The page's script would also have set a cookie, so an empty list is a second sign that it did
  // not run.
  const cookies = await browser.context().cookies(servers.appUrl);
  expect(cookies).toEqual([]);
});

test('the browser tells each broken server from a missing network through the relay', async ({
  harness,
  context,
}) => {
  const cases = faultExpectations.map(([fault, expected]) => [fault, faulty.url(fault), expected] as const);
  // Outcomes are returned as plain objects, because an error thrown out of the page would lose its
  // own fields on the way to the test.
  const request = async (url: string) =>
    harness.evaluate(
      async ({ target, modules }) => {
        const { RelayHttpClient }: typeof import('../src/platform/web/relay-http-client') = await import(
          modules.relay
        );
        const { loadAppSettingsFromPage }: typeof import('../src/app/app-settings') = await import(
          modules.settings
        );
        const client = new RelayHttpClient(loadAppSettingsFromPage(document).relayToken);
        try {
          const response = await client.request({ url: target, timeoutMs: 5000 });
          // The body is read too, since a server can send good headers and fail afterwards.
          await response.bytes();
          return { answered: true };
        } catch (error) {
          const e = error as { kind?: string; socketFailure?: string };
          return { kind: e.kind, socketFailure: e.socketFailure };
        }
      },
      { target: url, modules: modulePaths },
    );
  // toEqual ignores undefined properties, so a fault without a socketFailure matches an
  // expectation that leaves the field out.
  for (const [fault, url, expected] of cases) expect(await request(url), fault).toEqual(expected);

  // Offline, nothing gets out, not even to the host.
  await context.setOffline(true);
  try {
    // The modules were loaded by the earlier requests and stay in the page, so importing them
    // again needs no network.
    expect(await request(faulty.url('notHttp'))).toEqual({ kind: 'socket', socketFailure: 'offline' });
  } finally {
    await context.setOffline(false);
  }
});
