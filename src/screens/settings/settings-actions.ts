import type { Navigator } from '../../app/navigator';
import { t } from '../../l10n/app-localizations';
import type { ParentalControlService } from '../../services/parental-control-service';
import type { StorageService } from '../../services/storage-service';
import type { MessageKind } from '../../widgets/status-messages';
import { askForPin, checkPin } from '../lock-flows';
import { nextLanguage } from './settings-values';

/** The download manager as the settings use it. */
export interface DownloadClearing {
  readonly downloads: readonly unknown[];
  clearAllDownloads(): Promise<void>;
}

export interface SettingsActionsDeps {
  storage: StorageService;
  parental: ParentalControlService;
  auth: { signOut(): Promise<void> };
  profiles: {
    readonly activeProfile: { readonly name: string } | null;
    renameActiveProfile(name: string): Promise<void>;
  };
  /** The watch state's clearing; false: the store did not take it. */
  watch: { clearAllHistory(): Promise<boolean>; clearAllFavorites(): Promise<boolean> };
  /** Null where this runtime keeps nothing on the device. */
  downloads: DownloadClearing | null;
  navigator: Navigator;
  /** Aborted once the settings screen is no longer shown. */
  signal: AbortSignal;
  /** The shared yes-or-no dialog; true only for "OK". */
  confirm: () => Promise<boolean>;
  message: (text: string, kind: MessageKind, durationMs?: number) => void;
  /** The interface language now, and the switch to another one. */
  currentLang: () => string;
  setCurrentLang: (code: string) => void;
  /** The route the app starts at. */
  startRoute: string;
}

export type RenameOutcome = 'ignored' | 'saved' | 'unchanged';

export const appLockNeedsPinText = 'الرجاء تعيين رمز PIN أولاً قبل تفعيل قفل التطبيق';
export const appLockNeedsPinMs = 4000;

/**
 * What the rows and dialogs of the settings screen do. Every wait is followed by a look at the
 * screen's signal, and each message says what really happened: a write the store refused is undone in
 * memory (the store's memory copy changes before the disk does) and reported instead of "saved".
 */
export class SettingsActions {
  readonly #deps: SettingsActionsDeps;

  constructor(deps: SettingsActionsDeps) {
    this.#deps = deps;
  }

  get #shown(): boolean {
    return !this.#deps.signal.aborted;
  }

  /**
   * Stores one setting; on failure writes the earlier value back, so what the app reads agrees with
   * what the device keeps, and says so. Answers whether it was stored.
   */
  async saveSetting<T>(write: (value: T) => Promise<void>, next: T, previous: T): Promise<boolean> {
    try {
      await write(next);
      return true;
    } catch {
      write(previous).catch(() => undefined);
      if (this.#shown) this.#deps.message(t('settings_save_failed'), 'error');
      return false;
    }
  }

  /** Switches between Arabic and English and starts the whole interface again in the new language. */
  async changeLanguage(): Promise<void> {
    const { storage } = this.#deps;
    const previous = storage.getLanguage();
    const next = nextLanguage(previous);
    if (next === this.#deps.currentLang()) return;
    const stored = await this.saveSetting((code: string) => storage.setLanguage(code), next, previous);
    if (!stored || !this.#shown) return;
    this.#deps.setCurrentLang(next);
    void this.#deps.navigator.resetTo(this.#deps.startRoute);
  }

  /** The engine applies from the next opening of the player, which the message says. */
  async setPlayerType(next: string): Promise<void> {
    const { storage } = this.#deps;
    const stored = await this.saveSetting(
      (type: string) => storage.setPlayerType(type),
      next,
      storage.getPlayerType(),
    );
    if (stored && this.#shown) this.#deps.message(t('player_restart_msg'), 'warning');
  }

  /** Asks first; on yes runs `operation` and reports whether it cleared (`false`: it did not). */
  async clearWith(operation: () => Promise<boolean>, failureText = t('clear_failed')): Promise<void> {
    if (!(await this.#deps.confirm())) return;
    let cleared: boolean;
    try {
      cleared = await operation();
    } catch {
      cleared = false;
    }
    if (!this.#shown) return;
    this.#deps.message(cleared ? t('cleared') : failureText, cleared ? 'success' : 'error');
  }

  clearHistory(): Promise<void> {
    return this.clearWith(() => this.#deps.watch.clearAllHistory());
  }

  clearFavorites(): Promise<void> {
    return this.clearWith(() => this.#deps.watch.clearAllFavorites());
  }

  /** The catalogue is fetched again at its next load. */
  clearCatalogueCache(): Promise<void> {
    return this.clearWith(() => this.#deps.storage.clearCache().then(() => true));
  }

  /** A transfer running meanwhile is stopped first; what is left in the list afterwards was not deleted. */
  emptyLibrary(): Promise<void> {
    const downloads = this.#deps.downloads;
    return this.clearWith(async () => {
      if (downloads === null) return true;
      await downloads.clearAllDownloads();
      return downloads.downloads.length === 0;
    }, t('downloads_clear_failed'));
  }

  /** After a confirmation; the app starts again at its first screen, signed out. */
  async signOut(): Promise<void> {
    if (!(await this.#deps.confirm())) return;
    try {
      await this.#deps.auth.signOut();
    } catch {
      if (this.#shown) this.#deps.message(t('sign_out_failed'), 'error');
      return;
    }
    if (this.#shown) void this.#deps.navigator.resetTo(this.#deps.startRoute);
  }

  /** An empty name is ignored; otherwise the outcome says whether the active profile now has the name. */
  async renameProfile(text: string): Promise<RenameOutcome> {
    const name = text.trim();
    if (name === '') return 'ignored';
    const { profiles } = this.#deps;
    try {
      await profiles.renameActiveProfile(name);
    } catch {
      return 'unchanged';
    }
    return profiles.activeProfile?.name === name ? 'saved' : 'unchanged';
  }

  // Security

  /** A new PIN when none is set; otherwise the current one first, then the new one. */
  async choosePin(): Promise<void> {
    const { navigator, parental } = this.#deps;
    if (!parental.isPinSet) {
      await askForPin(navigator, true);
      return;
    }
    if (!(await askForPin(navigator, false)) || !this.#shown) return;
    await askForPin(navigator, true);
  }

  /** After the PIN: removes it, and the app lock with it, which would otherwise ask for no PIN. */
  async removePin(): Promise<void> {
    const { navigator, parental } = this.#deps;
    if (!(await askForPin(navigator, false))) return;
    try {
      await parental.clearPin();
      await parental.setAppLockEnabled(false);
    } catch {
      if (this.#shown) this.#deps.message(t('pin_remove_failed'), 'error');
    }
  }

  /** Only with a PIN, and only after it: whoever holds the remote must not switch the lock off. */
  async toggleAppLock(): Promise<void> {
    const { navigator, parental } = this.#deps;
    if (!parental.isPinSet) {
      this.#deps.message(appLockNeedsPinText, 'warning', appLockNeedsPinMs);
      return;
    }
    if (!(await askForPin(navigator, false)) || !this.#shown) return;
    const next = !parental.appLockEnabled;
    await this.saveSetting((on: boolean) => parental.setAppLockEnabled(on), next, !next);
  }

  /** After the PIN (a new one when none is set); switching on sets the device's prompt up first. */
  async toggleBiometric(): Promise<void> {
    const { parental } = this.#deps;
    if (!(await checkPin(this.#deps)) || !this.#shown) return;
    const next = !parental.biometricEnabled;
    let on: boolean;
    try {
      on = await parental.setBiometricEnabled(next);
    } catch {
      if (this.#shown) this.#deps.message(t('settings_save_failed'), 'error');
      return;
    }
    if (next && !on && this.#shown) this.#deps.message(t('biometric_setup_failed'), 'error');
  }
}
