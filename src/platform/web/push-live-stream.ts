import { EventStreamParser } from '../event-stream-parser';

export interface LiveStreamOptions {
  /** The address and headers of the next connection; `lastEventId` is the last message seen this run. */
  request: (lastEventId: string | null) => { url: string; headers: Record<string, string> };
  onMessage: (data: string) => void;
  /** After each connection that got its answer's head (the first one and every reconnect). */
  onConnected?: () => void;
  log?: (line: string) => void;
  fetch?: typeof fetch;
  /** Waits between attempts: doubled after each failure up to the maximum. */
  firstRetryMs?: number;
  maxRetryMs?: number;
}

/**
 * The open app's stream of push messages (Server-Sent Events read from a fetch, which, unlike an
 * EventSource, can carry the host's token). It reconnects for as long as the run lasts, resuming after
 * the last message it saw, so a push service that restarts or is away for a while loses none.
 */
export class PushLiveStream {
  readonly #options: LiveStreamOptions;
  readonly #log: (line: string) => void;
  readonly #fetch: typeof fetch;
  readonly #stop = new AbortController();
  #lastEventId: string | null = null;
  #running = false;

  constructor(options: LiveStreamOptions) {
    this.#options = options;
    this.#log = options.log ?? ((line) => console.log(line));
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  start(): void {
    if (this.#running) return;
    this.#running = true;
    void this.#run();
  }

  stop(): void {
    this.#stop.abort();
  }

  async #run(): Promise<void> {
    const first = this.#options.firstRetryMs ?? 1000;
    const max = this.#options.maxRetryMs ?? 30_000;
    let wait = first;
    let failures = 0;
    while (!this.#stop.signal.aborted) {
      let hint: number | null = null;
      try {
        const { url, headers } = this.#options.request(this.#lastEventId);
        const answer = await this.#fetch(url, { headers, signal: this.#stop.signal, cache: 'no-store' });
        if (!answer.ok || !answer.body) throw new Error(`status ${answer.status}`);
        if (failures > 0) this.#log('Push: Live stream connected again');
        failures = 0;
        wait = first;
        this.#options.onConnected?.();
        hint = await this.#read(answer.body);
        throw new Error('the stream ended');
      } catch (error) {
        if (this.#stop.signal.aborted) return;
        if (failures === 0) {
          this.#log(`Push: Live stream lost: ${error instanceof Error ? error.message : String(error)}`);
        }
        failures++;
      }
      await sleep(hint ?? wait, this.#stop.signal);
      wait = Math.min(wait * 2, max);
    }
  }

  /** Reads until the stream ends; answers the reconnection time the server asked for. */
  async #read(body: ReadableStream<Uint8Array>): Promise<number | null> {
    const parser = new EventStreamParser();
    const decoder = new TextDecoder();
    const reader = body.getReader();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return parser.retryMs;
        for (const event of parser.push(decoder.decode(value, { stream: true }))) {
          if (event.id !== null) this.#lastEventId = event.id;
          if (event.type !== 'message') continue;
          try {
            this.#options.onMessage(event.data);
          } catch (error) {
            this.#log(
              `Push: A message could not be handled: ${error instanceof Error ? error.message : String(error)}`,
            );
          }
        }
      }
    } finally {
      reader.releaseLock();
    }
  }
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}
