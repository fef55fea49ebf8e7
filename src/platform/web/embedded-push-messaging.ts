import type { KeyValueStore } from '../key-value-store';
import type { PushMessage, PushPermission, PushReceiver } from '../push-messaging';
import { loadPushClientId } from './push-client-id';
import { PushLiveStream } from './push-live-stream';
import { PushRefusedError, PushServiceClient } from './push-service-client';
import { WebPushRegistration, type NotificationPrompt } from './web-push-registration';

export interface EmbeddedPushOptions {
  /** The configuration service's base address in the page. */
  baseUrl: string;
  relayToken: string;
  /** Where the client id is kept. */
  idStore: KeyValueStore;
  /** The link the page was launched with, if any (see `takeLaunchLink`). */
  launchLink: string | null;
  serviceWorkerUrl?: string;
  log?: (line: string) => void;
  fetch?: typeof fetch;
  /** The browser's pieces; absent ones mean "not supported here". */
  serviceWorkers?: ServiceWorkerContainer | null;
  notifications?: NotificationPrompt | null;
}

/**
 * Push messages from the configuration service's push service. The open app hears them on the live
 * stream; with notification permission and a service worker, Web Push brings them while the app is
 * closed, the service worker shows them, and opening one focuses or opens the app with its link.
 * Refused permission or a browser without service workers (most televisions) leaves the live stream.
 *
 * The topics this run asked for are remembered: when a call could not reach the service, the whole
 * set is sent again as soon as the live stream is back.
 */
export class EmbeddedPushMessaging implements PushReceiver {
  readonly #client: PushServiceClient;
  readonly #options: EmbeddedPushOptions;
  readonly #log: (line: string) => void;
  readonly #clientId: Promise<string>;
  readonly #topics = new Set<string>();
  readonly #foreground = new Set<(message: PushMessage) => void>();
  readonly #opened = new Set<(message: PushMessage) => void>();
  readonly #webPush: WebPushRegistration;
  #initialised = false;
  #streamStarted = false;
  #stream: PushLiveStream | null = null;
  #closed = false;
  #topicsBehind = false;
  #initialAsked = false;
  readonly #openedEarly: PushMessage[] = [];

  constructor(options: EmbeddedPushOptions) {
    this.#options = options;
    this.#log = options.log ?? ((line) => console.log(line));
    this.#client = new PushServiceClient({
      baseUrl: options.baseUrl,
      relayToken: options.relayToken,
      ...(options.fetch ? { fetch: options.fetch } : {}),
    });
    this.#clientId = loadPushClientId(options.idStore);
    this.#webPush = new WebPushRegistration({
      client: this.#client,
      clientId: this.#clientId,
      serviceWorkers: options.serviceWorkers ?? null,
      notifications: options.notifications ?? null,
      scriptUrl: options.serviceWorkerUrl ?? '/service-worker.js',
      log: this.#log,
      onOpened: (raw) => {
        const message = parseMessage(raw);
        if (message === null) return;
        // Opened before the set-up listens: kept for the listener that comes.
        if (this.#opened.size === 0) this.#openedEarly.push(message);
        else this.#emit(this.#opened, message);
      },
    });
  }

  get isInitialised(): boolean {
    return this.#initialised;
  }

  /** Whether the launch link was handed to the push set-up (otherwise the start handles it itself). */
  get initialMessageAsked(): boolean {
    return this.#initialAsked;
  }

  requestPermission(): Promise<PushPermission> {
    this.#initialised = true;
    return this.#webPush.requestPermission();
  }

  async registerBackgroundHandler(): Promise<void> {
    this.#initialised = true;
    await this.#webPush.register();
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.#foreground.add(listener);
    this.#startStream();
    return () => this.#foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.#opened.add(listener);
    for (const message of this.#openedEarly.splice(0)) this.#emit(this.#opened, message);
    return () => this.#opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.#initialAsked) return null;
    this.#initialAsked = true;
    const link = this.#options.launchLink;
    return link === null ? null : { title: null, body: null, link };
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.#topicCall(topic, true);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.#topicCall(topic, false);
  }

  async #topicCall(topic: string, join: boolean): Promise<void> {
    const id = await this.#clientId;
    try {
      if (join) await this.#client.joinTopic(id, topic);
      else await this.#client.leaveTopic(id, topic);
    } catch (error) {
      // A name the service refuses stays out of the set; anything else is the service being away.
      if (!(error instanceof PushRefusedError)) {
        this.#remember(topic, join);
        this.#topicsBehind = true;
      }
      throw error;
    }
    this.#remember(topic, join);
  }

  #remember(topic: string, join: boolean): void {
    if (join) this.#topics.add(topic);
    else this.#topics.delete(topic);
  }

  /** Ends the live stream (a page that goes away; tests). */
  close(): void {
    this.#closed = true;
    this.#stream?.stop();
  }

  #startStream(): void {
    if (this.#streamStarted) return;
    this.#streamStarted = true;
    void this.#clientId.then((id) => {
      if (this.#closed) return;
      this.#stream = new PushLiveStream({
        request: (lastEventId) => this.#client.streamRequest(id, lastEventId),
        onMessage: (data) => {
          const message = parseMessage(data);
          if (message !== null) this.#emit(this.#foreground, message);
        },
        onConnected: () => void this.#catchUpTopics(),
        log: this.#log,
        ...(this.#options.fetch ? { fetch: this.#options.fetch } : {}),
      });
      this.#stream.start();
    });
  }

  /** After calls that did not reach the service: the set this run asked for, in one call. */
  async #catchUpTopics(): Promise<void> {
    if (!this.#topicsBehind) return;
    this.#topicsBehind = false;
    try {
      await this.#client.setTopics(await this.#clientId, [...this.#topics]);
      this.#log(`Push: Topics sent again: ${[...this.#topics].join(', ')}`);
    } catch (error) {
      this.#topicsBehind = true;
      this.#log(
        `Push: Topics could not be sent again: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  #emit(listeners: Set<(message: PushMessage) => void>, message: PushMessage): void {
    for (const listener of [...listeners]) {
      try {
        listener(message);
      } catch (error) {
        this.#log(
          `Push: A message handler failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  }
}

/** A message from the stream or the service worker; anything without the right shape is dropped. */
export function parseMessage(raw: unknown): PushMessage | null {
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  const text = (key: string): string | null => (typeof v[key] === 'string' ? (v[key] as string) : null);
  return { title: text('title'), body: text('body'), link: text('link') };
}
