/*
 * Boots the real app in a browser page and exposes handles on it for tests. The startup sequence
 * must finish first, because the service container is built on the storage it returns. Services,
 * navigator and log lines are then shared between the rendered app and `window.browsePage`, so a
 * test acts on the same objects the screens use. Rendering comes last, with the navigator already
 * sent to the first route.
 */
import { createRoot } from 'react-dom/client';
import { loadAppSettingsFromPage } from '../src/app/app-settings';
import { Navigator } from '../src/app/navigator';
import { type PageProps } from '../src/app/navigator-view';
import { routes } from '../src/app/routes';
import { createServiceContainer, type ServiceContainer } from '../src/app/service-container';
import { ServicesProvider } from '../src/app/service-context';
import { runStartupSequence } from '../src/app/startup-sequence';
import { ZarvoApp } from '../src/app/zarvo-app';
import { AppLocalizations } from '../src/l10n/app-localizations';
import type { PlayableFile } from '../src/platform/file-store';
import { RecordingUrlLauncher } from '../src/platform/node/recording-url-launcher';
import { IndexedDbKeyValueStore } from '../src/platform/web/indexeddb-key-value-store';
import { OpfsFileStore } from '../src/platform/web/opfs-file-store';
import { RelayHttpClient } from '../src/platform/web/relay-http-client';
import { WebBackgroundWorker } from '../src/platform/web/web-background-worker';
import { WebDeviceInfo } from '../src/platform/web/web-device-info';
import { WebNativeChannels } from '../src/platform/web/web-native-channels';
import { WebSystemUi } from '../src/platform/web/web-system-ui';
import { webVideoEngines } from '../src/platform/web/web-video-engines';
import { FocusableItem } from '../src/widgets/focusable-item';
import { showOnScreenKeyboard } from '../src/widgets/on-screen-keyboard-dialog';
import { chosenFreeSpace, withChosenFreeSpace } from './chosen-room-file-store';

/**
 * The app as it starts (`?device=tv|phone`, `?lang=ar|en`, `?free=` for the free space the file store
 * reports: bytes, or "unknown"), with a first page of one button; a test logs a
 * profile in and opens the dashboard, or a browsing screen directly, through `window.browsePage`.
 */
const params = new URLSearchParams(location.search);
const settings = loadAppSettingsFromPage(document);
const logs: string[] = [];
const log = (line: string) => {
  logs.push(line);
  console.log(line);
};
const systemUi = new WebSystemUi(document, log);
/**
 * The store name carries a new UUID on each load, so a reload starts with empty preferences and
 * parallel tests do not share any.
 */
const storage = await runStartupSequence({
  deviceInfo: new WebDeviceInfo(),
  channels: new WebNativeChannels({
    messagingConfigured: false,
    showInput: (args) => showOnScreenKeyboard(args),
  }),
  systemUi,
  keyValueStore: new IndexedDbKeyValueStore(`browse_page_${crypto.randomUUID()}`, { log }),
  initCloud: async () => undefined,
  setupPush: async () => undefined,
  log,
});
// Runs after startup so that the parameter has the last word, and before rendering so that the
// first screen shows it. Other values leave the language as startup left it.
if (params.get('lang') === 'en' || params.get('lang') === 'ar') {
  AppLocalizations.currentLang = params.get('lang') as string;
}
const opfs = new OpfsFileStore();
const chosenFree = chosenFreeSpace(params);
/**
 * Compared with undefined rather than tested for truth, so a falsy choice such as 0 still wraps
 * the store.
 */
const files = chosenFree === undefined ? opfs : withChosenFreeSpace(opfs, chosenFree);
let playing: PlayableFile | null = null;
const launcher = new RecordingUrlLauncher();
const services = createServiceContainer(storage, {
  http: new RelayHttpClient(settings.relayToken),
  worker: new WebBackgroundWorker(),
  urlLauncher: launcher,
  videoEngines: webVideoEngines({
    relayToken: settings.relayToken,
    log,
    // Releases the previous file's address before asking for the next one. A failed lookup becomes
    // null, which also leaves nothing to release on the following call.
    resolveLocalFile: async (path) => {
      playing?.release();
      playing = await files.playableAddress(path).catch(() => null);
      return playing?.address ?? null;
    },
  }),
  systemUi,
  files,
});
const navigator = new Navigator();

declare global {
  interface Window {
    browsePage?: {
      services: ServiceContainer;
      navigator: Navigator;
      logs: string[];
      launched: string[];
      /** Adds and logs in a profile; answers the login's error kind ("none" on success). */
      login(host: string, username: string, password: string): Promise<string>;
      /** The content state loaded from the logged-in profile's provider, as the dashboard loads it. */
      load(): Promise<void>;
      open(route: string, args?: unknown): void;
      routes(): string[];
    };
  }
}

/** Where the tests start: one control, so the focus has a place when a screen is closed. */
function Home(_props: PageProps) {
  return (
    <div style={{ padding: 48 }}>
      <FocusableItem
        className="kit-button kit-button--secondary kit-focus"
        focusKey="home"
        isPrimary
        onTap={() => undefined}
        builder={() => <span>Home</span>}
      />
    </div>
  );
}

// Assigned only after the awaited startup, so a test must wait for it to exist. It is also set
// before rendering, so its presence does not mean the button is on screen.
window.browsePage = {
  services,
  navigator,
  logs,
  launched: launcher.launched,
  // A refused login resolves with its error kind, so callers must check the answer.
  async login(host, username, password) {
    const result = await services.profiles.addProfile('Demo', username, password, host);
    return result.errorType;
  },
  // Needs an earlier login, since the provider service is read from the profiles at the moment of
  // the call and must be in place before loading.
  async load() {
    services.content.xtreamService = services.profiles.xtreamService;
    await services.content.loadData();
    await services.content.whenBrowsingReady();
  },
  // The push is not awaited, so a test has to wait for the screen itself.
  open(route, args) {
    void navigator.push(route, args);
  },
  routes: () => navigator.stack.map((entry) => entry.route),
};
void navigator.resetTo('/');
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ServicesProvider container={services}>
      <ZarvoApp navigator={navigator} routes={{ ...routes, '/': Home }} />
    </ServicesProvider>,
  );
}
