/*
 * Builds a working app around the library screen from the query string and puts its handles on
 * `window.libraryPage`, so a test can drive and inspect it. Settings, language and storage are
 * made ready first, then the file store and service container are built on them, and the
 * navigator's stack is filled just before React renders it. The services, the video engines and
 * the test share one file store and one log. Downloads begun through the window handle go through
 * the same download service the screens get from the container.
 */
import { createRoot } from 'react-dom/client';
import { loadAppSettingsFromPage } from '../src/app/app-settings';
import { Navigator } from '../src/app/navigator';
import { useNavigator, type PageProps } from '../src/app/navigator-view';
import { routes } from '../src/app/routes';
import { createServiceContainer, type ServiceContainer } from '../src/app/service-container';
import { ServicesProvider } from '../src/app/service-context';
import { ZarvoApp } from '../src/app/zarvo-app';
import { setCurrentLang } from '../src/l10n/app-localizations';
import { Profile } from '../src/models/profile';
import type { PlayableFile } from '../src/platform/file-store';
import { IndexedDbKeyValueStore } from '../src/platform/web/indexeddb-key-value-store';
import { OpfsFileStore } from '../src/platform/web/opfs-file-store';
import { chosenFreeSpace, withChosenFreeSpace } from './chosen-room-file-store';
import { RelayHttpClient } from '../src/platform/web/relay-http-client';
import { WebBackgroundWorker } from '../src/platform/web/web-background-worker';
import { WebNativeChannels } from '../src/platform/web/web-native-channels';
import { WebSystemUi } from '../src/platform/web/web-system-ui';
import { WebTabCoordinator } from '../src/platform/web/web-tab-coordinator';
import { webVideoEngines } from '../src/platform/web/web-video-engines';
import type { DownloadOutcome, DownloadRequest } from '../src/providers/download-provider';
import { libraryRoute } from '../src/screens/library/library-route';
import { StorageService } from '../src/services/storage-service';
import type { RouteTable } from '../src/app/navigator-view';
import { FocusableItem } from '../src/widgets/focusable-item';

/**
 * The library over the real download manager: files in this browser's Origin Private File System,
 * transfers through the host's relay from the demo provider at `?demo=`, the store in IndexedDB (it
 * and the files survive a reload), `?lang=ar|en`, `?limit=` for the download limit and `?free=` for
 * the free space the file store reports (bytes, or "unknown"). The page
 * opens on a stand-in for the dashboard that opens the library.
 */
const params = new URLSearchParams(location.search);
const settings = loadAppSettingsFromPage(document);
/**
 * Any value other than `en`, a missing one included, gives Arabic and a right-to-left page.
 */
const lang = params.get('lang') === 'en' ? 'en' : 'ar';
setCurrentLang(lang);
document.documentElement.lang = lang;
document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';

const logs: string[] = [];
const log = (line: string) => {
  logs.push(line);
  console.log(line);
};
const storage = new StorageService(new IndexedDbKeyValueStore('library_page', { log }));
await storage.init();
const demo = params.get('demo') ?? '';
// The demo profile is seeded just once: after a reload the stored profiles are found again, so a
// different `?demo=` has no effect on a store that already holds one.
if (storage.getProfiles().length === 0 && demo !== '') {
  await storage.saveProfiles([
    new Profile({ name: 'Demo', host: demo, username: 'demo', password: 'demo', isActive: true }),
  ]);
}
// With no `?limit=`, or an empty one, the limit already in the store stays in force.
if (params.get('limit')) await storage.setDownloadLimit(params.get('limit') ?? 'unlimited');

const opfs = new OpfsFileStore();
const chosenFree = chosenFreeSpace(params);
/**
 * Without a chosen free space the OPFS store is used as it is, so the browser's own figure is
 * reported.
 */
const files = chosenFree === undefined ? opfs : withChosenFreeSpace(opfs, chosenFree);
let playing: PlayableFile | null = null;
/**
 * Holds at most one playable address at a time: the previous file is released before the next is
 * asked for, so an address handed out earlier must not be used after another call. Gives null when
 * the store has no address for the path.
 */
const resolveLocalFile = async (path: string) => {
  playing?.release();
  playing = await files.playableAddress(path);
  return playing?.address ?? null;
};
const services = createServiceContainer(storage, {
  http: new RelayHttpClient(settings.relayToken),
  worker: new WebBackgroundWorker(),
  files,
  tabs: new WebTabCoordinator('zarvo-downloads'),
  videoEngines: webVideoEngines({ relayToken: settings.relayToken, resolveLocalFile, log }),
  systemUi: new WebSystemUi(document, log),
  nativeChannels: new WebNativeChannels({ messagingConfigured: false, showInput: async () => null }),
});
const downloads = services.downloads;
const navigator = new Navigator();

declare global {
  interface Window {
    libraryPage?: {
      services: ServiceContainer;
      navigator: Navigator;
      logs: string[];
      download(request: DownloadRequest): Promise<DownloadOutcome>;
      routes(): string[];
      args(): unknown;
    };
  }
}

/** Stands in for the dashboard, the page the library is opened from. */
function Home(_props: PageProps) {
  const nav = useNavigator();
  return (
    <div style={{ padding: 48 }}>
      <FocusableItem
        className="kit-button kit-button--secondary kit-focus"
        focusKey="home-library"
        isPrimary
        onTap={() => void nav.push(libraryRoute)}
        builder={() => <span>Library</span>}
      />
    </div>
  );
}

window.libraryPage = {
  services,
  navigator,
  logs,
  download: (request) => downloads.startDownload(request),
  routes: () => navigator.stack.map((entry) => entry.route),
  args: () => navigator.top?.args,
};
/**
 * The spread comes first so that `Home` replaces any `/` entry of the app's own table.
 */
const table: RouteTable = { ...routes, '/': Home };
void navigator.resetTo('/');
// Pushed after the reset, so the library lies over `Home` and going back has a page to land on.
// `?open=home` stops at `Home`, and the test opens the library itself.
if (params.get('open') !== 'home') void navigator.push(libraryRoute);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ServicesProvider container={services}>
      <ZarvoApp navigator={navigator} routes={table} />
    </ServicesProvider>,
  );
}
