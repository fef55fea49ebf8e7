import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../app/navigator';
import { closedRoute, configureAppExit, leaveApp } from './app-exit';

afterEach(() => configureAppExit(() => false));

describe('leaving the app', () => {
  it('puts the end page in place of every page, and leaves it alone when it is already the only one', async () => {
    const navigator = new Navigator();
    void navigator.resetTo('/dashboard');
    const below = navigator.top!;
    void navigator.push('/settings');
    leaveApp(navigator);
    expect(navigator.stack.map((entry) => entry.route)).toEqual([closedRoute]);
    expect(below.signal.aborted).toBe(true);

    const end = navigator.top;
    leaveApp(navigator);
    expect(navigator.top).toBe(end);
  });

  it.each([
    ['takes the host exit when there is one', () => true, ['/dashboard']],
    [
      'falls back to the end page when the host exit throws',
      () => {
        throw new Error('no');
      },
      [closedRoute],
    ],
  ])('%s', (_case, exit, stack) => {
    const navigator = new Navigator();
    void navigator.resetTo('/dashboard');
    configureAppExit(exit);
    leaveApp(navigator);
    expect(navigator.stack.map((entry) => entry.route)).toEqual(stack);
  });
});
