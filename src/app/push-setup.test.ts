/*
 * Runs the push set-up against a scripted receiver that records the steps asked of it and answers
 * when told to. Logged lines and scheduled links are collected in arrays, and fake timers step
 * through the waits. The cases follow the normal order of steps, a late permission answer,
 * messages arriving after the set-up, and failures that end it early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedPushReceiver } from '../platform/node/scripted-push-receiver';
import type { PushMessage } from '../platform/push-messaging';
import { setUpPushMessages } from './push-setup';

const message = (over: Partial<PushMessage> = {}): PushMessage => ({
  title: 'Tonight',
  body: null,
  link: 'zarvotv://details?id=42&type=series',
  ...over,
});

/**
 * Passes no waits of its own, so the default 3000 ms limits apply. Links are only recorded with
 * their delay, never run.
 */
function setUp(receiver = new ScriptedPushReceiver()) {
  const logs: string[] = [];
  const links: Array<[string, number]> = [];
  const done = setUpPushMessages({
    receiver,
    scheduleLink: (link, delay) => links.push([link, delay]),
    log: (line) => logs.push(line),
  });
  return { receiver, logs, links, done };
}

describe('push set-up', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes the steps in order and joins global_alerts', async () => {
    const { receiver, logs, done } = setUp();
    receiver.answerPermission('granted');
    await done;
    // The launch message is asked for before the topic is joined, but its answer is not waited
    // for.
    expect(receiver.steps).toEqual([
      'permission',
      'background',
      'foreground',
      'opened',
      'initial',
      'subscribe global_alerts',
    ]);
    expect(receiver.joined).toEqual(new Set(['global_alerts']));
    expect(logs).toEqual(['FCM: Notification permission granted', 'FCM: Subscribed to global_alerts']);
  });

  it('goes on after 3 s without an answer to the prompt, and takes the answer when it comes', async () => {
    const { receiver, logs, done } = setUp();
    // One millisecond short of the limit the set-up still stands at the prompt; the next one lets
    // it go on.
    await vi.advanceTimersByTimeAsync(2999);
    expect(receiver.steps).toEqual(['permission']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(receiver.joined.has('global_alerts')).toBe(true);
    receiver.answerPermission('granted');
    // Moves no time, only lets the promise callbacks run that log the late answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(logs).toEqual([
      'FCM: Notification permission not answered yet; set-up goes on',
      'FCM: Subscribed to global_alerts',
      'FCM: Notification permission granted',
    ]);
  });

  it('logs foreground messages by title without opening their link; opened ones run their link after 500 ms', async () => {
    const { receiver, logs, links, done } = setUp();
    // A refusal is logged like any other answer and does not stop the set-up.
    receiver.answerPermission('denied');
    await done;
    // Empties the array in place, since the log callback keeps pushing to this same one.
    logs.length = 0;
    receiver.deliverForeground(message());
    receiver.deliverForeground(message({ title: null }));
    receiver.openMessage(message());
    receiver.openMessage(message({ link: '' }));
    receiver.openMessage(message({ link: null }));
    // Opened messages are logged whether or not they carry a link; only the first one has a link
    // to schedule.
    expect(logs).toEqual([
      'FCM Foreground: Tonight',
      'FCM Foreground: null',
      'FCM Message opened app!',
      'FCM Message opened app!',
      'FCM Message opened app!',
    ]);
    expect(links).toEqual([['zarvotv://details?id=42&type=series', 500]]);
  });

  it('handles the launch message whenever it arrives, 1500 ms later', async () => {
    const { receiver, logs, links, done } = setUp();
    receiver.answerPermission('unsupported');
    await done;
    // The set-up has finished although the launch message is still pending.
    expect(links).toEqual([]);
    receiver.giveInitialMessage(message({ link: 'zarvotv://search' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(logs).toContain('FCM Initial Message opened app!');
    expect(links).toEqual([['zarvotv://search', 1500]]);
  });

  it.each([
    [
      'a refused topic',
      (r: ScriptedPushReceiver) => r.refusedTopics.add('global_alerts'),
      /Invalid topic name: global_alerts/,
    ],
    ['a topic that is never answered', (r: ScriptedPushReceiver) => (r.hangTopics = true), /within 3000 ms/],
    [
      'a background handler that fails',
      (r: ScriptedPushReceiver) => (r.backgroundFailure = new Error('no service worker')),
      /no service worker/,
    ],
  ])('ends with a rejection on %s, skipping the steps after it', async (_label, arrange, error) => {
    const receiver = new ScriptedPushReceiver();
    // Arranged before setUp, which starts calling the receiver straight away.
    arrange(receiver);
    const { logs, done } = setUp(receiver);
    receiver.answerPermission('granted');
    // Turns the rejection into a value at once, so that it is already handled when it happens
    // while the timers advance.
    const settled = done.then(
      () => null,
      (e: unknown) => e,
    );
    // Needed by the topic that never answers, which fails only when its 3000 ms run out.
    await vi.advanceTimersByTimeAsync(3000);
    expect(String(await settled)).toMatch(error);
    expect(logs).not.toContain('FCM: Subscribed to global_alerts');
    // The background handler is awaited before the message handlers are set, so its failure leaves
    // just these two steps.
    if (receiver.backgroundFailure) expect(receiver.steps).toEqual(['permission', 'background']);
  });
});
