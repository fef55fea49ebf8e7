/*
 * Sends keydown and keyup events to a bare EventTarget carrying the guard and a recording
 * listener, with a real Navigator whose opener for /player puts it into the opening state. What
 * the recorder sees tells which keys got past the guard, and the stack tells whether a back key
 * was acted on.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { installOpeningKeyGuard } from './opening-key-guard';

describe('installOpeningKeyGuard', () => {
  it('drops keys only while a pushed page is opening', async () => {
    const navigator = new Navigator();
    void navigator.resetTo('/');
    navigator.setOpener('/player', () => true);
    // In a page the guard listens on the window, ahead of every element's listener.
    const target = new EventTarget();
    // Installed before the recording listeners: stopImmediatePropagation holds back only listeners
    // that have not run yet.
    const remove = installOpeningKeyGuard(target, navigator);
    const reached: string[] = [];
    target.addEventListener('keydown', () => reached.push('keydown'));
    target.addEventListener('keyup', () => reached.push('keyup'));
    const press = () => {
      for (const type of ['keydown', 'keyup']) target.dispatchEvent(new Event(type, { cancelable: true }));
    };

    press();
    expect(reached).toEqual(['keydown', 'keyup']);
    void navigator.push('/player');
    expect(navigator.opening).toBe(true);
    press();
    expect(reached).toHaveLength(2);
    // Opening ends by itself with the late announcement, after which the next press adds its two
    // events, 2 + 2 = 4.
    await vi.waitFor(() => expect(navigator.opening).toBe(false));
    press();
    expect(reached).toHaveLength(4);

    remove();
    // Opening again, but with the guard removed both events get through: 4 + 2 = 6.
    void navigator.push('/player');
    press();
    expect(reached).toHaveLength(6);
  });

  it('lets back through while opening: it takes the opening page away', async () => {
    const navigator = new Navigator();
    void navigator.resetTo('/');
    // An opener that waits: the page is drawn once the opening says so (a player's first picture).
    navigator.setOpener('/player', () => new Promise(() => undefined));
    const target = new EventTarget();
    installOpeningKeyGuard(target, navigator);
    const reached: string[] = [];
    target.addEventListener('keydown', (event) => reached.push((event as Event & { key: string }).key));
    const key = (name: string, keyCode: number, repeat = false) =>
      target.dispatchEvent(
        Object.assign(new Event('keydown', { cancelable: true }), { key: name, keyCode, repeat }),
      );

    const played = navigator.push('/player');
    key('Enter', 13);
    // A held key's repeat is dropped without going back, so the stack stays as it was.
    key('Escape', 27, true);
    expect(navigator.stack.map((entry) => entry.route)).toEqual(['/', '/player']);
    // A first press is kept from the recorder too, but the guard calls back itself, which pops
    // /player and ends the opening.
    key('Escape', 27);
    await expect(played).resolves.toBeUndefined();
    expect(navigator.stack.map((entry) => entry.route)).toEqual(['/']);
    expect(navigator.opening).toBe(false);
    key('Enter', 13);
    // Neither key of the opening reached the page below; the one after it did.
    expect(reached).toEqual(['Enter']);
  });
});
