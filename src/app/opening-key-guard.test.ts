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
    await vi.waitFor(() => expect(navigator.opening).toBe(false));
    press();
    expect(reached).toHaveLength(4);

    remove();
    void navigator.push('/player');
    press();
    expect(reached).toHaveLength(6);
  });
});
