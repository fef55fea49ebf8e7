/*
 * Drives a Navigator directly, with no pages drawn, and looks at three things: the routes on the
 * stack, the promises handed back when pages are opened, and how many changes a subscriber hears
 * of. The first cases open and close pages, then go through the back key and its handlers. The
 * nested group gives a route an opener, which parts the moment a page joins the stack from the
 * moment it is announced, so those cases count announcements both at once and after a wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';

/**
 * Bottom page first, so the last route is the one on top.
 */
function routes(navigator: Navigator): string[] {
  return navigator.stack.map((entry) => entry.route);
}

describe('Navigator', () => {
  it('resolves a push with the result its page pops with, and with nothing for a bare pop', async () => {
    const navigator = new Navigator();
    // Not awaited: the promise settles only when the page leaves the stack, so waiting for it here
    // would hang the test.
    void navigator.resetTo('/');
    const pin = navigator.push<boolean>('/pin');
    const settings = navigator.push('/settings');
    expect(routes(navigator)).toEqual(['/', '/pin', '/settings']);

    expect(navigator.pop()).toBe(true);
    await expect(settings).resolves.toBeUndefined();
    navigator.pop(true);
    await expect(pin).resolves.toBe(true);
    expect(routes(navigator)).toEqual(['/']);
  });

  it('never pops the root page; back on it asks to exit instead', async () => {
    const navigator = new Navigator();
    let exits = 0;
    navigator.onExitRequest(() => exits++);
    void navigator.resetTo('/dashboard');
    // With one page left pop returns before settling or announcing anything, so 'x' goes nowhere.
    expect(navigator.pop('x')).toBe(false);
    await navigator.back();
    expect(exits).toBe(1);
    expect(routes(navigator)).toEqual(['/dashboard']);
  });

  it('replace swaps the top page and settles the replaced one with nothing', async () => {
    const navigator = new Navigator();
    void navigator.resetTo('/');
    const start = navigator.push('/start');
    const dashboard = navigator.replace<string>('/dashboard');
    await expect(start).resolves.toBeUndefined();
    expect(routes(navigator)).toEqual(['/', '/dashboard']);
    navigator.pop('done');
    await expect(dashboard).resolves.toBe('done');
  });

  it('resetTo from a deep stack leaves one page and settles every removed one', async () => {
    const navigator = new Navigator();
    const pending = [
      navigator.resetTo('/'),
      navigator.push('/a'),
      navigator.push('/b'),
      navigator.push('/c'),
    ];
    // Copies the keys 1 to 4 before the reset. The counter runs on across resets, so the new page
    // gets 5 and cannot be taken for one of the old ones.
    const keysBefore = navigator.stack.map((e) => e.key);
    void navigator.resetTo('/profiles');
    expect(routes(navigator)).toEqual(['/profiles']);
    expect(keysBefore).not.toContain(navigator.top?.key);
    // Four results, because the root page's own promise from the first resetTo is settled as well.
    await expect(Promise.all(pending)).resolves.toEqual([undefined, undefined, undefined, undefined]);
  });

  it("runs the top page's back handlers newest first, and a handler can keep the page", async () => {
    const navigator = new Navigator();
    void navigator.resetTo('/');
    const result = navigator.push('/player');
    const top = navigator.top;
    if (!top) throw new Error('no top page');
    const calls: string[] = [];
    let keep = true;
    // Registered first, so asked last: it is reached only once the newer handler has answered
    // false.
    navigator.addBackHandler(top.key, () => {
      calls.push('outer');
      return false;
    });
    // Being async, it hands back a promise, which is truthy whatever it resolves to; back has to
    // await it before judging the answer.
    const removeInner = navigator.addBackHandler(top.key, async () => {
      calls.push('inner');
      return keep;
    });

    await navigator.back();
    expect(calls).toEqual(['inner']);
    expect(routes(navigator)).toEqual(['/', '/player']);

    keep = false;
    // Both handlers now answer false, so back goes on to pop the page.
    await navigator.back();
    expect(calls).toEqual(['inner', 'inner', 'outer']);
    expect(routes(navigator)).toEqual(['/']);
    await expect(result).resolves.toBeUndefined();
    removeInner();
  });

  it('does not pop a second page when the first left while its back handler ran', async () => {
    const navigator = new Navigator();
    void navigator.resetTo('/');
    void navigator.push('/a');
    void navigator.push('/b');
    const top = navigator.top;
    if (!top) throw new Error('no top page');
    // The handler takes /b away itself and still answers false. back then finds /a on top instead
    // of the page it started with and stops; without that comparison it would pop /a too.
    navigator.addBackHandler(top.key, async () => {
      navigator.pop();
      return false;
    });
    await navigator.back();
    expect(routes(navigator)).toEqual(['/', '/a']);
  });

  it('announces every change of the stack', () => {
    const navigator = new Navigator();
    let changes = 0;
    navigator.subscribe(() => changes++);
    void navigator.resetTo('/');
    void navigator.push('/a');
    navigator.pop();
    // The root already shows this route, so nothing is popped and nothing announced: resetTo, push
    // and pop make the 3.
    navigator.popUntil('/');
    expect(changes).toBe(3);
  });

  describe('a route with an opener', () => {
    // The late announcement comes in a message task, whose order against timers is not fixed.
    const afterSomeTasks = () => new Promise((resolve) => setTimeout(resolve, 50));

    // An opener that throws is treated like one that answered false: push announces the page
    // itself, in the same call.
    it.each([
      { opener: 'started work', answer: () => true, announcedAtOnce: false },
      { opener: 'started nothing', answer: () => false, announcedAtOnce: true },
      {
        opener: 'threw',
        answer: () => {
          throw new Error('no engine');
        },
        announcedAtOnce: true,
      },
    ])(
      'is pushed at once and announced a task later only when its opener $opener',
      async ({ answer, announcedAtOnce }) => {
        const navigator = new Navigator();
        void navigator.resetTo('/');
        const opened: string[] = [];
        // Records the stack as the opener sees it: the new page is already on it when the opener
        // runs.
        navigator.setOpener('/player', (entry) => {
          opened.push(`${entry.route}:${routes(navigator).join(',')}`);
          return answer();
        });
        let changes = 0;
        navigator.subscribe(() => changes++);
        void navigator.push('/player', { url: 'a' });
        expect(opened).toEqual(['/player:/,/player']);
        expect(routes(navigator)).toEqual(['/', '/player']);
        // Checked with no await since the push, so a message task cannot have run yet and a late
        // announcement still counts 0.
        expect(changes).toBe(announcedAtOnce ? 1 : 0);
        await vi.waitFor(() => expect(changes).toBe(1));
        // Other routes, and the opener's own route once removed, are announced as they are pushed.
        void navigator.push('/settings');
        navigator.setOpener('/player', null);
        void navigator.push('/player');
        expect(changes).toBe(3);
        expect(opened).toHaveLength(1);
      },
    );

    it('with a promise, is announced once that settles, and not when it settles after the page went', async () => {
      const navigator = new Navigator();
      void navigator.resetTo('/');
      const waits: (() => void)[] = [];
      // Keeps the resolver of each push's promise: waits[0] belongs to the first /player, waits[1]
      // to the second.
      navigator.setOpener('/player', () => new Promise<void>((resolve) => waits.push(resolve)));
      let changes = 0;
      navigator.subscribe(() => changes++);
      void navigator.push('/player');
      await afterSomeTasks();
      expect([changes, navigator.opening]).toEqual([0, true]);
      waits[0]!();
      await vi.waitFor(() => expect(changes).toBe(1));
      expect(navigator.opening).toBe(false);

      // Popped while it waits: the pop is the announcement, and the late one does not come.
      void navigator.push('/player');
      // The pop's own announcement also ends the opening, so the late one finds nothing left to
      // announce.
      navigator.pop();
      expect(changes).toBe(2);
      waits[1]!();
      // Gives a wrongly sent announcement time to arrive; checking at once would pass even if one
      // were still on its way.
      await afterSomeTasks();
      expect([changes, navigator.opening]).toEqual([2, false]);
    });

    it('announces once when the stack changes again before the late announcement', async () => {
      const navigator = new Navigator();
      void navigator.resetTo('/');
      navigator.setOpener('/player', () => true);
      let changes = 0;
      navigator.subscribe(() => changes++);
      const played = navigator.push('/player');
      // Popped in the same task as the push, before the late announcement can run, so one change
      // stands for both.
      navigator.pop();
      await expect(played).resolves.toBeUndefined();
      await afterSomeTasks();
      expect(changes).toBe(1);
      expect(routes(navigator)).toEqual(['/']);
    });
  });
});
