/*
 * Sends requests through `fetch` and turns what it throws, before the answer or during the body,
 * into an `HttpError` of a kind callers can act on. Each request has one abort controller, shared
 * by the timeout, the caller's signal and `discard`. The timer and the abort listener outlive
 * `request` when the answer has a body: they go once the body ends, fails or is cancelled. A
 * caller must therefore read the body to its end or call `discard`.
 */
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from './http-client';
import { codedErrorOf, errorKindOf, transportFailureOf, type TransferPhase } from './transport-failures';

/** Where a request really goes: the relay adapter rewrites cross-origin addresses here. */
export interface FetchRoute {
  url: string;
  headers: Record<string, string>;
}

export interface FetchHttpClientOptions {
  fetchImpl?: typeof fetch;
  route?: (url: string, request: HttpRequest) => FetchRoute;
  /** Turns an answer that stands for a transport failure (the relay's 502) into that failure. */
  inspect?: (response: Response) => HttpError | null;
}

/**
 * Appends the code `codedErrorOf` finds, if any: "fetch failed" with code ECONNREFUSED becomes
 * "fetch failed (ECONNREFUSED)".
 */
function describe(error: unknown): string {
  if (error instanceof Error) {
    const code = codedErrorOf(error)?.code;
    return code ? `${error.message} (${code})` : error.message;
  }
  return String(error);
}

/**
 * Only an explicit false counts as offline; a runtime without `navigator` or `onLine` yields
 * undefined and is taken as online.
 */
function isOffline(): boolean {
  return (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false;
}

/** Maps whatever `fetch` threw, before the answer or while reading its body, into the kind callers classify. */
export function classifyFetchError(
  error: unknown,
  timedOut: boolean,
  phase: TransferPhase = 'answer',
): HttpError {
  if (error instanceof HttpError) return error;
  // Must come before the AbortError check: the timer aborts through the same controller as the
  // caller, so only this flag tells a timeout from a cancellation.
  if (timedOut) return new HttpError('timeout', 'The request timed out', 'timeout');
  const name = error instanceof Error ? error.name : '';
  if (name === 'AbortError') return new HttpError('other', 'The request was cancelled');
  // The most specific finding wins: a recognised transport failure, then the offline state, then
  // the bare TypeError. A TypeError that carries an unrecognised cause falls through to 'other'.
  const failure =
    transportFailureOf(error, phase) ??
    (isOffline()
      ? 'offline'
      : // Browsers report every transport failure as a bare TypeError ("Failed to fetch"): before
        // the answer the host itself was out of reach, during the body the server broke it off.
        error instanceof TypeError && error.cause === undefined
        ? phase === 'answer'
          ? 'unreachable'
          : 'truncated'
        : undefined);
  if (failure === undefined) return new HttpError('other', describe(error));
  return new HttpError(errorKindOf(failure), describe(error), failure);
}

function isValidAddress(url: string): boolean {
  try {
    // Relative addresses resolve against the page where there is one; elsewhere `new URL` throws
    // on them and they count as invalid.
    const base = (globalThis as { location?: { href?: string } }).location?.href;
    const parsed = base ? new URL(url, base) : new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

export class FetchHttpClient implements HttpClient {
  readonly #fetch: typeof fetch;
  readonly #route: (url: string, request: HttpRequest) => FetchRoute;
  readonly #inspect: (response: Response) => HttpError | null;

  constructor(options: FetchHttpClientOptions = {}) {
    // Looks up the global at call time and calls it on `globalThis`; browsers reject a `fetch`
    // called with another object as `this`, as `this.#fetch(...)` would do.
    this.#fetch = options.fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
    this.#route = options.route ?? ((url) => ({ url, headers: {} }));
    this.#inspect = options.inspect ?? (() => null);
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopTimer = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    if (request.timeoutMs !== undefined) {
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
    }
    const onCallerAbort = () => controller.abort();
    // A signal that is already aborted fires no further event, so its state has to be checked as
    // well as listened to.
    if (request.signal?.aborted) controller.abort();
    request.signal?.addEventListener('abort', onCallerAbort, { once: true });
    // May run more than once for a request, for instance at the end of the body and again in
    // `discard`; the repeat does nothing.
    const finish = () => {
      stopTimer();
      request.signal?.removeEventListener('abort', onCallerAbort);
    };

    // Checks the caller's address, before routing rewrites it. The timer is already running here,
    // hence the `finish`.
    if (!isValidAddress(request.url)) {
      finish();
      throw new HttpError('other', 'Invalid address');
    }
    let response: Response;
    try {
      const target = this.#route(request.url, request);
      response = await this.#fetch(target.url, {
        method: request.method ?? 'GET',
        headers: { ...request.headers, ...target.headers },
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
        redirect: 'follow',
      });
    } catch (error) {
      finish();
      throw classifyFetchError(error, timedOut);
    }

    const transportFailure = this.#inspect(response);
    if (transportFailure) {
      finish();
      // Nobody will read this body, so it is cancelled; a failure to cancel must not hide the
      // transport failure thrown next.
      void response.body?.cancel().catch(() => undefined);
      throw transportFailure;
    }
    // With a body the timer keeps running, so `timeoutMs` covers the whole transfer and not just
    // the wait for the headers.
    if (!response.body) finish();
    return new FetchHttpResponse(response, controller, finish, () => timedOut);
  }
}

class FetchHttpResponse implements HttpResponse {
  /**
   * Set by whichever of `stream` and `discard` comes first. `bytes` and `text` read through
   * `stream`, so a second read of any sort throws.
   */
  #consumed = false;

  constructor(
    private readonly response: Response,
    private readonly controller: AbortController,
    private readonly finish: () => void,
    private readonly timedOut: () => boolean,
  ) {}

  get status(): number {
    return this.response.status;
  }

  get ok(): boolean {
    return this.response.ok;
  }

  header(name: string): string | null {
    return this.response.headers.get(name);
  }

  stream(): ReadableStream<Uint8Array> {
    if (this.#consumed) throw new HttpError('other', 'The body was already read');
    this.#consumed = true;
    const source = this.response.body;
    if (!source) return new ReadableStream({ start: (c) => c.close() });
    const reader = source.getReader();
    const { finish, timedOut } = this;
    // Reads one chunk from the source per pull, so a slow reader holds the transfer back instead
    // of piling up chunks.
    return new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const { done, value } = await reader.read();
          if (done) {
            finish();
            controller.close();
          } else {
            controller.enqueue(value);
          }
        } catch (error) {
          finish();
          // The 'body' phase makes a bare TypeError 'truncated' here, where `request` would report
          // 'unreachable'.
          controller.error(classifyFetchError(error, timedOut(), 'body'));
        }
      },
      cancel(reason) {
        finish();
        return reader.cancel(reason).catch(() => undefined);
      },
    });
  }

  async bytes(): Promise<Uint8Array> {
    const reader = this.stream().getReader();
    const parts: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      length += value.byteLength;
    }
    // A body that came in one chunk is returned as it is, without a copy.
    if (parts.length === 1 && parts[0]) return parts[0];
    // Chunks of 3 and 5 bytes give an array of 8, filled at offsets 0 and 3; no chunks give an
    // empty array.
    const all = new Uint8Array(length);
    let offset = 0;
    for (const part of parts) {
      all.set(part, offset);
      offset += part.byteLength;
    }
    return all;
  }

  async text(): Promise<string> {
    return new TextDecoder('utf-8').decode(await this.bytes());
  }

  discard(): void {
    this.finish();
    if (!this.#consumed) {
      this.#consumed = true;
      void this.response.body?.cancel().catch(() => undefined);
    }
    // A body already handed out by `stream` is locked to its reader and cannot be cancelled above;
    // the abort is what ends that transfer.
    this.controller.abort();
  }
}
