/*
 * Starts a configuration service and a host of its own, sends messages through the service's admin
 * route, and follows them into the app by its console lines, its top route and the worker's
 * notifications. Only the demo provider is shared with the other specs. `openApp` returns once the
 * app has logged its subscription, and tests that need the live stream send after that. The
 * service can be replaced halfway by one on the same port and database, so helpers read `config`
 * at each call.
 */
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startConfigService, type ConfigService } from '../server/config-service/config-service';
import { pushAdminPath } from '../server/config-service/push-routes';
import { startHost, type Host } from '../server/host/host';
import { seedStore, topRoute } from '../test-support/app-journey';
import { expect, test } from './fixtures';
import { readServers } from './servers';

// The app with the configuration service's push service behind its own host: the live stream, the
// service worker with pushes delivered through the DevTools protocol, and opened notifications.
let dir: string;
/**
 * Reassigned by the restart test. `send` and the final cleanup read it when they run, so they
 * reach the service that is up at that time.
 */
let config: ConfigService;
let host: Host;

// The tests share one service and one host. Run side by side, another test's open app would change
// the `live` counts, and the restart would cut its stream.
test.describe.configure({ mode: 'serial' });

const apiKey = 'push-e2e-client-key';

/**
 * Port 0 lets the system pick a free port; the restart passes the old number instead. The database
 * path stays the same, so messages stored before a restart are still there after it.
 */
async function startService(port = 0): Promise<ConfigService> {
  return startConfigService({
    port,
    dbPath: path.join(dir, 'config.sqlite'),
    apiKey,
    demoProviderUrl: readServers().demoProvider.url,
    push: { log: () => undefined },
  });
}

// The order is fixed: the service needs the directory for its database, and the host needs the
// address the service got.
test.beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'zarvo-push-e2e-'));
  config = await startService();
  host = await startHost({
    mode: 'dev',
    port: 0,
    projectRoot: process.cwd(),
    configService: { url: config.url, apiKey },
    settings: { demoServerUrl: readServers().demoProvider.url },
  });
});

test.afterAll(async () => {
  // The optional calls cover a setup that failed before both were started. The directory goes
  // last, once the service has closed its database.
  await host?.close();
  await config?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves to the service's answer, where `live` is how many open streams the message reached: 1
 * with one app open, 0 while none is connected. The admin key is read from the current `config`,
 * so the call still works after a restart.
 */
async function send(topic: string, title: string, link?: string): Promise<{ live: number }> {
  const answer = await fetch(config.url + pushAdminPath, {
    method: 'POST',
    headers: { 'x-admin-key': config.adminKey, 'content-type': 'application/json' },
    body: JSON.stringify({ topic, title, ...(link ? { link } : {}) }),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as { live: number };
}

/** The app's console lines, from the moment the page is created. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Opens the app after a run that accepted the privacy policy and has no profile: it starts on "/add_profile". */
async function openApp(page: Page): Promise<string[]> {
  await seedStore(page, host.url, { privacyAccepted: true, language: 'en' });
  // Must come before the page is opened: a listener hears only what is logged after it is
  // attached, and the subscription line awaited below comes early.
  const logs = consoleOf(page);
  await page.goto(host.url);
  await expect.poll(() => logs, { timeout: 15_000 }).toContain('FCM: Subscribed to global_alerts');
  return logs;
}

async function serviceWorker(context: BrowserContext): Promise<Worker> {
  // A worker that has already started fires no new event, so the list is checked before waiting.
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** The app's service worker registration id, for the DevTools protocol. */
async function registrationId(cdp: CDPSession): Promise<string> {
  // The listener is in place before the domain is enabled, because enabling it is what reports
  // existing registrations; the other way round the report could be missed. Only the first match
  // counts, as a promise resolves once.
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
      const registration = event.registrations.find((r) => r.scopeURL === `${host.url}/` && !r.isDeleted);
      if (registration) resolve(registration.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/** A push as the push service sends it. */
function pushText(title: string, body: string): string {
  // The title doubles as the id, so pushes meant to be distinct need different titles.
  return JSON.stringify({ id: title, topic: 'global_alerts', title, body, link: 'zarvotv://search' });
}

/** The visibility of each of the app's windows, as the service worker sees them. */
function appWindows(worker: Worker): Promise<string[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as { clients: Clients };
    // Without `includeUncontrolled` the list would leave out windows that this worker does not
    // control yet, such as one opened before it took over.
    const list = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    return list.map((client) => client.visibilityState);
  });
}

function shownNotifications(worker: Worker): Promise<Array<[string, string, unknown]>> {
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    const list = await scope.registration.getNotifications();
    // Notification objects cannot cross from the worker to the test, so their plain values are
    // copied out.
    return list.map((n) => [n.title, n.body, n.data] as [string, string, unknown]);
  });
}

test('a message on the live stream is logged by its title and opens nothing; one sent before the app opened is not replayed', async ({
  page,
}) => {
  // No app is open yet, so this message has no stream to go to; the end of the test checks that it
  // does not turn up later.
  await send('global_alerts', 'Sent while closed', 'zarvotv://settings');
  const logs = await openApp(page);
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/add_profile');
  const { live } = await send('global_alerts', 'Maintenance tonight', 'zarvotv://search');
  expect(live).toBe(1);
  await expect.poll(() => logs).toContain('FCM Foreground: Maintenance tonight');
  // Longer than the 500 ms after which an opened notification's link is followed, so a wrongly
  // opened search page would be on top by now.
  await page.waitForTimeout(800);
  expect(await topRoute(page)).toBe('/add_profile');
  expect(logs.join('\n')).not.toContain('Sent while closed');
  expect(logs).not.toContain('FCM Message opened app!');
});

test('the live stream comes back after the push service restarts, with what was sent before it was back', async ({
  page,
}) => {
  const logs = await openApp(page);
  await send('global_alerts', 'Before the restart');
  await expect.poll(() => logs).toContain('FCM Foreground: Before the restart');
  // Kept before closing because the host was given the service's address once, at its start; the
  // new service has to answer at the same one.
  const port = config.port;
  await config.close();
  // Down past the stream's first retry: the next one comes 2 s later.
  await page.waitForTimeout(1500);
  config = await startService(port);
  // `live` is 0 because the app has not reconnected yet, so this message can reach it only by
  // being caught up on after the stream returns.
  expect((await send('global_alerts', 'While the app was away')).live).toBe(0);
  await expect.poll(() => logs, { timeout: 20_000 }).toContain('Push: Live stream connected again');
  await expect.poll(() => logs).toContain('FCM Foreground: While the app was away');
  await send('global_alerts', 'After the restart');
  await expect.poll(() => logs).toContain('FCM Foreground: After the restart');
  // Comparing the whole list checks the order and also that catching up repeated nothing already
  // received.
  expect(logs.filter((l) => l.startsWith('FCM Foreground: '))).toEqual([
    'FCM Foreground: Before the restart',
    'FCM Foreground: While the app was away',
    'FCM Foreground: After the restart',
  ]);
});

test('a push delivered to the service worker shows a notification when no app window is shown, and none while one is', async ({
  context,
}) => {
  await context.grantPermissions(['notifications'], { origin: host.url });
  const app = await context.newPage();
  await openApp(app);
  const worker = await serviceWorker(context);
  // The protocol session hangs on a separate page because the app's page is closed halfway and its
  // session would end with it. A blank page is not of the app's origin, so it does not count among
  // the app's windows.
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const id = await registrationId(cdp);
  const deliver = (title: string, body: string) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: host.url,
      registrationId: id,
      data: pushText(title, body),
    });

  // The worker's own handler, awaited, so the app is known to be on screen while it decides.
  await expect.poll(() => appWindows(worker)).toEqual(['visible']);
  await worker.evaluate(
    async (text) => {
      const scope = globalThis as unknown as { showPush: (data: { json: () => unknown }) => Promise<void> };
      await scope.showPush({ json: () => JSON.parse(text) });
    },
    pushText('While open', 'The live stream has it'),
  );
  expect(await shownNotifications(worker)).toEqual([]);

  await app.close();
  // A closed page leaves the worker's client list a moment later.
  await expect.poll(() => appWindows(worker)).toEqual([]);
  // With no window left, this push goes through the browser's own delivery. The notification's
  // data keeps title, body and link, but not the id or topic that were sent.
  await deliver('Tonight', 'The match starts at nine');
  await expect
    .poll(() => shownNotifications(worker))
    .toEqual([
      [
        'Tonight',
        'The match starts at nine',
        { title: 'Tonight', body: 'The match starts at nine', link: 'zarvotv://search' },
      ],
    ]);
});

test('opening a notification while the app runs hands the app its message, and the link opens 500 ms later', async ({
  context,
}) => {
  const page = await context.newPage();
  const logs = await openApp(page);
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/add_profile');
  const worker = await serviceWorker(context);
  // What the notification's click runs, with the data the service worker gave the notification.
  await worker.evaluate(() =>
    (globalThis as unknown as { openApp: (data: unknown) => Promise<void> }).openApp({
      title: 'New channels',
      body: null,
      link: 'zarvotv://search',
    }),
  );
  await expect.poll(() => logs).toContain('FCM Message opened app!');
  await expect.poll(() => topRoute(page)).toBe('/search');
  // Lists the pages in document order: the form stays underneath and search appears exactly once,
  // so the link was not opened twice.
  expect(
    await page.evaluate(() =>
      Array.from(document.querySelectorAll('.page'), (p) => (p as HTMLElement).dataset['route']),
    ),
  ).toEqual(['/add_profile', '/search']);
});
