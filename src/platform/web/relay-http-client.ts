import { FetchHttpClient, type FetchRoute } from '../fetch-http-client';
import { HttpError, type SocketFailure } from '../http-client';

const relayFailures: Record<string, SocketFailure> = {
  timeout: 'timeout',
  refused: 'refused',
  reset: 'reset',
  dns: 'dns',
  other: 'other',
};

/** The host's relay address for `url`; media elements use it because they cannot send a header. */
export function relayAddress(url: string, token: string, origin = window.location.origin): string {
  if (isSameOrigin(url, origin)) return url;
  return `${origin}/relay?url=${encodeURIComponent(url)}&token=${encodeURIComponent(token)}`;
}

function isSameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url, origin).origin === origin;
  } catch {
    return false;
  }
}

/**
 * Provider servers send no CORS headers, so the browser reaches every other origin through the
 * host's relay, which proves itself with the token the host put into the page.
 */
export class RelayHttpClient extends FetchHttpClient {
  constructor(token: string, origin = window.location.origin) {
    super({
      route: (url): FetchRoute =>
        isSameOrigin(url, origin)
          ? { url, headers: {} }
          : {
              url: `${origin}/relay?url=${encodeURIComponent(url)}`,
              headers: { 'x-relay-token': token },
            },
      inspect: (response) => {
        const failure = response.status === 502 ? response.headers.get('x-relay-error') : null;
        if (failure === null) return null;
        const kind = relayFailures[failure] ?? 'other';
        return kind === 'timeout'
          ? new HttpError('timeout', 'The server did not answer in time', 'timeout')
          : new HttpError('socket', `Connection failed: ${kind}`, kind);
      },
    });
  }
}
