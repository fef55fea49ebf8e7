import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appSettings, loadAppSettingsFromPage } from '../src/app/app-settings';
import { Navigator } from '../src/app/navigator';
import { useNavigator, type PageProps } from '../src/app/navigator-view';
import { routes } from '../src/app/routes';
import { createServiceContainer, type ServiceContainer } from '../src/app/service-container';
import { ServicesProvider } from '../src/app/service-context';
import { runStartupSequence } from '../src/app/startup-sequence';
import { ZarvoApp } from '../src/app/zarvo-app';
import { RecordingUrlLauncher } from '../src/platform/node/recording-url-launcher';
import { IndexedDbKeyValueStore } from '../src/platform/web/indexeddb-key-value-store';
import { OpfsFileStore } from '../src/platform/web/opfs-file-store';
import { RelayHttpClient } from '../src/platform/web/relay-http-client';
import { WebAuthnBiometricPrompt } from '../src/platform/web/webauthn-biometric-prompt';
import { WebBackgroundWorker } from '../src/platform/web/web-background-worker';
import { WebDeviceInfo } from '../src/platform/web/web-device-info';
import { WebNativeChannels } from '../src/platform/web/web-native-channels';
import { WebSystemUi } from '../src/platform/web/web-system-ui';
import { WebTabCoordinator } from '../src/platform/web/web-tab-coordinator';
import { showOnScreenKeyboard } from '../src/widgets/on-screen-keyboard-dialog';
import { FocusableItem } from '../src/widgets/focusable-item';

/**
 * The start-up sequence as the app runs it, with the preference store kept at hand so a test can
 * close its database (every later write then fails), the Google-services answer chosen by `?gms=`,
 * and a stand-in for the dashboard at "/" that opens the settings.
 */
const params = new URLSearchParams(location.search);
const settings = loadAppSettingsFromPage(document);
const logs: string[] = [];
const log = (line: string) => {
  logs.push(line);
  console.log(line);
};
const store = new IndexedDbKeyValueStore('zarvo_preferences', { log });
const storage = await runStartupSequence({
  deviceInfo: new WebDeviceInfo(),
  channels: new WebNativeChannels({
    messagingConfigured: params.get('gms') === 'yes',
    messagingSupported: async () => true,
    showInput: (args) => showOnScreenKeyboard(args),
  }),
  systemUi: new WebSystemUi(document, log),
  keyValueStore: store,
  initCloud: async () => {
    const cloud = appSettings().cloud;
    if (!cloud) return;
    const { FirebaseCloudServices } = await import('../src/platform/firebase-cloud-services');
    await FirebaseCloudServices.initialiseForRun(cloud);
  },
  // Push needs a service worker and a real project; these pages only ask whether it could be set up.
  setupPush: async () => undefined,
  log,
});
const launcher = new RecordingUrlLauncher();
const services = createServiceContainer(storage, {
  http: new RelayHttpClient(settings.relayToken),
  worker: new WebBackgroundWorker(),
  biometric: new WebAuthnBiometricPrompt({
    loadCredentialId: () => storage.getBiometricCredentialId(),
    saveCredentialId: (id) => storage.setBiometricCredentialId(id),
  }),
  urlLauncher: launcher,
  files: new OpfsFileStore(),
  tabs: new WebTabCoordinator('zarvo-downloads'),
});
const navigator = new Navigator();
const exits: string[] = [];
navigator.onExitRequest(() => exits.push('exit'));

declare global {
  interface Window {
    settingsPage?: {
      services: ServiceContainer;
      navigator: Navigator;
      store: IndexedDbKeyValueStore;
      logs: string[];
      exits: string[];
      routes: () => string[];
    };
  }
}

/** Stands in for the dashboard: the page the settings screen is opened from. */
function Home(_props: PageProps) {
  const nav = useNavigator();
  return (
    <div style={{ padding: 48 }}>
      <FocusableItem
        className="kit-button kit-button--secondary kit-focus"
        focusKey="home-settings"
        isPrimary
        onTap={() => void nav.push('/settings')}
        builder={() => <span>Settings</span>}
      />
    </div>
  );
}

window.settingsPage = {
  services,
  navigator,
  store,
  logs,
  exits,
  routes: () => navigator.stack.map((entry) => entry.route),
};
void navigator.resetTo('/');
void navigator.push('/settings');
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    // As the app renders: every effect's rehearsal is part of what the tests check.
    <StrictMode>
      <ServicesProvider container={services}>
        <ZarvoApp navigator={navigator} routes={{ ...routes, '/': Home }} />
      </ServicesProvider>
    </StrictMode>,
  );
}
