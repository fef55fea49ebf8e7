/*
 * Walks through the login screen by keyboard and remote, against Auth and Firestore emulators
 * started for these tests. The emulators start first, since the host is given their settings; both
 * are then shared by the tests, which run serially. Most tests open the page, rely on the focus
 * landing in the email field, move from control to control with the arrows, and finally check the
 * route, the signed-in user and the profile lists in the browser and in the cloud. Cloud state is
 * read straight from the Firestore emulator over REST, independently of the app.
 */
import type { Browser, Page } from '@playwright/test';
import { startCloudEmulators, type CloudEmulators } from '../server/cloud-emulators';
import { startHost, type Host } from '../server/host/host';
import { seedStore, topRoute } from '../test-support/app-journey';
import type { ProfileFields } from '../src/models/profile';
import { expect, test } from './fixtures';
import { Remote } from './remote';
import { readServers } from './servers';

// The login screen over the real start-up, IndexedDB and the cloud emulators (Auth and Firestore),
// on a host whose page policy names them.
let emulators: CloudEmulators;
let host: Host;

// Serial mode keeps the tests in order in one worker, sharing one host and one set of emulators;
// once a test fails, the ones after it are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  emulators = await startCloudEmulators();
  const servers = readServers();
  // Port 0 lets the system pick a free port, so the tests take the address from `host.url`.
  host = await startHost({
    mode: 'dev',
    port: 0,
    projectRoot: process.cwd(),
    configService: servers.configService,
    settings: { cloud: emulators.settings, demoServerUrl: servers.demoProvider.url },
  });
});

test.afterAll(async () => {
  // Either value may still be unset if `beforeAll` failed, hence the optional calls. The host goes
  // first because it was started with the emulators' settings.
  await host?.close();
  await emulators?.close();
});

const password = 'browser-pass-1';

/**
 * Builds a manual, inactive profile that differs from others by its name alone. The user name
 * drops everything but word characters: "Living Room" becomes `livingroom-user`.
 */
function box(name: string): ProfileFields {
  return {
    name,
    username: `${name.toLowerCase().replace(/\W/g, '')}-user`,
    password: 'provider-pass',
    host: 'http://127.0.0.1:1',
    isActive: false,
    logoUrl: null,
    providerCode: 'manual',
    providerName: null,
  };
}

async function openLogin(page: Page, query = '?lang=en'): Promise<Remote> {
  await page.goto(`${host.url}/test-support/login-page.html${query}`);
  await expect(page.locator('.login')).toBeVisible();
  const remote = new Remote(page);
  // Text is typed into whatever has the focus, so callers may start only once the first field has
  // it. Its label depends on the language in the query.
  await remote.expectFocused(query.includes('lang=ar') ? 'البريد الإلكتروني' : 'Email Address');
  return remote;
}

/** Types into the focused field with the keyboard, then moves on with Down. */
async function typeAndDown(page: Page, remote: Remote, text: string): Promise<void> {
  await page.keyboard.type(text);
  await remote.press('ArrowDown');
}

/**
 * Returns an empty string while nobody is signed in, which is why the sign-up test first checks
 * that the id is not empty.
 */
async function uidOf(page: Page): Promise<string> {
  return page.evaluate(() => window.loginPage?.services.auth.currentUser?.uid ?? '');
}

/** A cloud document as the store's owner reads it (rules do not apply), in its REST form. */
async function cloudDocument(uid: string, id: string): Promise<Record<string, unknown> | null> {
  const url = `http://${emulators.firestoreHost}/v1/projects/${emulators.projectId}/databases/(default)/documents/users/${uid}/data/${id}`;
  const answer = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  // A document that has not been written yet is a normal answer while polling, so it becomes null
  // and the callers try again.
  if (answer.status === 404) return null;
  return ((await answer.json()) as { fields: Record<string, unknown> }).fields;
}

async function cloudProfileNames(uid: string): Promise<string[]> {
  const fields = await cloudDocument(uid, 'profiles');
  // The REST form wraps each value in its type, so a name sits at
  // `arrayValue.values[i].mapValue.fields.name.stringValue`. A missing document or an array
  // without values ends up as an empty list.
  const list = (fields?.['profiles'] as { arrayValue?: { values?: unknown[] } } | undefined)?.arrayValue
    ?.values;
  return (list ?? []).map(
    (v) =>
      (v as { mapValue: { fields: { name: { stringValue: string } } } }).mapValue.fields.name.stringValue,
  );
}

async function localProfileNames(page: Page): Promise<Array<[string, boolean]>> {
  return page.evaluate(
    () =>
      window.loginPage?.services.storage
        .getProfiles()
        .map((p) => [p.name, p.isActive] as [string, boolean]) ?? [],
  );
}

/**
 * Creates an account through the screen in a browser context of its own and returns its user id.
 * Closing the context drops its local data, so a later context can get the account's profiles only
 * from the cloud.
 */
async function signUp(browser: Browser, email: string, profiles: ProfileFields[] = []): Promise<string> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Seeding comes before the login page opens, so that start-up already finds the profiles.
  if (profiles.length > 0) await seedStore(page, host.url, { profiles, language: 'en' });
  const remote = await openLogin(page);
  await typeAndDown(page, remote, email);
  await typeAndDown(page, remote, password);
  // The focus is on the main button after the password, and one more Down reaches the mode switch.
  // Selecting that changes its own label and turns the main button above it from "Login" into
  // "Sign Up".
  await remote.press('ArrowDown');
  await remote.expectFocused("Don't have an account? Sign up");
  await remote.select();
  await remote.expectFocused('Already have an account? Login');
  await remote.press('ArrowUp');
  await remote.expectFocused('Sign Up');
  await remote.select();
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/profiles');
  const uid = await uidOf(page);
  await context.close();
  return uid;
}

test('an account made in sign-up mode is signed into from another browser with the same password', async ({
  browser,
}) => {
  // The time in the address keeps a repeated run against the same emulators from meeting an
  // account that already exists.
  const email = `signup-${Date.now()}@example.com`;
  const uid = await signUp(browser, email);
  expect(uid).not.toBe('');

  const context = await browser.newContext();
  const page = await context.newPage();
  const remote = await openLogin(page);
  await typeAndDown(page, remote, email);
  await typeAndDown(page, remote, 'not-the-password');
  await remote.expectFocused('Login');
  await remote.select();
  const message = page.locator('.kit-message--error');
  // Firebase Auth error codes begin with `auth/`, so this accepts whichever code the wrong
  // password produces.
  await expect(message).toContainText('auth/');
  expect(await topRoute(page)).toBe('/login');
  // The failed attempt must be over before the second one starts, as the button is busy while a
  // sign-in runs.
  await expect(page.locator('.login__main')).toHaveAttribute('data-busy', 'false');

  await remote.press('ArrowUp');
  await remote.expectFocused('Password');
  // Selecting the old text makes the typing replace it; otherwise the right password would be
  // added to the wrong one.
  await page.keyboard.press('Control+A');
  await typeAndDown(page, remote, password);
  await remote.select();
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/profiles');
  expect(await uidOf(page)).toBe(uid);
  await context.close();
});

test('empty fields show the message and send nothing to the cloud', async ({ page }) => {
  let authCalls = 0;
  // Requests are counted and still passed on, so the counter does not change how the screen
  // behaves.
  await page.route(`${emulators.authUrl}/**`, async (route) => {
    authCalls++;
    await route.continue();
  });
  const remote = await openLogin(page);
  // The email is three spaces and the password stays blank: a field of spaces alone must count as
  // empty too.
  await typeAndDown(page, remote, '   ');
  await remote.press('ArrowDown');
  await remote.expectFocused('Login');
  await remote.select();
  await expect(page.locator('.kit-message--error')).toHaveText('Please fill all fields');
  expect(authCalls).toBe(0);
  expect(await topRoute(page)).toBe('/login');
});

test('while a sign-in runs the main button spins, guest does nothing, and the mode still switches', async ({
  page,
}) => {
  // The promise holds the sign-up request until `release` is called, which keeps the screen busy
  // for as long as the checks need. The empty starting function is replaced at once, since a
  // promise runs its executor synchronously.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${emulators.authUrl}/**signUp**`, async (route) => {
    await held;
    await route.continue();
  });
  const remote = await openLogin(page);
  await typeAndDown(page, remote, `busy-${Date.now()}@example.com`);
  await typeAndDown(page, remote, password);
  await remote.press('ArrowDown');
  await remote.select();
  await remote.press('ArrowUp');
  await remote.expectFocused('Sign Up');
  await remote.select();

  const main = page.locator('.login__main');
  await expect(main).toHaveAttribute('data-busy', 'true');
  await expect(main.getByRole('progressbar')).toBeVisible();
  await remote.press('ArrowDown', 2);
  await remote.expectFocused('Continue as Guest');
  await remote.select();
  // Up returns from the guest button to the mode switch. The first select goes back to login mode,
  // and the one after the check returns to sign-up mode, all while the request is still held.
  await remote.press('ArrowUp');
  await remote.select();
  await remote.expectFocused("Don't have an account? Sign up");
  await remote.select();

  release();
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/profiles');
  // An anonymous user here would mean that the guest button had acted during the sign-up.
  expect(await page.evaluate(() => window.loginPage?.services.auth.currentUser?.isAnonymous)).toBe(false);
});

test('a guest with local profiles and an empty cloud uploads them and ends on the profiles screen', async ({
  page,
}) => {
  await seedStore(page, host.url, { profiles: [box('Living Room'), box('Bedroom')], language: 'en' });
  const remote = await openLogin(page);
  await remote.moveTo('ArrowDown', 'Continue as Guest');
  await remote.select();
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/profiles');
  // Only the page that is not hidden is searched, so text in a hidden one cannot satisfy the
  // check.
  await expect(page.locator('.page:not([hidden])')).toContainText('Living Room');
  const uid = await uidOf(page);
  expect(await page.evaluate(() => window.loginPage?.services.auth.currentUser?.isAnonymous)).toBe(true);
  // The upload may finish after the route has changed, so the cloud is polled; the profiles must
  // keep their local order.
  await expect.poll(() => cloudProfileNames(uid), { timeout: 15_000 }).toEqual(['Living Room', 'Bedroom']);
});

test('signing in on a second browser keeps its own profiles beside the account’s', async ({ browser }) => {
  const email = `merge-${Date.now()}@example.com`;
  const uid = await signUp(browser, email, [box('Cloud Box')]);
  await expect.poll(() => cloudProfileNames(uid), { timeout: 15_000 }).toEqual(['Cloud Box']);

  const context = await browser.newContext();
  const page = await context.newPage();
  // The local profile is made active so that the merge can be seen to keep that flag.
  await seedStore(page, host.url, { profiles: [{ ...box('Local Box'), isActive: true }], language: 'en' });
  const remote = await openLogin(page);
  await typeAndDown(page, remote, email);
  await typeAndDown(page, remote, password);
  await remote.select();
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/profiles');
  await expect
    .poll(() => localProfileNames(page), { timeout: 15_000 })
    .toEqual([
      ['Cloud Box', false],
      ['Local Box', true],
    ]);
  // The merged list must also reach the cloud, with the account's profile first and the local one
  // after it.
  await expect.poll(() => cloudProfileNames(uid), { timeout: 15_000 }).toEqual(['Cloud Box', 'Local Box']);
  await context.close();
});

test('on a television the fields open the keyboard dialog, and the password shows as dots', async ({
  page,
}) => {
  await page.goto(`${host.url}/test-support/login-page.html?lang=en&device=tv`);
  const remote = new Remote(page);
  await remote.expectFocused('Email Address');
  // One round per field, email first. The spaces around `pw` are deliberate: four characters must
  // give four dots below, which shows that the password is not trimmed.
  for (const [text, masked] of [
    ['tv@example.com', 'false'],
    [' pw ', 'true'],
  ] as const) {
    await remote.select();
    const dialog = page.locator('.osk-backdrop');
    await expect(dialog).toBeVisible();
    await expect(page.getByTestId('osk-field')).toHaveAttribute('data-masked', masked);
    await page.keyboard.type(text);
    await pressDone(page);
    await expect(dialog).toBeHidden();
    // The focus has to come back to the screen once the dialog closes, or the Down that follows
    // would not reach the next control.
    await remote.expectFocusVisible();
    await remote.press('ArrowDown');
  }
  const fields = page.locator('.login .kit-field__value');
  await expect(fields.nth(0)).toHaveText('tv@example.com');
  await expect(fields.nth(1)).toHaveText('••••');
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Login');
});

/** Moves over the on-screen keyboard with the arrows to its done key and selects it. */
async function pressDone(page: Page): Promise<void> {
  const focusedKey = () => page.locator('.osk-key[data-focused="true"]').getAttribute('data-key');
  for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
  // After the Downs, the row is searched to the right and then to the left, at most 12 presses
  // each way. Once the focus is on `done`, the remaining loop ends without pressing anything.
  for (const arrow of ['ArrowRight', 'ArrowLeft']) {
    for (let i = 0; i < 12 && (await focusedKey()) !== 'done'; i++) await page.keyboard.press(arrow);
  }
  // Checked before Enter, so that a failed search stops here and does not select some other key.
  expect(await focusedKey()).toBe('done');
  await page.keyboard.press('Enter');
}

test('the screen is one column at most 450 logical pixels wide with the close button top left, in both languages, on a TV and a phone', async ({
  page,
}, testInfo) => {
  for (const [lang, size] of [
    ['ar', { width: 1920, height: 1080 }],
    ['en', { width: 1920, height: 1080 }],
    ['ar', { width: 844, height: 390 }],
    ['en', { width: 844, height: 390 }],
  ] as const) {
    await page.setViewportSize(size);
    await openLogin(page, `?lang=${lang}`);
    // Size of one logical pixel: the smaller ratio to 1920×1080, kept between 0.5 and 2. A 844×390
    // phone gives 0.36, raised to 0.5, so its column may be 225 CSS pixels wide; at 1920×1080 the
    // unit is 1 and the limit 450.
    const unit = Math.min(Math.max(Math.min(size.width / 1920, size.height / 1080), 0.5), 2);
    const column = await page.locator('.login__column').boundingBox();
    const close = await page.locator('.login__close').boundingBox();
    expect(column?.width).toBeLessThanOrEqual(450 * unit + 0.5);
    expect(Math.abs((column?.x ?? 0) + (column?.width ?? 0) / 2 - size.width / 2)).toBeLessThan(2);
    // The same left-hand limit holds for Arabic, so the button must not move to the right with the
    // text direction.
    expect(close?.x).toBeLessThan(size.width / 10);
    expect(close?.y).toBeLessThan(size.height / 5);
    // Every control keeps to one line where the column allows it.
    for (const selector of ['.login__google', '.login__main', '.login__guest']) {
      const height = (await page.locator(selector).boundingBox())?.height ?? 0;
      // A label that wrapped onto further lines would make its button taller, so the height stands
      // in for the line count: under 100 CSS pixels on the television, under 50 on the phone.
      expect(height, `${selector} in ${lang} at ${size.width}`).toBeLessThan(100 * unit);
    }
    await page.screenshot({ path: testInfo.outputPath(`login-${lang}-${size.width}.png`) });
  }
});
