import { seedStore, topRoute } from '../test-support/app-journey';
import { expect, test } from './fixtures';
import { Remote } from './remote';

test.use({ locale: 'ar-EG', viewport: { width: 1920, height: 1080 } });

// A screen's first focused item learns that it holds the focus once its first measurement is in, a
// task after the page focus reaches it; a remote's key can come in between (browsers run input ahead
// of other tasks). Select then must still act.
test('select pressed the moment a new screen focuses its field opens the television keyboard', async ({
  page,
  servers,
}) => {
  const { username, password } = servers.demoProvider.accounts['demo']!;
  await seedStore(page, servers.appUrl, {
    privacyAccepted: true,
    profiles: [{ name: 'Demo', username, password, host: servers.demoProvider.url, isActive: true }],
  });
  await page.goto(`${servers.appUrl}/?device=tv`);
  const remote = new Remote(page);
  await expect(page.locator('.dashboard')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.loading-overlay')).toBeHidden({ timeout: 15_000 });
  await remote.press('ArrowDown');
  await remote.expectFocused('البحث');

  // The press arrives in the very task in which the search field takes the page focus.
  await page.evaluate(() => {
    const pressSelect = (event: FocusEvent) => {
      const field = event.target as HTMLElement;
      if (field.dataset['focusKey'] !== 'search:query') return;
      window.removeEventListener('focusin', pressSelect, true);
      for (const type of ['keydown', 'keyup'])
        field.dispatchEvent(new KeyboardEvent(type, { key: 'Enter', code: 'Enter', bubbles: true }));
    };
    window.addEventListener('focusin', pressSelect, true);
  });
  await remote.select();
  await expect.poll(() => topRoute(page)).toBe('/search');
  await expect(page.locator('.osk-backdrop')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.osk-backdrop')).toHaveCount(0);
  await remote.expectFocused('بحث...');
});
