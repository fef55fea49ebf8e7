/** How long after a first back press a second one leaves. */
export const doubleBackWindowMs = 2000;

/**
 * Back that leaves only when pressed twice: the first press (or one after the window) only shows the
 * hint; a second press no more than 2 seconds after it, the bound included, leaves.
 */
export class DoubleBack {
  readonly #now: () => number;
  #last: number | null = null;

  constructor(now: () => number = () => Date.now()) {
    this.#now = now;
  }

  /** True when this press leaves; false when it only shows the hint (and starts the window again). */
  press(): boolean {
    const now = this.#now();
    if (this.#last !== null && now - this.#last >= 0 && now - this.#last <= doubleBackWindowMs) return true;
    this.#last = now;
    return false;
  }
}
