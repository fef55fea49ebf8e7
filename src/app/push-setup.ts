import type { PushMessage, PushReceiver } from '../platform/push-messaging';
import { globalTopic } from '../providers/push-topics';

/** How long the start waits for the notification prompt and for joining "global_alerts". */
export const permissionWaitMs = 3000;
export const globalTopicWaitMs = 3000;
/** How long after an opened notification its link runs: at once when the app was running, later at launch. */
export const openedLinkDelayMs = 500;
export const launchLinkDelayMs = 1500;

export interface PushSetupDependencies {
  receiver: PushReceiver;
  /** Where a link goes to run after its delay (and after the start, whichever is later). */
  scheduleLink: (link: string, delayMs: number) => void;
  log?: (line: string) => void;
  /** Shorter waits for tests. */
  permissionWaitMs?: number;
  globalTopicWaitMs?: number;
}

export class PushSetupTimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/**
 * Push set-up at start, each step awaited in turn: the notification prompt (waited for at most 3 s;
 * a later answer is still taken), the background handler, the foreground and opened-message handlers,
 * the launch message (handled whenever it comes), and joining "global_alerts" within 3 s. Any other
 * failure or time-out ends the set-up by rejecting; the start logs it and goes on.
 */
export async function setUpPushMessages(deps: PushSetupDependencies): Promise<void> {
  const { receiver, scheduleLink } = deps;
  const log = deps.log ?? ((line: string) => console.log(line));

  const permission = receiver.requestPermission();
  const answer = await within(permission, deps.permissionWaitMs ?? permissionWaitMs);
  if (answer === timedOut) {
    log('FCM: Notification permission not answered yet; set-up goes on');
    permission.then(
      (late) => log(`FCM: Notification permission ${late}`),
      (error: unknown) => log(`FCM: Notification permission failed: ${errorText(error)}`),
    );
  } else {
    log(`FCM: Notification permission ${answer}`);
  }

  await receiver.registerBackgroundHandler();

  receiver.onForegroundMessage((message) => log(`FCM Foreground: ${message.title ?? 'null'}`));

  const linkOf = (message: PushMessage): string | null =>
    message.link !== null && message.link !== '' ? message.link : null;
  receiver.onMessageOpenedApp((message) => {
    log('FCM Message opened app!');
    const link = linkOf(message);
    if (link !== null) scheduleLink(link, openedLinkDelayMs);
  });

  receiver.getInitialMessage().then(
    (message) => {
      if (message === null) return;
      log('FCM Initial Message opened app!');
      const link = linkOf(message);
      if (link !== null) scheduleLink(link, launchLinkDelayMs);
    },
    (error: unknown) => log(`FCM: Initial message failed: ${errorText(error)}`),
  );

  const topicWait = deps.globalTopicWaitMs ?? globalTopicWaitMs;
  const joined = await within(receiver.subscribeToTopic(globalTopic), topicWait);
  if (joined === timedOut) {
    throw new PushSetupTimeoutError(`subscribing to ${globalTopic} did not complete within ${topicWait} ms`);
  }
  log(`FCM: Subscribed to ${globalTopic}`);
}

const timedOut = Symbol('timed out');

function within<T>(work: Promise<T>, ms: number): Promise<T | typeof timedOut> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof timedOut>((resolve) => {
    timer = setTimeout(() => resolve(timedOut), ms);
  });
  // A late failure of abandoned work must not surface as an unhandled rejection.
  work.catch(() => undefined);
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
