/**
 * Tabs and windows of the app that share one documents folder. One of them at a time leads (runs
 * the work that must not run twice, such as transfers into the same files); the others follow and
 * talk to it with messages. Adapters: `web/web-tab-coordinator.ts` (Web Locks and a broadcast
 * channel) and `node/memory-tab-coordinator.ts` (one process, for tests).
 */
export interface TabCoordinator {
  /** Whether this tab leads from the start: known as soon as the others have been asked. */
  leadsNow(): Promise<boolean>;
  /** Resolves once this tab leads; it leads until it closes. */
  whenLeader(): Promise<void>;
  readonly isLeader: boolean;
  /** Reaches every other tab of the app, not this one. Messages are plain JSON-like values. */
  post(message: unknown): void;
  listen(listener: (message: unknown) => void): () => void;
}

/** A runtime with no other tabs: it leads from the start. */
export const soloTabCoordinator: TabCoordinator = {
  leadsNow: () => Promise.resolve(true),
  whenLeader: () => Promise.resolve(),
  isLeader: true,
  post: () => undefined,
  listen: () => () => undefined,
};
