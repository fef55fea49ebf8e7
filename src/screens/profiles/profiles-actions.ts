import type { Navigator } from '../../app/navigator';
import { lockKeys } from '../../models/lock-keys';
import type { Profile } from '../../models/profile';
import type { ProfileProvider } from '../../providers/profile-provider';
import { isLoginFailure, type LoginResult } from '../../services/login-result';
import type { ParentalControlService } from '../../services/parental-control-service';
import { Observable } from '../../utils/observable';
import { toggleLockWithPin, unlockToOpen } from '../lock-flows';
import type { ProfileOption } from './profile-options';

export interface ProfilesActionsDeps {
  profiles: Pick<ProfileProvider, 'profiles' | 'login' | 'deleteProfile' | 'indexOf'>;
  parental: ParentalControlService;
  navigator: Navigator;
  /** Aborted once the profiles screen is no longer shown. */
  signal: AbortSignal;
  /** The options dialog of a profile; null when it was closed without a choice. */
  chooseOption: (profile: Profile, locked: boolean) => Promise<ProfileOption | null>;
  /** The delete confirmation: true for "OK". */
  confirmDelete: () => Promise<boolean>;
  /** The login failure dialog. */
  showLoginFailure: (result: LoginResult) => Promise<void>;
  /** Logged in: the dashboard takes the screen's place. */
  openDashboard: () => void;
  /** The add-profile screen in edit mode. */
  openEditor: (profile: Profile, index: number) => void;
}

/**
 * What the profiles screen does with a card: log in (after the PIN when the profile is locked), edit,
 * lock or delete. A card stands for its profile, not its position: the profile is found again after
 * every wait, since another device may reorder the list meanwhile. While one of these runs, another
 * card does nothing.
 */
export class ProfilesActions extends Observable {
  readonly #deps: ProfilesActionsDeps;
  #busy = false;

  constructor(deps: ProfilesActionsDeps) {
    super();
    this.#deps = deps;
  }

  /** True while a login (or an option of a card) runs. */
  get busy(): boolean {
    return this.#busy;
  }

  isLocked(profile: Profile): boolean {
    return this.#deps.parental.isLocked(lockKeys.profile(profile));
  }

  /** Select on a card. */
  select(profile: Profile): Promise<void> {
    return this.#exclusive(async () => {
      if (!(await this.#unlocked(profile))) return;
      const index = this.#indexOf(profile);
      if (index < 0) return;
      const result = await this.#deps.profiles.login(index);
      if (this.#gone) return;
      if (!isLoginFailure(result)) this.#deps.openDashboard();
      else await this.#deps.showLoginFailure(result);
    });
  }

  /** Long press on a card. */
  openOptions(profile: Profile): Promise<void> {
    return this.#exclusive(async () => {
      const choice = await this.#deps.chooseOption(profile, this.isLocked(profile));
      if (this.#gone || choice === null) return;
      switch (choice) {
        case 'edit':
          return this.#edit(profile);
        case 'lock':
          return this.#toggleLock(profile);
        case 'delete':
          return this.#delete(profile);
        case 'cancel':
          return;
      }
    });
  }

  get #gone(): boolean {
    return this.#deps.signal.aborted;
  }

  async #edit(profile: Profile): Promise<void> {
    if (!(await this.#unlocked(profile))) return;
    const index = this.#indexOf(profile);
    const current = this.#deps.profiles.profiles[index];
    if (current !== undefined) this.#deps.openEditor(current, index);
  }

  async #toggleLock(profile: Profile): Promise<void> {
    const index = this.#indexOf(profile);
    const current = this.#deps.profiles.profiles[index];
    if (current === undefined) return;
    await toggleLockWithPin(this.#lockContext(), lockKeys.profile(current));
  }

  async #delete(profile: Profile): Promise<void> {
    if (!(await this.#unlocked(profile))) return;
    if (!(await this.#deps.confirmDelete()) || this.#gone) return;
    const index = this.#indexOf(profile);
    if (index >= 0) await this.#deps.profiles.deleteProfile(index);
  }

  /** A locked profile is opened, edited or deleted only after the PIN. */
  async #unlocked(profile: Profile): Promise<boolean> {
    if (!this.isLocked(profile)) return true;
    const passed = await unlockToOpen(this.#lockContext(), lockKeys.profile(profile));
    return passed && !this.#gone;
  }

  /** Where the profile stands now, or -1 when it has left the list (or the screen is gone). */
  #indexOf(profile: Profile): number {
    return this.#gone ? -1 : this.#deps.profiles.indexOf(profile);
  }

  #lockContext() {
    return { navigator: this.#deps.navigator, parental: this.#deps.parental };
  }

  async #exclusive(work: () => Promise<void>): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    this.notifyListeners();
    try {
      await work();
    } finally {
      this.#busy = false;
      this.notifyListeners();
    }
  }
}
