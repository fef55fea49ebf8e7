/*
 * Walks one seeded start from the consent dialog to the closed page, once for each pairing of
 * language and screen size. After the first page load the screens are reached by remote keys in a
 * single chain, so a step that lands elsewhere fails the ones after it. Directions are swapped for
 * Arabic, where the layout is mirrored. shoot checks the focus and takes the picture, while the
 * loading overlay is captured apart because it goes away when the fetch ends.
 */
import type { Page, TestInfo } from '@playwright/test';
import { seedStore, topRoute } from '../test-support/app-journey';
import { expect, test } from './fixtures';
import { Remote } from './remote';

// Every screen of the first start in both languages, on a television and on a phone, written to the
// test output for review; on each, one visible control holds the focus.

const sizes = [
  { name: 'tv', device: 'tv', viewport: { width: 1920, height: 1080 } },
  { name: 'phone', device: 'phone', viewport: { width: 844, height: 390 } },
] as const;

/**
 * A screen without a visible focus fails here before its picture is written. info.outputPath keeps
 * the file in the running test's own output folder, so the same name from the four variants does
 * not collide.
 */
async function shoot(page: Page, info: TestInfo, name: string): Promise<void> {
  await new Remote(page).expectFocusVisible();
  // Entrance animations settle first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

for (const lang of ['ar', 'en'] as const) {
  for (const size of sizes) {
    test.describe(`${lang}, ${size.name} ${size.viewport.width}x${size.viewport.height}`, () => {
      test.use({ viewport: size.viewport, locale: lang === 'ar' ? 'ar-EG' : 'en-US' });

      test('consent, add profile, dashboard with its overlay, profiles, the closed page', async ({
        page,
        servers,
      }, info) => {
        const demo = servers.demoProvider.accounts['demo']!;
        await seedStore(page, servers.appUrl, {
          profiles: [
            { name: 'Family', ...demo, host: servers.demoProvider.url, providerCode: '12345' },
            { name: 'Kids', ...demo, host: servers.demoProvider.url, providerName: 'Zarvo Demo' },
          ],
          lockedItems: ['profile_Kids_null'],
          pin: '1234',
        });
        const remote = new Remote(page);
        await page.goto(`${servers.appUrl}/?device=${size.device}`);
        // The seed leaves privacyAccepted out, which is why the consent dialog comes before the
        // profiles.
        await expect(page.getByRole('alertdialog')).toBeVisible({ timeout: 15_000 });
        await shoot(page, info, 'consent');
        await remote.select();

        // No profile active: the profiles screen.
        await expect(page.locator('.profiles')).toBeVisible();
        await shoot(page, info, 'profiles');
        await remote.hold('Enter', 900);
        await expect(page.getByRole('menu')).toBeVisible();
        await shoot(page, info, 'profile-options');
        await remote.back();

        // The add control follows the profiles in reading order, to the left in Arabic and to the
        // right in English. The pattern matches its leading plus sign in either language.
        await remote.moveTo(lang === 'ar' ? 'ArrowLeft' : 'ArrowRight', /^\+/, 4);
        await remote.select();
        await expect(page.locator('.add-profile')).toBeVisible();
        await shoot(page, info, 'add-profile');
        const [toStart, toEnd] = lang === 'ar' ? ['ArrowRight', 'ArrowLeft'] : ['ArrowLeft', 'ArrowRight'];
        await remote.press('ArrowDown');
        await remote.moveTo(toStart, 'Zarvo', 3);
        await remote.press(toEnd);
        await remote.expectFocused(lang === 'ar' ? 'كود' : 'Code');
        await remote.select();
        await shoot(page, info, 'add-profile-code');

        await remote.moveTo('ArrowUp', /Demo/, 4);
        const overlay = page.locator('.loading-overlay');
        // Waiting starts before select, because the overlay could come and go before a wait begun
        // afterwards.
        const shown = overlay.waitFor({ state: 'visible', timeout: 15_000 });
        await remote.select();
        await shown;
        // After its entrance, while the fetch is still running.
        await overlay.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
        // Taken directly and not through shoot, whose 400 ms pause could outlast the overlay.
        await page.screenshot({ path: info.outputPath('dashboard-overlay.png') });
        await expect(overlay).toBeHidden({ timeout: 15_000 });
        expect(await topRoute(page)).toBe('/dashboard');
        await shoot(page, info, 'dashboard');

        await remote.hold('Enter', 900);
        await expect(page.locator('.pin-screen')).toBeVisible();
        await shoot(page, info, 'mode-lock-pin');
        await remote.back();

        // The dashboard was opened over the profiles screen: double back shows it again, and double
        // back there leaves the app.
        await remote.press('Escape', 2);
        await expect(page.locator('.profiles')).toBeVisible();
        await remote.press('Escape', 2);
        await expect(page.locator('.closed-screen')).toBeVisible();
        await shoot(page, info, 'closed');
      });
    });
  }
}
