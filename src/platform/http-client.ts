/**
 * The one way services reach the network. Adapters: `web/relay-http-client.ts` (browser, through the
 * host's relay for cross-origin addresses) and `node/node-http-client.ts` (tests and tools).
 */
export type HttpMethod = 'GET' | 'HEAD' | 'POST';

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Covers the whole answer: connecting, headers and every byte of the body (the relay is told too). */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  header(name: string): string | null;
  /** The whole body; rejects with an `HttpError` when the time limit runs out while reading. */
  bytes(): Promise<Uint8Array>;
  /** The whole body decoded as UTF-8 (lenient). Callers with charset rules decode `bytes()` themselves. */
  text(): Promise<string>;
  /** The body as it arrives, for large transfers; errors surface as `HttpError` from the reader. */
  stream(): ReadableStream<Uint8Array>;
  /** Stops the transfer and frees the connection when the body is not wanted. */
  discard(): void;
}

/**
 * timeout: the limit ran out; socket: the network did not reach the server (name not found, refused,
 * reset, unreachable, the device offline); other: the server was reached but broke its side (closed
 * without an answer, answered something that is not HTTP, cut the body short, failed TLS) or anything
 * else. Callers tell "no internet" from "server down" by this.
 */
export type HttpErrorKind = 'timeout' | 'socket' | 'other';
/** Finer cause of a transport failure, as the relay reports it in its `x-relay-error` header. */
export type SocketFailure =
  | 'timeout'
  | 'dns'
  | 'refused'
  | 'reset'
  | 'unreachable'
  | 'offline'
  | 'closed'
  | 'notHttp'
  | 'truncated'
  | 'tls'
  | 'redirect'
  | 'other';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly socketFailure?: SocketFailure,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  override toString(): string {
    return `HttpError(${this.kind}): ${this.message}`;
  }
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}
