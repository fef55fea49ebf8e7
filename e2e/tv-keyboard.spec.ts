/*
 * Operates the on-screen keyboard the way a TV remote does and checks what the calling screen gets
 * back. A search over the keyboard's own layout functions works out the arrow presses, a small
 * driver class sends them and tracks the focused key, and two helpers open the dialog and wait for
 * its answer. The dialog is opened through the same input channel that screens use, and its answer
 * is left on `window` for the test to fetch. The driver's position and layout must stay in step
 * with the dialog, since each route starts from there.
 */
import type { Page } from '@playwright/test';
import {
  findKey,
  moveFocus,
  type Direction,
  type KeyboardKey,
  type KeyPosition,
  type LayoutName,
} from '../src/widgets/keyboard-layout';
import { expect, test } from './fixtures';

const arrows: Record<Direction, string> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
};

/** The arrow presses from one key to another, found over the same layout the dialog draws. */
function route(layout: LayoutName, from: KeyPosition, to: KeyPosition): Direction[] {
  // Positions are objects that moveFocus may create anew, so they are compared by this text and
  // not by identity.
  const id = (p: KeyPosition) => `${p.row}:${p.column}`;
  // Serves both as the set of visited keys and as the store of the path to each. The search goes
  // breadth first, so the first path to reach a key is one of the shortest.
  const seen = new Map<string, Direction[]>([[id(from), []]]);
  const queue = [from];
  while (queue.length > 0) {
    const at = queue.shift() as KeyPosition;
    const path = seen.get(id(at)) as Direction[];
    // When start and target are the same key the path is empty and no arrow is pressed.
    if (id(at) === id(to)) return path;
    for (const direction of ['up', 'down', 'left', 'right'] as const) {
      const next = moveFocus(layout, at, direction);
      // A move that leaves the focus where it is leads to a key already seen, so edges of the
      // layout need no special case.
      if (!seen.has(id(next))) {
        seen.set(id(next), [...path, direction]);
        queue.push(next);
      }
    }
  }
  throw new Error(`no route to ${id(to)}`);
}

/** Drives the dialog like a remote: arrows to each key, checks the highlight, then select. */
class Remote {
  layout: LayoutName;
  /**
   * Must be the key the dialog highlights when it opens; otherwise every route would be off from
   * the first press.
   */
  at: KeyPosition = { row: 1, column: 0 };

  constructor(
    readonly page: Page,
    layout: LayoutName,
  ) {
    this.layout = layout;
  }

  async select(matches: (key: KeyboardKey) => boolean, name: string): Promise<void> {
    const target = findKey(this.layout, matches);
    if (!target) throw new Error(`no key ${name} in ${this.layout}`);
    for (const direction of route(this.layout, this.at, target))
      await this.page.keyboard.press(arrows[direction]);
    this.at = target;
    // Confirms the highlight before selecting. If the dialog moved differently from the computed
    // route, the test stops at that key instead of typing a wrong character and failing later.
    await expect(this.page.locator('.osk-key[data-focused="true"]')).toHaveAttribute('data-key', name);
    await this.page.keyboard.press('Enter');
  }

  async type(text: string): Promise<void> {
    // Array.from splits by code point, so a character made of two UTF-16 units stays whole.
    for (const char of Array.from(text)) {
      if (char === ' ') {
        await this.select((k) => k.kind === 'space', 'space');
        continue;
      }
      // Keys are found by their lower-case text. For a capital, shift is pressed before and after,
      // because it stays on until pressed again: 'D' becomes shift, d, shift. Arabic letters and
      // digits have no case and need no shift.
      const lower = char.toLowerCase();
      const upper = char !== lower;
      if (upper) await this.select((k) => k.kind === 'shift', 'shift');
      await this.select((k) => k.kind === 'char' && k.text === lower, lower);
      if (upper) await this.select((k) => k.kind === 'shift', 'shift');
    }
  }

  async switchLayout(): Promise<void> {
    await this.select((k) => k.kind === 'switchLayout', 'switchLayout');
    // Changed only after the select above, which still has to find its way in the old layout.
    this.layout = this.layout === 'arabic' ? 'latin' : 'arabic';
    // The focus stays on the switch key, but that key may sit at another row or column in the new
    // layout.
    this.at = findKey(this.layout, (k) => k.kind === 'switchLayout') as KeyPosition;
  }
}

/** Opens the dialog through the input channel, as a screen's text field does, in an interface of `dir`. */
async function openKeyboard(
  page: Page,
  dir: 'rtl' | 'ltr',
  hint: string,
  initial: string,
  flags: { isPassword?: boolean; isLtr?: boolean } = {},
) {
  await page.evaluate(
    async ({ dir, hint, initial, flags }) => {
      const { TVKeyboardDialog }: typeof import('../src/widgets/tv-keyboard-dialog') = await import(
        '/src/widgets/tv-keyboard-dialog.ts' as string
      );
      const { WebNativeChannels }: typeof import('../src/platform/web/web-native-channels') = await import(
        '/src/platform/web/web-native-channels.ts' as string
      );
      const { showOnScreenKeyboard }: typeof import('../src/widgets/on-screen-keyboard-dialog') =
        await import('/src/widgets/on-screen-keyboard-dialog.tsx' as string);
      document.documentElement.dir = dir;
      const w = window as unknown as { field: string; answer?: { value: string | null } };
      w.field = initial;
      // A test may open the dialog twice; an answer left from the first time would end the second
      // wait at once.
      delete w.answer;
      TVKeyboardDialog.configure(
        new WebNativeChannels({ messagingConfigured: false, showInput: showOnScreenKeyboard }),
      );
      // Not awaited: the promise settles only when the dialog closes, and the key presses that
      // close it come after this evaluate call returns.
      void TVKeyboardDialog.show(hint, w.field, flags).then((value) => {
        // What every calling screen does: nothing means no change.
        if (value !== null) w.field = value;
        // Wrapped in an object, so that a cancelled dialog, whose value is null, still differs
        // from no answer yet.
        w.answer = { value };
      });
    },
    { dir, hint, initial, flags },
  );
  await expect(page.locator('.osk-backdrop')).toBeVisible();
}

async function answer(page: Page): Promise<{ value: string | null; field: string }> {
  await page.waitForFunction(() => (window as unknown as { answer?: unknown }).answer !== undefined);
  const outcome = await page.evaluate(() => {
    const w = window as unknown as { field: string; answer: { value: string | null } };
    return { value: w.answer.value, field: w.field };
  });
  // Waits until the dialog has left the page, so the next one opened is not mistaken for it.
  await expect(page.locator('.osk-backdrop')).toHaveCount(0);
  return outcome;
}

test('types an Arabic and a Latin word with the arrows and the select key', async ({ harness }) => {
  await openKeyboard(harness, 'rtl', 'بحث...', '');
  // An empty field shows the hint in place of text.
  await expect(harness.locator('.osk-field')).toHaveText('بحث...');
  await expect(harness.locator('.osk-keys')).toHaveAttribute('data-layout', 'arabic');
  const remote = new Remote(harness, 'arabic');
  await remote.type('مرحبا');
  await remote.select((k) => k.kind === 'space', 'space');
  await remote.switchLayout();
  await remote.type('Zarvo 2');
  await expect(harness.locator('.osk-field')).toHaveText('مرحبا Zarvo 2');
  // Removes the 2 typed last, so the 7 takes its place in the final text.
  await remote.select((k) => k.kind === 'delete', 'delete');
  await remote.type('7');
  await remote.select((k) => k.kind === 'done', 'done');
  expect(await answer(harness)).toEqual({ value: 'مرحبا Zarvo 7', field: 'مرحبا Zarvo 7' });
});

test('a password field hides the characters and runs left to right in an Arabic interface', async ({
  harness,
}) => {
  await openKeyboard(harness, 'rtl', 'كلمة المرور', '', { isPassword: true, isLtr: true });
  // The interface runs right to left, yet the field's flags make the dialog open with Latin
  // letters.
  await expect(harness.locator('.osk-keys')).toHaveAttribute('data-layout', 'latin');
  await expect(harness.locator('.osk-field')).toHaveAttribute('dir', 'ltr');
  const remote = new Remote(harness, 'latin');
  await remote.type('Demo1');
  // One dot for each of the five characters, the digit included.
  await expect(harness.locator('.osk-field')).toHaveText('•••••');
  await expect(harness.locator('.osk-field')).not.toContainText('Demo');
  await remote.select((k) => k.kind === 'done', 'done');
  expect((await answer(harness)).value).toBe('Demo1');
});

test('cancel, by its key or by back, leaves the caller’s text unchanged', async ({ harness }) => {
  await openKeyboard(harness, 'ltr', 'Username', 'old');
  const remote = new Remote(harness, 'latin');
  await remote.type('xy');
  await expect(harness.locator('.osk-field')).toHaveText('oldxy');
  await remote.select((k) => k.kind === 'cancel', 'cancel');
  expect(await answer(harness)).toEqual({ value: null, field: 'old' });

  // Opened again with the same text, this time typing on a physical keyboard and leaving with
  // Escape. The typed letters must be dropped just as with the cancel key.
  await openKeyboard(harness, 'ltr', 'Username', 'old');
  await harness.keyboard.type('zz');
  await harness.keyboard.press('Escape');
  expect(await answer(harness)).toEqual({ value: null, field: 'old' });
});

test('keys pressed while the dialog is open never reach the page beneath it', async ({ harness }) => {
  await harness.evaluate(() => {
    const w = window as unknown as { pageKeys: string[] };
    w.pageKeys = [];
    // Listeners on window in the bubbling phase come last on an event's way, so they hear any key
    // the dialog lets through.
    window.addEventListener('keydown', (e) => w.pageKeys.push(`down ${e.key}`));
    window.addEventListener('keyup', (e) => w.pageKeys.push(`up ${e.key}`));
  });
  await openKeyboard(harness, 'ltr', 'Search...', '');
  const remote = new Remote(harness, 'latin');
  await remote.type('a');
  await remote.select((k) => k.kind === 'done', 'done');
  expect((await answer(harness)).value).toBe('a');
  // Read after the dialog has closed, so the release of the Enter that chose 'done' is covered as
  // well as the presses before it.
  expect(await harness.evaluate(() => (window as unknown as { pageKeys: string[] }).pageKeys)).toEqual([]);
});
