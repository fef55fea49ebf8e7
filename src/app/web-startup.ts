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

let platform: { channels: WebNativeChannels; systemUi: WebSystemUi } | null = null;

/**
 * The page's one native-host channels and system interface: the start-up sequence and the screens
 * (the player's picture-in-picture and wake lock) share them, so a setting made by one holds for all.
 */
export function webPlatform(log: (line: string) => void = (line) => console.log(line)): {
  channels: WebNativeChannels;
  systemUi: WebSystemUi;
} {
  platform ??= {
    channels: new WebNativeChannels({
      messagingConfigured: Boolean(appSettings().cloud?.messagingSenderId),
      showInput: (args) => showOnScreenKeyboard(args),
    }),
    systemUi: new WebSystemUi(document, log),
  };
  return platform;
}

/** The start-up sequence over the browser's adapters. Resolves with the open preference store. */
export function startInBrowser(options: BrowserStartOptions = {}): Promise<StorageService> {
  const settings = appSettings();
  const log = options.log ?? ((line: string) => console.log(line));
  const { channels, systemUi } = webPlatform(log);
  return runStartupSequence({
    deviceInfo: new WebDeviceInfo(settings.appVersion),
    channels,
    systemUi,
    keyValueStore: new IndexedDbKeyValueStore('zarvo_preferences', { log }),
    initCloud: options.initCloud ?? (() => Promise.resolve()),
    setupPush:
      options.setupPush ?? (() => Promise.reject(new Error('push messaging is not part of this build yet'))),
    log,
  });
}
