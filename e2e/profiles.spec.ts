/*
 * Walks the profiles screen through failed logins, editing, the PIN, deletion and leaving the app.
 * `start` seeds a store with the wanted profiles and opens the app on it, `account` supplies
 * working or expired credentials from the demo provider, and `card` finds a profile's card by
 * name. The remote then drives the screen, and results are read from dialogs, cards and the top
 * route. Holding Enter opens a card's menu, while a short press tries to log in.
 */
import type { Page } from '@playwright/test';
import { seedStore, topRoute, type StoreSeed } from '../test-support/app-journey';
import type { E2eServers } from './servers';
import { expect, test } from './fixtures';
import { Remote } from './remote';

// The expected texts are Arabic and the layout runs right to left, which is why ArrowLeft moves on
// to the next card or button in these tests.
test.use({ locale: 'ar-EG' });

const card = (page: Page, name: string) => page.locator(`.profile-card[data-profile="${name}"]`);

/**
 * `seed` is spread last, so a test can override the accepted privacy policy. The remote comes back
 * before the app has settled, so callers first wait for a screen, a card or an attribute.
 */
async function start(page: Page, servers: E2eServers, seed: StoreSeed, device: 'tv' | 'phone' = 'tv') {
  await seedStore(page, servers.appUrl, { privacyAccepted: true, ...seed });
  await page.goto(`${servers.appUrl}/?device=${device}`);
  const remote = new Remote(page);
  return remote;
}

/**
 * Has no name or active flag; each profile adds its own. Properties written after the spread win,
 * which is how a test swaps in a wrong password. A state the provider does not know makes the
 * destructuring throw.
 */
function account(servers: E2eServers, state = 'demo') {
  const { username, password } = servers.demoProvider.accounts[state]!;
  return { username, password, host: servers.demoProvider.url };
}

test('an active profile whose login fails leads to the profiles screen; its card shows the failure and retry closes it', async ({
  page,
  servers,
}) => {
  const secret = 'Wr0ng-Secret-77';
  const lines: string[] = [];
  // Attached before the app loads, so the automatic login is heard too. The location is kept with
  // the text because a failed request's address can appear there alone.
  page.on('console', (message) => lines.push(`${message.text()} ${message.location().url}`));
  const remote = await start(page, servers, {
    profiles: [
      { name: 'Home', ...account(servers), password: secret, isActive: true, providerCode: 'manual' },
      { name: 'Expired', ...account(servers, 'expired') },
    ],
  });
  await expect(page.locator('.profiles')).toBeVisible({ timeout: 15_000 });
  // No message on the way: the profiles screen is where the user retries.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await remote.expectFocused(/Home/);
  await expect(card(page, 'Home')).toContainText('متصل');
  await expect(card(page, 'Expired')).toContainText('اضغط للدخول');

  await remote.select();
  // A locator is looked up anew on each use, so this one serves both the first failure and the
  // expired one below.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('فشل الدخول');
  await expect(dialog).toContainText('اسم المستخدم أو كلمة المرور غير صحيحة');
  await expect(dialog.locator('[data-icon="lock"]')).toBeVisible();
  await remote.expectFocused('إعادة المحاولة');
  await remote.select();
  // Retry sends nothing by itself: it closes the dialog and gives the focus back to the card,
  // where another press would log in.
  await expect(dialog).toHaveCount(0);
  await remote.expectFocused(/Home/);

  await remote.moveTo('ArrowLeft', /Expired/, 3);
  await remote.select();
  await expect(dialog).toContainText('انتهت صلاحية اشتراكك');
  await expect(dialog.locator('[data-icon="timerOff"]')).toBeVisible();
  await remote.back();
  await remote.expectFocused(/Expired/);
  expect(await topRoute(page)).toBe('/profiles');
  // Two logins refused, and no log line carries the password, not even inside an address.
  expect(lines.length).toBeGreaterThan(0);
  // The count above matters because a loop over no lines would pass without checking one. The
  // encoded form is looked for as well, since a password in an address is escaped when it holds
  // characters that need it.
  for (const line of lines) {
    expect(line).not.toContain(secret);
    expect(line).not.toContain(encodeURIComponent(secret));
  }
});

test('editing a profile: its values in the form, the fix typed in, and the login lands on the dashboard', async ({
  page,
  servers,
}) => {
  const remote = await start(
    page,
    servers,
    { profiles: [{ name: 'Home', ...account(servers), password: 'wrong', providerCode: 'manual' }] },
    'phone',
  );
  await expect(page.locator('.profiles')).toBeVisible({ timeout: 15_000 });
  // The card must hold the focus before the long press begins, or the press starts nowhere.
  await remote.expectFocused(/Home/);
  // 900 ms is held so that the press counts as long; a short one would try the login with the
  // wrong password.
  await remote.hold('Enter', 900);
  await remote.expectFocused('تعديل');
  await remote.select();
  await expect(page.locator('.add-profile__title')).toHaveText('تعديل الاشتراك');
  // The demo choice belongs to adding a profile, so its absence shows the form is in edit mode.
  await expect(page.getByText('تجربة / Demo')).toHaveCount(0);
  await expect(page.locator('.add-profile__save')).toHaveText('تحديث');
  await expect(page.getByRole('textbox', { name: /رابط السيرفر/ })).toHaveValue(servers.demoProvider.url);

  await remote.moveTo('ArrowDown', /كلمة المرور/, 8);
  // The field still holds the stored `wrong`; without selecting it first, the right password would
  // be added to it.
  await page.keyboard.press('Control+A');
  await page.keyboard.type(servers.demoProvider.accounts['demo']!.password);
  await remote.moveTo('ArrowDown', 'تحديث', 3);
  await remote.select();
  await expect(page.locator('.dashboard')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.loading-overlay')).toBeHidden({ timeout: 15_000 });
  await remote.expectFocused('البث المباشر');
});

test('a locked profile opens and is deleted only after its PIN', async ({ page, servers }) => {
  // The locked key is built from the profile's name and provider code: `Kids` and `manual` give
  // `profile_Kids_manual`. If either changes here, the key must follow, and the `data-locked`
  // check below shows whether they match.
  const remote = await start(page, servers, {
    profiles: [{ name: 'Kids', ...account(servers), providerCode: 'manual' }],
    pin: '4321',
    lockedItems: ['profile_Kids_manual'],
  });
  await expect(card(page, 'Kids')).toHaveAttribute('data-locked', 'true');
  await expect(card(page, 'Kids').locator('[data-icon="lock"]')).toBeVisible();

  // Closing the PIN screen logs nothing in.
  await remote.select();
  await expect(page.locator('.pin-screen')).toBeVisible();
  await remote.back();
  expect(await topRoute(page)).toBe('/profiles');
  await remote.expectFocused(/Kids/);

  // Delete asks for the PIN, then for the confirmation.
  await remote.hold('Enter', 900);
  await remote.moveTo('ArrowDown', 'مسح', 3);
  await remote.select();
  await remote.expectFocused('1');
  await remote.typeDigits('4321');
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('حذف الاشتراك؟');
  // The confirmation starts on cancel, so the next press keeps the profile, and the card count of
  // 1 proves it.
  await remote.expectFocused('إلغاء');
  await remote.select();
  await expect(card(page, 'Kids')).toHaveCount(1);

  // The focus is back on the card, so this press opens it. The PIN is asked again: having entered
  // it for the deletion does not unlock the login.
  await remote.select();
  await remote.expectFocused('1');
  await remote.typeDigits('4321');
  await expect(page.locator('.dashboard')).toBeVisible({ timeout: 15_000 });
});

test('deleting the last profile leaves the empty list with its add button', async ({ page, servers }) => {
  const remote = await start(page, servers, { profiles: [{ name: 'Only', ...account(servers) }] });
  await expect(card(page, 'Only')).toBeVisible({ timeout: 15_000 });
  await remote.expectFocused(/Only/);
  await remote.hold('Enter', 900);
  await remote.moveTo('ArrowDown', 'مسح', 3);
  await remote.select();
  // An unlocked profile goes straight to the confirmation without a PIN. From cancel, OK lies to
  // the left.
  await remote.moveTo('ArrowLeft', 'OK', 2);
  await remote.select();
  await expect(page.locator('.profiles__empty')).toBeVisible();
  await expect(page.locator('.profiles__empty-text')).toHaveText(/لا توجد اشتراكات/);
  await remote.expectFocused('إضافة اشتراك');
  await remote.select();
  await expect(page.locator('.add-profile')).toBeVisible();
  // Cancel goes back to where the form was opened from.
  await remote.moveTo('ArrowUp', 'إلغاء', 4);
  await remote.select();
  await expect(page.locator('.profiles__empty')).toBeVisible();
});

test('two back presses within 2 seconds leave the profiles screen, two presses 3 seconds apart do not', async ({
  page,
  servers,
}) => {
  const remote = await start(page, servers, { profiles: [{ name: 'A', ...account(servers) }] });
  await expect(card(page, 'A')).toBeVisible({ timeout: 15_000 });
  await remote.back();
  await expect(page.getByText('اضغط مرة أخرى للخروج')).toBeVisible();
  // Outlasts the 2 second window, so the second press counts as a new first one. Taking the first
  // press as 0 s, the second comes at about 3 s and the third at about 4.5 s; only the last pair
  // is close enough, at 1.5 s, to leave.
  await page.waitForTimeout(3000);
  await remote.back();
  expect(await topRoute(page)).toBe('/profiles');
  await page.waitForTimeout(1500);
  await remote.back();
  await expect(page.locator('.closed-screen')).toBeVisible();
  await expect(page.getByText('اضغط مرة أخرى للخروج')).toHaveCount(0);
});
