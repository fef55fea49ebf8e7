// The app's one service worker. It shows the push messages that arrive while the app is not on
// screen, and opening one brings the app up with the message's link. In the built app it also keeps
// the app's own files, so the app opens without the network and its downloads (files in the origin's
// private file system, played from blob: addresses the worker never sees) still play. It keeps
// nothing else: the relay, the configuration service and everything that carries a token go to the
// network untouched.
/* global self, clients, caches */

// The built app's files, written in by the build (scripts/service-worker-shell.ts); none when the
// app runs from its sources, and then this worker answers no request at all.
const shell = { version: '', files: [] };

const openedMessageType = 'zarvo-push-opened';
const versionMessageType = 'zarvo-shell-version';
const cachePrefix = 'zarvo-shell-';
const cacheName = cachePrefix + shell.version;
/** Where the page is kept: the app's one address, which the host answers with the page. */
const pagePath = '/';
const shellPaths = new Set(shell.files);
/** The page's settings block, as the host adds it (server/host/page-settings.ts). */
const settingsBlock = /<script type="application\/json" id="app-settings">([\s\S]*?)<\/script>/;
/** Settings that prove something or let someone in: never written to the cache. */
const secretSettings = ['relayToken', 'demoPassword'];
/** The page's own headers that go with its kept copy: its policy above all. */
const keptPageHeaders = [
  'content-type',
  'content-security-policy',
  'x-frame-options',
  'x-content-type-options',
];

// No skipWaiting: a new version waits until every window of the one in use has closed, so a running
// session never finds the files it loads next replaced under it. The first version, with nothing
// before it, takes over at once.
self.addEventListener('install', (event) => {
  if (shell.version !== '') event.waitUntil(keepShell());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(cachePrefix) && name !== cacheName)
          .map((name) => caches.delete(name)),
      );
      // The page's request leaves while this worker is still starting, instead of after it.
      if (shell.version !== '' && self.registration.navigationPreload) {
        await self.registration.navigationPreload.enable();
      }
      await self.clients.claim();
    })(),
  );
});

if (shell.version !== '') {
  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== self.location.origin) return;
    if (request.mode === 'navigate') {
      // Every navigation takes the request already under way; only the app's page has a kept copy.
      const kept = url.pathname === pagePath || url.pathname === '/index.html';
      event.respondWith(page(event, kept));
      return;
    }
    if (url.search === '' && shellPaths.has(url.pathname)) event.respondWith(shellFile(request));
  });
}

self.addEventListener('message', (event) => {
  const data = event.data;
  if (data && data.type === versionMessageType && event.ports[0]) {
    event.ports[0].postMessage({ type: versionMessageType, version: shell.version });
  }
});

/** Every file of this version and the page, all or none: a version half kept is not installed. */
async function keepShell() {
  const cache = await caches.open(cacheName);
  const response = await fetch(pagePath, { cache: 'no-store', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`the page answered ${response.status}`);
  const kept = keptPage(await response.text());
  const headers = new Headers();
  for (const name of keptPageHeaders) {
    const value = response.headers.get(name);
    if (value !== null) headers.set(name, value);
  }
  await cache.addAll(shell.files.map((path) => new Request(path, { cache: 'no-cache' })));
  await cache.put(pagePath, new Response(kept, { status: 200, headers }));
}

/**
 * The page as the host served it, with the settings that carry a secret emptied: the relay token is
 * the run's proof that a request comes from its page, and it is of no use once the host is away.
 * Anything but the app's page (the access code's form, say) has no settings block and is refused.
 */
function keptPage(html) {
  const found = settingsBlock.exec(html);
  if (!found) throw new Error('the page has no settings block');
  const settings = JSON.parse(found[1]);
  for (const name of secretSettings) if (typeof settings[name] === 'string') settings[name] = '';
  const json = JSON.stringify(settings)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return html.replace(found[0], () => `<script type="application/json" id="app-settings">${json}</script>`);
}

/**
 * The page from the host whenever it answers, with the run's own settings; the kept one only when
 * the host cannot be reached at all.
 */
async function page(event, kept) {
  try {
    return (await event.preloadResponse) ?? (await fetch(event.request));
  } catch (error) {
    const copy = kept ? await (await caches.open(cacheName)).match(pagePath) : undefined;
    if (copy) return copy;
    throw error;
  }
}

/** A file of this version from the cache; one the browser dropped is fetched and kept again. */
async function shellFile(request) {
  const cache = await caches.open(cacheName);
  const kept = await cache.match(request, { ignoreVary: true });
  if (kept) return kept;
  const response = await fetch(request);
  if (response.status === 200) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('push', (event) => {
  event.waitUntil(showPush(event.data));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openApp(event.notification.data));
});

/** The message as the push service sends it; null for anything else. */
function readMessage(data) {
  if (!data) return null;
  let value;
  try {
    value = data.json();
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const text = (key) => (typeof value[key] === 'string' && value[key] !== '' ? value[key] : null);
  return { id: text('id'), title: text('title'), body: text('body'), link: text('link') };
}

async function showPush(data) {
  const message = readMessage(data);
  console.log('FCM Background: ' + (message && message.title !== null ? message.title : 'null'));
  if (message === null || message.title === null) return;
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  // The app on screen hears the message on its live stream, and shows nothing for it.
  if (windows.some((client) => client.visibilityState === 'visible')) return;
  await self.registration.showNotification(message.title, {
    body: message.body ?? '',
    icon: '/assets/images/logo.png',
    lang: 'ar',
    dir: 'auto',
    ...(message.id !== null ? { tag: 'zarvo-' + message.id } : {}),
    data: { title: message.title, body: message.body, link: message.link },
  });
}

/** Focuses the app's window and hands it the message, or opens the app with the link. */
async function openApp(data) {
  const message = {
    title: data && typeof data.title === 'string' ? data.title : null,
    body: data && typeof data.body === 'string' ? data.body : null,
    link: data && typeof data.link === 'string' && data.link !== '' ? data.link : null,
  };
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (app) {
    try {
      await app.focus();
    } catch {
      // Focus is the browser's to grant; the app still takes the message.
    }
    app.postMessage({ type: openedMessageType, message });
    return;
  }
  const address = new URL('/', self.location.origin);
  if (message.link !== null) address.searchParams.set('link', message.link);
  await clients.openWindow(address.href);
}
