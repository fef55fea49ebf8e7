import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ServiceContainer } from '../src/app/service-container';
import { ServicesProvider } from '../src/app/service-context';
import { IndexedDbKeyValueStore } from '../src/platform/web/indexeddb-key-value-store';
import { RelayHttpClient } from '../src/platform/web/relay-http-client';
import { WebBackgroundWorker } from '../src/platform/web/web-background-worker';
import type { ContentProvider } from '../src/providers/content-provider';
import { StorageService } from '../src/services/storage-service';
import { XtreamService } from '../src/services/xtream-service';
import { useWatch } from '../src/utils/use-watch';
import { LoadingOverlay } from '../src/widgets/loading-overlay';

export interface OverlayPage {
  content: ContentProvider;
  /** Keeps the overlay on screen whatever the content state says, for looking at a fixed state. */
  pin(pinned: boolean): void;
  /** Hands the content state a provider client reached through the host's relay. */
  connect(provider: { url: string; username: string; password: string; token: string }): void;
  /** Every percentage the overlay has shown, in order. */
  percents: string[];
}

declare global {
  interface Window {
    overlayPage?: OverlayPage;
  }
}

const worker = new WebBackgroundWorker();
// A store of its own per page, so each page starts as a first run.
const storage = new StorageService(new IndexedDbKeyValueStore(`overlay_page_${crypto.randomUUID()}`));
await storage.init();
// No cloud project is set up on this page, so the sync service stays without cloud handles.
const services = new ServiceContainer(storage, { http: new RelayHttpClient(''), worker });
const content: ContentProvider = services.content;

let setPinned: (pinned: boolean) => void = () => undefined;

function Host() {
  useWatch(content);
  const [pinned, pin] = useState(false);
  setPinned = pin;
  return content.showLoadingOverlay || pinned ? <LoadingOverlay /> : null;
}

const percents: string[] = [];
new MutationObserver(() => {
  const text = document.querySelector('.loading-overlay__percent')?.textContent;
  if (text && percents.at(-1) !== text) percents.push(text);
}).observe(document.body, { subtree: true, childList: true, characterData: true });

window.overlayPage = {
  content,
  percents,
  pin: (pinned) => setPinned(pinned),
  connect(provider) {
    content.xtreamService = new XtreamService({
      host: provider.url,
      username: provider.username,
      password: provider.password,
      http: new RelayHttpClient(provider.token),
      worker,
    });
  },
};

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ServicesProvider container={services}>
      <Host />
    </ServicesProvider>,
  );
}
