/*
 * Checks which push topics are joined and left for a given active profile and stored list, and in
 * what order. A recording messaging double takes the calls: its trace shows a join as "+topic" and
 * a leave as "-topic", and its joined set shows what remains. Refusals and an uninitialised
 * service are set up through its options. The alignment reports a refusal by a log line instead of
 * throwing, so the tests read the collected lines.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from '../models/profile';
import { RecordingPushMessaging } from '../platform/node/recording-push-messaging';
import { alignPushTopics } from './push-topics';

function profiles(codes: readonly (string | null)[]): Profile[] {
  return codes.map(
    (code, i) => new Profile({ name: `p${i}`, host: 'http://panel.example', providerCode: code }),
  );
}

/**
 * The active profile goes first in the list, so list[0] is the very record passed as active. The
 * text 'none' means no active profile at all, whereas null means an active profile without a
 * provider code.
 */
async function align(
  activeCode: string | null | 'none',
  otherCodes: readonly (string | null)[],
  refuse: string[] = [],
) {
  const push = new RecordingPushMessaging({ refuse });
  const lines: string[] = [];
  const list = profiles(activeCode === 'none' ? otherCodes : [activeCode, ...otherCodes]);
  await alignPushTopics(push, list, activeCode === 'none' ? null : (list[0] ?? null), (line) =>
    lines.push(line),
  );
  return { trace: push.trace, lines, joined: [...push.joined].sort() };
}

describe('alignPushTopics', () => {
  // In the first row '12345', 'default' and '777' give one leave each, and provider_default
  // appears twice because that branch also leaves it before walking the list. In the third row the
  // second '12345' is skipped, as it equals the active code.
  it.each<[string, string | null | 'none', (string | null)[], string[], string]>([
    [
      'no active profile',
      'none',
      ['12345', 'manual', null, '', 'default', '777'],
      ['+global_alerts', '-provider_default', '-provider_12345', '-provider_default', '-provider_777'],
      'FCM: Subscribed to global_alerts',
    ],
    [
      'active default',
      'default',
      ['12345', 'manual', 'default', null],
      ['+global_alerts', '+provider_default', '-provider_12345', 'log FCM: Subscribed to provider_default'],
      'FCM: Subscribed to provider_default',
    ],
    [
      'active code after a default one',
      '12345',
      ['default', '12345', '777', 'manual', ''],
      [
        '+global_alerts',
        '+provider_12345',
        '-provider_default',
        '-provider_default',
        '-provider_777',
        'log FCM: Subscribed to provider_12345',
      ],
      'FCM: Subscribed to provider_12345',
    ],
    [
      'active manual',
      'manual',
      ['12345'],
      ['+global_alerts', '-provider_default', '-provider_12345'],
      'FCM: Subscribed to global_alerts',
    ],
    [
      'active without a code',
      null,
      ['manual'],
      ['+global_alerts', '-provider_default'],
      'FCM: Subscribed to global_alerts',
    ],
  ])('%s', async (_label, activeCode, otherCodes, expected, lastLog) => {
    const events: string[] = [];
    const push = new RecordingPushMessaging({ journal: events });
    const list = profiles(activeCode === 'none' ? otherCodes : [activeCode, ...otherCodes]);
    const active = activeCode === 'none' ? null : (list[0] ?? null);
    const lines: string[] = [];
    await alignPushTopics(push, list, active, (line) => {
      lines.push(line);
      // Topic calls and these log lines share one journal, which proves that the success line
      // comes after the last leave. The global line is kept out so that the rows need not repeat
      // it.
      if (line !== 'FCM: Subscribed to global_alerts') events.push(`log ${line}`);
    });
    expect(events).toEqual(expected);
    expect(lines.at(-1)).toBe(lastLog);
    expect(events.some((e) => e.includes('manual'))).toBe(false);
  });

  it('leaves the joined set with the active provider and the global alerts only', async () => {
    const push = new RecordingPushMessaging();
    const log = () => undefined;
    const list = profiles(['default', '12345']);
    await alignPushTopics(push, list, list[0] ?? null, log);
    expect([...push.joined].sort()).toEqual(['global_alerts', 'provider_default']);
    // The recorder is the same one as before, so this call has to undo the provider_default joined
    // by the first.
    await alignPushTopics(push, list, list[1] ?? null, log);
    expect([...push.joined].sort()).toEqual(['global_alerts', 'provider_12345']);
    await alignPushTopics(push, list, null, log);
    expect([...push.joined]).toEqual(['global_alerts']);
  });

  it('stops at a refused topic with the failure log; the calls before it stand', async () => {
    // The list is '12345', 'bad code!', '777'. The loop skips the active code and fails on the
    // second, so '777' is never reached and the success line for provider_12345 is not logged.
    const result = await align('12345', ['bad code!', '777'], ['provider_bad code!']);
    expect(result.trace).toEqual([
      '+global_alerts',
      '+provider_12345',
      '-provider_default',
      '-provider_bad code!',
    ]);
    expect(result.joined).toEqual(['global_alerts', 'provider_12345']);
    expect(result.lines).toEqual([
      'FCM: Subscribed to global_alerts',
      'FCM Topic Sync failed: TopicRefusedError: Invalid topic name: provider_bad code!',
    ]);
  });

  it('a refused active topic ends the alignment before anything is left', async () => {
    const result = await align('a/b', ['12345'], ['provider_a/b']);
    expect(result.trace).toEqual(['+global_alerts', '+provider_a/b']);
    expect(result.lines.at(-1)).toBe(
      'FCM Topic Sync failed: TopicRefusedError: Invalid topic name: provider_a/b',
    );
  });

  it('does nothing but log without a messaging service', async () => {
    const push = new RecordingPushMessaging({ initialised: false });
    const lines: string[] = [];
    await alignPushTopics(push, profiles(['12345']), null, (line) => lines.push(line));
    expect(push.calls).toEqual([]);
    expect(lines).toEqual(['Firebase not initialized. Skipping FCM topics sync.']);
  });
});
