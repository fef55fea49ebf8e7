/*
 * Starts the app with its lock already switched on and checks what stands between the splash and
 * the add-profile screen. The store is seeded for the origin a test will open before the app is
 * opened there, since the lock is decided during the start. On a television the PIN decides even
 * with the biometric flag set; on a phone a virtual authenticator decides first, with the PIN as
 * the fallback. A lock without a stored PIN asks nothing.
 */
import type { Page } from '@playwright/test';
import { seedStore, topRoute } from '../test-support/app-journey';
import { expect, test } from './fixtures';
import { Remote } from './remote';

test.use({ locale: 'ar-EG' });

const pinTitle = (page: Page) => page.locator('.pin-screen__title');

test('on a television the app lock asks for the PIN after the splash; back closes the app, the PIN lets it start', async ({
  page,
  servers,
}) => {
  // Biometric unlock is switched on, and a television asks for the PIN all the same.
  await seedStore(page, servers.appUrl, {
    privacyAccepted: true,
    pin: '2468',
    appLock: true,
    biometricFlag: true,
  });
  await page.goto(`${servers.appUrl}/?device=tv`);
  const remote = new Remote(page);
  await expect(pinTitle(page)).toHaveText('أدخل رمز القفل', { timeout: 15_000 });
  await expect(page.locator('.add-profile')).toHaveCount(0);
  await remote.expectFocused('1');
  await remote.back();
  await expect(page.locator('.closed-screen')).toBeVisible();
  expect(await page.locator('.page').count()).toBe(1);

  // The wait for the load event is set up before Enter is pressed; a load that finished first
  // would otherwise be missed. Enter on the closed page loads the app anew, so the lock asks
  // again.
  await Promise.all([page.waitForEvent('load'), page.keyboard.press('Enter')]);
  await expect(pinTitle(page)).toBeVisible({ timeout: 15_000 });
  await remote.expectFocused('1');
  await remote.typeDigits('1357');
  await expect(page.locator('.pin-screen__message')).toHaveText('الرمز خاطئ');
  // The four wrong digits were dropped with the message, so these four are judged as a fresh
  // entry.
  await remote.typeDigits('2468');
  await expect(page.locator('.add-profile')).toBeVisible();
  await remote.expectFocused('تجربة / Demo');
});

test('with the app lock on but no PIN stored the app starts without a prompt', async ({ page, servers }) => {
  await seedStore(page, servers.appUrl, { privacyAccepted: true, appLock: true });
  await page.goto(`${servers.appUrl}/?device=tv`);
  await expect(page.locator('.add-profile')).toBeVisible({ timeout: 15_000 });
  await expect(pinTitle(page)).toHaveCount(0);
});

test.describe('on a phone with biometric unlock', () => {
  // WebAuthn refuses an IP address as its relying party: the app is opened as localhost.
  const onLocalhost = (appUrl: string) => {
    const url = new URL(appUrl);
    url.hostname = 'localhost';
    return url.origin;
  };

  test('a passed check starts the app without the PIN; a failed one shows the PIN screen', async ({
    page,
    servers,
  }) => {
    const origin = onLocalhost(servers.appUrl);
    await page.goto(`${origin}/test-support/harness.html`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: false,
        hasUserVerification: true,
        isUserVerified: true,
      },
    });
    // Storage belongs to an origin, so the seed goes to localhost, the origin opened below, and
    // not to servers.appUrl.
    await seedStore(page, origin, { privacyAccepted: true, pin: '1234', appLock: true, biometric: true });

    await page.goto(`${origin}/?device=phone`);
    const remote = new Remote(page);
    await expect(page.locator('.add-profile')).toBeVisible({ timeout: 15_000 });
    await remote.expectFocused('تجربة / Demo');

    // The authenticator stays attached across the reload and from here on reports its user as
    // unverified, so the same stored settings now lead to the PIN.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await page.reload();
    await expect(pinTitle(page)).toHaveText('أدخل رمز القفل', { timeout: 15_000 });
    expect(await topRoute(page)).toBe('/pin');
    await remote.expectFocused('1');
    await remote.typeDigits('1234');
    await expect(page.locator('.add-profile')).toBeVisible();
  });
});
