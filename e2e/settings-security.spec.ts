/*
 * Checks the security panel's rows, whose changes pass through the PIN screen before they take
 * effect. The television test is one long journey in which each step starts from the PIN and the
 * focus the previous one left. The phone tests set the PIN directly through the page's parental
 * service and then switch biometric unlock, once with a virtual authenticator and once without.
 * Small readers at the top collect the PIN screen's texts, the route stack, the service's flags
 * and the panel's rows.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { lastMessage, openPanel, openSettings, panel } from './settings-screen';

const pinTitle = (page: Page) => page.locator('.pin-screen__title');
const pinMessage = (page: Page) => page.locator('.pin-screen__message');
/**
 * Gives an empty list while the page has no handle yet, so a poll carries on instead of throwing.
 */
const routes = (page: Page) => page.evaluate(() => window.settingsPage?.routes() ?? []);
/**
 * Copies the three flags into a plain object, because only serialisable values come back from the
 * browser.
 */
const parental = (page: Page) =>
  page.evaluate(async () => {
    const p = window.settingsPage!.services.parental;
    return { pinSet: p.isPinSet, appLock: p.appLockEnabled, biometric: p.biometricEnabled };
  });
/**
 * Lists the focusable rows without the close button. Line breaks become single spaces, so a row's
 * title, description and value compare as one string, such as one ending in "OFF".
 */
const rowTexts = (page: Page) =>
  panel(page)
    .locator('[data-focus-key]:not([data-focus-key="settings-panel-close"])')
    .evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

test('the PIN rows on a television: set, lock the app behind it, change it, remove it', async ({
  page,
  servers,
}) => {
  const remote = await openSettings(page, servers.appUrl, { device: 'tv', lang: 'ar' });
  await openPanel(remote, 'security', true);
  // No PIN, no biometric prompt on a television: the heading and one row.
  await expect(panel(page).locator('.kit-section-header')).toHaveText('الرقابة الأبوية والقفل');
  // Without a PIN there is nothing to change, remove or lock, so setting one is the single row
  // offered.
  expect(await rowTexts(page)).toEqual(['تعيين رمز قفل جديد']);

  await remote.select();
  await expect(pinTitle(page)).toHaveText('تعيين رمز قفل جديد');
  await remote.typeDigits('1234');
  // Waiting for the new title keeps the second four digits from being typed into the first step.
  await expect(pinTitle(page)).toHaveText('تأكيد الرمز الجديد');
  await remote.typeDigits('1234');
  // The PIN screen has left the stack once the two entries match.
  await expect.poll(() => routes(page)).toEqual(['/', '/settings']);
  // Back in the panel, on the row that now changes the PIN.
  await remote.expectFocused('تغيير رمز القفل (PIN)');
  // The exact list also shows that a television gets no biometric row after a PIN is set.
  expect(await rowTexts(page)).toEqual([
    'تغيير رمز القفل (PIN)',
    'إلغاء تفعيل رمز القفل',
    'قفل التطبيق بالكامل طلب الرمز أو البصمة فور إقلاع وتشغيل التطبيق لحماية الخصوصية OFF',
  ]);
  await expect(page.locator('[data-category="security"] .settings-card__summary')).toHaveText(
    'الحالة: مفعلة • إدارة الرمز',
  );

  // The app lock only after the PIN: a wrong one and then back change nothing.
  await remote.press('ArrowDown', 2);
  await remote.expectFocused(/^قفل التطبيق بالكامل/);
  await remote.select();
  await expect(pinTitle(page)).toHaveText('أدخل رمز القفل');
  await remote.typeDigits('9999');
  // A wrong PIN keeps the screen open, so it takes a back to leave; the switch must still read OFF
  // then.
  await expect(pinMessage(page)).toHaveText('الرمز خاطئ');
  await remote.back();
  await remote.expectFocused(/^قفل التطبيق بالكامل.*OFF$/);
  expect(await parental(page)).toEqual({ pinSet: true, appLock: false, biometric: false });
  // The focus came back to the app lock row, so a select is enough to ask again.
  await remote.select();
  await remote.typeDigits('1234');
  await remote.expectFocused(/^قفل التطبيق بالكامل.*ON$/);
  expect(await parental(page)).toEqual({ pinSet: true, appLock: true, biometric: false });

  // Changing it asks for the current PIN, then the new one twice.
  await remote.press('ArrowUp', 2);
  // Two rows up from the app lock is the first row, which changes the PIN.
  await remote.expectFocused('تغيير رمز القفل (PIN)');
  await remote.select();
  await expect(pinTitle(page)).toHaveText('أدخل رمز القفل');
  await remote.typeDigits('1234');
  await expect(pinTitle(page)).toHaveText('تعيين رمز قفل جديد');
  await remote.typeDigits('5678');
  // The same four digits again, this time as the confirmation.
  await remote.typeDigits('5678');
  await remote.expectFocused('تغيير رمز القفل (PIN)');
  const verifies = (pin: string) =>
    page.evaluate((value) => window.settingsPage!.services.parental.verifyPin(value), pin);
  // The checks run one after the other, the right PIN first and the replaced one second.
  expect([await verifies('5678'), await verifies('1234')]).toEqual([true, false]);
  // Makes a correct PIN the last one the service was asked about, after the wrong one just above.
  await verifies('5678');

  // Removing it asks for it and takes the app lock with it.
  await remote.press('ArrowDown');
  await remote.expectFocused('إلغاء تفعيل رمز القفل');
  await remote.select();
  await remote.typeDigits('5678');
  // The app lock was on until now, so its false here comes from the removal.
  await expect.poll(() => parental(page)).toEqual({ pinSet: false, appLock: false, biometric: false });
  await expect.poll(() => rowTexts(page)).toEqual(['تعيين رمز قفل جديد']);
  // The row that was pressed no longer exists; the focus falls to the one that is left.
  await remote.expectFocused('تعيين رمز قفل جديد');
});

/**
 * Swaps the host name and keeps the port. `toString` puts a slash after a bare origin; it is cut
 * off because `openSettings` adds a path that begins with one.
 */
function localhostBase(appUrl: string): string {
  const url = new URL(appUrl);
  url.hostname = 'localhost';
  return url.toString().replace(/\/$/, '');
}

/** WebAuthn refuses an IP address as its relying party, so these pages are opened under the name localhost. */
async function addAuthenticator(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  // The WebAuthn domain has to be enabled before an authenticator can be added to it.
  await cdp.send('WebAuthn.enable');
  // Internal transport with user verification makes this a platform authenticator, like a built-in
  // fingerprint reader. `isUserVerified` lets its prompts succeed with nobody there to answer
  // them.
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: false,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return cdp;
}

test.describe('biometric unlock on a phone', () => {
  test('switching it on and off asks for the PIN first; on sets up the platform credential', async ({
    page,
    servers,
  }) => {
    const base = localhostBase(servers.appUrl);
    // Added before the page opens, so it is already there when the page asks what the device
    // supports.
    await addAuthenticator(page);
    const remote = await openSettings(page, base, { device: 'phone', lang: 'ar' });
    await page.evaluate(() => window.settingsPage!.services.parental.setPin('2580'));
    await openPanel(remote, 'security');
    // With a PIN set the rows are change, remove, app lock and biometric unlock, so three presses
    // reach the last.
    await remote.press('ArrowDown', 3);
    await remote.expectFocused(/^فتح القفل بالبصمة \/ FaceID\s+OFF$/);
    await remote.select();
    await expect(pinTitle(page)).toHaveText('أدخل رمز القفل');
    await remote.typeDigits('2580');
    await remote.expectFocused(/^فتح القفل بالبصمة \/ FaceID\s+ON$/);
    expect(await parental(page)).toEqual({ pinSet: true, appLock: false, biometric: true });
    // A stored credential id shows that a credential was really created and not just the flag
    // switched.
    expect(
      await page.evaluate(() => window.settingsPage!.services.storage.getBiometricCredentialId()),
    ).not.toBeNull();

    // Off again: the PIN screen now offers the prompt itself, which the authenticator passes.
    await remote.select();
    await remote.expectFocused(/^فتح القفل بالبصمة \/ FaceID\s+OFF$/);
    expect(await parental(page)).toEqual({ pinSet: true, appLock: false, biometric: false });
  });

  // No authenticator is added here. The PIN is accepted, but the set-up behind it fails, so the
  // flag stays off and the PIN stays set.
  test('without a platform authenticator the switch stays off and says why', async ({ page, servers }) => {
    const remote = await openSettings(page, servers.appUrl, { device: 'phone', lang: 'en' });
    await page.evaluate(() => window.settingsPage!.services.parental.setPin('2580'));
    await openPanel(remote, 'security');
    await remote.press('ArrowDown', 3);
    await remote.select();
    await remote.typeDigits('2580');
    await expect(lastMessage(page)).toHaveText(
      'Fingerprint / FaceID unlock could not be set up on this device',
    );
    await remote.expectFocused(/^Unlock with Fingerprint \/ FaceID\s+OFF$/);
    expect(await parental(page)).toEqual({ pinSet: true, appLock: false, biometric: false });
  });
});
