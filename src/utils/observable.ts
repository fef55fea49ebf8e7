/** Base of every stateful service: holds listeners and announces each change to them. */
export class Observable {
  #listeners = new Set<() => void>();
  #version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Grows by one on every announced change, so hooks can tell a changed service from an unchanged one. */
  get version(): number {
    return this.#version;
  }

  protected notifyListeners(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}
