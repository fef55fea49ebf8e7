import type { StorageService } from '../services/storage-service';
import { DeviceUtils } from '../utils/device-utils';
import { Observable } from '../utils/observable';

export interface ThemeColors {
  pageBackground: string;
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  background: string;
  onBackground: string;
}

export interface ThemeData {
  name: string;
  brightness: 'dark';
  fontFamily: string;
  colors: ThemeColors;
}

const goldColors: ThemeColors = {
  pageBackground: '#0C0A00',
  primary: '#D4AF37',
  onPrimary: '#000000',
  secondary: '#FFFDD0',
  onSecondary: '#000000',
  error: '#CF6679',
  onError: '#000000',
  surface: '#1A1600',
  onSurface: '#FFFFFF',
  background: '#121212',
  onBackground: '#FFFFFF',
};

const defaultColors: ThemeColors = {
  pageBackground: '#000000',
  primary: '#FF7B00',
  onPrimary: '#000000',
  secondary: '#007BFF',
  onSecondary: '#000000',
  error: '#CF6679',
  onError: '#000000',
  surface: '#1A1A1A',
  onSurface: '#FFFFFF',
  background: '#121212',
  onBackground: '#FFFFFF',
};

/** The theme for a name: "gold" has its own colours, every other name the default ones. */
export function themeFor(name: string): ThemeData {
  return {
    name,
    brightness: 'dark',
    fontFamily: 'Segoe UI',
    colors: name === 'gold' ? goldColors : defaultColors,
  };
}

export interface ThemeProviderOptions {
  /** True once the Google-services check has answered "absent". */
  googleServicesAbsent?: () => boolean;
}

/** The visual theme of the whole app; changing it re-themes every page at once. */
export class ThemeProvider extends Observable {
  readonly #storage: StorageService;
  #themeName: string;

  constructor(storage: StorageService, options: ThemeProviderOptions = {}) {
    super();
    this.#storage = storage;
    const absent = options.googleServicesAbsent ?? (() => DeviceUtils.cachedHasGms === false);
    const stored = storage.getTheme();
    // Devices without Google services get the gold look unless the user picked one; nothing is stored.
    this.#themeName = stored === 'default' && absent() ? 'gold' : stored;
  }

  get themeName(): string {
    return this.#themeName;
  }

  get themeData(): ThemeData {
    return themeFor(this.#themeName);
  }

  /**
   * Re-themes the app once the device keeps the new name; a write the store refuses rejects and leaves
   * the theme as it was, so what the app shows agrees with what the next start reads.
   */
  async setTheme(name: string): Promise<void> {
    await this.#storage.setTheme(name);
    this.#themeName = name;
    this.notifyListeners();
  }
}
