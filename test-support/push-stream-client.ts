import { EventStreamParser, type StreamEvent } from '../src/platform/event-stream-parser';

/**
 * A live-stream reader for Node tests: the stream of one client of the push service, read with the
 * app's own parser, with the events kept in arrival order.
 */
export class PushStreamClient {
  readonly events: StreamEvent[] = [];
  readonly #controller = new AbortController();
  readonly #parser = new EventStreamParser();
  #waiters: Array<() => void> = [];
  #done: Promise<void> = Promise.resolve();
  status = 0;

  get lastEventId(): string | null {
    return this.#parser.lastEventId;
  }

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
  ) {}

  /** Resolves once the answer's head is in (the server has registered the stream). */
  async open(): Promise<void> {
    const answer = await fetch(this.url, { headers: this.headers, signal: this.#controller.signal });
    this.status = answer.status;
    if (!answer.ok || !answer.body) return;
    const reader = answer.body.pipeThrough(new TextDecoderStream()).getReader();
    this.#done = (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          this.events.push(...this.#parser.push(value));
          for (const wake of this.#waiters.splice(0)) wake();
        }
      } catch {
        // aborted or cut
      }
    })();
  }

  async waitFor(count: number, timeoutMs = 5000): Promise<StreamEvent[]> {
    const until = Date.now() + timeoutMs;
    while (this.events.length < count) {
      const left = until - Date.now();
      if (left <= 0) throw new Error(`only ${this.events.length} of ${count} stream events arrived`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.#waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.events;
  }

  /** The messages received, as the JSON they carry. */
  messages(): Array<Record<string, unknown>> {
    return this.events
      .filter((e) => e.type === 'message')
      .map((e) => JSON.parse(e.data) as Record<string, unknown>);
  }

  async close(): Promise<void> {
    this.#controller.abort();
    await this.#done;
  }
}
