import type { Agent } from 'node:https';
import type { ServerResponse } from 'node:http';
import webpush from 'web-push';
import { heartbeatMs, LiveStream } from './push-live-stream';
import { delivered, type DeliveredMessage, type OutgoingMessage } from './push-message';
import { messageRetentionMs, PushStore, type VapidKeys, type WebPushRecord } from './push-store';
import type { WebPushSubscriptionInput } from './push-subscription';

export interface PushServiceOptions {
  /** The configuration service's database file (or ':memory:'). */
  dbPath: string;
  /** Who runs this service, for the push services that receive its messages. */
  vapidSubject?: string;
  /** For tests: an agent that trusts a receiver's own certificate. */
  webPushAgent?: Agent;
  webPushTimeoutMs?: number;
  now?: () => number;
  log?: (line: string) => void;
}

export interface SendReport {
  id: string;
  /** Open streams the message was written to. */
  live: number;
  webPush: { sent: number; failed: number; removed: number };
}

/** A client may listen to this many topics; the app uses three at most. */
export const maxTopicsPerClient = 64;
/** Open streams per client (tabs of one browser); the oldest gives way. */
export const maxStreamsPerClient = 8;
const pruneEveryMs = 60 * 60 * 1000;

/**
 * Topic messages for the app: kept for 7 days, written at once to every open live stream of a
 * subscribed client, and sent as Web Push (encrypted for each subscription, signed with this
 * service's VAPID keys) to the clients that registered one, so they arrive while the app is closed.
 */
export class PushService {
  readonly store: PushStore;
  readonly #vapid: VapidKeys;
  readonly #subject: string;
  readonly #agent: Agent | undefined;
  readonly #timeoutMs: number;
  readonly #now: () => number;
  readonly #log: (line: string) => void;
  readonly #streams = new Map<string, LiveStream[]>();
  readonly #heartbeat: ReturnType<typeof setInterval>;
  readonly #pruner: ReturnType<typeof setInterval>;

  constructor(options: PushServiceOptions) {
    this.store = new PushStore(options.dbPath);
    this.#vapid = this.store.vapidKeys(() => webpush.generateVAPIDKeys());
    this.#subject = options.vapidSubject ?? 'mailto:operator@zarvo-tv.invalid';
    this.#agent = options.webPushAgent;
    this.#timeoutMs = options.webPushTimeoutMs ?? 10_000;
    this.#now = options.now ?? (() => Date.now());
    this.#log = options.log ?? ((line) => console.log(line));
    this.prune();
    this.#heartbeat = setInterval(() => {
      for (const streams of this.#streams.values()) for (const stream of streams) stream.heartbeat();
    }, heartbeatMs);
    this.#heartbeat.unref();
    this.#pruner = setInterval(() => this.prune(), pruneEveryMs);
    this.#pruner.unref();
  }

  /** What a browser needs to subscribe (the `applicationServerKey`). */
  get publicKey(): string {
    return this.#vapid.publicKey;
  }

  /** False when the client already listens to the most topics it may. */
  subscribe(clientId: string, topic: string): boolean {
    const topics = this.store.topicsOf(clientId);
    if (topics.includes(topic)) return true;
    if (topics.length >= maxTopicsPerClient) return false;
    this.store.addTopic(clientId, topic);
    return true;
  }

  unsubscribe(clientId: string, topic: string): void {
    this.store.removeTopic(clientId, topic);
  }

  /** Makes the client's topics exactly these (after the app lost calls while the service was away). */
  setTopics(clientId: string, topics: readonly string[]): boolean {
    const unique = [...new Set(topics)];
    if (unique.length > maxTopicsPerClient) return false;
    this.store.setTopics(clientId, unique);
    return true;
  }

  topicsOf(clientId: string): string[] {
    return this.store.topicsOf(clientId);
  }

  registerWebPush(clientId: string, subscription: WebPushSubscriptionInput): void {
    this.store.putWebPush({ clientId, ...subscription }, this.#now());
  }

  removeWebPush(clientId: string): void {
    this.store.removeWebPush(clientId);
  }

  /**
   * Serves the client's live stream on `res`. With `lastEventId` (a reconnect within one run of the
   * app) the kept messages after it come first, so a restart of this service loses nothing; a fresh
   * stream starts with what is sent from now on.
   */
  openStream(clientId: string, lastEventId: number | null, res: ServerResponse): void {
    const stream: LiveStream = new LiveStream(res, () => this.#dropStream(clientId, stream));
    const streams = this.#streams.get(clientId) ?? [];
    streams.push(stream);
    this.#streams.set(clientId, streams);
    while (streams.length > maxStreamsPerClient) streams.shift()?.end();
    if (lastEventId !== null) {
      const since = this.#now() - messageRetentionMs;
      for (const record of this.store.messagesAfter(lastEventId, this.store.topicsOf(clientId), since)) {
        stream.send(delivered(record, record.id));
      }
    }
  }

  /** Keeps the message, then delivers it to every subscribed client's streams and Web Push. */
  async send(message: OutgoingMessage): Promise<SendReport> {
    this.prune();
    const record = this.store.addMessage({ ...message, createdAt: this.#now() });
    const payload = delivered(message, record.id);
    let live = 0;
    for (const clientId of this.store.clientsOf(message.topic)) {
      for (const stream of this.#streams.get(clientId) ?? []) if (stream.send(payload)) live++;
    }
    const webPush = { sent: 0, failed: 0, removed: 0 };
    const results = await Promise.all(
      this.store.webPushFor(message.topic).map((subscription) => this.#webPush(subscription, payload)),
    );
    for (const result of results) webPush[result]++;
    this.#log(
      `Push: message ${payload.id} to ${message.topic}: ${live} live, ${webPush.sent} web push` +
        (webPush.failed + webPush.removed > 0 ? ` (${webPush.failed} failed, ${webPush.removed} gone)` : ''),
    );
    return { id: payload.id, live, webPush };
  }

  /** Forgets messages older than 7 days. */
  prune(): void {
    this.store.pruneMessages(this.#now() - messageRetentionMs);
  }

  close(): void {
    clearInterval(this.#heartbeat);
    clearInterval(this.#pruner);
    for (const streams of this.#streams.values()) for (const stream of [...streams]) stream.end();
    this.#streams.clear();
    this.store.close();
  }

  async #webPush(
    subscription: WebPushRecord,
    payload: DeliveredMessage,
  ): Promise<'sent' | 'failed' | 'removed'> {
    try {
      await webpush.sendNotification(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        JSON.stringify(payload),
        {
          vapidDetails: { subject: this.#subject, ...this.#vapid },
          // Held by the browser's push service for as long as this service keeps the message.
          TTL: Math.floor(messageRetentionMs / 1000),
          timeout: this.#timeoutMs,
          ...(this.#agent ? { agent: this.#agent } : {}),
        },
      );
      return 'sent';
    } catch (error) {
      const status = (error as { statusCode?: unknown }).statusCode;
      // The browser unsubscribed or the subscription expired: it will never be reachable again.
      if (status === 404 || status === 410) {
        this.store.removeWebPush(subscription.clientId, subscription.endpoint);
        return 'removed';
      }
      // The endpoint is a capability address: the log names the client, not the address.
      this.#log(
        `Push: Web Push to client ${subscription.clientId} failed: ${
          typeof status === 'number'
            ? `status ${status}`
            : error instanceof Error
              ? error.message
              : String(error)
        }`,
      );
      return 'failed';
    }
  }

  #dropStream(clientId: string, stream: LiveStream): void {
    const streams = this.#streams.get(clientId);
    if (!streams) return;
    const index = streams.indexOf(stream);
    if (index >= 0) streams.splice(index, 1);
    if (streams.length === 0) this.#streams.delete(clientId);
  }
}
