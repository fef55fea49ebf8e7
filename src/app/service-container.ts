import type { BackgroundWorker } from '../platform/background-worker';
import { noBiometricPrompt, type BiometricPrompt } from '../platform/biometric-prompt';
import { unavailableFileStore, type FileStore } from '../platform/file-store';
import type { HttpClient } from '../platform/http-client';
import { missingPlugin, type NativeChannels } from '../platform/native-channels';
import { soloTabCoordinator, type TabCoordinator } from '../platform/tab-coordinator';
import { NativeHost } from '../platform/native-host';
import { noPushMessaging, type PushMessaging } from '../platform/push-messaging';
import type { SystemUi } from '../platform/system-ui';
import { noUrlLauncher, type UrlLauncher } from '../platform/url-launcher';
import { EngineFailure, type VideoEngineSource } from '../platform/video-engine';
import { ContentProvider } from '../providers/content-provider';
import { DownloadProvider } from '../providers/download-provider';
import { ProfileDownloadSources } from '../providers/download-provider-sources';
import { PlayerProvider } from '../providers/player-provider';
import { ProfileProvider } from '../providers/profile-provider';
import { ThemeProvider } from '../providers/theme-provider';
import { AuthService } from '../services/auth-service';
import { ConfigServiceClient } from '../services/config-service-client';
import { ParentalControlService } from '../services/parental-control-service';
import type { StorageService } from '../services/storage-service';
import { SyncService } from '../services/sync-service';
import { appSettings } from './app-settings';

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
  /** The player's engines; without them every opening fails. */
  videoEngines?: VideoEngineSource;
  /** Immersive mode and the wake lock; without it the player asks nothing of the system. */
  systemUi?: SystemUi;
  /** The native host's channels (picture-in-picture); without them no host answers. */
  nativeChannels?: NativeChannels;
  /** The documents folder downloads live in; without it nothing can be downloaded. */
  files?: FileStore;
  /** Which of the app's tabs runs the downloads; without it this one does. */
  tabs?: TabCoordinator;
}

const noVideoEngines: VideoEngineSource = () => ({
  create: () =>
    Promise.reject(new EngineFailure({ kind: 'other', message: 'no video engines in this runtime' })),
});

const noSystemUi: SystemUi = {
  lockLandscape: () => Promise.resolve(),
  drawEdgeToEdge: () => undefined,
  setImmersive: () => Promise.resolve(),
  setKeepScreenOn: () => Promise.resolve(),
  closeApp: () => undefined,
};

const noNativeChannels: NativeChannels = {
  invoke: (channel, method) => Promise.reject(missingPlugin(channel, method)),
};

/**
 * The long-lived services every screen reaches, in their fixed order: StorageService, AuthService,
 * SyncService, ParentalControlService, ProfileProvider, ContentProvider, PlayerProvider, ThemeProvider,
 * DownloadProvider. Each is created on first use with the services it is given, lives for the whole
 * run and is never disposed.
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
  #configService: ConfigServiceClient | null = null;
  #downloads: DownloadProvider | null = null;
  #nativeHost: NativeHost | null = null;

  constructor(storage: StorageService, adapters: PlatformAdapters) {
    this.#storage = storage;
    this.#adapters = adapters;
  }

  /** How screens open pages and messaging links outside the app. */
  get urlLauncher(): UrlLauncher {
    return this.#adapters.urlLauncher ?? noUrlLauncher;
  }

  /** The player's engines, bound to the video element of the page that plays. */
  get videoEngines(): VideoEngineSource {
    return this.#adapters.videoEngines ?? noVideoEngines;
  }

  get systemUi(): SystemUi {
    return this.#adapters.systemUi ?? noSystemUi;
  }

  /** The native host's calls with the outcomes their callers rely on. */
  get nativeHost(): NativeHost {
    this.#nativeHost ??= new NativeHost(this.#adapters.nativeChannels ?? noNativeChannels);
    return this.#nativeHost;
  }

  /** The maker's configuration service, for the screens that look a provider up themselves. */
  get configService(): ConfigServiceClient {
    this.#configService ??= new ConfigServiceClient({
      http: this.#adapters.http,
      baseUrl: appSettings().configServiceBaseUrl,
    });
    return this.#configService;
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
      configService: this.configService,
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
      configService: this.configService,
      legacyHostNames: appSettings().legacyHostNames,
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

  get downloads(): DownloadProvider {
    this.#downloads ??= new DownloadProvider(this.storage, {
      files: this.#adapters.files ?? unavailableFileStore,
      http: this.#adapters.http,
      sources: new ProfileDownloadSources(() => this.profiles, {
        http: this.#adapters.http,
        worker: this.#adapters.worker,
      }),
      tabs: this.#adapters.tabs ?? soloTabCoordinator,
    });
    return this.#downloads;
  }
}

export function createServiceContainer(
  storage: StorageService,
  adapters: PlatformAdapters,
): ServiceContainer {
  return new ServiceContainer(storage, adapters);
}
