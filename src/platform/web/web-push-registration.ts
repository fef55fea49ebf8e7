import type { PushPermission } from '../push-messaging';
import type { PushServiceClient } from './push-service-client';

/** What the service worker posts to the page it focused for an opened notification. */
export const openedMessageType = 'zarvo-push-opened';

export type NotificationPrompt = Pick<typeof Notification, 'permission' | 'requestPermission'>;

export interface WebPushRegistrationOptions {
  client: PushServiceClient;
  clientId: Promise<string>;
  /** Null where the browser has no service workers (or the page is not a secure context). */
  serviceWorkers: ServiceWorkerContainer | null;
  notifications: NotificationPrompt | null;
  scriptUrl: string;
  log: (line: string) => void;
  /** A notification the user opened while this page was running. */
  onOpened: (message: unknown) => void;
}

/**
 * The closed-app path: the service worker, the notification permission, and the browser's Web Push
 * subscription registered with the push service. Every part may be missing or refused; then the
 * app hears messages only while it is open.
 */
export class WebPushRegistration {
  readonly #options: WebPushRegistrationOptions;
  readonly #registration: Promise<ServiceWorkerRegistration | null>;
  #settleRegistration: (registration: ServiceWorkerRegistration | null) => void = () => undefined;
  #subscribing: Promise<void> | null = null;

  constructor(options: WebPushRegistrationOptions) {
    this.#options = options;
    this.#registration = new Promise((resolve) => (this.#settleRegistration = resolve));
  }

  /** The user's answer, however long it takes; a grant, now or later, subscribes this browser. */
  requestPermission(): Promise<PushPermission> {
    const prompt = this.#options.notifications;
    if (prompt === null) return Promise.resolve('unsupported');
    const answer = Promise.resolve(prompt.requestPermission()).then((value): PushPermission =>
      value === 'granted' || value === 'denied' ? value : 'default',
    );
    void answer.then((value) => {
      if (value === 'granted') void this.#subscribe();
    });
    return answer;
  }

  /** Registers the service worker; never fails (without one, messages come only to the open app). */
  async register(): Promise<void> {
    const { serviceWorkers, log } = this.#options;
    if (serviceWorkers === null) {
      log('Push: No service workers in this browser; messages arrive while the app is open');
      this.#settleRegistration(null);
      return;
    }
    try {
      serviceWorkers.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data as { type?: unknown; message?: unknown } | null;
        if (data?.type === openedMessageType) this.#options.onOpened(data.message);
      });
      serviceWorkers.startMessages();
      const registration = await serviceWorkers.register(this.#options.scriptUrl, { scope: '/' });
      this.#settleRegistration(registration);
      if (this.#options.notifications?.permission === 'granted') void this.#subscribe();
    } catch (error) {
      log(`Push: Service worker not registered: ${errorText(error)}`);
      this.#settleRegistration(null);
    }
  }

  #subscribe(): Promise<void> {
    this.#subscribing ??= this.#doSubscribe();
    return this.#subscribing;
  }

  async #doSubscribe(): Promise<void> {
    const { client, serviceWorkers, log } = this.#options;
    try {
      if ((await this.#registration) === null || serviceWorkers === null) return;
      const ready = await serviceWorkers.ready;
      if (!('pushManager' in ready)) {
        log('Push: No Web Push in this browser; messages arrive while the app is open');
        return;
      }
      const key = await client.webPushKey();
      let subscription = await ready.pushManager.getSubscription();
      if (subscription !== null && !sameKey(subscription.options.applicationServerKey, key)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await ready.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: base64UrlBytes(key),
      });
      await client.registerWebPush(await this.#options.clientId, subscription.toJSON());
      log('Push: Web Push subscription registered');
    } catch (error) {
      // Asked again at the next start.
      this.#subscribing = null;
      log(`Push: Web Push not available: ${errorText(error)}`);
    }
  }
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameKey(current: ArrayBuffer | null, key: string): boolean {
  if (current === null) return false;
  const a = new Uint8Array(current);
  const b = base64UrlBytes(key);
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
