/*
 * Runs the account panel in several browser contexts, each standing for one device, against one
 * host and one set of cloud emulators. Both servers are started before the first test and shared
 * by the rest, so the order of the tests matters: the final one shuts the emulators down itself. A
 * device opens the settings page and signs in through the page's own services, then registers,
 * downloads and starts listening. The tests work the panel with the remote and compare what it
 * shows with the state those services report.
 */
import type { Browser, Page } from '@playwright/test';
import { startCloudEmulators, type CloudEmulators } from '../server/cloud-emulators';
import { startHost, type Host } from '../server/host/host';
import { expect, test } from './fixtures';
import { readServers } from './servers';
import { lastMessage, openPanel, openSettings, panel, picture, row } from './settings-screen';
import type { Remote } from './remote';

// Browser profiles as devices of one account, on the real emulators, through a host whose page policy
// admits them. The cloud sign-in screen is another screen's; each device signs in here as it does.
let emulators: CloudEmulators;
/**
 * Set only after the emulators are up, since it is started with their settings. It asks for port
 * 0, so tests must take the address from `host.url`.
 */
let host: Host;

// Serial mode keeps the tests in written order and skips the rest after a failure. The order is
// needed because the last test closes the shared emulators, after which no device could sign in.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  emulators = await startCloudEmulators();
  host = await startHost({
    mode: 'dev',
    port: 0,
    projectRoot: process.cwd(),
    configService: readServers().configService,
    settings: { cloud: emulators.settings },
  });
});

// The host goes first because it was configured with the emulators. The optional calls cover a
// set-up that failed before either was assigned. After a full run the emulators have already been
// closed by the last test, so this is their second `close`.
test.afterAll(async () => {
  await host?.close();
  await emulators?.close();
});

/**
 * `close` ends the whole browser context, not just the page, so the device's storage goes with it.
 */
interface Device {
  page: Page;
  remote: Remote;
  close: () => Promise<void>;
}

/** A new browser profile on the settings screen, signed into `email` (or as a guest) the way sign-in does. */
async function device(browser: Browser, email: string | null): Promise<Device> {
  // A new context shares no storage with the others, which is why two devices on one email get
  // different device ids.
  const context = await browser.newContext();
  const page = await context.newPage();
  const remote = await openSettings(page, host.url, { device: 'phone', lang: 'en' });
  // The callback runs in the browser and cannot see `email` from here, so the value travels as an
  // argument.
  await page.evaluate(async (address) => {
    const { auth, sync } = window.settingsPage!.services;
    if (address === null) {
      await auth.signInAnonymously();
    } else {
      // The first device on an email fails to sign in and creates the account; the next one signs
      // in directly. In the linked-devices test `a` takes the sign-up path and `b` the sign-in
      // path.
      try {
        await auth.signInWithEmail(address, 'settings-pass-1');
      } catch {
        await auth.signUpWithEmail(address, 'settings-pass-1');
      }
    }
    // Registering puts this device on the account's list, and listening is what later lets it
    // learn of a change made elsewhere. Each step is awaited so that the data is in place before
    // listening starts.
    await sync.registerDevice();
    await sync.downloadAll();
    sync.startListening();
  }, email);
  return { page, remote, close: () => context.close() };
}

/**
 * Gives the email, or the uid for a guest who has no email, or null when nobody is signed in. A
 * signed-out page therefore reads `{ user: null, listening: false }`.
 */
const signedIn = (page: Page) =>
  page.evaluate(() => {
    const { auth, sync } = window.settingsPage!.services;
    return { user: auth.currentUser?.email ?? auth.currentUser?.uid ?? null, listening: sync.isListening };
  });
const deviceId = (page: Page) => page.evaluate(() => window.settingsPage!.services.storage.getDeviceId());
/**
 * Reads the entries once without waiting and gives an empty array while the dialog is not there,
 * so callers poll it.
 */
const listed = (page: Page) =>
  page
    .locator('.settings-devices__entry')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-device-id')));

test('linked devices: this one is marked, unlinking the other signs it out on its side', async ({
  browser,
}, info) => {
  // The time in the address makes it new for each run, so no device from an earlier run can be on
  // the list.
  const email = `linked-${Date.now()}@example.com`;
  // The devices are opened one after the other: `b` can only sign in once `a` has created the
  // account.
  const a = await device(browser, email);
  const b = await device(browser, email);
  const [aId, bId] = [await deviceId(a.page), await deviceId(b.page)];

  await openPanel(a.remote, 'account');
  await expect(panel(a.page).locator('.kit-row--info').first()).toHaveText(new RegExp(`User:\\s*${email}`));
  await a.remote.expectFocused('Linked Devices');
  await a.remote.press('ArrowDown');
  await a.remote.expectFocused('Sign Out');
  // Back up to the first row, or the select below would press Sign Out.
  await a.remote.press('ArrowUp');
  await a.remote.select();
  // The order of the list is left open here; after the unlinking it is compared exactly.
  await expect.poll(() => listed(a.page)).toEqual(expect.arrayContaining([aId, bId]));
  const mine = a.page.locator(`[data-device-id="${aId}"]`);
  await expect(mine).toContainText('This Device');
  // This device's own entry holds nothing focusable, so the Unlink button reached further down
  // must belong to `b`.
  await expect(mine.locator('[data-focus-key]')).toHaveCount(0);
  await expect(a.page.locator(`[data-device-id="${bId}"]`)).toContainText(
    /Last Active: \d{4}-\d{1,2}-\d{1,2}/,
  );
  await picture(a.page, info, 'linked-devices-en');

  await a.remote.moveTo('ArrowUp', 'Unlink', 4);
  await a.remote.select();
  // The dialog comes back with a list fetched afresh.
  await expect.poll(() => listed(a.page)).toEqual([aId]);
  // The button that held the focus has gone with its entry, so the focus must have found another
  // place.
  await a.remote.expectFocusVisible();
  await expect(a.page.locator('.kit-message')).toHaveCount(0);

  // Nothing is pressed on `b`: the sign-out has to reach it through its own listening, hence the
  // longer wait. Its listening must end too, while `a` stays as it was.
  await expect.poll(() => signedIn(b.page), { timeout: 15_000 }).toEqual({ user: null, listening: false });
  expect(await signedIn(a.page)).toEqual({ user: email, listening: true });
  await openPanel(b.remote, 'account');
  // The sign-in row has an Arabic label in the English interface as well.
  await b.remote.expectFocused('تسجيل الدخول (المزامنة السحابية)');
  await expect(panel(b.page).locator('.kit-row--info').first()).toHaveText(/User:\s*Guest \(No Sync\)/);

  await a.remote.moveTo('ArrowUp', 'Cancel', 4);
  await a.remote.select();
  await a.remote.expectFocused('Linked Devices');
  await Promise.all([a.close(), b.close()]);
});

// Goes through the question twice: first Cancel, which must leave both the user and the listening
// untouched, then OK.
test('signing out asks first, ends the listeners and leaves only the first screen', async ({ browser }) => {
  const email = `leave-${Date.now()}@example.com`;
  const a = await device(browser, email);
  await openPanel(a.remote, 'account');
  await a.remote.press('ArrowDown');
  await a.remote.expectFocused('Sign Out');
  await a.remote.select();
  await a.remote.expectFocused('Cancel');
  await a.remote.select();
  await a.remote.expectFocused('Sign Out');
  expect(await signedIn(a.page)).toEqual({ user: email, listening: true });

  await a.remote.select();
  // The interface is English and runs left to right, so OK lies to the right of Cancel.
  await a.remote.press('ArrowRight');
  await a.remote.expectFocused('OK');
  await a.remote.select();
  // The whole stack is compared: the settings route must be gone, not merely covered by a new
  // first screen.
  await expect.poll(() => a.page.evaluate(() => window.settingsPage!.routes())).toEqual(['/']);
  await expect.poll(() => signedIn(a.page)).toEqual({ user: null, listening: false });
  await a.close();
});

test('a guest is named by the start of its user id, and the sign-in row opens the login screen', async ({
  browser,
}) => {
  const guest = await device(browser, null);
  const uid = await guest.page.evaluate(() => window.settingsPage!.services.auth.currentUser!.uid);
  await openPanel(guest.remote, 'account');
  // The pattern ends right after five characters of the id, so showing more of it would fail. An
  // id starting "abcdefg" must read "User: abcde".
  await expect(panel(guest.page).locator('.kit-row--info').first()).toHaveText(
    new RegExp(`User:\\s*User: ${uid.slice(0, 5)}$`),
  );
  await guest.close();

  // Opened without `device`, which would sign somebody in; this page has no user at all, not even
  // a guest.
  const nobody = await browser.newContext();
  const page = await nobody.newPage();
  const remote = await openSettings(page, host.url, { device: 'phone', lang: 'en' });
  await openPanel(remote, 'account');
  await expect(row(page, 'settings-row-sign-out')).toHaveCount(0);
  await page.keyboard.press('Enter');
  // The login screen is pushed on top of the settings, so the pop below returns to the panel,
  // still open on the same row.
  await expect
    .poll(() => page.evaluate(() => window.settingsPage!.routes()))
    .toEqual(['/', '/settings', '/login']);
  await page.evaluate(() => window.settingsPage!.navigator.pop());
  await remote.expectFocused('تسجيل الدخول (المزامنة السحابية)');
  // Signed in meanwhile: the open panel follows the account service.
  const email = `later-${Date.now()}@example.com`;
  await page.evaluate(
    (address) => window.settingsPage!.services.auth.signUpWithEmail(address, 'settings-pass-1'),
    email,
  );
  await expect(panel(page).locator('.kit-row--info').first()).toHaveText(new RegExp(`User:\\s*${email}`));
  await expect(row(page, 'settings-row-sign-out')).toHaveCount(1);
  // The rows changed underneath the focus, which must still rest on something visible.
  await remote.expectFocusVisible();
  await nobody.close();
});

test('renaming the active profile: spaces around are dropped, only spaces change nothing', async ({
  browser,
}, info) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const remote = await openSettings(page, host.url, { device: 'phone', lang: 'en' });
  await page.evaluate(async () => {
    const { services } = window.settingsPage!;
    // The path is one the development host serves to the browser. The cast to `string` keeps
    // TypeScript from trying to resolve it as a module of this project.
    const { Profile } = await import('/src/models/profile.ts' as string);
    // Writing the profile to storage avoids a login, so no provider has to answer. The profile
    // service then has to be told to read it again.
    await services.storage.saveProfiles([
      new Profile({
        name: 'Home',
        username: 'demo',
        password: 'demo',
        host: 'http://127.0.0.1:1',
        isActive: true,
      }),
    ]);
    services.profiles.reloadProfiles();
  });
  await expect(page.locator('[data-category="account"] .settings-card__summary')).toHaveText('demo • Home');
  await openPanel(remote, 'account');
  await remote.moveTo('ArrowDown', 'Edit Subscription Name', 3);
  await remote.select();
  await expect(panel(page)).toHaveCount(0);
  const field = page.locator('.kit-dialog input');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('Home');
  await picture(page, info, 'rename-dialog-en');

  // Selecting everything first makes the typing replace the old name. A name of spaces alone
  // leaves the dialog open on Enter.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('   ');
  await page.keyboard.press('Enter');
  await expect(page.locator('.kit-dialog')).toBeVisible();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('  Living room  ');
  // Down leaves the text field for the buttons, where Save is reached sideways.
  await remote.press('ArrowDown');
  await remote.moveTo('ArrowRight', 'Save', 2);
  await remote.select();
  await expect(page.locator('.kit-dialog')).toHaveCount(0);
  await expect(lastMessage(page)).toHaveText('Saved');
  await expect(page.locator('[data-category="account"] .settings-card__summary')).toHaveText(
    'demo • Living room',
  );
  // The stored name is compared too, so the spaces must be dropped before saving and not just in
  // the card's summary.
  expect(
    await page.evaluate(() => window.settingsPage!.services.storage.getProfiles().map((p) => p.name)),
  ).toEqual(['Living room']);
  await context.close();
});

test('with the cloud out of reach the device list says it found none', async ({ browser }) => {
  const email = `down-${Date.now()}@example.com`;
  const a = await device(browser, email);
  // Closed only after the device has signed in, which needs the emulators. Nothing that needs the
  // cloud can follow this test.
  await emulators.close();
  await openPanel(a.remote, 'account');
  await a.remote.select();
  // Exactly one of the three may be on the page: the spinner, the empty notice or the list. Which
  // one depends on how fast the request fails.
  await expect(
    a.page.locator('.kit-dialog .kit-spinner, .settings-devices__empty, .settings-devices'),
  ).toHaveCount(1);
  // The long limit leaves room for the request to give up first.
  await expect(a.page.locator('.settings-devices__empty')).toHaveText('No devices found', {
    timeout: 30_000,
  });
  await a.remote.expectFocused('Cancel');
  await a.remote.select();
  await a.remote.expectFocused('Linked Devices');
  await a.close();
});
