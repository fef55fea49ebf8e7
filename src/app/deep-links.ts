import type { Navigator } from './navigator';
import { appNavigator } from './navigator';
import { deepLinkTarget } from './deep-link-target';

export type DeepLinkNavigator = Pick<Navigator, 'top' | 'push'>;

export interface DeepLinksOptions {
  log?: (line: string) => void;
}

/**
 * Runs the links that notifications and the launch address carry. A link that arrives while the start
 * is still on its way (consent, app lock, automatic login) waits until the start has reached its first
 * screen: opened earlier, it would land under the consent dialog or past the app lock.
 *
 * The start tells it with `startBegan` (its screen is shown; also when it runs again) and
 * `startReached` (its first screen is in place).
 */
export class DeepLinks {
  readonly #navigator: DeepLinkNavigator;
  readonly #log: (line: string) => void;
  #reached = false;
  #waiting: string[] = [];

  constructor(navigator: DeepLinkNavigator, options: DeepLinksOptions = {}) {
    this.#navigator = navigator;
    this.#log = options.log ?? ((line) => console.log(line));
  }

  get isStartReached(): boolean {
    return this.#reached;
  }

  /** The start screen is shown again: links wait for it once more. */
  startBegan(): void {
    this.#reached = false;
  }

  /** The start has put its first screen in place: links that waited run now, in arrival order. */
  startReached(): void {
    this.#reached = true;
    for (const link of this.#waiting.splice(0)) this._processDeepLink(link);
  }

  /** Runs `link` after `delayMs`, or once the start has reached its first screen if that is later. */
  schedule(link: string, delayMs: number): void {
    setTimeout(() => {
      if (this.#reached) this._processDeepLink(link);
      else this.#waiting.push(link);
    }, delayMs);
  }

  /** Opens what the link names on top of the current screen; any other link is ignored. */
  _processDeepLink(link: string): void {
    // No screen built yet: nothing to open it over.
    if (this.#navigator.top === undefined) return;
    const target = deepLinkTarget(link);
    if (target === null) return;
    try {
      void this.#navigator.push(target.route, target.args);
    } catch (error) {
      this.#log(`Deep link failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** The run's one handler, over the global navigator. */
export const deepLinks = new DeepLinks(appNavigator);
