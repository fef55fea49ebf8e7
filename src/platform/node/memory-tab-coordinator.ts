import type { TabCoordinator } from '../tab-coordinator';

/**
 * Tabs inside one process: the first one opened leads; when it closes, the next one still open
 * takes over, as a browser hands a released Web Lock to the next tab waiting for it.
 */
export class MemoryTabHub {
  readonly #tabs: MemoryTab[] = [];

  open(): MemoryTab {
    const tab = new MemoryTab(this);
    this.#tabs.push(tab);
    this.#elect();
    return tab;
  }

  /** @internal */
  close(tab: MemoryTab): void {
    const index = this.#tabs.indexOf(tab);
    if (index >= 0) this.#tabs.splice(index, 1);
    this.#elect();
  }

  /** @internal */
  deliver(from: MemoryTab, message: unknown): void {
    for (const tab of this.#tabs) {
      // Delivered after the sender's turn, as a broadcast channel does, and as a copy.
      if (tab !== from) queueMicrotask(() => tab.receive(structuredClone(message)));
    }
  }

  #elect(): void {
    if (this.#tabs.some((tab) => tab.isLeader)) return;
    this.#tabs[0]?.lead();
  }
}

export class MemoryTab implements TabCoordinator {
  readonly #hub: MemoryTabHub;
  readonly #listeners = new Set<(message: unknown) => void>();
  #isLeader = false;
  #closed = false;
  #resolveLeader: () => void = () => undefined;
  readonly #leader = new Promise<void>((resolve) => {
    this.#resolveLeader = resolve;
  });

  constructor(hub: MemoryTabHub) {
    this.#hub = hub;
  }

  get isLeader(): boolean {
    return this.#isLeader;
  }

  leadsNow(): Promise<boolean> {
    return Promise.resolve(this.#isLeader);
  }

  whenLeader(): Promise<void> {
    return this.#leader;
  }

  post(message: unknown): void {
    if (!this.#closed) this.#hub.deliver(this, message);
  }

  listen(listener: (message: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The tab goes away: it stops hearing and sending, and gives up leading. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#isLeader = false;
    this.#listeners.clear();
    this.#hub.close(this);
  }

  /** @internal */
  lead(): void {
    this.#isLeader = true;
    this.#resolveLeader();
  }

  /** @internal */
  receive(message: unknown): void {
    if (this.#closed) return;
    for (const listener of [...this.#listeners]) listener(message);
  }
}
