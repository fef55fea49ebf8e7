/*
 * Sets up a browser page that shows the player screen over a new store and hands its controls to a
 * test as `window.playerPage`. The query string is written into storage before the services are
 * built, so the settings are already in place when anything reads them. A test logs in and then
 * calls `open`, which fills the player state and pushes the player route on the navigator that the
 * rendered view also uses. The module awaits at top level, so nothing is exposed or drawn until
 * storage is ready.
 */
import { createRoot } from 'react-dom/client';
import { loadAppSettingsFromPage } from '../src/app/app-settings';
import { Navigator } from '../src/app/navigator';
import { NavigatorView, type PageProps } from '../src/app/navigator-view';
import { ServiceContainer } from '../src/app/service-container';
import { ServicesProvider } from '../src/app/service-context';
import { AppLocalizations } from '../src/l10n/app-localizations';
import { Episode } from '../src/models/episode';
import { IndexedDbKeyValueStore } from '../src/platform/web/indexeddb-key-value-store';
import { RelayHttpClient } from '../src/platform/web/relay-http-client';
import { WebBackgroundWorker } from '../src/platform/web/web-background-worker';
import { WebNativeChannels } from '../src/platform/web/web-native-channels';
import { WebSystemUi } from '../src/platform/web/web-system-ui';
import { webVideoEngines } from '../src/platform/web/web-video-engines';
import { streamEngineFor } from '../src/screens/player/prepare-engine';
import { PlayerScreen } from '../src/screens/player/player-screen';
import { playerVideoElement } from '../src/screens/player/player-video-element';
import { playerRoute, playerRouteOpener, type PlayerArgs } from '../src/screens/player/player-route';
import { StorageService } from '../src/services/storage-service';
import { FocusableItem } from '../src/widgets/focusable-item';
import '../src/app/app.css';
import '../src/app/theme.css';

/**
 * `?lang=ar|en` picks the language (and the reading direction), `?player=exo|better|vlc` the engine,
 * `?autoplay=0`, `?pip=1` and `?epg=0` the settings the player reads.
 */
const params = new URLSearchParams(location.search);
const settings = loadAppSettingsFromPage(document);
/**
 * Only the exact value `ar` gives Arabic; a missing or unknown language falls back to English,
 * left to right.
 */
const lang = params.get('lang') === 'ar' ? 'ar' : 'en';
AppLocalizations.currentLang = lang;
document.documentElement.lang = lang;
document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';

/**
 * The random UUID in the name gives each load of the page an empty database, so one test's
 * profiles and settings can't reach the next. A reload therefore forgets the login too.
 */
const storage = new StorageService(new IndexedDbKeyValueStore(`player_page_${crypto.randomUUID()}`));
await storage.init();
await storage.setPlayerType(params.get('player') ?? 'exo');
// The defaults differ: autoplay and `epg` are on unless the parameter is exactly `0`, while `pip`
// is off unless it is exactly `1`.
await storage.setAutoPlay(params.get('autoplay') !== '0');
await storage.savePipEnabled(params.get('pip') === '1');
await storage.setEpgEnabled(params.get('epg') !== '0');

const log: string[] = [];
const record = (line: string) => {
  log.push(line);
  console.log(line);
};
/** Paths of "downloaded" files and the addresses the file store would hand over for them. */
const localFiles = new Map<string, string>();
const services = new ServiceContainer(storage, {
  http: new RelayHttpClient(settings.relayToken),
  worker: new WebBackgroundWorker(),
  videoEngines: webVideoEngines({
    relayToken: settings.relayToken,
    log: record,
    // Looks in the map at the time of the call, so a test may add a path after the page has
    // loaded. A path without an entry gives null.
    resolveLocalFile: async (path) => localFiles.get(path) ?? null,
    chosenEngine: () => streamEngineFor(storage.getPlayerType()),
  }),
  systemUi: new WebSystemUi(document, record),
  nativeChannels: new WebNativeChannels({ messagingConfigured: false, showInput: async () => null }),
});
// The app has its content state and account long before it plays anything.
void services.content;
void services.profiles;
const navigator = new Navigator();
// As the app does: a pushed player starts its opening before it is drawn.
navigator.setOpener(playerRoute, playerRouteOpener(services, navigator));
/**
 * Gains a title when the promise of its `push` resolves, so the order is that of the endings, not
 * of the openings.
 */
const closed: string[] = [];

/**
 * `args` goes to the route unchanged, while `name`, `id` and `type` go to the player state. The
 * two halves are not compared, so the caller keeps them in agreement.
 */
export interface OpenRequest {
  args: PlayerArgs;
  type: 'live' | 'vod' | 'series';
  name: string;
  id: number;
  /** For an episode: the season's episodes (JSON as the provider sends them) and the playing one's place. */
  episodes?: { id: number; episode_num: string; title: string; container_extension: string }[];
  /**
   * Becomes 0 when left out, as does `seriesId`. Both are ignored unless `type` is `series` and
   * `episodes` is given.
   */
  index?: number;
  seriesId?: number;
}

/**
 * Optional because the property is missing until the awaits above have finished; a test has to
 * wait for it.
 */
declare global {
  interface Window {
    playerPage?: {
      services: ServiceContainer;
      navigator: Navigator;
      log: string[];
      closed: string[];
      localFiles: Map<string, string>;
      login(host: string, username: string, password: string): Promise<string>;
      open(request: OpenRequest): void;
      route(): string;
      /** The player's one video element, in the page or not. */
      video(): HTMLVideoElement;
    };
  }
}

function Home(_props: PageProps) {
  return (
    <div style={{ padding: 48 }}>
      <FocusableItem
        focusKey="home"
        isPrimary
        onTap={() => undefined}
        builder={(focused) => (
          <span style={{ padding: 16, border: `3px solid ${focused ? '#ff7b00' : '#444'}`, fontSize: 24 }}>
            Home
          </span>
        )}
      />
    </div>
  );
}

window.playerPage = {
  services,
  navigator,
  log,
  closed,
  localFiles,
  // The order of arguments changes on the way: `host` comes first here and last in `addProfile`.
  async login(host, username, password) {
    const result = await services.profiles.addProfile('Demo', username, password, host);
    return result.errorType;
  },
  open(request) {
    const { player } = services;
    // Has to come before the push: the route's opener starts work before the screen is drawn and
    // could otherwise meet the state of the previous title.
    player.setPlaying(request.name, request.id, request.type);
    if (request.type === 'series' && request.episodes) {
      player.setSeriesContext(
        request.episodes.map((e) => Episode.fromJson(e, '1')),
        request.index ?? 0,
        request.seriesId ?? 0,
      );
    }
    // Not awaited, so `open` returns at once and its return does not mean that the player is
    // showing.
    void navigator.push(playerRoute, request.args).then(() => closed.push(request.args.title));
  },
  route: () => navigator.top?.route ?? '',
  video: () => playerVideoElement(),
};

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ServicesProvider container={services}>
      <div className="app-root zarvo-theme" dir={lang === 'ar' ? 'rtl' : 'ltr'} lang={lang}>
        <NavigatorView navigator={navigator} routes={{ '/': Home, [playerRoute]: PlayerScreen }} />
      </div>
    </ServicesProvider>,
  );
  void navigator.resetTo('/');
}
