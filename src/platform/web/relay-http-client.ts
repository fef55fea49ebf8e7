import { FetchHttpClient, type FetchRoute } from '../fetch-http-client';
import { HttpError, type HttpRequest } from '../http-client';
import { errorKindOf, parseFailure } from '../transport-failures';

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

const failureMessages: Record<string, string> = {
  timeout: 'The server did not answer in time',
  dns: 'The server name was not found',
  refused: 'The server refused the connection',
  reset: 'The connection was reset',
  unreachable: 'The server cannot be reached',
  closed: 'The server closed the connection without an answer',
  notHttp: 'The server answered something that is not HTTP',
  tls: 'The secure connection failed',
  redirect: 'The server sent a redirect that cannot be followed',
};

/**
 * Provider servers send no CORS headers, so the browser reaches every other origin through the
 * host's relay, which proves itself with the token the host put into the page. The host's own paths
 * get the token too: the configuration service behind it adds its key only for the page it served.
 * The request's time limit travels along, so the relay waits exactly as long as this client does.
 */
export class RelayHttpClient extends FetchHttpClient {
  constructor(token: string, origin = window.location.origin) {
    super({
      route: (url: string, request: HttpRequest): FetchRoute => {
        const headers: Record<string, string> = { 'x-relay-token': token };
        if (request.timeoutMs !== undefined) headers['x-relay-timeout-ms'] = String(request.timeoutMs);
        return isSameOrigin(url, origin)
          ? { url, headers }
          : { url: `${origin}/relay?url=${encodeURIComponent(url)}`, headers };
      },
      inspect: (response) => {
        const header = response.status === 502 ? response.headers.get('x-relay-error') : null;
        if (header === null) return null;
        const failure = parseFailure(header);
        const message = failureMessages[failure] ?? `Connection failed: ${header}`;
        return new HttpError(errorKindOf(failure), message, failure);
      },
    });
  }
}
