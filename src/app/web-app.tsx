import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { PlayableFile } from '../platform/file-store';
import { OpfsFileStore } from '../platform/web/opfs-file-store';
import { RelayHttpClient } from '../platform/web/relay-http-client';
import { exitThroughTvHost } from '../platform/web/tv-host-exit';
import { WebAuthnBiometricPrompt } from '../platform/web/webauthn-biometric-prompt';
import { WebBackgroundWorker } from '../platform/web/web-background-worker';
import { WebTabCoordinator } from '../platform/web/web-tab-coordinator';
import { webVideoEngines } from '../platform/web/web-video-engines';
import { WindowUrlLauncher } from '../platform/web/window-url-launcher';
import { configureAppExit, leaveApp } from '../screens/app-start/app-exit';
import { streamEngineFor } from '../screens/player/prepare-engine';
import type { StorageService } from '../services/storage-service';
import type { AppSettings } from './app-settings';
import { appNavigator } from './navigator';
import { createServiceContainer } from './service-container';
import { startRoute } from './routes';
import { ServicesProvider } from './service-context';
import { webPlatform, webPush } from './web-startup';
import { ZarvoApp } from './zarvo-app';

/** The app over the open preference store: the browser's adapters, the service container and the root. */
export function mountApp(storage: StorageService, settings: AppSettings): void {
  const files = new OpfsFileStore();
  // One player plays at a time: the address of the file it played before is let go with the next one.
  let playing: PlayableFile | null = null;
  const resolveLocalFile = async (path: string): Promise<string | null> => {
    playing?.release();
    playing = await files.playableAddress(path).catch(() => null);
    return playing?.address ?? null;
  };
  const container = createServiceContainer(storage, {
    http: new RelayHttpClient(settings.relayToken),
    worker: new WebBackgroundWorker(),
    biometric: new WebAuthnBiometricPrompt({
      loadCredentialId: () => storage.getBiometricCredentialId(),
      saveCredentialId: (id) => storage.setBiometricCredentialId(id),
    }),
    urlLauncher: new WindowUrlLauncher(),
    push: webPush() ?? undefined,
    videoEngines: webVideoEngines({
      relayToken: settings.relayToken,
      resolveLocalFile,
      chosenEngine: () => streamEngineFor(storage.getPlayerType()),
    }),
    systemUi: webPlatform().systemUi,
    nativeChannels: webPlatform().channels,
    files,
    tabs: new WebTabCoordinator('zarvo-downloads'),
  });
  // Transfers a stopped run left behind go on as soon as the app is up, whichever screen opens.
  void container.downloads.ready;
  // Back on the last page leaves the app, as the system's back does on a TV.
  configureAppExit(() => exitThroughTvHost(window));
  appNavigator.onExitRequest(() => leaveApp(appNavigator));

  const root = document.getElementById('root');
  if (root) {
    // The first page is in the stack before the first render, so that render draws it; left to the
    // root's effect, it would be drawn by a second render, a synchronous one, in the effects' task.
    if (appNavigator.stack.length === 0) void appNavigator.resetTo(startRoute);
    const reactRoot = createRoot(root);
    // As a transition, the first render gives the thread back every few milliseconds instead of
    // building the whole first page in one task, which on a slow television is a long one.
    startTransition(() =>
      reactRoot.render(
        <StrictMode>
          <ServicesProvider container={container}>
            <ZarvoApp />
          </ServicesProvider>
        </StrictMode>,
      ),
    );
  }
}
