import type { ServerResponse } from 'node:http';
import type { DeliveredMessage } from './push-message';

/** Comments keep the stream busy well inside the host relay's 30-second silence limit. */
export const heartbeatMs = 15_000;
/** How soon a client reconnects after the stream ends. */
export const reconnectHintMs = 2000;

/**
 * One open Server-Sent Events answer: messages as `message` events whose id is the message id, so a
 * client that reconnects can say what it saw last.
 */
export class LiveStream {
  readonly #res: ServerResponse;
  #open = true;

  constructor(res: ServerResponse, onClose: () => void) {
    this.#res = res;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
    });
    res.write(`retry: ${reconnectHintMs}\n: connected\n\n`);
    const closed = (): void => {
      if (!this.#open) return;
      this.#open = false;
      onClose();
    };
    res.on('close', closed);
    res.on('error', closed);
  }

  get isOpen(): boolean {
    return this.#open;
  }

  send(message: DeliveredMessage): boolean {
    if (!this.#open) return false;
    // JSON has no raw line breaks, so one data line carries the whole message.
    this.#res.write(`id: ${message.id}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`);
    return true;
  }

  heartbeat(): void {
    if (this.#open) this.#res.write(': ping\n\n');
  }

  end(): void {
    if (!this.#open) return;
    this.#res.end();
  }
}
