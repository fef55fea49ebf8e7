/** One event of a `text/event-stream` body. */
export interface StreamEvent {
  /** The `event` field; "message" when the event named none. */
  type: string;
  data: string;
  /** The `id` field in force for this event (the last one seen), or null when none was ever sent. */
  id: string | null;
}

/**
 * Reads Server-Sent Events from text chunks as they arrive, cut anywhere (inside a line, between the
 * CR and LF of a line end). Comments and fields it does not know are skipped; `retry` is kept.
 */
export class EventStreamParser {
  #buffer = '';
  #data: string[] = [];
  #type = '';
  #lastId: string | null = null;
  #retryMs: number | null = null;
  #pendingCr = false;

  get lastEventId(): string | null {
    return this.#lastId;
  }

  /** The reconnection time the server asked for, if any. */
  get retryMs(): number | null {
    return this.#retryMs;
  }

  /** Feeds a chunk; answers the events it completed. */
  push(chunk: string): StreamEvent[] {
    let text = chunk;
    // A line end cut between CR and LF: the LF belongs to the line already ended.
    if (this.#pendingCr && text.startsWith('\n')) text = text.slice(1);
    this.#pendingCr = text.endsWith('\r');
    this.#buffer += text;
    const events: StreamEvent[] = [];
    for (;;) {
      const match = /\r\n|\r|\n/.exec(this.#buffer);
      if (!match) break;
      const line = this.#buffer.slice(0, match.index);
      this.#buffer = this.#buffer.slice(match.index + match[0].length);
      const event = this.#line(line);
      if (event) events.push(event);
    }
    return events;
  }

  #line(line: string): StreamEvent | null {
    if (line === '') {
      if (this.#data.length === 0) {
        this.#type = '';
        return null;
      }
      const event = { type: this.#type || 'message', data: this.#data.join('\n'), id: this.#lastId };
      this.#data = [];
      this.#type = '';
      return event;
    }
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') this.#data.push(value);
    else if (field === 'event') this.#type = value;
    else if (field === 'id' && !value.includes('\0')) this.#lastId = value;
    else if (field === 'retry' && /^\d+$/.test(value)) this.#retryMs = Number(value);
    return null;
  }
}
