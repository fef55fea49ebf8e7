import type { TabCoordinator } from '../tab-coordinator';

/**
 * Leadership through a Web Lock held for the tab's whole life (the browser lets go of it when the
 * tab closes or reloads, and hands it to the next waiting tab), messages through a broadcast channel.
 * A browser without Web Locks has no way to share the work safely, so each of its tabs leads.
 */
export class WebTabCoordinator implements TabCoordinator {
  readonly #channel: BroadcastChannel | null;
  readonly #leadsNow: Promise<boolean>;
  readonly #leader: Promise<void>;
  #isLeader = false;

  constructor(name: string) {
    this.#channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    let lead: () => void = () => undefined;
    this.#leader = new Promise<void>((resolve) => {
      lead = () => {
        this.#isLeader = true;
        resolve();
      };
    });
    // Held until the tab goes away.
    const hold = () => {
      lead();
      return new Promise<never>(() => undefined);
    };
    this.#leadsNow = new Promise<boolean>((decided) => {
      if (!locks) {
        lead();
        decided(true);
        return;
      }
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (lock) {
            decided(true);
            return hold();
          }
          decided(false);
          void locks.request(name, hold).catch(() => undefined);
          return undefined;
        })
        .catch(() => {
          lead();
          decided(true);
        });
    });
  }

  get isLeader(): boolean {
    return this.#isLeader;
  }

  leadsNow(): Promise<boolean> {
    return this.#leadsNow;
  }

  whenLeader(): Promise<void> {
    return this.#leader;
  }

  post(message: unknown): void {
    this.#channel?.postMessage(message);
  }

  listen(listener: (message: unknown) => void): () => void {
    const channel = this.#channel;
    if (!channel) return () => undefined;
    const onMessage = (event: MessageEvent) => listener(event.data);
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }
}
