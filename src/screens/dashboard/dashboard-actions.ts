import type { Navigator } from '../../app/navigator';
import type { ContentMode } from '../../models/content-mode';
import { lockKeys } from '../../models/lock-keys';
import type { ContentProvider } from '../../providers/content-provider';
import type { ParentalControlService } from '../../services/parental-control-service';
import { toggleLockWithPin, unlockToOpen } from '../lock-flows';

export interface DashboardActionsDeps {
  parental: ParentalControlService;
  content: Pick<ContentProvider, 'setMode' | 'forceRefresh'>;
  navigator: Navigator;
  /** Aborted once the dashboard is no longer in the stack. */
  signal: AbortSignal;
  /** A question with `cancel` and "OK": true for "OK". */
  confirm: (title: string) => Promise<boolean>;
  /** The update question, with its own two buttons: true for "OK". */
  confirmUpdate: () => Promise<boolean>;
}

/** What the dashboard's tiles and update button do; the rest of its buttons only open routes. */
export class DashboardActions {
  readonly #deps: DashboardActionsDeps;

  constructor(deps: DashboardActionsDeps) {
    this.#deps = deps;
  }

  isLocked(mode: ContentMode): boolean {
    return this.#deps.parental.isLocked(lockKeys.mode(mode));
  }

  /** A mode tile: the PIN first when the mode is locked, then the content browser in that mode. */
  async openContent(mode: ContentMode): Promise<void> {
    const { navigator, parental, content, signal } = this.#deps;
    if (!(await unlockToOpen({ navigator, parental }, lockKeys.mode(mode)))) return;
    if (signal.aborted) return;
    content.setMode(mode);
    void navigator.push('/content');
  }

  /**
   * Long press on a mode tile: a PIN is chosen first when there is none, then entered, then the
   * change is confirmed. The question's title says what will happen, in the same words in both
   * languages.
   */
  async showModeLockDialog(mode: ContentMode, label: string): Promise<void> {
    const { navigator, parental, signal, confirm } = this.#deps;
    const key = lockKeys.mode(mode);
    await toggleLockWithPin({ navigator, parental }, key, {
      confirm: () => {
        if (signal.aborted) return Promise.resolve(false);
        const title = parental.isLocked(key) ? `إلغاء قفل: ${label}` : `قفل: ${label} بالبصمة/الرمز`;
        return confirm(title);
      },
    });
  }

  /** The update button: after "OK", the catalogue is fetched again from scratch. */
  async update(): Promise<void> {
    if (!(await this.#deps.confirmUpdate()) || this.#deps.signal.aborted) return;
    await this.#deps.content.forceRefresh();
  }
}
