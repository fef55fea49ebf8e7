/*
 * Puts four buttons on a bare page, each starting one of the PIN and lock flows, and records how
 * every flow ends. The flows work on the navigator and the parental service from the container, so
 * their dialogs open over the buttons as pages of the same stack. Outcomes collect in `results`,
 * which a test reads through `window.pinPage` together with the links the launcher was asked to
 * open. Storage and device details are awaited before the services are built on them.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator } from '../src/app/navigator';
import { NavigatorView, useNavigator, type PageProps } from '../src/app/navigator-view';
import { routes } from '../src/app/routes';
import { ServiceContainer } from '../src/app/service-container';
import { ServicesProvider, useServices } from '../src/app/service-context';
import { RecordingUrlLauncher } from '../src/platform/node/recording-url-launcher';
import { IndexedDbKeyValueStore } from '../src/platform/web/indexeddb-key-value-store';
import { RelayHttpClient } from '../src/platform/web/relay-http-client';
import { WebAuthnBiometricPrompt } from '../src/platform/web/webauthn-biometric-prompt';
import { WebBackgroundWorker } from '../src/platform/web/web-background-worker';
import { WebDeviceInfo } from '../src/platform/web/web-device-info';
import { WebNativeChannels } from '../src/platform/web/web-native-channels';
import { askForPin, toggleLockWithPin, unlockToOpen } from '../src/screens/lock-flows';
import { StorageService } from '../src/services/storage-service';
import { DeviceUtils } from '../src/utils/device-utils';
import { FocusableItem } from '../src/widgets/focusable-item';
import '../src/app/app.css';

/**
 * `?store=NAME` keeps the preference store across reloads (the lockout must survive one);
 * `?device=tv|phone` picks the device; `?launch=fail` makes the support link fail to open.
 */
const params = new URLSearchParams(location.search);
/**
 * Without `?store=` each load gets a random name and so an empty store, which keeps a PIN or
 * lockout from one test out of the next.
 */
const storage = new StorageService(
  new IndexedDbKeyValueStore(params.get('store') ?? `pin_page_${crypto.randomUUID()}`),
);
await storage.init();
await DeviceUtils.init({
  deviceInfo: new WebDeviceInfo('test'),
  channels: new WebNativeChannels({ messagingConfigured: false, showInput: async () => null }),
});
/**
 * Records the links it is asked to open, and reports failure when `?launch=fail` is given.
 */
const launcher = new RecordingUrlLauncher({ opens: params.get('launch') !== 'fail' });
const services = new ServiceContainer(storage, {
  http: new RelayHttpClient(''),
  worker: new WebBackgroundWorker(),
  urlLauncher: launcher,
  biometric: new WebAuthnBiometricPrompt({
    loadCredentialId: () => storage.getBiometricCredentialId(),
    saveCredentialId: (id) => storage.setBiometricCredentialId(id),
  }),
});
const navigator = new Navigator();
const results: string[] = [];
/**
 * Lock and Open use this same key, so what one button locks the other has to unlock.
 */
const itemKey = 'item_ContentMode.vod_42';

declare global {
  interface Window {
    pinPage?: {
      results: string[];
      launched: string[];
      services: ServiceContainer;
      navigator: Navigator;
    };
  }
}

/**
 * A button that runs a flow and, once it settles, adds a line made of its name and result; a flow
 * resolving to true under Lock gives `Lock: true`. The line appears when the flow ends, not at the
 * tap, so a test can wait for it. A flow that rejects adds none.
 */
function Action({
  name,
  run,
  primary = false,
}: {
  name: string;
  run: () => Promise<unknown>;
  primary?: boolean;
}) {
  return (
    <FocusableItem
      focusKey={`action:${name}`}
      isPrimary={primary}
      onTap={() => void run().then((result) => results.push(`${name}: ${String(result)}`))}
      builder={(focused) => (
        <span className={`pin-page__action${focused ? ' pin-page__action--focused' : ''}`}>{name}</span>
      )}
    />
  );
}

function Home(_props: PageProps) {
  const nav = useNavigator();
  const { parental } = useServices();
  // The lock flows take the navigator and the parental service as one object, while `askForPin`
  // needs the navigator alone.
  const context = { navigator: nav, parental };
  return (
    <div className="pin-page">
      <Action name="Verify" primary run={() => askForPin(nav, false)} />
      <Action name="Set" run={() => askForPin(nav, true)} />
      <Action name="Lock" run={() => toggleLockWithPin(context, itemKey)} />
      <Action name="Open" run={() => unlockToOpen(context, itemKey)} />
    </div>
  );
}

const style = document.createElement('style');
style.textContent = `
  body { background: #000; color: #fff; font: 24px sans-serif; }
  .pin-page { display: flex; gap: 24px; padding: 48px; }
  .pin-page__action { display: inline-block; padding: 16px 24px; border: 3px solid #444; }
  .pin-page__action--focused { border-color: #ff7b00; }
`;
document.head.appendChild(style);

// `results` and `launched` are the live arrays rather than copies, so a test sees new entries
// without asking for them again.
window.pinPage = { results, launched: launcher.launched, services, navigator };
const root = document.getElementById('root');
if (root) {
  // In StrictMode, as the app runs: every effect is rehearsed once, so the kit must survive it.
  createRoot(root).render(
    <StrictMode>
      <ServicesProvider container={services}>
        <NavigatorView navigator={navigator} routes={{ ...routes, '/': Home }} />
      </ServicesProvider>
    </StrictMode>,
  );
  void navigator.resetTo('/');
}
