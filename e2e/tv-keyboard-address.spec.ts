/*
 * Types a full server address on the on-screen keyboard using simulated arrow keys and Enter, once
 * in English and once in Arabic. The test keeps its own copy of the highlighted position, plans
 * each walk with `route` and advances the copy with `moveFocus` as it presses the matching arrow.
 * While typing, it compares that copy with what the dialog shows after every press, so a
 * disagreement between the page and the layout functions fails at the exact key where it starts.
 */
import type { Page } from '@playwright/test';
import { seedStore } from '../test-support/app-journey';
import {
  findKey,
  keyAt,
  moveFocus,
  type Direction,
  type KeyPosition,
  type LayoutName,
} from '../src/widgets/keyboard-layout';
import { expect, test } from './fixtures';
import { Remote } from './remote';

const arrows: Record<Direction, string> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
};

/** The shortest arrow presses from one key to another, over the layout the dialog draws. */
function route(layout: LayoutName, from: KeyPosition, to: KeyPosition): Direction[] {
  // Positions are objects, which a Map would compare by identity, so row and column are joined
  // into a string key such as `1:0`.
  const id = (p: KeyPosition) => `${p.row}:${p.column}`;
  const seen = new Map<string, Direction[]>([[id(from), []]]);
  const queue = [from];
  while (queue.length > 0) {
    const at = queue.shift()!;
    const path = seen.get(id(at))!;
    // The search is breadth first, so the first path to reach a key is a shortest one. When start
    // and target are the same key the path is empty: the second `t` of `http` needs no arrows,
    // just Enter.
    if (id(at) === id(to)) return path;
    for (const direction of ['up', 'down', 'left', 'right'] as const) {
      const next = moveFocus(layout, at, direction);
      // A move that lands on a key already reached is dropped, which keeps the first, shortest
      // path and makes the loop end.
      if (!seen.has(id(next))) {
        seen.set(id(next), [...path, direction]);
        queue.push(next);
      }
    }
  }
  throw new Error(`no route to ${id(to)}`);
}

/**
 * Gives the same name the dialog puts in `data-key`: the character itself for a character key, the
 * kind (such as `done`) for the others.
 */
const keyName = (layout: LayoutName, at: KeyPosition) => {
  const key = keyAt(layout, at)!;
  return key.kind === 'char' ? key.text : key.kind;
};

/** One highlighted key, and the text the dialog shows, read in one look. */
const dialogState = (page: Page) =>
  page.evaluate(() => ({
    highlighted: Array.from(document.querySelectorAll<HTMLElement>('.osk-key[data-focused="true"]')).map(
      (key) => key.dataset['key'] ?? '',
    ),
    text: document.querySelector<HTMLElement>('[data-testid="osk-field"]')?.innerText.trim() ?? '',
  }));

/**
 * `forward` is mirrored between the languages, Right in English and Left in Arabic. `field` serves
 * twice: it finds the field on the page, and it is the text the dialog shows while nothing has
 * been typed.
 */
const cases = [
  {
    lang: 'en' as const,
    locale: 'en-US',
    demo: 'Demo / تجربة',
    forward: 'ArrowRight',
    other: 'Other',
    field: 'Enter Server URL',
  },
  {
    lang: 'ar' as const,
    locale: 'ar-EG',
    demo: 'تجربة / Demo',
    forward: 'ArrowLeft',
    other: 'أخرى',
    field: 'أدخل رابط السيرفر (URL)',
  },
];

for (const { lang, locale, demo, forward, other, field } of cases) {
  test.describe(`in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    test.use({ locale });

    test('a whole server address typed on the on-screen keyboard with the remote alone', async ({
      page,
      servers,
    }) => {
      // The address has 24 characters, and each arrow on the way to each of them is followed by a
      // read of the page.
      test.setTimeout(120_000);
      const address = 'http://example.test:8080';
      await seedStore(page, servers.appUrl, { privacyAccepted: true, language: lang });
      await page.goto(`${servers.appUrl}/?device=tv`);
      const remote = new Remote(page);
      await remote.expectFocused(demo);
      await remote.press('ArrowDown');
      await remote.moveTo(forward, other, 3);
      await remote.select();
      await remote.press('ArrowDown');
      await remote.expectFocused(field);
      await remote.select();
      await expect(page.locator('.osk-backdrop')).toBeVisible();

      // An address reads left to right: its keyboard opens on the Latin keys in either language.
      const layout: LayoutName = 'latin';
      await expect(page.locator('.osk-keys')).toHaveAttribute('data-layout', layout);
      // The key the dialog must open on. Every later route is worked out from here, so the next
      // line confirms it before any arrow is pressed.
      let at: KeyPosition = { row: 1, column: 0 };
      expect(await dialogState(page)).toEqual({ highlighted: [keyName(layout, at)], text: field });

      let typed = '';
      for (const char of Array.from(address)) {
        // Restricted to character keys, so a special key can never match. A character the layout
        // lacks stops the test with its name.
        const target = findKey(layout, (key) => key.kind === 'char' && key.text === char);
        if (!target) throw new Error(`no key for ${char}`);
        for (const direction of route(layout, at, target)) {
          await page.keyboard.press(arrows[direction]);
          // Must follow each arrow press exactly, or the next route would start from the wrong
          // key.
          at = moveFocus(layout, at, direction);
          // The highlight moves one key per arrow; nothing is typed on the way.
          expect(await dialogState(page)).toEqual({
            highlighted: [keyName(layout, at)],
            text: typed === '' ? field : typed,
          });
        }
        await page.keyboard.press('Enter');
        typed += char;
        // Enter must add one character and leave the highlight where it is, because the next route
        // starts from this key. The state is read once, without retrying.
        expect(await dialogState(page)).toEqual({ highlighted: [char], text: typed });
        await remote.expectFocusVisible();
      }

      const done = findKey(layout, (key) => key.kind === 'done')!;
      for (const direction of route(layout, at, done)) await page.keyboard.press(arrows[direction]);
      expect(await dialogState(page)).toEqual({ highlighted: ['done'], text: address });
      await page.keyboard.press('Enter');
      await expect(page.locator('.osk-backdrop')).toHaveCount(0);

      // Back on the field, which now holds the address, with the focus on it.
      await remote.expectFocused(address);
      // Located by its label, which stays in `data-field` even though the field now shows the
      // address.
      const box = page.locator(`[data-field="${field}"]`);
      await expect(box).toHaveAttribute('data-focused', 'true');
      await expect(box).toHaveAttribute('data-empty', 'false');
      await expect(box.locator('.kit-field__value')).toHaveText(address);
      // Holds in the Arabic run too, where the address must still read left to right.
      await expect(box.locator('.kit-field__value')).toHaveAttribute('dir', 'ltr');

      // Opened again, the keyboard starts from the address, and back keeps it as it is.
      await remote.select();
      await expect(page.getByTestId('osk-field')).toHaveText(address);
      await remote.back();
      await expect(page.locator('.osk-backdrop')).toHaveCount(0);
      await remote.expectFocused(address);
    });
  });
}
