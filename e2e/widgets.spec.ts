/*
 * Exercises the shared controls on a gallery page, apart from the app's own screens. `openGallery`
 * loads it in a given language and device mode and hands back a `Remote` once the first tile has
 * the focus; the tests then move by keys, pointer or direct calls to the page's navigator. What a
 * control answered is read from the gallery's event list, which grows in order during a test.
 * Comparing the whole list therefore also catches an answer that came twice or should not have
 * come.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Remote } from './remote';

type Lang = 'en' | 'ar';

/**
 * Both languages have the same keys, so a test written once runs in either through `texts[lang]`.
 * Labels that are the same in both, such as OK, are written in the tests themselves.
 */
const texts = {
  en: {
    liveTv: 'Live TV',
    movies: 'Movies',
    clearHistory: 'Clear History',
    cancel: 'Cancel',
    cleared: 'Cleared',
    favourite: 'Add to Favorites',
    history: 'Remove from History',
  },
  ar: {
    liveTv: 'البث المباشر',
    movies: 'أفلام',
    clearHistory: 'مسح السجل',
    cancel: 'إلغاء',
    cleared: 'تم المسح',
    favourite: 'إضافة للمفضلة',
    history: 'إزالة من المشاهدة مؤخراً',
  },
} as const;

/**
 * Without options the gallery opens in English as a television.
 */
async function openGallery(
  page: Page,
  appUrl: string,
  { lang = 'en', device = 'tv' }: { lang?: Lang; device?: 'tv' | 'phone' } = {},
): Promise<Remote> {
  await page.goto(`${appUrl}/test-support/widget-gallery-page.html?device=${device}&lang=${lang}`);
  const remote = new Remote(page);
  // Waiting for the first tile keeps keys from being sent before the page can handle them, and
  // gives the tests a known starting point.
  await remote.expectFocused(texts[lang].liveTv);
  // Confirms that the device in the address took effect. With no gallery on the page the value is
  // `undefined`, which fails for both devices.
  expect(await page.evaluate(() => window.gallery?.isTV)).toBe(device === 'tv');
  return remote;
}

/**
 * A missing gallery reads as an empty list, so an expected `[]` has meaning only because
 * `openGallery` has already checked that the gallery exists.
 */
const events = (page: Page) => page.evaluate(() => [...(window.gallery?.events ?? [])]);

/** Onward in reading order along a row: right in left to right, left in right to left. */
const onward = (lang: Lang) => (lang === 'en' ? 'ArrowRight' : 'ArrowLeft');
/**
 * The opposite of `onward`: towards the start of the row, so left in English and right in Arabic.
 */
const backward = (lang: Lang) => (lang === 'en' ? 'ArrowLeft' : 'ArrowRight');

test.describe('confirmation dialog', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`cancel holds the focus first, back and cancel answer false, OK answers true (${lang})`, async ({
      page,
      servers,
    }) => {
      const text = texts[lang];
      const remote = await openGallery(page, servers.appUrl, { lang });
      await remote.moveTo('ArrowDown', text.clearHistory);

      await remote.select();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      // With Cancel focused first, a select pressed at once answers false, as the second round
      // below relies on.
      await remote.expectFocused(text.cancel);
      await remote.press(onward(lang));
      await remote.expectFocused('OK');
      // The arrows never leave the dialog for the page behind it.
      await remote.press('ArrowUp');
      await remote.press('ArrowDown');
      // OK is the last button of the row, so going onward again must stay there and not wrap round
      // to Cancel.
      await remote.press(onward(lang));
      await remote.expectFocused('OK');
      await remote.press(backward(lang));
      await remote.expectFocused(text.cancel);
      // First round: back gives the first `false`, and the focus returns to the button that opened
      // the dialog.
      await remote.back();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await remote.expectFocused(text.clearHistory);

      // Second round: Cancel is pressed with select, giving the second `false`.
      await remote.select();
      await remote.expectFocused(text.cancel);
      await remote.select();
      await remote.expectFocused(text.clearHistory);

      // Third round: one step onward to OK gives `true`, the one answer that leads to the success
      // message checked at the end.
      await remote.select();
      await remote.press(onward(lang));
      await remote.select();
      await remote.expectFocused(text.clearHistory);
      expect(await events(page)).toEqual([
        'confirm clear: false',
        'confirm clear: false',
        'confirm clear: true',
      ]);
      // Back closed only the dialog: the page was never asked to leave.
      await expect(page.locator('.kit-message--success')).toHaveText(text.cleared);
    });
  }

  test('the page behind the dialog cannot be clicked', async ({ page, servers }) => {
    const remote = await openGallery(page, servers.appUrl);
    const tile = page.getByRole('button', { name: 'Live TV' });
    // The box is null when the element is not visible; the guard turns that into a readable error.
    const box = await tile.boundingBox();
    if (!box) throw new Error('the Live TV tile has no box');
    await remote.moveTo('ArrowDown', 'Clear History');
    await remote.select();
    await remote.expectFocused('Cancel');
    // Asks the browser which element is topmost at the middle of the tile. With a box at x 100 and
    // 200 wide, that is x 200.
    const atTile = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className ?? '', {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
    });
    // Compared by content because the element may carry further class names.
    expect(atTile).toContain('kit-dialog-backdrop');
    // A tap beside the dialog dismisses it, and reaches nothing behind it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // A single entry shows both halves: the dismissal answered false, and the click started
    // nothing on the tile underneath.
    expect(await events(page)).toEqual(['confirm clear: false']);
  });

  test('a page that leaves with its dialog open answers false, and the page below gets the focus', async ({
    page,
    servers,
  }) => {
    const remote = await openGallery(page, servers.appUrl);
    // `void` makes the callback return nothing, so `evaluate` does not wait for whatever `push`
    // returns, which might settle only once the page has gone.
    await page.evaluate(() => void window.gallery?.navigator.push('/second'));
    await remote.expectFocused('Ask');
    await remote.select();
    await remote.expectFocused('Cancel');
    // The page is popped through the navigator because the back key would close just the dialog
    // and leave the page in place.
    await page.evaluate(() => window.gallery?.navigator.pop());
    await remote.expectFocused('Live TV');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Polled, since the answer may be logged a moment after the focus has moved to the page below.
    await expect.poll(() => events(page)).toEqual(['page confirm: false']);
  });

  test('a one-button message closes with its button and with back', async ({ page, servers }) => {
    const remote = await openGallery(page, servers.appUrl, { lang: 'ar' });
    await remote.moveTo('ArrowDown', 'فشل الدخول');
    await remote.select();
    await remote.expectFocused('حسناً');
    // Closed once by its button and once by back, and both ways log the same entry, hence the two
    // equal events at the end.
    await remote.select();
    await remote.expectFocused('فشل الدخول');
    await remote.select();
    await remote.back();
    await remote.expectFocused('فشل الدخول');
    expect(await events(page)).toEqual(['alert closed', 'alert closed']);
  });
});

test.describe('context menu', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`a long press opens it without choosing, back closes it, a choice is answered (${lang})`, async ({
      page,
      servers,
    }) => {
      const text = texts[lang];
      const remote = await openGallery(page, servers.appUrl, { lang });
      await remote.press(onward(lang));
      await remote.expectFocused(text.movies);

      // Opens at 600 ms while select is still held; the release is no choice.
      await remote.down('Enter');
      await expect(page.getByRole('menu')).toBeVisible();
      await remote.expectFocused(text.favourite);
      await remote.release('Enter');
      await remote.expectFocused(text.favourite);
      // The release came with the first entry focused. Had it counted as a press, a favourite
      // event would be here.
      expect(await events(page)).toEqual([]);
      await remote.press('ArrowDown');
      await remote.expectFocused(text.history);
      // The focus was moved to the second entry first, so `none` shows that back ignores the
      // highlighted entry.
      await remote.back();
      await expect(page.getByRole('menu')).toHaveCount(0);
      await remote.expectFocused(text.movies);

      // A hold with the keyboard's auto-repeat chooses nothing either; a press then chooses.
      await remote.hold('Enter', 900);
      // The menu starts again on its first entry and does not remember the second one, where it
      // was closed before.
      await remote.expectFocused(text.favourite);
      await remote.select();
      await remote.expectFocused(text.movies);

      // A menu entry that asks a question next: the question's answer, then the focus on the item.
      await remote.hold('Enter', 700);
      // The label is the same Arabic text in both languages, so it is not in `texts`.
      await remote.moveTo('ArrowDown', 'قفل بالبصمة/الرمز');
      await remote.select();
      await remote.expectFocused(text.cancel);
      await remote.select();
      await remote.expectFocused(text.movies);
      // The choice is logged before the answer to its question, so `lock` comes first in the
      // menu's entry and its `false` after it.
      expect(await events(page)).toEqual([
        `menu ${text.movies}: none`,
        `menu ${text.movies}: favourite`,
        `menu ${text.movies}: lock`,
        `lock ${text.movies}: false`,
      ]);
    });
  }
});

test('a held pointer opens the context menu, its release leaves it open, a tap beside it closes it', async ({
  page,
  servers,
}) => {
  const remote = await openGallery(page, servers.appUrl);
  const box = await page.getByRole('button', { name: 'Movies' }).boundingBox();
  if (!box) throw new Error('the Movies tile has no box');
  // The pointer has to be over the tile before the button goes down, because `mouse.down` acts at
  // the current position.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await page.mouse.up();
  // The menu is visible already, so a check made at once would pass even if the release were about
  // to close it. The pause gives such a closing time to happen.
  await page.waitForTimeout(100);
  await expect(menu).toBeVisible();
  await remote.expectFocused('Add to Favorites');
  expect(await events(page)).toEqual([]);
  // A point in the corner of the page, away from the menu.
  await page.mouse.click(5, 5);
  await expect(menu).toHaveCount(0);
  await remote.expectFocused('Movies');
  expect(await events(page)).toEqual(['menu Movies: none']);
});

test.describe('status messages', () => {
  // Goes from the Live TV tile to the Error button. It expects the focus where `openGallery`
  // leaves it, and English labels.
  async function toMessageButtons(remote: Remote): Promise<void> {
    await remote.press('ArrowDown');
    await remote.moveTo('ArrowRight', 'Save & Connect');
    await remote.moveTo('ArrowDown', 'Error');
  }

  test('a message never takes the focus, is not stacked twice, and leaves after its duration', async ({
    page,
    servers,
  }) => {
    const remote = await openGallery(page, servers.appUrl);
    await toMessageButtons(remote);
    await remote.moveTo('ArrowRight', 'Info');
    await remote.select();
    const message = page.getByRole('status').getByText('Press back again to exit');
    await expect(message).toBeVisible();
    await remote.expectFocused('Info');
    // The remote goes on driving the page while it shows.
    await remote.press('ArrowLeft');
    await remote.expectFocused('Success');
    await remote.press('ArrowRight');
    await remote.select();
    await expect(page.locator('.kit-message')).toHaveCount(1);
    // Timed from after the second request. The message must still be there 1200 ms later and may
    // not be gone before 1800.
    const shownAt = Date.now();
    expect(
      await page.evaluate(() => {
        // The fallbacks are values the expectation rejects: an empty string, -1 and `true`. A
        // missing list therefore fails instead of passing as harmless.
        const list = document.querySelector('.kit-messages');
        return {
          pointer: list ? getComputedStyle(list).pointerEvents : '',
          focusables: list?.querySelectorAll('[tabindex], button, input, a').length ?? -1,
          holdsFocus: list?.contains(document.activeElement) ?? true,
        };
      }),
    ).toEqual({ pointer: 'none', focusables: 0, holdsFocus: false });
    await page.waitForTimeout(1200);
    await expect(message).toBeVisible();
    await expect(message).toBeHidden({ timeout: 5000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1800);
    await remote.expectFocused('Info');
  });

  test('errors are red, successes green, warnings orange, and they stack newest last', async ({
    page,
    servers,
  }) => {
    const remote = await openGallery(page, servers.appUrl);
    await toMessageButtons(remote);
    // Error, Success and Warning are triggered in that order, which is the order expected in the
    // stack.
    await remote.select();
    await remote.moveTo('ArrowRight', 'Success');
    await remote.select();
    await remote.moveTo('ArrowDown', 'Warning');
    await remote.select();
    const messages = page.locator('.kit-message');
    // `evaluateAll` does not wait, so the count comes first. It also requires the first message to
    // be still showing when the third arrives.
    await expect(messages).toHaveCount(3);
    // Computed styles give colours in `rgb()` form whatever notation the style sheet uses, which
    // is why the expected values are written that way.
    const colours = await messages.evaluateAll((nodes) =>
      nodes.map((node) => [node.textContent, getComputedStyle(node).backgroundColor]),
    );
    expect(colours).toEqual([
      ['Login Failed', 'rgb(198, 40, 40)'],
      ['Saved', 'rgb(46, 125, 50)'],
      ['Saved. Please restart the app to apply the new player engine.', 'rgb(251, 140, 0)'],
    ]);
    await remote.expectFocused('Warning');
  });
});

test('switch and cycling rows change their value with select', async ({ page, servers }) => {
  const remote = await openGallery(page, servers.appUrl);
  await remote.moveTo('ArrowDown', /^Auto-Play Next Episode ON$/);
  // Reads the focused element, so it describes the switch only while the focus stays on that row.
  const checked = () => page.evaluate(() => document.activeElement?.getAttribute('aria-checked'));
  expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('switch');
  expect(await checked()).toBe('true');
  await remote.select();
  await remote.expectFocused(/^Auto-Play Next Episode OFF$/);
  expect(await checked()).toBe('false');
  await remote.select();
  await remote.expectFocused(/^Auto-Play Next Episode ON$/);

  await remote.press('ArrowDown');
  await remote.expectFocused(/^Update Content Every App Startup$/);
  // The row starts at App Startup. Three presses go through the other choices and the fourth comes
  // round to the start.
  for (const label of ['1 Day', '2 Days', '1 Week', 'App Startup']) {
    await remote.select();
    await remote.expectFocused(new RegExp(`^Update Content Every ${label}$`));
  }

  // 75 is none of the counts: it shows as itself and counts as the first, so 50 comes next.
  await remote.press('ArrowDown');
  await remote.expectFocused(/^Recent Items Count 75$/);
  await remote.select();
  await remote.expectFocused(/^Recent Items Count 50$/);
  // Two entries from the switch, four from the interval and one from the count. Moving between the
  // rows logs nothing.
  expect(await events(page)).toEqual([
    'autoplay: false',
    'autoplay: true',
    'interval: 1_day',
    'interval: 2_days',
    'interval: 1_week',
    'interval: app_open',
    'count: 50',
  ]);
});

test.describe('text field on a television', () => {
  /** Moves the keyboard dialog's highlight to a key of its last row and presses it. */
  async function pressDialogKey(page: Page, name: 'done' | 'cancel'): Promise<void> {
    const focusedKey = () => page.locator('.osk-key[data-focused="true"]').getAttribute('data-key');
    // Goes down until the highlighted key is one of the last row's. The limit of 8 presses stops
    // the loop if that row is never reached.
    for (
      let i = 0;
      i < 8 &&
      !['switchLayout', 'shift', 'space', 'delete', 'done', 'cancel'].includes((await focusedKey()) ?? '');
      i++
    )
      await page.keyboard.press('ArrowDown');
    // Then goes right to the wanted key, again at most 8 times. If it is not found the next line
    // fails, so Enter is not pressed on a wrong key.
    for (let i = 0; i < 8 && (await focusedKey()) !== name; i++) await page.keyboard.press('ArrowRight');
    await expect(page.locator('.osk-key[data-focused="true"]')).toHaveAttribute('data-key', name);
    await page.keyboard.press('Enter');
    await expect(page.locator('.osk-backdrop')).toHaveCount(0);
  }

  test('the keyboard dialog fills the field, an empty answer clears it, a cancel keeps it', async ({
    page,
    servers,
  }) => {
    const remote = await openGallery(page, servers.appUrl);
    await remote.press('ArrowDown');
    await remote.moveTo('ArrowRight', 'Profile Name');
    const field = page.locator('[data-field="Profile Name"]');
    await expect(field).toHaveAttribute('data-empty', 'true');

    await remote.select();
    await expect(page.locator('.osk-backdrop')).toBeVisible();
    // With no text the dialog shows the field's name as a hint, so this same text later means that
    // the field is empty.
    await expect(page.getByTestId('osk-field')).toHaveText('Profile Name');
    await page.keyboard.type('Zarvo Home');
    await pressDialogKey(page, 'done');
    await remote.expectFocused('Zarvo Home');

    // Back in the dialog cancels it: the text stays, and the page is not left.
    await remote.select();
    // Opening the dialog again starts from the field's present text, so typing adds to it.
    await expect(page.getByTestId('osk-field')).toHaveText('Zarvo Home');
    await page.keyboard.type(' xyz');
    await page.keyboard.press('Escape');
    await expect(page.locator('.osk-backdrop')).toHaveCount(0);
    await remote.expectFocused('Zarvo Home');

    // Deleting every character and confirming empties the field.
    await remote.select();
    // Ten presses, one for each character including the space.
    for (let i = 0; i < 'Zarvo Home'.length; i++) await page.keyboard.press('Backspace');
    await expect(page.getByTestId('osk-field')).toHaveText('Profile Name');
    await pressDialogKey(page, 'done');
    await remote.expectFocused('Profile Name');
    await expect(field).toHaveAttribute('data-empty', 'true');

    // The dialog's own cancel key keeps the (now empty) text too.
    await remote.select();
    await page.keyboard.type('abc');
    await pressDialogKey(page, 'cancel');
    await remote.expectFocused('Profile Name');
    // Two confirmed answers and two cancelled ones: a cancel logs nothing, so there are only two
    // entries.
    expect(await events(page)).toEqual(['name: "Zarvo Home"', 'name: ""']);
  });

  test('a password field hides its text, and left-to-right fields stay left to right in Arabic', async ({
    page,
    servers,
  }) => {
    const remote = await openGallery(page, servers.appUrl, { lang: 'ar' });
    await remote.press('ArrowDown');
    // In Arabic the field lies to the left of the starting column, so the key is the opposite of
    // the one in the English test.
    await remote.moveTo('ArrowLeft', 'اسم الاشتراك');
    await remote.press('ArrowDown');
    await remote.expectFocused('demo_user');
    await expect(page.locator('[data-field="اسم المستخدم"] .kit-field__value')).toHaveAttribute('dir', 'ltr');
    await remote.press('ArrowDown');
    await remote.expectFocused('••••••');
    await remote.select();
    // The dialog has to mask the text as well as the field does, or opening it would reveal the
    // password.
    await expect(page.getByTestId('osk-field')).toHaveAttribute('data-masked', 'true');
    await expect(page.getByTestId('osk-field')).toHaveAttribute('dir', 'ltr');
    await expect(page.getByTestId('osk-field')).not.toContainText('secret');
    await page.keyboard.press('Escape');
    await remote.expectFocused('••••••');
    expect(await events(page)).toEqual([]);
  });
});

test.describe('text field with a keyboard', () => {
  test('typing, the caret, Backspace, and Up and Down leaving the field', async ({ page, servers }) => {
    // On a phone the fields are real inputs, so the checks use the browser's own focus and value
    // instead of the keyboard dialog.
    const remote = await openGallery(page, servers.appUrl, { device: 'phone' });
    await remote.press('ArrowDown');
    await remote.press('ArrowRight');
    // An exact match, because by default a label is also found by part of its text.
    const name = page.getByLabel('Profile Name', { exact: true });
    await expect(name).toBeFocused();

    // Digits and Backspace belong to the field: they type and delete, and never act or go back.
    await page.keyboard.type('Hi 42');
    await remote.expectFocusVisible();
    await expect(name).toHaveValue('Hi 42');
    await remote.press('Backspace');
    await expect(name).toHaveValue('Hi 4');
    await expect(name).toBeFocused();

    // Left and Right move the caret while there is text that way.
    await remote.press('ArrowLeft', 2);
    await expect(name).toBeFocused();
    expect(await name.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(2);
    await remote.press('ArrowRight', 2);
    await expect(name).toBeFocused();
    expect(await name.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(4);

    // Up and Down leave a single-line field at once, wherever the caret is.
    await remote.press('ArrowDown');
    const username = page.getByLabel('Username', { exact: true });
    await expect(username).toBeFocused();
    await remote.press('ArrowUp');
    await expect(name).toBeFocused();
    // Five characters typed give five entries and Backspace a sixth. Moving the caret or the focus
    // adds none.
    expect(await events(page)).toEqual([
      'name: "H"',
      'name: "Hi"',
      'name: "Hi "',
      'name: "Hi 4"',
      'name: "Hi 42"',
      'name: "Hi 4"',
    ]);

    // At the end of the text, Right goes on to the next control; back still means back.
    await remote.press('ArrowRight');
    await expect(name).not.toBeFocused();
    await remote.press('ArrowLeft');
    await expect(name).toBeFocused();
    await remote.back();
    // Just the last entry is compared, since the earlier ones were checked above.
    expect((await events(page)).at(-1)).toBe('exit');
  });

  test('a password input hides its text and Enter submits a search', async ({ page, servers }) => {
    const remote = await openGallery(page, servers.appUrl, { device: 'phone', lang: 'ar' });
    await remote.press('ArrowDown');
    await remote.press('ArrowLeft');
    await expect(page.getByLabel('اسم الاشتراك', { exact: true })).toBeFocused();
    // Two steps down from the profile name, past the user name.
    await remote.press('ArrowDown', 2);
    const password = page.getByLabel('كلمة المرور', { exact: true });
    await expect(password).toBeFocused();
    await expect(password).toHaveAttribute('type', 'password');
    await expect(password).toHaveAttribute('dir', 'ltr');
    await remote.press('ArrowDown');
    const search = page.getByLabel('البحث', { exact: true });
    await expect(search).toBeFocused();
    await page.keyboard.type('news');
    await remote.press('Enter');
    // Typing may log entries of its own, so only the last one is compared: the submit sent by
    // Enter, with the complete text.
    expect((await events(page)).at(-1)).toBe('search submitted: "news"');
  });
});

test('every control has an accessible name, and direction icons mirror in Arabic', async ({
  page,
  servers,
}) => {
  for (const lang of ['en', 'ar'] as const) {
    for (const device of ['tv', 'phone'] as const) {
      await openGallery(page, servers.appUrl, { lang, device });
      // A control normally carries its own name. Where the focus key sits on a group, the name
      // belongs to the input inside it, so that is checked instead.
      const controls = page.locator(
        '[data-focus-key]:not([role="group"]), [data-focus-key][role="group"] input',
      );
      const count = await controls.count();
      // Guards the loop below: with no controls found it would run zero times and pass.
      expect(count).toBeGreaterThan(15);
      // `\S` asks for at least one visible character, so a name made of spaces fails.
      for (let i = 0; i < count; i++) await expect(controls.nth(i)).toHaveAccessibleName(/\S/);
    }
    // The focused look is drawn, whatever order the page's style sheets arrive in.
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      return `${style.outlineStyle} ${style.outlineColor}`;
    });
    expect(ring).toBe('solid rgb(255, 123, 0)');
    const transforms = await page.evaluate(() =>
      ['back', 'settings'].map((name) => {
        // A missing icon gives a word that matches neither expected value, so it cannot pass for
        // an icon without a transform.
        const icon = document.querySelector(`[data-icon="${name}"]`);
        return icon ? getComputedStyle(icon).transform : 'missing';
      }),
    );
    // The matrix with -1 as its first number flips the icon from left to right. The back arrow has
    // a direction and is flipped in Arabic; the settings icon has none and stays as it is.
    expect(transforms).toEqual(lang === 'ar' ? ['matrix(-1, 0, 0, 1, 0, 0)', 'none'] : ['none', 'none']);
  }
});
