/** Topic names as the messaging service accepts them. */
export const topicPattern = /^[A-Za-z0-9_.~%-]{1,900}$/;

/** Ids the app makes for itself: long enough that nobody guesses another installation's. */
export const clientIdPattern = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * The largest message, as the JSON the app receives. Web Push carries at most about 4 KB after
 * encryption, so a message that fits here fits there too.
 */
export const maxMessageBytes = 3072;

export interface OutgoingMessage {
  topic: string;
  title: string;
  body: string | null;
  link: string | null;
}

/** What a client receives, on the live stream and inside a Web Push message alike. */
export interface DeliveredMessage {
  id: string;
  topic: string;
  title: string;
  body: string | null;
  link: string | null;
}

/** The operator's message, or the reason it cannot be sent. */
export function parseOutgoingMessage(raw: unknown): OutgoingMessage | { error: string; status: 400 | 413 } {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    return { error: 'The message must be a JSON object', status: 400 };
  }
  const v = raw as Record<string, unknown>;
  if (typeof v['topic'] !== 'string' || !topicPattern.test(v['topic'])) {
    return { error: 'topic must be 1 to 900 of A-Z, a-z, 0-9, -, _, ., ~ or %', status: 400 };
  }
  if (typeof v['title'] !== 'string' || v['title'].trim() === '') {
    return { error: 'title must be a text that is not empty', status: 400 };
  }
  for (const name of ['body', 'link'] as const) {
    if (v[name] !== undefined && v[name] !== null && typeof v[name] !== 'string') {
      return { error: `${name} must be a text when given`, status: 400 };
    }
  }
  const message: OutgoingMessage = {
    topic: v['topic'],
    title: v['title'],
    body: typeof v['body'] === 'string' && v['body'] !== '' ? v['body'] : null,
    link: typeof v['link'] === 'string' && v['link'] !== '' ? v['link'] : null,
  };
  const size = Buffer.byteLength(JSON.stringify(delivered(message, Number.MAX_SAFE_INTEGER)));
  if (size > maxMessageBytes) {
    return { error: `The message is ${size} bytes; at most ${maxMessageBytes} fit`, status: 413 };
  }
  return message;
}

export function delivered(message: OutgoingMessage, id: number): DeliveredMessage {
  return {
    id: String(id),
    topic: message.topic,
    title: message.title,
    body: message.body,
    link: message.link,
  };
}
