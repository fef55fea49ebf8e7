import { EmbeddedPushMessaging } from '../platform/web/embedded-push-messaging';
import { IndexedDbKeyValueStore } from '../platform/web/indexeddb-key-value-store';
import { takeLaunchLink } from '../platform/web/launch-link';
import { WebDeviceInfo } from '../platform/web/web-device-info';
import { WebNativeChannels } from '../platform/web/web-native-channels';
import { WebSystemUi } from '../platform/web/web-system-ui';
import type { StorageService } from '../services/storage-service';
import { appSettings } from './app-settings';
import { deepLinks } from './deep-links';
import { launchLinkDelayMs, setUpPushMessages } from './push-setup';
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
      // "Google services present" on the web: this run has a push service to receive messages from.
      messagingConfigured: appSettings().embeddedPush,
      messagingSupported: () => Promise.resolve(true),
      // Fetched when first asked: the keyboard's React tree is no part of the first script.
      showInput: (args) =>
        import('../widgets/on-screen-keyboard-dialog').then((keyboard) =>
          keyboard.showOnScreenKeyboard(args),
        ),
    }),
    systemUi: new WebSystemUi(document, log),
  };
  return platform;
}

let push: EmbeddedPushMessaging | null | undefined;
let launchLink: string | null = null;

/** The page's push messaging: the configuration service's push service, or null when it is off. */
export function webPush(): EmbeddedPushMessaging | null {
  if (push !== undefined) return push;
  const settings = appSettings();
  push = settings.embeddedPush
    ? new EmbeddedPushMessaging({
        baseUrl: settings.configServiceBaseUrl,
        relayToken: settings.relayToken,
        idStore: new IndexedDbKeyValueStore('zarvo_push'),
        launchLink,
        serviceWorkers:
          'serviceWorker' in navigator && window.isSecureContext ? navigator.serviceWorker : null,
        notifications: 'Notification' in window ? Notification : null,
      })
    : null;
  return push;
}

/** The start-up sequence over the browser's adapters. Resolves with the open preference store. */
export async function startInBrowser(options: BrowserStartOptions = {}): Promise<StorageService> {
  const log = options.log ?? ((line: string) => console.log(line));
  // Taken before anything else, so the address is clean whatever happens next.
  launchLink = takeLaunchLink();
  const { channels, systemUi } = webPlatform(log);
  const storage = await runStartupSequence({
    deviceInfo: new WebDeviceInfo(),
    channels,
    systemUi,
    keyValueStore: new IndexedDbKeyValueStore('zarvo_preferences', { log }),
    initCloud: options.initCloud ?? (() => Promise.resolve()),
    setupPush:
      options.setupPush ??
      (() => {
        const receiver = webPush();
        if (receiver === null) return Promise.reject(new Error('push messaging is off for this run'));
        return setUpPushMessages({
          receiver,
          scheduleLink: (link, delayMs) => deepLinks.schedule(link, delayMs),
          log,
        });
      }),
    log,
  });
  // Without push set-up (or when it failed before asking), the launch link still runs.
  if (launchLink !== null && !(push?.initialMessageAsked ?? false))
    deepLinks.schedule(launchLink, launchLinkDelayMs);
  return storage;
}
