import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Remote } from './remote';

// A page that has just been pushed takes the focus a moment after it is drawn; a key that arrives in
// that moment finds the focus on nothing (the page before took its focused element away with it).

const litDots = (page: Page) => page.locator('.pin-screen__dot--on');

/** The PIN screen in verify mode over the real parental service, with a stored PIN. */
async function openVerify(page: Page, appUrl: string): Promise<Remote> {
  await page.goto(`${appUrl}/test-support/pin-page.html?device=tv`);
  const remote = new Remote(page);
  await remote.expectFocused('Verify');
  await page.evaluate(() => window.pinPage?.services.parental.setPin('1234'));
  await remote.select();
  await expect(page.locator('.pin-screen__title')).toHaveText('أدخل رمز القفل');
  await remote.expectFocused('1');
  return remote;
}

/**
 * The state between two pages: the page focus on the document's body, none of the page's controls
 * holding it. (A plain blur would be mended by the focus check a task later, before the next key.)
 */
async function dropFocus(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.body.tabIndex = -1;
    document.body.focus();
  });
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
}

test.describe('keys while nothing holds the focus', () => {
  test('a digit still reaches the page on top, and every digit of the PIN counts', async ({
    page,
    servers,
  }) => {
    const remote = await openVerify(page, servers.appUrl);
    await dropFocus(page);
    await remote.press('1');
    await expect(litDots(page)).toHaveCount(1);
    await remote.typeDigits('234');
    await expect
      .poll(() => page.evaluate(() => [...(window.pinPage?.results ?? [])]))
      .toEqual(['Verify: true']);
    await remote.expectFocused('Verify');
  });

  test('an arrow or select only brings the focus back, acting on nothing', async ({ page, servers }) => {
    const remote = await openVerify(page, servers.appUrl);
    for (const key of ['ArrowLeft', 'Enter']) {
      await dropFocus(page);
      await remote.press(key);
      await remote.expectFocused('1');
      await expect(litDots(page)).toHaveCount(0);
    }
  });
});
