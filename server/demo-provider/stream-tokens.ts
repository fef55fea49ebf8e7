import { randomBytes } from 'node:crypto';

export type StreamKind = 'live' | 'movie' | 'series';

export interface StreamGrant {
  token: string;
  username: string;
  kind: StreamKind;
  id: number;
  /** Client address the redirect was given to. */
  client: string;
  lastUsedMs: number;
}

/** A grant unused this long is gone, as a panel's load balancer forgets its tokens. */
const ttlMs = 10 * 60_000;

/**
 * The tokens a panel's main server hands out with its redirect to the streaming server. One client
 * asking again for the same stream gets the same token, so a player that reloads the first address
 * stays one viewer.
 */
export class StreamTokens {
  private readonly _grants = new Map<string, StreamGrant>();

  constructor(private readonly _now: () => number = Date.now) {}

  issue(username: string, kind: StreamKind, id: number, client: string): string {
    const now = this._now();
    for (const [token, grant] of this._grants) {
      if (now - grant.lastUsedMs > ttlMs) this._grants.delete(token);
      else if (
        grant.username === username &&
        grant.kind === kind &&
        grant.id === id &&
        grant.client === client
      ) {
        grant.lastUsedMs = now;
        return token;
      }
    }
    const token = randomBytes(16).toString('hex');
    this._grants.set(token, { token, username, kind, id, client, lastUsedMs: now });
    return token;
  }

  /** The grant of a token still in force, without counting it as used. */
  peek(token: string): StreamGrant | null {
    const grant = this._grants.get(token);
    if (!grant || this._now() - grant.lastUsedMs > ttlMs) return null;
    return grant;
  }

  use(token: string): StreamGrant | null {
    const grant = this.peek(token);
    if (grant) grant.lastUsedMs = this._now();
    return grant;
  }
}
