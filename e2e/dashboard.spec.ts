/*
 * Drives the dashboard as a viewer with a remote would: key presses move the focus, and the checks
 * look at tiles, dialogs, overlay and route. Tests start through onDashboard, which seeds the
 * store, opens the app, waits out the first load and hands back the Remote used for the rest.
 * Because moves are relative, a step counts on the focus the step before it left, so inserting or
 * dropping a press shifts what follows. The account details come from the demo provider the
 * servers fixture runs.
 */
import type { Page } from '@playwright/test';
import { seedStore, topRoute, type StoreSeed } from '../test-support/app-journey';
import type { E2eServers } from './servers';
import { expect, test } from './fixtures';
import { Remote } from './remote';

// The seeds here set no language while the expected labels are Arabic, so the texts depend on this
// locale. Being right to left, the layout also makes ArrowLeft the key that moves onward along a
// row.
test.use({ locale: 'ar-EG' });

const overlay = (page: Page) => page.locator('.loading-overlay');
const tile = (page: Page, mode: string) => page.locator(`[data-focus-key="dashboard:${mode}"]`);

/**
 * Accounts share one host and differ in their credentials. The `!` quiets the compiler alone: an
 * unknown state throws at the destructuring.
 */
function account(servers: E2eServers, state = 'demo') {
  const { username, password } = servers.demoProvider.accounts[state]!;
  return { username, password, host: servers.demoProvider.url };
}

/** Starts the app on an active demo profile and waits for the dashboard's first load to end. */
async function onDashboard(page: Page, servers: E2eServers, seed: StoreSeed = {}): Promise<Remote> {
  // Seeded before the page opens, so the app finds the data at its start. The spread comes last
  // and is shallow: a test that passes `profiles` replaces the whole list and has to repeat the
  // Demo entry.
  await seedStore(page, servers.appUrl, {
    privacyAccepted: true,
    profiles: [{ name: 'Demo', ...account(servers), isActive: true, providerCode: 'manual' }],
    ...seed,
  });
  await page.goto(`${servers.appUrl}/?device=tv`);
  await expect(page.locator('.dashboard')).toBeVisible({ timeout: 15_000 });
  await expect(overlay(page)).toBeHidden({ timeout: 15_000 });
  const remote = new Remote(page);
  // The live tile holding the focus is the starting point from which the tests count their moves.
  await remote.expectFocused('البث المباشر');
  return remote;
}

test('a mode lock by long press: a PIN chosen, entered and confirmed; the locked mode then asks for it', async ({
  page,
  servers,
}) => {
  const remote = await onDashboard(page, servers);
  await remote.moveTo('ArrowLeft', 'أفلام', 2);
  await remote.hold('Enter', 900);
  await expect(page.locator('.pin-screen__title')).toHaveText('تعيين رمز قفل جديد');
  await remote.expectFocused('1');
  // The same four digits are typed three times. The first two entries set the PIN; the title then
  // changes to the one for an existing PIN, and the third entry answers that before the question
  // appears.
  await remote.typeDigits('1234');
  await remote.typeDigits('1234');
  await expect(page.locator('.pin-screen__title')).toHaveText('أدخل رمز القفل');
  await remote.typeDigits('1234');
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('قفل: أفلام بالبصمة/الرمز');
  await remote.moveTo('ArrowLeft', 'OK', 2);
  await remote.select();
  await expect(tile(page, 'vod').locator('[data-icon="lock"]')).toBeVisible();
  // The lock belongs to one mode, so the neighbouring tile must stay without the icon.
  await expect(tile(page, 'live').locator('[data-icon="lock"]')).toHaveCount(0);
  // The focus has to return to the movies tile after the dialog, as the next select presses
  // whatever is focused.
  await remote.expectFocused('أفلام');

  // Opening the locked mode: the PIN first; closing the PIN screen stays here.
  await remote.select();
  await expect(page.locator('.pin-screen__title')).toHaveText('أدخل رمز القفل');
  await remote.back();
  expect(await topRoute(page)).toBe('/dashboard');
  await remote.select();
  await remote.expectFocused('1');
  await remote.typeDigits('123');
  // The fourth digit completes the PIN and opens the content with no confirming key. It goes
  // straight to the keyboard, and the route is polled because it changes some time after the
  // press.
  await page.keyboard.press('4');
  await expect.poll(() => topRoute(page)).toBe('/content');
});

test('the update button asks first, then fetches everything again in the overlay', async ({
  page,
  servers,
}) => {
  const remote = await onDashboard(page, servers);
  const label = page.locator('[data-focus-key="dashboard:update"] .kit-tile__title');
  await expect(label).toHaveText(/^تحديث المحتوى\s+الآن$/);
  await remote.press('ArrowDown');
  await remote.moveTo('ArrowLeft', /^تحديث المحتوى/, 3);
  await remote.select();
  const question = page.getByRole('dialog').filter({ hasText: 'تحديث المحتوى الآن؟' });
  await expect(question).toBeVisible();
  // Cancel has the focus when the question opens, so an immediate select declines.
  await remote.expectFocused('إلغاء');
  await remote.select();
  await expect(question).toHaveCount(0);
  // After declining, the overlay must not be in the page at all, which shows that no fetch began.
  await expect(overlay(page)).toHaveCount(0);

  // The focus is back on the update button, so this select asks the question again, and the next
  // one presses OK.
  await remote.select();
  await remote.moveTo('ArrowLeft', 'OK', 2);
  await remote.select();
  // Seeing the overlay first gives the later hidden check its meaning: that one would also pass
  // before the overlay had appeared.
  await expect(overlay(page)).toBeVisible();
  // While it covers the screen, the overlay's dismiss holds the focus; the dashboard behind is out of reach.
  await remote.expectFocused(/إغلاق وإكمال التحميل في الخلفية$/);
  await remote.press('ArrowUp');
  await remote.expectFocused(/إغلاق وإكمال التحميل في الخلفية$/);
  await expect(overlay(page)).toBeHidden({ timeout: 15_000 });
  await remote.expectFocused(/^تحديث المحتوى/);
});

test('double back on the only screen leaves the app; a press after 2.5 s only shows the hint again', async ({
  page,
  servers,
}) => {
  const remote = await onDashboard(page, servers);
  await remote.back();
  await expect(page.getByText('اضغط مرة أخرى للخروج')).toBeVisible();
  // The wait lets the first press lapse, so the second counts as a first press again and leaves
  // the route alone. The third follows it at once and closes the app.
  await page.waitForTimeout(2500);
  await remote.back();
  expect(await topRoute(page)).toBe('/dashboard');
  await remote.back();
  await expect(page.locator('.closed-screen')).toBeVisible();
});

test('my data and logout open the profiles screen in place of the dashboard; the store opens its page', async ({
  page,
  servers,
}) => {
  const remote = await onDashboard(page, servers);
  await expect(page.locator('.dashboard__profile')).toHaveText('Demo');
  await remote.press('ArrowDown', 2);
  await remote.expectFocused('متجر Zarvo');
  // The listener is set up before the press that opens the store; started afterwards, it could
  // miss the event.
  const popup = page.context().waitForEvent('page');
  await remote.select();
  expect((await popup).url()).toContain('/static/ZarvoTv/store.html');
  await page.bringToFront();

  await remote.moveTo('ArrowLeft', 'خروج', 4);
  await remote.select();
  await expect(page.locator('.profiles')).toBeVisible();
  // A single page in the document shows that the profiles replaced the dashboard rather than being
  // stacked above it.
  expect(await page.locator('.page').count()).toBe(1);
  await remote.expectFocused(/Demo/);
});

test("after logging into another account the dashboard fetches that account's catalogue, not the cached one", async ({
  page,
  servers,
}) => {
  // Both profiles point to the same host, so just the credentials tell their catalogues apart.
  const remote = await onDashboard(page, servers, {
    profiles: [
      { name: 'Demo', ...account(servers), isActive: true, providerCode: 'manual' },
      { name: 'Other', ...account(servers, 'quirky'), providerCode: 'manual' },
    ],
  });
  await remote.press('ArrowDown', 2);
  await remote.moveTo('ArrowLeft', 'بياناتي', 4);
  await remote.select();
  await expect(page.locator('.profiles')).toBeVisible();
  await remote.moveTo('ArrowLeft', /Other/, 3);
  // The wait starts before the press, since the overlay may come and go while the dashboard is
  // still being checked. A catalogue taken from the cache would show no overlay, and the await
  // below would time out.
  const fetched = overlay(page).waitFor({ state: 'visible', timeout: 15_000 });
  await remote.select();
  await expect(page.locator('.dashboard')).toBeVisible({ timeout: 15_000 });
  await fetched;
  await expect(overlay(page)).toBeHidden({ timeout: 15_000 });
  await expect(page.locator('.dashboard__profile')).toHaveText('Other');
});

test('a provider logo that fails to load: nothing on the dashboard, the app logo on the profile card', async ({
  page,
  servers,
}) => {
  const broken = `${servers.demoProvider.url}/images/logo/missing.png`;
  const remote = await onDashboard(page, servers, {
    profiles: [
      { name: 'Demo', ...account(servers), isActive: true, providerCode: 'manual', logoUrl: broken },
    ],
  });
  // The one logo present is the app's own; the provider's broken image leaves no element behind.
  await expect(page.locator('.dashboard__logo')).toHaveCount(1);
  await expect(page.locator('.dashboard__logo')).toHaveAttribute('src', '/assets/images/logo.png');
  await remote.press('ArrowDown', 2);
  await remote.moveTo('ArrowLeft', 'بياناتي', 4);
  await remote.select();
  const logo = page.locator('.profile-card .profile-card__logo').first();
  // The card differs from the dashboard: here the broken address gives way to the app logo.
  await expect(logo).toHaveAttribute('src', '/assets/images/logo.png');
  await expect(page.locator('.profiles__logo')).toHaveAttribute('src', '/assets/images/logo.png');
});
