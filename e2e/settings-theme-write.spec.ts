/*
 * Makes a theme change fail by closing the page's store, then checks that nothing moved: the row,
 * the theme service, the stored value and the colour on the page. A reload follows, so that the
 * theme is read anew from what was really kept.
 */
import { expect, test } from './fixtures';
import { lastMessage, openPanel, openSettings } from './settings-screen';

test('a theme the store refuses to keep: the app keeps its colours and says the setting was not saved', async ({
  page,
  servers,
}) => {
  // The theme row exists only with `gms` set to yes; it is the fourth row, three presses down.
  const remote = await openSettings(page, servers.appUrl, { device: 'phone', gms: 'yes', lang: 'en' });
  await openPanel(remote, 'general');
  await remote.press('ArrowDown', 3);
  await remote.expectFocused(/^App Theme\s+Default \(Blue\/Orange\)$/);
  // The database connection is gone: every write from now on fails.
  await page.evaluate(() => window.settingsPage!.store.close());
  await remote.select();
  await expect(lastMessage(page)).toHaveText('The setting could not be saved');
  await expect(lastMessage(page)).toHaveAttribute('data-kind', 'error');
  await remote.expectFocused(/^App Theme\s+Default \(Blue\/Orange\)$/);
  expect(
    await page.evaluate(() => {
      // Compares three places that could drift apart after a failed write: the service, the
      // storage and the computed style.
      const { services } = window.settingsPage!;
      const primary = getComputedStyle(document.querySelector('.zarvo-theme')!).getPropertyValue(
        '--zarvo-primary',
      );
      return { shown: services.theme.themeName, read: services.storage.getTheme(), primary };
    }),
  ).toEqual({ shown: 'default', read: 'default', primary: 'rgb(255, 123, 0)' });

  // What the next start reads agrees with what is shown.
  await page.reload();
  await page.waitForFunction(() => window.settingsPage !== undefined);
  expect(await page.evaluate(() => window.settingsPage!.services.theme.themeName)).toBe('default');
});
