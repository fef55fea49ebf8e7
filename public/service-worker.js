// The app's one service worker. It shows the push messages that arrive while the app is not on
// screen, and opening one brings the app up with the message's link. It caches nothing: every
// request goes to the network as if it were not here.
/* global self, clients */

const openedMessageType = 'zarvo-push-opened';

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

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
