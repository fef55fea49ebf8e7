/*
 * Drives DeepLinks over a real Navigator and compares the routes left on its stack. Fake timers
 * stand in for the delays of schedule, and the tests play the start's part by calling startBegan
 * and startReached themselves. A due link opens at once when the start has been reached, and
 * otherwise waits in a queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { detailsRoute } from '../screens/details/details-route';
import { DeepLinks } from './deep-links';
import { Navigator } from './navigator';

/**
 * The stack is read anew on each call of routes, bottom screen first.
 */
function setUp(): { navigator: Navigator; links: DeepLinks; routes: () => string[] } {
  const navigator = new Navigator();
  const links = new DeepLinks(navigator, { log: () => undefined });
  return { navigator, links, routes: () => navigator.stack.map((e) => e.route) };
}

describe('deep links', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs a link after its delay once the start has reached its first screen, above that screen', () => {
    const { navigator, links, routes } = setUp();
    void navigator.resetTo('/');
    void navigator.replace('/dashboard');
    links.startReached();
    links.schedule('zarvotv://details?id=42&type=series', 1500);
    // One millisecond short of the delay nothing may open; the next one runs the link.
    vi.advanceTimersByTime(1499);
    expect(routes()).toEqual(['/dashboard']);
    vi.advanceTimersByTime(1);
    expect(routes()).toEqual(['/dashboard', detailsRoute]);
  });

  it('holds a link that is due during the start until the start reaches its first screen, then runs those held in order', () => {
    const { navigator, links, routes } = setUp();
    void navigator.resetTo('/');
    links.schedule('zarvotv://search', 500);
    links.schedule('zarvotv://details?id=42&type=series', 1500);
    // Both delays have passed, so the two links now sit in the queue, search first because it was
    // due first.
    vi.advanceTimersByTime(5000);
    // The app lock is up over the start screen: nothing may open past it.
    void navigator.push('/pin');
    expect(routes()).toEqual(['/', '/pin']);
    // The lock has to be popped first, so that replace swaps the start screen beneath it.
    navigator.pop(true);
    void navigator.replace('/dashboard');
    links.startReached();
    expect(routes()).toEqual(['/dashboard', '/search', detailsRoute]);
  });

  it('waits again when the start runs again', () => {
    const { navigator, links, routes } = setUp();
    void navigator.resetTo('/dashboard');
    links.startReached();
    void navigator.resetTo('/');
    // Without this call the earlier startReached would still count, and the link would open over
    // the start screen.
    links.startBegan();
    links.schedule('zarvotv://settings', 500);
    vi.advanceTimersByTime(500);
    expect(routes()).toEqual(['/']);
    void navigator.replace('/profiles');
    links.startReached();
    expect(routes()).toEqual(['/profiles', '/settings']);
  });

  it('ignores links it does not know, and any link while no screen is built', () => {
    const { navigator, links, routes } = setUp();
    links.startReached();
    // Called directly, past the queue: with an empty stack the link is dropped, not held, so it
    // does not appear after the dashboard is set.
    links._processDeepLink('zarvotv://search');
    expect(routes()).toEqual([]);
    void navigator.resetTo('/dashboard');
    for (const link of [
      'zarvotv://settings/',
      'zarvotv://details?id=x&type=movie',
      'zarvotv://details?id=3',
    ]) {
      links._processDeepLink(link);
    }
    expect(routes()).toEqual(['/dashboard']);
  });
});
