import { ThemeProvider } from '../providers/theme-provider';
import type { StorageService } from '../services/storage-service';

/**
 * The long-lived services every screen reaches, in their fixed order: StorageService, AuthService,
 * SyncService, ParentalControlService, ProfileProvider, ContentProvider, PlayerProvider, ThemeProvider,
 * DownloadProvider. Each is created on first use with the services it is given, lives for the whole
 * run and is never disposed. The ones not yet built join here when they are.
 */
export class ServiceContainer {
  readonly #storage: StorageService;
  #theme: ThemeProvider | null = null;

  constructor(storage: StorageService) {
    this.#storage = storage;
  }

  /** The store opened by the start-up sequence. */
  get storage(): StorageService {
    return this.#storage;
  }

  get theme(): ThemeProvider {
    this.#theme ??= new ThemeProvider(this.storage);
    return this.#theme;
  }
}

export function createServiceContainer(storage: StorageService): ServiceContainer {
  return new ServiceContainer(storage);
}
