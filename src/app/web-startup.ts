import { IndexedDbKeyValueStore } from '../platform/web/indexeddb-key-value-store';
import { WebDeviceInfo } from '../platform/web/web-device-info';
import { WebNativeChannels } from '../platform/web/web-native-channels';
import { WebSystemUi } from '../platform/web/web-system-ui';
import type { StorageService } from '../services/storage-service';
import { showOnScreenKeyboard } from '../widgets/on-screen-keyboard-dialog';
import { appSettings } from './app-settings';
import { runStartupSequence } from './startup-sequence';

export interface BrowserStartOptions {
  /** Cloud initialisation; without a cloud project in the settings there is nothing to initialise. */
  initCloud?: () => Promise<void>;
  /** Push set-up, asked only when the browser can receive cloud messages. */
  setupPush?: () => Promise<void>;
  log?: (line: string) => void;
}

/** The start-up sequence over the browser's adapters. Resolves with the open preference store. */
export function startInBrowser(options: BrowserStartOptions = {}): Promise<StorageService> {
  const settings = appSettings();
  const log = options.log ?? ((line: string) => console.log(line));
  const channels = new WebNativeChannels({
    messagingConfigured: Boolean(settings.cloud?.messagingSenderId),
    showInput: (args) => showOnScreenKeyboard(args),
  });
  return runStartupSequence({
    deviceInfo: new WebDeviceInfo(settings.appVersion),
    channels,
    systemUi: new WebSystemUi(document, log),
    keyValueStore: new IndexedDbKeyValueStore('zarvo_preferences', { log }),
    initCloud: options.initCloud ?? (() => Promise.resolve()),
    setupPush:
      options.setupPush ?? (() => Promise.reject(new Error('push messaging is not part of this build yet'))),
    log,
  });
}
