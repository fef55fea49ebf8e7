import type { ContentProvider } from '../../providers/content-provider';
import type { ProfileProvider } from '../../providers/profile-provider';
import type { AuthService } from '../../services/auth-service';
import { isLoginFailure } from '../../services/login-result';
import type { ParentalControlService } from '../../services/parental-control-service';
import type { StorageService } from '../../services/storage-service';
import type { SyncService } from '../../services/sync-service';
import { startCloudListening } from './remote-update-action';
import { markStart } from './start-marks';

/** How long the splash stays before anything is asked. */
export const splashMs = 2000;

export interface AppStartServices {
  storage: Pick<StorageService, 'getPrivacyAccepted' | 'setPrivacyAccepted'>;
  auth: Pick<AuthService, 'currentUser'>;
  sync: Pick<SyncService, 'trackUsage' | 'registerDevice' | 'startListening' | 'onRemoteUpdate'>;
  parental: Pick<
    ParentalControlService,
    'appLockEnabled' | 'biometricEnabled' | 'isPinSet' | 'authenticate' | 'notifyRemoteChange'
  >;
  profiles: Pick<ProfileProvider, 'profiles' | 'login' | 'reloadProfiles'>;
  content: Pick<ContentProvider, 'reloadContentData'>;
}

/** What the start asks of the screen it runs on. */
export interface AppStartScreenPort {
  /** Aborted once the app-start screen is no longer shown. */
  signal: AbortSignal;
  /** The privacy consent dialog: true only for "agree". */
  askConsent(): Promise<boolean>;
  /** The PIN screen in verify mode: true only when the PIN was entered. */
  askPin(): Promise<boolean>;
  /** Puts `route` in place of the app-start screen. */
  replace(route: string): void;
  /** Ends the application. */
  closeApp(): void;
}

export interface AppStartOptions {
  isTV: () => boolean;
  splashMs?: number;
  log?: (line: string) => void;
}

/**
 * The first screen's work: the splash, the privacy consent asked once per installation, the cloud
 * sync for a signed-in user, the app lock, and the automatic login into the profile that was active
 * last, ending on the dashboard, the profiles screen or the add-profile screen. Every step after a
 * wait first checks that the screen is still shown.
 */
export class AppStartFlow {
  readonly #services: AppStartServices;
  readonly #screen: AppStartScreenPort;
  readonly #isTV: () => boolean;
  readonly #splashMs: number;
  readonly #log: (line: string) => void;

  constructor(services: AppStartServices, screen: AppStartScreenPort, options: AppStartOptions) {
    this.#services = services;
    this.#screen = screen;
    this.#isTV = options.isTV;
    this.#splashMs = options.splashMs ?? splashMs;
    this.#log = options.log ?? ((line) => console.log(line));
  }

  get #gone(): boolean {
    return this.#screen.signal.aborted;
  }

  async _checkPrivacyAndStart(): Promise<void> {
    const { storage, sync, auth } = this.#services;
    markStart('app-start');
    await delay(this.#splashMs, this.#screen.signal);
    if (this.#gone) return;
    markStart('splash-done');

    if (!storage.getPrivacyAccepted()) {
      const agreed = await this.#screen.askConsent();
      if (this.#gone) return;
      if (agreed !== true) {
        this.#screen.closeApp();
        return;
      }
      try {
        await storage.setPrivacyAccepted();
      } catch (error) {
        // Asked again at the next start; this run goes on with the consent given.
        this.#log(`Error saving the privacy consent: ${String(error)}`);
      }
    }
    if (this.#gone) return;

    this.#background(sync.trackUsage(), 'usage report');
    if (auth.currentUser !== null) {
      startCloudListening(this.#services);
      this.#background(sync.registerDevice(), 'device registration');
    }
    await this._autoStart();
  }

  async _autoStart(): Promise<void> {
    const { parental, profiles } = this.#services;
    if (parental.appLockEnabled && parental.isPinSet) {
      if (await this.#pinNeeded()) {
        if (this.#gone) return;
        const entered = await this.#screen.askPin();
        if (this.#gone) return;
        if (!entered) {
          this.#screen.closeApp();
          return;
        }
      }
    }
    if (this.#gone) return;

    const list = profiles.profiles;
    if (list.length === 0) {
      this.#screen.replace('/add_profile');
      return;
    }
    const index = list.findIndex((profile) => profile.isActive);
    if (index < 0) {
      this.#screen.replace('/profiles');
      return;
    }
    markStart('login-start');
    const result = await profiles.login(index);
    markStart('login-end');
    if (this.#gone) return;
    this.#screen.replace(isLoginFailure(result) ? '/profiles' : '/dashboard');
  }

  /** A television always asks for the PIN; elsewhere the device's own check may stand in for it. */
  async #pinNeeded(): Promise<boolean> {
    const { parental } = this.#services;
    if (this.#isTV() || !parental.biometricEnabled) return true;
    try {
      return !(await parental.authenticate());
    } catch {
      return true;
    }
  }

  #background(work: Promise<unknown>, what: string): void {
    work.catch((error: unknown) => this.#log(`Error in the ${what}: ${String(error)}`));
  }
}

function delay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}
