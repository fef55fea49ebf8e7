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
