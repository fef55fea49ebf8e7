/*
 * Plays the receiving side of push messaging under a test's control. Calls from the code under
 * test are noted in `steps` and wait on promises or register listeners; the test then settles
 * those promises or delivers messages to the listeners. Joining a topic is noted too and then
 * passed to the recording base class, unless it is set to hang.
 */
import type { PushMessage, PushPermission, PushReceiver } from '../push-messaging';
import { RecordingPushMessaging } from './recording-push-messaging';

/**
 * A push receiver for tests: topic calls are recorded (and refused on request) like
 * `RecordingPushMessaging`; the test answers the permission prompt, delivers foreground and opened
 * messages, and hands over the launch message when it likes.
 */
export class ScriptedPushReceiver extends RecordingPushMessaging implements PushReceiver {
  readonly steps: string[] = [];
  /** Makes `registerBackgroundHandler` fail. */
  backgroundFailure: Error | null = null;
  /** Makes joining topics never answer. */
  hangTopics = false;
  /**
   * A placeholder until the constructor puts the promise's own resolver here.
   */
  #answerPermission: (answer: PushPermission) => void = () => undefined;
  readonly #permission: Promise<PushPermission>;
  #answerInitial: (message: PushMessage | null) => void = () => undefined;
  readonly #initial: Promise<PushMessage | null>;
  readonly #foreground = new Set<(message: PushMessage) => void>();
  readonly #opened = new Set<(message: PushMessage) => void>();

  constructor(options: ConstructorParameters<typeof RecordingPushMessaging>[0] = {}) {
    super(options);
    // The executor runs synchronously, so the test may answer before anyone asks. Only the first
    // answer counts, and every request shares it.
    this.#permission = new Promise((resolve) => (this.#answerPermission = resolve));
    this.#initial = new Promise((resolve) => (this.#answerInitial = resolve));
  }

  requestPermission(): Promise<PushPermission> {
    this.steps.push('permission');
    return this.#permission;
  }

  answerPermission(answer: PushPermission): void {
    this.#answerPermission(answer);
  }

  async registerBackgroundHandler(): Promise<void> {
    this.steps.push('background');
    // The step is already noted, so a failed registration still shows in the order.
    if (this.backgroundFailure) throw this.backgroundFailure;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.steps.push('foreground');
    // A set holds a listener once: registering the same function twice delivers each message once,
    // and either unsubscribe removes it.
    this.#foreground.add(listener);
    return () => this.#foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.steps.push('opened');
    this.#opened.add(listener);
    return () => this.#opened.delete(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    this.steps.push('initial');
    return this.#initial;
  }

  giveInitialMessage(message: PushMessage | null): void {
    this.#answerInitial(message);
  }

  deliverForeground(message: PushMessage): void {
    for (const listener of this.#foreground) listener(message);
  }

  openMessage(message: PushMessage): void {
    for (const listener of this.#opened) listener(message);
  }

  override subscribeToTopic(topic: string): Promise<void> {
    this.steps.push(`subscribe ${topic}`);
    // A hung call appears in `steps` but never reaches the base class, so `calls` and `joined`
    // stay unchanged.
    if (this.hangTopics) return new Promise(() => undefined);
    return super.subscribeToTopic(topic);
  }
}
