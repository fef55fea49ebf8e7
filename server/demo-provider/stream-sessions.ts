import type { OneStreamPolicy } from './fault-table';

/** How long a viewer without an open connection (HLS) counts as watching, unless a fault says. */
export const defaultIdleMs = 10_000;

interface Viewer {
  /** Open responses and how to end each. */
  open: Set<() => void>;
  /** Last playlist or segment request; open connections count by themselves. */
  lastSeenMs: number;
  droppedUntilMs: number;
}

export interface Admission {
  policy: OneStreamPolicy;
  idleMs?: number;
}

/**
 * Who is watching what, per account, so the one-stream rule can be applied the way panels apply it.
 * A viewer is one stream (kind and id) from one client address: a player's several Range requests for
 * one movie, or its playlist reloads, are the same viewer; another channel is a second stream.
 */
export class StreamSessions {
  private readonly _accounts = new Map<string, Map<string, Viewer>>();

  constructor(private readonly _now: () => number = Date.now) {}

  /**
   * A stream of `account` starts (or goes on) under `key`. Without a rule it is always let in; with
   * one, the account's other streams decide: refused, or dropped to make room.
   */
  admit(account: string, key: string, rule: Admission | null): boolean {
    if (!rule) return true;
    const idleMs = rule.idleMs ?? defaultIdleMs;
    const others = [...this._viewers(account)].filter(
      ([otherKey, viewer]) => otherKey !== key && this._watching(viewer, idleMs),
    );
    if (others.length === 0) return true;
    if (rule.policy === 'refuseSecond') return false;
    for (const [, viewer] of others) {
      viewer.droppedUntilMs = this._now() + idleMs;
      viewer.lastSeenMs = 0;
      for (const close of [...viewer.open]) close();
      viewer.open.clear();
    }
    return true;
  }

  /** Counts an open response of `key` until the returned release is called; `close` ends it on a drop. */
  hold(account: string, key: string, close: () => void): () => void {
    const viewer = this._viewer(account, key);
    viewer.open.add(close);
    return () => {
      viewer.open.delete(close);
    };
  }

  /** A request of a viewer that keeps no connection open (playlists and segments). */
  touch(account: string, key: string): void {
    this._viewer(account, key).lastSeenMs = this._now();
  }

  /** A dropped viewer is refused for a while, as a panel refuses a connection it has just cut. */
  isDropped(account: string, key: string): boolean {
    const viewer = this._accounts.get(account)?.get(key);
    return viewer !== undefined && viewer.droppedUntilMs > this._now();
  }

  /** Forgets the drops, so a test that clears its faults starts clean. */
  forgetDrops(): void {
    for (const viewers of this._accounts.values()) for (const v of viewers.values()) v.droppedUntilMs = 0;
  }

  private _watching(viewer: Viewer, idleMs: number): boolean {
    if (viewer.droppedUntilMs > this._now()) return false;
    return viewer.open.size > 0 || this._now() - viewer.lastSeenMs < idleMs;
  }

  private _viewers(account: string): Map<string, Viewer> {
    let viewers = this._accounts.get(account);
    if (!viewers) {
      viewers = new Map();
      this._accounts.set(account, viewers);
    }
    return viewers;
  }

  private _viewer(account: string, key: string): Viewer {
    const viewers = this._viewers(account);
    let viewer = viewers.get(key);
    if (!viewer) {
      viewer = { open: new Set(), lastSeenMs: 0, droppedUntilMs: 0 };
      viewers.set(key, viewer);
      // Viewers long gone are forgotten, so a long run does not keep every channel ever opened.
      if (viewers.size > 200) this._prune(viewers);
    }
    return viewer;
  }

  private _prune(viewers: Map<string, Viewer>): void {
    const now = this._now();
    for (const [key, v] of viewers) {
      if (v.open.size === 0 && v.droppedUntilMs <= now && now - v.lastSeenMs > 10 * 60_000)
        viewers.delete(key);
    }
  }
}
