/*
 * Plays the add-profile form as a user would, from first launch to the refused save, and reads the
 * outcome from the messages, the dialog and the focus. Each test seeds the store with the privacy
 * policy accepted before it loads the app, so the form is the first screen, and the `device` query
 * parameter chooses phone or television. After that the steps form one chain: a move starts from
 * wherever the last step left the focus, and typed text goes to the focused field. A step added or
 * removed therefore shifts what follows it.
 */
import type { Page } from '@playwright/test';
import { seedStore } from '../test-support/app-journey';
import { expect, test } from './fixtures';
import { Remote } from './remote';

// The add-profile form on a phone (real inputs typed with the keyboard) and on a television (the
// on-screen keyboard), against the demo provider and the configuration service through the host.
test.use({ locale: 'en-US' });

/**
 * Looks only inside the message host, so the same words elsewhere on the page cannot satisfy a
 * check.
 */
const message = (page: Page, text: string) => page.locator('.kit-messages-host').getByText(text);

test('codes, wrong passwords and missing fields each show their message and keep the focus on save', async ({
  page,
  servers,
}) => {
  await seedStore(page, servers.appUrl, { privacyAccepted: true });
  await page.goto(`${servers.appUrl}/?device=phone`);
  const remote = new Remote(page);
  await remote.expectFocused('Demo / تجربة');

  // The save button with nothing filled in.
  await remote.moveTo('ArrowDown', 'Save & Connect', 8);
  await remote.select();
  await expect(message(page, 'Please enter all fields')).toBeVisible();
  await remote.expectFocused('Save & Connect');

  // In English the chips run left to right, so ArrowRight leads from the first one to `Code`.
  await remote.moveTo('ArrowUp', 'Zarvo', 8);
  await remote.press('ArrowRight');
  await remote.expectFocused('Code');
  await remote.select();
  // The code field is one press below, the username two presses below that, and the password and
  // save one press each. Nothing names the fields here, so a new row in the form would send text
  // to the wrong one.
  await remote.press('ArrowDown');
  await page.keyboard.type('54321');
  await remote.press('ArrowDown', 2);
  await page.keyboard.type(servers.demoProvider.accounts['demo']!.username);
  await remote.press('ArrowDown');
  await page.keyboard.type('not-the-password');
  await remote.press('ArrowDown');
  await remote.expectFocused('Save & Connect');
  await remote.select();
  await expect(
    message(page, 'This provider code has been suspended. Please contact your provider.'),
  ).toBeVisible();
  await remote.expectFocused('Save & Connect');

  // Four digits: refused before the service is asked.
  await remote.moveTo('ArrowUp', /Provider Code/, 5);
  // Takes the last digit off `54321`, which leaves the four digits `5432`.
  await page.keyboard.press('Backspace');
  await remote.moveTo('ArrowDown', 'Save & Connect', 5);
  await remote.select();
  await expect(message(page, 'الرقم غير صحيح أو موقوف')).toBeVisible();

  // A known code and a wrong password: the failure dialog; OK leaves the form filled, focus on save.
  await remote.moveTo('ArrowUp', /Provider Code/, 5);
  // Selects the leftover `5432`, so that the typing replaces it instead of adding to it.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('12345');
  await remote.moveTo('ArrowDown', 'Save & Connect', 5);
  await remote.select();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Login Failed');
  await expect(dialog).toContainText('Invalid username or password. Please check your credentials');
  await remote.expectFocused('OK');
  await remote.select();
  await remote.expectFocused('Save & Connect');
  await expect(page.getByRole('textbox', { name: /Provider Code/ })).toHaveValue('12345');
});

test('on a television a field opens the on-screen keyboard with its hint; back returns to the field unchanged', async ({
  page,
  servers,
}) => {
  await seedStore(page, servers.appUrl, { privacyAccepted: true });
  await page.goto(`${servers.appUrl}/?device=tv`);
  const remote = new Remote(page);
  await remote.expectFocused('Demo / تجربة');
  await remote.press('ArrowDown');
  await remote.moveTo('ArrowRight', 'Other', 3);
  await remote.select();
  await remote.press('ArrowDown');
  await remote.expectFocused('Enter Server URL');
  await remote.select();
  await expect(page.locator('.osk-field')).toBeVisible();
  // The field behind the keyboard can carry the same words, so `last()` picks the final match in
  // document order and keeps the locator to one element.
  await expect(page.getByText('Enter Server URL').last()).toBeVisible();
  await remote.back();
  await expect(page.locator('.osk-field')).toHaveCount(0);
  await remote.expectFocused('Enter Server URL');
});

test.describe('on a short phone screen the message leaves the focused save button in sight', () => {
  for (const [language, demo, save, empty] of [
    ['en', 'Demo / تجربة', 'Save & Connect', 'Please enter all fields'],
    ['ar', 'تجربة / Demo', 'حفظ واتصال', 'يرجى تعبئة جميع الحقول'],
  ] as const) {
    // The language is seeded because the file's locale is English; the Arabic run checks the
    // mirrored layout too.
    test(language, async ({ page, servers }) => {
      await page.setViewportSize({ width: 844, height: 390 });
      await seedStore(page, servers.appUrl, { privacyAccepted: true, language });
      await page.goto(`${servers.appUrl}/?device=phone`);
      const remote = new Remote(page);
      await remote.expectFocused(demo);
      await remote.moveTo('ArrowDown', save, 8);
      await remote.select();
      await expect(message(page, empty)).toBeVisible();
      await remote.expectFocused(save);
      const button = await page.evaluate(() => {
        const box = document.activeElement!.getBoundingClientRect();
        return { x: box.x, y: box.y, width: box.width, height: box.height };
      });
      // `boundingBox` gives null for an element that is not drawn; the visibility check above is
      // what makes the `!` hold. Both boxes are measured from the viewport, so they can be
      // compared.
      const shown = (await page.locator('.kit-message').boundingBox())!;
      // Two boxes are apart as soon as one lies wholly past an edge of the other; touching counts
      // as apart. With a button from y 300 to 348, a message starting at 350 passes the first
      // test, while one starting at 340 must clear the button sideways or fail.
      const apart =
        shown.y >= button.y + button.height ||
        button.y >= shown.y + shown.height ||
        shown.x >= button.x + button.width ||
        button.x >= shown.x + shown.width;
      expect(apart, `message ${JSON.stringify(shown)} over button ${JSON.stringify(button)}`).toBe(true);
    });
  }
});
