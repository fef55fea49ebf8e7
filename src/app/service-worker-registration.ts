/** The app's one service worker, at the root so its scope is the whole app. */
export const serviceWorkerUrl = '/service-worker.js';

export interface ServiceWorkerHost {
  /** Null where the browser has none or the page is not a secure context (a plain http LAN address). */
  serviceWorker: Pick<ServiceWorkerContainer, 'register'> | null;
  /** The page's load event: the worker then keeps the app's files without competing with its start. */
  whenLoaded(run: () => void): void;
  log(line: string): void;
}

/**
 * Registers the worker that keeps the built app's files for starts without the network. A new
 * version of it waits by itself until every window of the app has closed, so nothing here asks it to
 * take over. Never fails: without the worker the app runs, only not offline.
 */
export function registerServiceWorker(host: ServiceWorkerHost): void {
  const container = host.serviceWorker;
  if (container === null) return;
  host.whenLoaded(() => {
    container.register(serviceWorkerUrl, { scope: '/' }).catch((error: unknown) => {
      host.log(`Service worker not registered: ${error instanceof Error ? error.message : String(error)}`);
    });
  });
}

// Registered from the sources too, where the worker keeps nothing and answers no request: whether
// the files are kept is the worker's own build's to say, not how the page was compiled.
if (typeof window !== 'undefined') {
  registerServiceWorker({
    serviceWorker: 'serviceWorker' in navigator && window.isSecureContext ? navigator.serviceWorker : null,
    whenLoaded: (run) => {
      if (document.readyState === 'complete') run();
      else window.addEventListener('load', run, { once: true });
    },
    log: (line) => console.log(line),
  });
}
