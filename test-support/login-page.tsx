import { createRoot } from 'react-dom/client';
import { appSettings, loadAppSettingsFromPage } from '../src/app/app-settings';
import { Navigator } from '../src/app/navigator';
import { useNavigator, type PageProps } from '../src/app/navigator-view';
import { routes } from '../src/app/routes';
import { createServiceContainer, type ServiceContainer } from '../src/app/service-container';
import { ServicesProvider } from '../src/app/service-context';
import { runStartupSequence } from '../src/app/startup-sequence';
import { ZarvoApp } from '../src/app/zarvo-app';
import { AppLocalizations } from '../src/l10n/app-localizations';
import { IndexedDbKeyValueStore } from '../src/platform/web/indexeddb-key-value-store';
import { RelayHttpClient } from '../src/platform/web/relay-http-client';
import { WebBackgroundWorker } from '../src/platform/web/web-background-worker';
import { WebDeviceInfo } from '../src/platform/web/web-device-info';
import { WebNativeChannels } from '../src/platform/web/web-native-channels';
import { WebSystemUi } from '../src/platform/web/web-system-ui';
import { loginRoute } from '../src/screens/login/login-route';
import { FocusableItem } from '../src/widgets/focusable-item';
import { showOnScreenKeyboard } from '../src/widgets/on-screen-keyboard-dialog';

/**
 * The start-up sequence as the app runs it (without push, which has its own tests), then the login
 * screen pushed over a stand-in for the settings screen it is opened from. The services and the
 * store stay at hand for the test.
 */
const params = new URLSearchParams(location.search);
const settings = loadAppSettingsFromPage(document);
const logs: string[] = [];
const log = (line: string) => {
  logs.push(line);
  console.log(line);
};
const storage = await runStartupSequence({
  deviceInfo: new WebDeviceInfo(),
  // As on a device with a push service, so the default theme shows; push itself is not set up here.
  channels: new WebNativeChannels({
    messagingConfigured: true,
    messagingSupported: async () => true,
    showInput: (args) => showOnScreenKeyboard(args),
  }),
  systemUi: new WebSystemUi(document, log),
  keyValueStore: new IndexedDbKeyValueStore('zarvo_preferences', { log }),
  initCloud: async () => {
    const cloud = appSettings().cloud;
    if (!cloud) return;
    const { FirebaseCloudServices } = await import('../src/platform/firebase-cloud-services');
    await FirebaseCloudServices.initialiseForRun(cloud);
  },
  setupPush: async () => undefined,
  log,
});
const lang = params.get('lang');
if (lang === 'ar' || lang === 'en') AppLocalizations.currentLang = lang;
const services = createServiceContainer(storage, {
  http: new RelayHttpClient(settings.relayToken),
  worker: new WebBackgroundWorker(),
});
const navigator = new Navigator();

declare global {
  interface Window {
    loginPage?: { services: ServiceContainer; navigator: Navigator; logs: string[]; routes: () => string[] };
  }
}

/** Stands in for the settings screen the login screen is opened from. */
function Home(_props: PageProps) {
  const nav = useNavigator();
  return (
    <div style={{ padding: 48 }}>
      <FocusableItem
        className="kit-button kit-button--secondary kit-focus"
        focusKey="home-login"
        isPrimary
        onTap={() => void nav.push(loginRoute)}
        builder={() => <span>Sign in</span>}
      />
    </div>
  );
}

window.loginPage = { services, navigator, logs, routes: () => navigator.stack.map((entry) => entry.route) };
void navigator.resetTo('/');
void navigator.push(loginRoute);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ServicesProvider container={services}>
      <ZarvoApp navigator={navigator} routes={{ ...routes, '/': Home }} />
    </ServicesProvider>,
  );
}
