/*
 * Drives the app through its start, from a first launch through the consent and the profile form
 * to the dashboard, pressing keys and reading the page. Each test opens the app with `open`, then
 * waits on the consent, the form or the focused label before it presses anything. Stored state
 * decides which screen comes first: a test either begins with an empty store, or calls `seedStore`
 * before `open`. Reloads within a test keep that store, which is how the restart checks work.
 */
import type { Page } from '@playwright/test';
import { seedStore, topRoute } from '../test-support/app-journey';
import { expect, test } from './fixtures';
import { Remote } from './remote';

// The real app through the development host, each test in a fresh browser context (a fresh IndexedDB),
// driven by the remote's keys alone.

// The device speaks Arabic (the app's default language) unless a test says otherwise.
test.use({ locale: 'ar-EG' });

/**
 * Matches the dialog in either language, so the Arabic and English tests share one locator.
 */
const consent = (page: Page) => page.getByRole('alertdialog').filter({ hasText: /سياسة الخصوصية|Privacy/ });

/**
 * Returns once the navigation is done, without waiting for a screen of the app, so callers wait
 * for one before the first key.
 */
async function open(page: Page, appUrl: string, device: 'tv' | 'phone' = 'tv'): Promise<Remote> {
  await page.goto(`${appUrl}/?device=${device}`);
  return new Remote(page);
}

test.describe('a fresh installation', () => {
  test('shows the splash for 2 seconds, then the consent; declining ends on the closed page, which starts again', async ({
    page,
    servers,
  }) => {
    // Taken before the navigation, so the wall-clock check below also includes the page's loading;
    // the marks give the narrower figure.
    const opened = Date.now();
    const remote = await open(page, servers.appUrl);
    await expect(page.getByText('جاري الاتصال...')).toBeVisible();
    await expect(consent(page)).toBeVisible({ timeout: 15_000 });
    // Measured between two marks on the page's own clock: 120 and 2125 give 2005. A missing mark
    // gives null, which fails separately from a splash that was too short.
    const shownAfter = await page.evaluate(() => {
      const [mark] = performance.getEntriesByName('zarvo:splash-done');
      const [start] = performance.getEntriesByName('zarvo:app-start');
      return mark && start ? mark.startTime - start.startTime : null;
    });
    expect(shownAfter).not.toBeNull();
    expect(shownAfter!).toBeGreaterThanOrEqual(1990);
    expect(Date.now() - opened).toBeGreaterThanOrEqual(2000);
    await remote.expectFocused('موافق ومتابعة');

    await remote.moveTo('ArrowRight', 'رفض');
    await remote.select();
    await expect(page.locator('.closed-screen')).toBeVisible();
    await remote.expectFocused('ابدأ من جديد');
    // `count()` reads once and does not retry, so it has to follow the waits for the closed
    // screen.
    expect(await page.locator('.page').count()).toBe(1);
    // Back on the end page leads nowhere: no screen of the app comes back.
    await remote.back();
    expect(await topRoute(page)).toBe('/closed');
    await remote.expectFocused('ابدأ من جديد');

    // Starting again is a new run: the consent was not stored, so it is asked again.
    await Promise.all([page.waitForEvent('load'), page.keyboard.press('Enter')]);
    await expect(consent(page)).toBeVisible({ timeout: 15_000 });
    await remote.expectFocused('موافق ومتابعة');
    await remote.select();
    await expect(page.locator('.add-profile')).toBeVisible();
    await remote.expectFocused('تجربة / Demo');

    // Agreed once: never asked again.
    await page.reload();
    await expect(page.locator('.add-profile')).toBeVisible({ timeout: 15_000 });
    // Checked after the form is visible: on a page that has drawn nothing yet, a count of zero
    // would pass at once.
    await expect(consent(page)).toHaveCount(0);
  });

  test('in English the consent, the form and the dashboard follow the language', async ({
    page,
    servers,
  }) => {
    // The browser still reports `ar-EG`, so English can only come from the stored setting, which
    // must be in place before the app starts.
    await seedStore(page, servers.appUrl, { language: 'en' });
    const remote = await open(page, servers.appUrl);
    await expect(consent(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.app-root')).toHaveAttribute('dir', 'ltr');
    await remote.expectFocused('Agree & Continue');
    await remote.select();
    await remote.expectFocused('Demo / تجربة');
  });
});

test.describe('from the demo account to the dashboard', () => {
  test('two presses reach the catalogue: the overlay shows the six steps with their counts; the next start logs in by itself', async ({
    page,
    servers,
  }) => {
    const remote = await open(page, servers.appUrl);
    await expect(consent(page)).toBeVisible({ timeout: 15_000 });
    await remote.select();
    await remote.expectFocused('تجربة / Demo');
    // Started before the press and awaited after it, because the overlay goes away by itself;
    // polling on every frame keeps a briefly shown set of counts from being missed.
    const counts = page.waitForFunction(
      () => {
        const rows = Array.from(document.querySelectorAll('.loading-overlay__step'));
        const found = rows.map((row) => row.querySelector('.loading-overlay__count')?.textContent ?? '');
        // A row without a count adds an empty string, as in `8,6,,,,`, so a partial list never
        // matches; null keeps the wait going.
        return found.join(',') === '8,6,4,24,30,10' ? found : null;
      },
      undefined,
      { polling: 'raf', timeout: 20_000 },
    );
    await remote.select();
    await counts;
    await expect(page.locator('.loading-overlay__step[data-status="done"]')).toHaveCount(6);
    await expect(page.locator('.loading-overlay__percent')).toHaveText('100%');
    await expect(page.locator('.loading-overlay')).toBeHidden({ timeout: 10_000 });
    expect(await topRoute(page)).toBe('/dashboard');
    await remote.expectFocused('البث المباشر');
    await expect(page.locator('.dashboard__expiry-date')).toHaveText(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
    await expect(page.locator('.dashboard__update .kit-tile__title')).toHaveText(/تحديث المحتوى\s+الآن/);

    // A restart: no consent, no form, the active profile logs in and the dashboard loads again.
    await page.reload();
    await expect(page.locator('.dashboard')).toBeVisible({ timeout: 15_000 });
    await expect(consent(page)).toHaveCount(0);
    await expect(page.locator('.loading-overlay')).toBeHidden({ timeout: 10_000 });
    await remote.expectFocused('البث المباشر');
    // A reload begins a new performance timeline, so the one entry is this start's login, not the
    // earlier one by hand.
    const profiles = await page.evaluate(() =>
      JSON.stringify(performance.getEntriesByName('zarvo:login-end').length),
    );
    expect(profiles).toBe('1');
  });

  test('two quick presses of the demo button add one profile', async ({ page, servers }) => {
    await seedStore(page, servers.appUrl, { privacyAccepted: true });
    const remote = await open(page, servers.appUrl);
    await remote.expectFocused('تجربة / Demo');
    // Nothing is awaited on the page between the presses, so the second can arrive while the first
    // is still being handled.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(page.locator('.dashboard')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.loading-overlay')).toBeHidden({ timeout: 10_000 });
    await remote.press('ArrowDown', 2);
    await remote.moveTo('ArrowLeft', 'بياناتي', 4);
    await remote.select();
    // The add card is left out, so a second profile from the repeated press would make this 2.
    await expect(page.locator('.profile-card:not(.profile-card--add)')).toHaveCount(1);
  });
});
