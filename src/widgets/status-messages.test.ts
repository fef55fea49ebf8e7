/*
 * Exercises StatusMessages on Vitest's fake clock, so a message expires only when a test advances
 * the time. Each case builds its own list, and most read it back as kind:text strings, oldest
 * first. Counting the pending timers shows that a message taken away early leaves no timeout
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultMessageDurationMs, maxShownMessages, StatusMessages } from './status-messages';

describe('StatusMessages', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const texts = (messages: StatusMessages) => messages.messages.map((m) => `${m.kind}:${m.text}`);

  it('keeps a message for its duration and announces both changes', () => {
    const messages = new StatusMessages();
    const seen: number[] = [];
    // Records the list length at each notification, so [1, 0] means one call for the showing and
    // one for the expiry.
    messages.subscribe(() => seen.push(messages.messages.length));
    messages.show('Saved', { kind: 'success', durationMs: 2000 });
    vi.advanceTimersByTime(1999);
    expect(texts(messages)).toEqual(['success:Saved']);
    vi.advanceTimersByTime(1);
    expect(texts(messages)).toEqual([]);
    expect(seen).toEqual([1, 0]);
  });

  // Zero and -5 fail the test for a positive number; NaN and infinity fail Number.isFinite.
  it.each([undefined, 0, -5, Number.NaN, Number.POSITIVE_INFINITY])(
    'a duration of %s falls back to the default',
    (durationMs) => {
      const messages = new StatusMessages();
      messages.show('x', durationMs === undefined ? {} : { durationMs });
      expect(messages.messages[0]?.durationMs).toBe(defaultMessageDurationMs);
      expect(messages.messages[0]?.kind).toBe('info');
    },
  );

  it('the same text shown again replaces the first and starts its time again', () => {
    const messages = new StatusMessages();
    messages.show('Press back again to exit', { durationMs: 2000 });
    messages.show('Cleared', { kind: 'success', durationMs: 5000 });
    vi.advanceTimersByTime(1500);
    // At 1500 ms the first copy has 500 ms left. It is dropped with its timer, and the new copy
    // goes behind 'Cleared', due at 3500 ms.
    messages.show('Press back again to exit', { durationMs: 2000 });
    expect(texts(messages)).toEqual(['success:Cleared', 'info:Press back again to exit']);
    // The first one's timer no longer runs: 1.5 s later the message is still there.
    vi.advanceTimersByTime(1500);
    expect(texts(messages)).toContain('info:Press back again to exit');
    // The clock reaches 3500 ms; 'Cleared' runs until 5000 ms.
    vi.advanceTimersByTime(500);
    expect(texts(messages)).toEqual(['success:Cleared']);
  });

  it('the same text of another kind stacks', () => {
    const messages = new StatusMessages();
    messages.show('Login Failed', { kind: 'error' });
    messages.show('Login Failed', { kind: 'info' });
    expect(texts(messages)).toEqual(['error:Login Failed', 'info:Login Failed']);
  });

  it(`shows at most ${maxShownMessages}; the oldest gives way and its timer is gone`, () => {
    const messages = new StatusMessages();
    const first = messages.show('one');
    for (const text of ['two', 'three', 'four']) messages.show(text);
    expect(texts(messages)).toEqual(['info:two', 'info:three', 'info:four']);
    // 'four' already pushed 'one' out, so this handle's id matches nothing and the call changes
    // nothing.
    first.dismiss();
    expect(messages.messages).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(3);
  });

  it('dismissing early and clearing stop the timers', () => {
    const messages = new StatusMessages();
    const handle = messages.show('a');
    messages.show('b');
    handle.dismiss();
    expect(texts(messages)).toEqual(['info:b']);
    messages.clear();
    expect(texts(messages)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
