import type { DeviceInfo } from '../platform/device-info';
import type { KeyValueStore } from '../platform/key-value-store';
import type { NativeChannels } from '../platform/native-channels';
import type { SystemUi } from '../platform/system-ui';
import { AppLocalizations } from '../l10n/app-localizations';
import { StorageService, type StorageServiceOptions } from '../services/storage-service';
import { DeviceUtils } from '../utils/device-utils';
import { TVKeyboardDialog } from '../widgets/tv-keyboard-dialog';

/** How long cloud initialisation may take before the start goes on without it. */
export const cloudInitTimeoutMs = 5000;

export interface StartupDependencies {
  deviceInfo: DeviceInfo;
  channels: NativeChannels;
  systemUi: SystemUi;
  keyValueStore: KeyValueStore;
  /** Initialises the cloud services; without a cloud project it resolves at once. */
  initCloud: () => Promise<void>;
  /** Sets up push messages; asked only on devices with Google services. Keeps its own time limits. */
  setupPush: () => Promise<void>;
  log?: (line: string) => void;
  /** Clock and randomness for the store; the defaults are the real ones. */
  storageOptions?: Pick<StorageServiceOptions, 'now' | 'random'>;
}

/** The step that did not finish in time; its message says which and how long it was given. */
export class StartupTimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/**
 * Everything that must be ready before the first page is built, in this order: device facts, cloud
 * services (bounded, never fatal), push set-up on devices with Google services, landscape, edge-to-edge
 * drawing, the open preference store, and the interface language. Resolves with the open store.
 */
export async function runStartupSequence(deps: StartupDependencies): Promise<StorageService> {
  const log = deps.log ?? ((line: string) => console.log(line));

  // The text-entry channel is bound before anything can ask for text.
  TVKeyboardDialog.configure(deps.channels, log);

  await DeviceUtils.init({ deviceInfo: deps.deviceInfo, channels: deps.channels, log });
  const hasGms = await DeviceUtils.hasGmsService();

  try {
    await withTimeout(deps.initCloud(), cloudInitTimeoutMs, 'cloud initialisation');
    if (hasGms) await deps.setupPush();
    else log('GMS not found. Skipping FCM setup.');
  } catch (error) {
    log(`Firebase initialization failed: ${errorText(error)}`);
  }

  try {
    await deps.systemUi.lockLandscape();
  } catch (error) {
    log(`Orientation lock failed: ${errorText(error)}`);
  }
  try {
    deps.systemUi.drawEdgeToEdge();
  } catch (error) {
    log(`System bar set-up failed: ${errorText(error)}`);
  }

  const storage = new StorageService(deps.keyValueStore, {
    ...deps.storageOptions,
    localeName: () => deps.deviceInfo.localeName(),
    log,
  });
  await storage.init();

  log(`Initializing Video Engine: ${storage.getPlayerType() === 'vlc' ? 'VLC/MPV' : 'ExoPlayer'}`);

  AppLocalizations.currentLang = storage.getLanguage();
  return storage;
}

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StartupTimeoutError(`${what} did not complete within ${ms} ms`)), ms);
  });
  // A late failure of the abandoned work must not surface as an unhandled rejection.
  work.catch(() => undefined);
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
