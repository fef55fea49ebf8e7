import type { BackgroundWorker } from '../platform/background-worker';
import { noBiometricPrompt, type BiometricPrompt } from '../platform/biometric-prompt';
import type { HttpClient } from '../platform/http-client';
import { noPushMessaging, type PushMessaging } from '../platform/push-messaging';
import { noUrlLauncher, type UrlLauncher } from '../platform/url-launcher';
import { ContentProvider } from '../providers/content-provider';
import { PlayerProvider } from '../providers/player-provider';
import { ProfileProvider } from '../providers/profile-provider';
import { ThemeProvider } from '../providers/theme-provider';
import { AuthService } from '../services/auth-service';
import { ParentalControlService } from '../services/parental-control-service';
import type { StorageService } from '../services/storage-service';
import { SyncService } from '../services/sync-service';

/** The runtime's adapters the services are built over; chosen once per runtime. */
export interface PlatformAdapters {
  http: HttpClient;
  worker: BackgroundWorker;
  push?: PushMessaging;
  appVersion?: () => string;
  /** The device's owner check; without one, biometric unlock is not available. */
  biometric?: BiometricPrompt;
  /** Opens web pages and messaging links; without one nothing opens. */
  urlLauncher?: UrlLauncher;
}

/**
 * The long-lived services every screen reaches, in their fixed order: StorageService, AuthService,
 * SyncService, ParentalControlService, ProfileProvider, ContentProvider, PlayerProvider, ThemeProvider,
 * DownloadProvider. Each is created on first use with the services it is given, lives for the whole
 * run and is never disposed. The ones not yet built join here when they are.
 */
export class ServiceContainer {
  readonly #storage: StorageService;
  readonly #adapters: PlatformAdapters;
  #auth: AuthService | null = null;
  #sync: SyncService | null = null;
  #parental: ParentalControlService | null = null;
  #profiles: ProfileProvider | null = null;
  #content: ContentProvider | null = null;
  #player: PlayerProvider | null = null;
  #theme: ThemeProvider | null = null;

  constructor(storage: StorageService, adapters: PlatformAdapters) {
    this.#storage = storage;
    this.#adapters = adapters;
  }

  /** How screens open pages and messaging links outside the app. */
  get urlLauncher(): UrlLauncher {
    return this.#adapters.urlLauncher ?? noUrlLauncher;
  }

  /** The store opened by the start-up sequence. */
  get storage(): StorageService {
    return this.#storage;
  }

  get auth(): AuthService {
    this.#auth ??= new AuthService();
    return this.#auth;
  }

  get sync(): SyncService {
    this.#sync ??= new SyncService(this.storage, {
      http: this.#adapters.http,
      ...(this.#adapters.appVersion ? { appVersion: this.#adapters.appVersion } : {}),
    });
    return this.#sync;
  }

  get parental(): ParentalControlService {
    this.#parental ??= new ParentalControlService(
      this.storage,
      this.sync,
      this.#adapters.biometric ?? noBiometricPrompt,
    );
    return this.#parental;
  }

  get profiles(): ProfileProvider {
    this.#profiles ??= new ProfileProvider(this.storage, this.sync, {
      http: this.#adapters.http,
      worker: this.#adapters.worker,
      push: this.#adapters.push ?? noPushMessaging,
      locks: this.parental,
    });
    return this.#profiles;
  }

  get content(): ContentProvider {
    this.#content ??= new ContentProvider(this.storage, this.sync, { worker: this.#adapters.worker });
    return this.#content;
  }

  get player(): PlayerProvider {
    this.#player ??= new PlayerProvider();
    return this.#player;
  }

  get theme(): ThemeProvider {
    this.#theme ??= new ThemeProvider(this.storage);
    return this.#theme;
  }
}

export function createServiceContainer(
  storage: StorageService,
  adapters: PlatformAdapters,
): ServiceContainer {
  return new ServiceContainer(storage, adapters);
}
