/**
 * Topic subscriptions of the push messaging service. The browser adapter comes with push set-up; tests
 * use `node/recording-push-messaging.ts`. Topic names are the service's own business: a name it does
 * not accept makes the call reject.
 */
export interface PushMessaging {
  /** False when no messaging service was set up for this run; then no other call may be made. */
  readonly isInitialised: boolean;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

/** A received message: what the system logs and the link it may open. */
export interface PushMessage {
  /** The notification title; null for a message without a notification part. */
  readonly title: string | null;
  readonly body: string | null;
  /** The data entry "link". */
  readonly link: string | null;
}

/** The user's answer to the notification prompt; "unsupported" where the browser has none. */
export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/**
 * The receiving side, set up once at start on devices with a push service (the web meaning of Google
 * services being present).
 */
export interface PushReceiver extends PushMessaging {
  /**
   * Asks the user to allow notifications. The answer may take as long as the user takes; whenever it
   * comes, a granted one lets messages reach this device while the app is closed.
   */
  requestPermission(): Promise<PushPermission>;
  /** Installs the handler of messages that arrive while the app is not in the foreground. */
  registerBackgroundHandler(): Promise<void>;
  /** Messages that arrive while the app is open; answers the unsubscribe. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Messages whose notification was opened while the app was running; answers the unsubscribe. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app, if any; asked once per run. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export class PushUnavailableError extends Error {
  override readonly name = 'PushUnavailableError';
}

/** The state of a run without push messaging. */
export const noPushMessaging: PushMessaging = {
  isInitialised: false,
  subscribeToTopic() {
    return Promise.reject(new PushUnavailableError('Push messaging is not initialised'));
  },
  unsubscribeFromTopic() {
    return Promise.reject(new PushUnavailableError('Push messaging is not initialised'));
  },
};
