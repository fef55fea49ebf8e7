import type { PushMessaging } from '../push-messaging';

export interface PushCall {
  kind: 'subscribe' | 'unsubscribe';
  topic: string;
}

export class TopicRefusedError extends Error {
  override readonly name = 'TopicRefusedError';
}

/**
 * Push messaging for tests: remembers every call in order and the topics currently joined, and
 * refuses the topics it is told to refuse, as the real service refuses names it does not accept.
 */
export class RecordingPushMessaging implements PushMessaging {
  readonly calls: PushCall[] = [];
  readonly joined = new Set<string>();
  readonly refusedTopics = new Set<string>();
  isInitialised: boolean;

  readonly #journal: string[] | null;

  /** `journal`: a list the calls are also written into as "+topic" and "-topic", beside a test's own entries. */
  constructor(options: { initialised?: boolean; refuse?: readonly string[]; journal?: string[] } = {}) {
    this.isInitialised = options.initialised ?? true;
    this.#journal = options.journal ?? null;
    for (const topic of options.refuse ?? []) this.refusedTopics.add(topic);
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.#call('subscribe', topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.#call('unsubscribe', topic);
  }

  /** The calls as "+topic" for a subscription and "-topic" for an unsubscription. */
  get trace(): string[] {
    return this.calls.map((call) => (call.kind === 'subscribe' ? '+' : '-') + call.topic);
  }

  clear(): void {
    this.calls.length = 0;
  }

  async #call(kind: PushCall['kind'], topic: string): Promise<void> {
    // A real service answers later, never within the caller's own step.
    await Promise.resolve();
    this.calls.push({ kind, topic });
    this.#journal?.push((kind === 'subscribe' ? '+' : '-') + topic);
    if (this.refusedTopics.has(topic)) throw new TopicRefusedError(`Invalid topic name: ${topic}`);
    if (kind === 'subscribe') this.joined.add(topic);
    else this.joined.delete(topic);
  }
}
