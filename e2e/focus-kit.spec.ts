/*
 * Drives the focus kit's test page with remote keys, a mouse, the browser history and a simulated
 * game controller. The page records taps and long presses in one list, and the tests compare that
 * whole list, so an extra event fails them just as a missing one does. Where the focus went is
 * checked separately through the remote helper. Most timing steps lean on the long press time of
 * 600 ms: waits stay clearly below it or go clearly past it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Remote } from './remote';

async function openKit(page: Page, appUrl: string, dir: 'ltr' | 'rtl' = 'ltr'): Promise<Remote> {
  await page.goto(`${appUrl}/test-support/focus-kit-page.html`);
  // The direction is set on the loaded page and before the first key, because the arrows are
  // judged by what is seen on screen.
  if (dir === 'rtl') await page.evaluate(() => window.kit?.setDirection(true));
  const remote = new Remote(page);
  await remote.expectFocused('Alpha');
  return remote;
}

const events = (page: Page) => page.evaluate(() => [...(window.kit?.events ?? [])]);

test.describe('select, hold and release on a focused item', () => {
  test('a short press taps once, on release', async ({ page, servers }) => {
    const remote = await openKit(page, servers.appUrl);
    await remote.down('Enter');
    // Far below the 600 ms of a long press, yet long enough for a tap wrongly fired on the way
    // down to show up in the list.
    await page.waitForTimeout(100);
    expect(await events(page)).toEqual([]);
    await remote.release('Enter');
    expect(await events(page)).toEqual(['tap Alpha']);
  });

  test('holding 600 ms long-presses once while held, and the release does nothing', async ({
    page,
    servers,
  }) => {
    const remote = await openKit(page, servers.appUrl);
    await remote.press('ArrowRight');
    await remote.expectFocused('Beta');
    await remote.down('Enter');
    // Leaves 150 ms before the long press is due, room for the check itself. The firing is then
    // polled for, as its exact moment depends on the machine.
    await page.waitForTimeout(450);
    expect(await events(page)).toEqual([]);
    await expect.poll(() => events(page)).toEqual(['long Beta']);
    // The auto-repeat of the held key neither restarts the timer nor fires again.
    for (let i = 0; i < 25; i++) {
      // Pressing a key that is already down makes Playwright send an auto-repeat. 25 rounds of 33
      // ms add at least 825 ms of holding, longer than a long press takes, so a second one would
      // have time to fire.
      await page.keyboard.down('Enter');
      await page.waitForTimeout(33);
    }
    await remote.release('Enter');
    expect(await events(page)).toEqual(['long Beta']);
    // The next press is a press of its own.
    await remote.press('Enter');
    expect(await events(page)).toEqual(['long Beta', 'tap Beta']);
  });

  test('holding two seconds on an item without a long press taps once on release', async ({
    page,
    servers,
  }) => {
    const remote = await openKit(page, servers.appUrl);
    await remote.press('ArrowRight', 2);
    await remote.expectFocused('Gamma');
    // More than three times the long press time: on an item without one, the length of the hold
    // makes no difference to the tap.
    await remote.hold('Enter', 2000);
    expect(await events(page)).toEqual(['tap Gamma']);
  });

  test('focus moving during a hold cancels the long press, and the release taps nothing', async ({
    page,
    servers,
  }) => {
    const remote = await openKit(page, servers.appUrl);
    await remote.press('ArrowRight');
    await remote.down('Enter');
    await page.waitForTimeout(200);
    await remote.press('ArrowRight');
    await remote.expectFocused('Gamma');
    // With the 200 ms above, Enter has been down for at least 900 ms, so a timer still running for
    // Beta, or one started for Gamma on arrival, would have fired by now.
    await page.waitForTimeout(700);
    await remote.release('Enter');
    expect(await events(page)).toEqual([]);
  });

  test('a long press that opens a dialog does not tap the dialog with its release', async ({
    page,
    servers,
  }) => {
    const remote = await openKit(page, servers.appUrl);
    await remote.moveTo('ArrowRight', 'Menu');
    await remote.down('Enter');
    // Enter is still down here. Waiting for the dialog's button, not for a fixed time, makes sure
    // the release below arrives while the dialog has the focus.
    await remote.expectFocused('Cancel');
    await remote.release('Enter');
    await remote.expectFocused('Cancel');
    expect(await events(page)).toEqual(['long Menu']);
    // Arrows stay inside the dialog.
    await remote.press('ArrowRight');
    await remote.expectFocused('Confirm');
    // Nothing in the dialog lies above or below its buttons, so a search that also covered the
    // page behind would move the focus out here.
    await remote.press('ArrowDown');
    await remote.press('ArrowUp');
    await remote.expectFocused('Confirm');
    // Back closes the dialog first and gives the focus back to the item that opened it.
    await remote.back();
    await remote.expectFocused('Menu');
    await expect(page.locator('.kit-dialog')).toHaveCount(0);
  });

  test('keys delivered to an unfocused item do nothing', async ({ page, servers }) => {
    await openKit(page, servers.appUrl);
    // The events are sent straight to Gamma while the focus stays on Alpha; a real key press would
    // go to the focused element instead.
    await page
      .locator('[data-focus-key="tile:Gamma"]')
      .dispatchEvent('keydown', { key: 'Enter', keyCode: 13 });
    await page.locator('[data-focus-key="tile:Gamma"]').dispatchEvent('keyup', { key: 'Enter', keyCode: 13 });
    // Gives a late tap time to be recorded before the list is expected to be empty.
    await page.waitForTimeout(50);
    expect(await events(page)).toEqual([]);
  });
});

test.describe('keys that pass through an item', () => {
  test('arrows move between items in both reading directions, and back reaches the page', async ({
    page,
    servers,
  }) => {
    for (const dir of ['ltr', 'rtl'] as const) {
      // Opening the page anew for each direction also starts with an empty event list and the
      // focus on Alpha.
      const remote = await openKit(page, servers.appUrl, dir);
      // Arrows are visual: in right to left the first tile is on the right, so Left goes on.
      const onward = dir === 'ltr' ? 'ArrowRight' : 'ArrowLeft';
      await remote.press(onward);
      await remote.expectFocused('Beta');
      await remote.press('ArrowDown');
      // Which of the two buttons is nearest below Beta depends on the layout and the reading
      // direction, so either is accepted; the same goes for the way up.
      await remote.expectFocused(/Open (page|dialog)/);
      await remote.press('ArrowUp');
      await remote.expectFocused(/Alpha|Beta|Gamma/);
      // Back on the only page is no tap and keeps the focus.
      await remote.back();
      expect(await events(page)).toEqual([]);
    }
  });

  test('unknown keys and a mouse used between remote presses keep the focus where it belongs', async ({
    page,
    servers,
  }) => {
    const remote = await openKit(page, servers.appUrl);
    // Tab is the telling one: by default the browser itself would move the focus on it.
    for (const key of ['F7', 'q', 'Shift', 'AudioVolumeUp', 'Tab']) await remote.press(key);
    await remote.expectFocused('Alpha');
    await page.locator('[data-focus-key="tile:Gamma"]').click();
    expect(await events(page)).toEqual(['tap Gamma']);
    // Going left from Gamma reaches Beta, which shows that the click moved the focus as well as
    // tapping.
    await remote.press('ArrowLeft');
    await remote.expectFocused('Beta');
    // A click on empty space takes the document's focus away; the next key puts it back first.
    await page.mouse.click(5, 700);
    await remote.press('ArrowRight');
    // Both are right: the key may only bring the focus back to Beta, or bring it back and then
    // move on to Gamma.
    await remote.expectFocused(/Beta|Gamma/);
  });
});

test.describe('focus across pages and removals', () => {
  test('a page that comes back to the top gets back the item it had, and focus is never on body', async ({
    page,
    servers,
  }) => {
    const remote = await openKit(page, servers.appUrl);
    await remote.press('ArrowDown');
    await remote.expectFocused('Open page');
    await remote.select();
    await remote.expectFocused('Second A');
    await remote.press('ArrowRight');
    await remote.expectFocused('Second B');
    await remote.back();
    await remote.expectFocused('Open page');
    // The page was left on Second B, but a newly opened one starts at its first item: only a page
    // that stayed in the stack remembers its place.
    await remote.select();
    await remote.expectFocused('Second A');
    await remote.moveTo('ArrowRight', 'Close');
    await remote.select();
    await remote.expectFocused('Open page');
    // Closing has to take the second page off the stack. If it had pushed the first page again,
    // the focus would look the same but the length would be larger.
    expect(await page.evaluate(() => window.kit?.navigator.stack.length)).toBe(1);
  });

  test('when the focused item disappears, focus goes to the primary item', async ({ page, servers }) => {
    const remote = await openKit(page, servers.appUrl);
    await remote.moveTo('ArrowDown', /Open (page|dialog)/);
    await remote.moveTo('ArrowRight', 'Vanish');
    await remote.select();
    await remote.expectFocused('Alpha');
  });

  test('a held select whose item leaves, or whose page is covered, taps nothing on release', async ({
    page,
    servers,
  }) => {
    const remote = await openKit(page, servers.appUrl);
    await remote.moveTo('ArrowDown', 'Fleeting', 3);
    await remote.down('Enter');
    // Enter is still down, so Alpha having the focus means the held item is already gone and the
    // release will land on an item that never saw the press.
    await remote.expectFocused('Alpha');
    await remote.release('Enter');
    await remote.expectFocused('Alpha');
    await remote.moveTo('ArrowDown', 'Page on hold', 3);
    await remote.down('Enter');
    await remote.expectFocused('Second A');
    await remote.release('Enter');
    // Two long presses and no tap: neither Alpha nor Second A took the release of a press that
    // began elsewhere.
    expect(await events(page)).toEqual(['long Fleeting', 'long Page on hold']);
    await remote.back();
    await remote.expectFocused('Page on hold');
  });

  test('a dialog opened by a timer whose buttons load later, with no primary item, takes the focus and gives it back', async ({
    page,
    servers,
  }) => {
    const remote = await openKit(page, servers.appUrl);
    await remote.moveTo('ArrowDown', 'Fleeting', 3);
    await remote.moveTo('ArrowRight', 'Later dialog', 3);
    await remote.select();
    // The focus has to wait for the buttons, which are not there yet when the dialog opens; the
    // check below then shows that the opener was remembered all the same.
    await remote.expectFocused('Cancel');
    await remote.back();
    await remote.expectFocused('Later dialog');
  });

  test('the browser history back is the app back', async ({ page, servers }) => {
    await page.goto(`${servers.appUrl}/test-support/focus-kit-page.html`);
    const remote = new Remote(page);
    await remote.expectFocused('Alpha');
    // `void` drops what `push` returns; otherwise the evaluate call would wait for it if it is a
    // promise.
    await page.evaluate(() => void window.kit?.navigator.push('/second'));
    await remote.expectFocused('Second A');
    await page.evaluate(() => history.back());
    await remote.expectFocused('Alpha');
  });
});

test.describe('bringing the focused item into view', () => {
  /** Whether the item reading `name` lies wholly inside the scroll box. */
  const fullyShown = (page: Page, name: string) =>
    page.evaluate((text) => {
      const item = [...document.querySelectorAll<HTMLElement>('[data-focus-key]')].find(
        (element) => element.textContent === text,
      );
      const box = document.querySelector('[data-testid="scroll-box"]')?.getBoundingClientRect();
      const rect = item?.getBoundingClientRect();
      // Half a pixel of tolerance allows for fractional positions. A missing box or item gives
      // false, so a poll keeps trying.
      return !!box && !!rect && rect.top >= box.top - 0.5 && rect.bottom <= box.bottom + 0.5;
    }, name);
  const scrollTop = (page: Page) => page.getByTestId('scroll-box').evaluate((element) => element.scrollTop);
  const frames = (page: Page, count: number) =>
    page.evaluate(async (n) => {
      // Lets a number of animation frames pass, so a scroll that should not happen gets its chance
      // to before the position is checked.
      for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    }, count);

  test('a line below the box scrolls into view, a line already shown leaves the box where it is', async ({
    page,
    servers,
  }) => {
    await page.goto(`${servers.appUrl}/test-support/focus-kit-page.html?scroll`);
    const remote = new Remote(page);
    await remote.expectFocused('Line 1');
    await remote.press('ArrowDown');
    await remote.expectFocused('Line 2');
    await frames(page, 3);
    expect(await scrollTop(page)).toBe(0);

    for (let line = 3; line <= 12; line++) {
      await remote.press('ArrowDown');
      await remote.expectFocused(`Line ${line}`);
      // Polled because the scroll may take some frames after the focus has moved.
      await expect.poll(() => fullyShown(page, `Line ${line}`)).toBe(true);
    }
    const bottom = await scrollTop(page);
    expect(bottom).toBeGreaterThan(0);
    // Up to a line that is still shown: nothing moves.
    await remote.press('ArrowUp');
    await remote.expectFocused('Line 11');
    await frames(page, 3);
    expect(await scrollTop(page)).toBe(bottom);
    for (let line = 10; line >= 1; line--) {
      await remote.press('ArrowUp');
      await remote.expectFocused(`Line ${line}`);
      await expect.poll(() => fullyShown(page, `Line ${line}`)).toBe(true);
    }
    expect(await scrollTop(page)).toBe(0);
  });
});

test('a game controller selects with A, moves with the cross and goes back with B', async ({
  page,
  servers,
}) => {
  // Browsers hand gamepads out only through polling; this one is driven by the test.
  await page.addInitScript(() => {
    // The standard mapping has 17 buttons, and the code under test finds them by index.
    const buttons = Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 }));
    const pad = {
      id: 'test pad',
      index: 0,
      connected: true,
      mapping: 'standard',
      axes: [0, 0, 0, 0],
      buttons,
    };
    // Every call returns the same pad object, so a button changed by the test is seen at the next
    // poll.
    Object.defineProperty(navigator, 'getGamepads', { value: () => [pad] });
    (window as unknown as { pad: typeof pad }).pad = pad;
  });
  // Opened only now, because an init script takes effect on navigations that come after it was
  // added, and runs before the page's own scripts.
  const remote = await openKit(page, servers.appUrl);
  const tapButton = async (index: number) => {
    await page.evaluate((i) => {
      const button = (window as unknown as { pad: { buttons: { pressed: boolean }[] } }).pad.buttons[i];
      if (button) button.pressed = true;
    }, index);
    // The button has to stay down across at least one poll, or the press would be missed, but well
    // below 600 ms, or it would count as a long press. The wait after the release lets that be
    // seen too.
    await page.waitForTimeout(100);
    await page.evaluate((i) => {
      const button = (window as unknown as { pad: { buttons: { pressed: boolean }[] } }).pad.buttons[i];
      if (button) button.pressed = false;
    }, index);
    await page.waitForTimeout(100);
    await remote.expectFocusVisible();
  };
  // Indexes of the standard mapping: 15 is right and 13 is down on the cross, 0 is A and 1 is B.
  await tapButton(15);
  await remote.expectFocused('Beta');
  await tapButton(0);
  expect(await events(page)).toEqual(['tap Beta']);
  await tapButton(13);
  await remote.expectFocused(/Open (page|dialog)/);
  // The step down may have ended on either button, so the arrow key makes sure it is the one that
  // opens a page.
  await remote.moveTo('ArrowLeft', 'Open page');
  await tapButton(0);
  await remote.expectFocused('Second A');
  await tapButton(1);
  await remote.expectFocused('Open page');
});
