/*
 * Drives the PIN screen of a test page with key presses and checks both what the screen shows and
 * the results the page records, such as 'Verify: true'. A test opens the page, stores a PIN
 * through the page's own parental service where it needs one, and then starts an action from the
 * home page. Results pile up in order for as long as the page stays loaded, so the expected lists
 * grow with each finished action. The focus has to be back on the home page before another action
 * is started.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Remote } from './remote';

/**
 * The screen's wording in Arabic. Most checks compare the whole text, so a changed wording in the
 * app has to be changed here as well.
 */
const texts = {
  verify: 'أدخل رمز القفل',
  set: 'تعيين رمز قفل جديد',
  confirm: 'تأكيد الرمز الجديد',
  wrong: 'الرمز خاطئ',
  mismatch: 'الرمزان غير متطابقين',
  biometric: 'استخدام البصمة',
  forgot: 'نسيت رمز القفل؟ تواصل مع الإدارة',
};

/**
 * The function results reads the page anew on each call, which lets expect.poll call it until the
 * list matches.
 */
interface PinPage {
  page: Page;
  remote: Remote;
  results: () => Promise<string[]>;
}

/**
 * Returns only once Verify has the focus, so a test cannot send keys to a page that is still
 * starting.
 */
async function openPinPage(
  page: Page,
  baseUrl: string,
  query: Record<string, string> = {},
): Promise<PinPage> {
  // Entries of query come after the default and win: device 'phone' replaces 'tv'.
  const search = new URLSearchParams({ device: 'tv', ...query });
  await page.goto(`${baseUrl}/test-support/pin-page.html?${search.toString()}`);
  const remote = new Remote(page);
  await remote.expectFocused('Verify');
  return { page, remote, results: () => page.evaluate(() => [...(window.pinPage?.results ?? [])]) };
}

const title = (page: Page) => page.locator('.pin-screen__title');
const message = (page: Page) => page.locator('.pin-screen__message');
const litDots = (page: Page) => page.locator('.pin-screen__dot--on');

/** Opens one of the home page's actions with the remote; the page runs right to left. */
async function run(pin: PinPage, action: 'Verify' | 'Set' | 'Lock' | 'Open'): Promise<void> {
  // Going back to Verify first makes the way to the action the same, whichever action the last
  // screen returned the focus to.
  await pin.remote.moveTo('ArrowRight', 'Verify', 4);
  await pin.remote.moveTo('ArrowLeft', action, 4);
  await pin.remote.select();
}

/**
 * Bypasses the set mode of the screen, so tests of the other modes do not depend on it. If the
 * page has no pinPage, the optional chain does nothing and the PIN stays unset without an error.
 */
async function storePin(page: Page, pin: string): Promise<void> {
  await page.evaluate((value) => window.pinPage?.services.parental.setPin(value), pin);
}

test.describe('the PIN screen', () => {
  test('set mode asks twice, starts over on a mismatch and succeeds on a match', async ({
    page,
    servers,
  }) => {
    const pin = await openPinPage(page, servers.appUrl);
    await run(pin, 'Set');
    await expect(title(page)).toHaveText(texts.set);
    await pin.remote.expectFocused('1');
    await pin.remote.typeDigits('1234');
    await expect(title(page)).toHaveText(texts.confirm);
    await expect(litDots(page)).toHaveCount(0);
    // The same four digits as 1234 in another order, so a comparison that ignores the order would
    // be caught here.
    await pin.remote.typeDigits('1243');
    await expect(message(page)).toHaveText(texts.mismatch);
    await expect(title(page)).toHaveText(texts.set);
    // The mismatch threw away the first entry too, so the new PIN has to be typed twice again. Its
    // leading zeros would be lost if it were ever treated as a number: 0042 would become 42.
    await pin.remote.typeDigits('0042');
    await pin.remote.typeDigits('0042');
    // Comparing the whole list also shows that the mismatch before it recorded no result.
    await expect.poll(pin.results).toEqual(['Set: true']);
    // Back on the page that asked, with the focus where it was.
    await pin.remote.expectFocused('Set');
    expect(await page.evaluate(() => window.pinPage?.services.parental.verifyPin('0042'))).toBe(true);
  });

  test('verify mode: wrong entries are refused, and the keypad with its delete key enters the rest', async ({
    page,
    servers,
  }) => {
    const pin = await openPinPage(page, servers.appUrl);
    await storePin(page, '1234');
    await run(pin, 'Verify');
    await expect(title(page)).toHaveText(texts.verify);
    await pin.remote.typeDigits('9999');
    await expect(message(page)).toHaveText(texts.wrong);
    // The refused digits have to be gone before the next key, or the following entry would not
    // start at its first digit.
    await expect(litDots(page)).toHaveCount(0);
    // With the keypad alone: 1, 2, 3, delete, 3, 4 is 1234. The keypad runs in the reading direction.
    const onward = 'ArrowLeft';
    // Typing digits on the remote leaves the focus where it was, on the first key.
    await pin.remote.expectFocused('1');
    await pin.remote.select();
    await pin.remote.press(onward);
    await pin.remote.expectFocused('2');
    await pin.remote.select();
    await pin.remote.press(onward);
    await pin.remote.expectFocused('3');
    await pin.remote.select();
    await expect(litDots(page)).toHaveCount(3);
    // The row of 1, 2, 3 runs from right to left, so 3 is at its left end. Three rows down is the
    // bottom row, where the delete key lies to the right.
    await pin.remote.press('ArrowDown', 3);
    await pin.remote.moveTo('ArrowRight', 'حذف', 3);
    await pin.remote.select();
    await expect(litDots(page)).toHaveCount(2);
    await pin.remote.press('ArrowUp', 3);
    await pin.remote.moveTo('ArrowLeft', '3', 3);
    await pin.remote.select();
    // From 3 the way to 4 is one row down to 6 and then right over 5, which also checks that the
    // second row runs from right to left.
    await pin.remote.press('ArrowDown');
    await pin.remote.expectFocused('6');
    await pin.remote.press('ArrowRight');
    await pin.remote.expectFocused('5');
    await pin.remote.press('ArrowRight');
    await pin.remote.expectFocused('4');
    // The fourth digit submits the entry by itself; no confirm key is pressed.
    await pin.remote.select();
    await expect.poll(pin.results).toEqual(['Verify: true']);
    await pin.remote.expectFocused('Verify');
  });

  test('with no PIN stored every entry is refused', async ({ page, servers }) => {
    const pin = await openPinPage(page, servers.appUrl);
    await run(pin, 'Verify');
    // With nothing stored, 0000 has to fail like any other entry and must not pass as a default
    // PIN.
    for (const entry of ['0000', '1234']) {
      await pin.remote.typeDigits(entry);
      await expect(message(page)).toHaveText(texts.wrong);
    }
    await pin.remote.back();
    // Refused entries record nothing; leaving the screen is what records the single false.
    await expect.poll(pin.results).toEqual(['Verify: false']);
  });

  test('the close key, back and Backspace on no digits leave with no result; Backspace deletes a digit', async ({
    page,
    servers,
  }) => {
    const pin = await openPinPage(page, servers.appUrl);
    await storePin(page, '1234');
    await run(pin, 'Verify');
    await pin.remote.typeDigits('12');
    await pin.remote.press('Backspace');
    await expect(litDots(page)).toHaveCount(1);
    await pin.remote.press('Backspace');
    await expect(litDots(page)).toHaveCount(0);
    // The entry 12 lit two dots and two presses took them away. This third press finds no digit
    // left and closes the screen instead.
    await pin.remote.press('Backspace');
    await expect.poll(pin.results).toEqual(['Verify: false']);
    await pin.remote.expectFocused('Verify');

    // The focus came back to Verify, so select alone opens the screen again.
    await pin.remote.select();
    await pin.remote.back();
    await expect.poll(pin.results).toEqual(['Verify: false', 'Verify: false']);

    await pin.remote.select();
    await pin.remote.press('ArrowDown', 3);
    // The screen opens with the focus on 1, at the right end of its row. Three rows down, the
    // close key therefore lies to the left.
    await pin.remote.moveTo('ArrowLeft', 'إغلاق', 3);
    await pin.remote.select();
    await expect.poll(pin.results).toEqual(['Verify: false', 'Verify: false', 'Verify: false']);
    await pin.remote.expectFocused('Verify');
  });

  test('five wrong PINs lock entries out with a countdown that survives a reload', async ({
    page,
    servers,
  }) => {
    // Both openings below share this name, so the second finds what the first stored. The time in
    // it keeps an earlier run's lockout out of the test.
    const store = `pin_lockout_${Date.now()}`;
    const pin = await openPinPage(page, servers.appUrl, { store });
    await storePin(page, '2468');
    await run(pin, 'Verify');
    for (let i = 0; i < 5; i++) {
      await pin.remote.typeDigits('1111');
      // Waits until the refused entry is cleared, so the digits of two attempts cannot run
      // together.
      await expect(litDots(page)).toHaveCount(0);
    }
    // The countdown starts at 30 seconds; 29 and 28 are accepted because the check may come a
    // little later.
    await expect(message(page)).toContainText(/0:(30|29|28)/);
    // The right PIN is refused while locked out.
    await pin.remote.typeDigits('2468');
    // No result and no lit dots: the right PIN neither unlocks nor stays on the screen as a
    // pending entry.
    await expect(litDots(page)).toHaveCount(0);
    expect(await pin.results()).toEqual([]);

    // The navigation discards the page's memory, so the lockout seen after it must come from the
    // store.
    const again = await openPinPage(page, servers.appUrl, { store });
    await run(again, 'Verify');
    await expect(message(page)).toContainText(/0:[0-2][0-9]/);
    await again.remote.typeDigits('2468');
    expect(await again.results()).toEqual([]);
  });

  test('on a television there is no biometric button; the forgot-PIN link names the cloud account', async ({
    page,
    servers,
  }) => {
    // With this setting the page cannot open the link, and the screen shows a message with the
    // number to write to instead.
    const pin = await openPinPage(page, servers.appUrl, { launch: 'fail' });
    await storePin(page, '1234');
    await run(pin, 'Verify');
    await expect(page.getByText(texts.biometric)).toHaveCount(0);
    await pin.remote.moveTo('ArrowRight', texts.forgot, 6);
    await pin.remote.select();
    // The closing \S asks for something after the colon without fixing the number itself.
    await expect(message(page)).toHaveText(/^عذراً، لم نتمكن من فتح واتساب حالياً. يرجى مراسلة الرقم: \S/);
    // The attempted address is recorded although launching it failed, so its text can still be
    // checked.
    const launched = await page.evaluate(() => [...(window.pinPage?.launched ?? [])]);
    expect(launched).toHaveLength(1);
    // searchParams decodes the percent-encoding, so the comparison is with plain text and a real
    // line break. The last words of that text say that the account ID is unknown.
    const text = new URL(launched[0] ?? '').searchParams.get('text');
    expect(text).toBe(
      'مرحباً إدارة تطبيق Zarvo، لقد نسيت رمز قفل الرقابة الأبوية وأريد استعادته.\nمعرف الحساب الخاص بي: غير معروف',
    );
  });
});

test.describe('the lock flows', () => {
  test('locking with no PIN sets one first; a locked thing then opens only with it; without a PIN it asks for a new one', async ({
    page,
    servers,
  }) => {
    const pin = await openPinPage(page, servers.appUrl);
    await run(pin, 'Lock');
    await expect(title(page)).toHaveText(texts.set);
    await pin.remote.typeDigits('5678');
    await pin.remote.typeDigits('5678');
    // Setting the PIN does not finish the lock: the same action goes on to ask for the new PIN,
    // and one result is recorded at the end.
    await expect(title(page)).toHaveText(texts.verify);
    await pin.remote.typeDigits('5678');
    await expect.poll(pin.results).toEqual(['Lock: true']);
    // Asks the service directly, so the test proves the stored lock and not just the result the
    // page reported.
    expect(
      await page.evaluate(() => window.pinPage?.services.parental.isLocked('item_ContentMode.vod_42')),
    ).toBe(true);

    await run(pin, 'Open');
    await expect(title(page)).toHaveText(texts.verify);
    await pin.remote.back();
    await expect.poll(pin.results).toEqual(['Lock: true', 'Open: false']);
    // Leaving with back returned the focus to Open, so select asks for the same locked thing
    // again.
    await pin.remote.select();
    await pin.remote.typeDigits('5678');
    await expect.poll(pin.results).toEqual(['Lock: true', 'Open: false', 'Open: true']);

    // The PIN removed while the thing stays locked: opening it asks for a new PIN, then opens.
    await page.evaluate(() => window.pinPage?.services.parental.clearPin());
    await pin.remote.select();
    await expect(title(page)).toHaveText(texts.set);
    await pin.remote.typeDigits('1357');
    await pin.remote.typeDigits('1357');
    // Setting the new PIN is enough here. Unlike the lock flow above, no verify entry follows
    // before the result is recorded.
    await expect.poll(pin.results).toHaveLength(4);
    expect((await pin.results())[3]).toBe('Open: true');
  });
});

test.describe('biometric unlock on a phone', () => {
  /** WebAuthn refuses an IP address as its relying party: the page is opened as localhost. */
  async function openOnPhone(page: Page, appUrl: string, store: string): Promise<PinPage> {
    // Only the host name changes; origin keeps the port and drops any path. Storage belongs to the
    // origin, so a store opened as localhost is separate from one opened under the IP address.
    const url = new URL(appUrl);
    url.hostname = 'localhost';
    return openPinPage(page, url.origin, { device: 'phone', store });
  }

  // Adds a virtual authenticator built into the device, over the DevTools protocol. isUserVerified
  // decides whether its user check passes. The session and the ID are returned so that a test can
  // change that answer later.
  async function addAuthenticator(page: Page, isUserVerified: boolean) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: false,
        hasUserVerification: true,
        isUserVerified,
      },
    });
    return { cdp, authenticatorId };
  }

  test('the prompt comes without a key press and passing it unlocks; a failed prompt leaves the keypad', async ({
    page,
    servers,
  }) => {
    const store = `pin_bio_${Date.now()}`;
    const pin = await openOnPhone(page, servers.appUrl, store);
    const { cdp, authenticatorId } = await addAuthenticator(page, true);
    await storePin(page, '1234');
    expect(await page.evaluate(() => window.pinPage?.services.parental.setBiometricEnabled(true))).toBe(true);
    await run(pin, 'Verify');
    // No digit was typed, so this result can come only from the prompt.
    await expect.poll(pin.results).toEqual(['Verify: true']);
    await pin.remote.expectFocused('Verify');

    // The user does not pass the check: nothing happens, the keypad and the button stay usable.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await pin.remote.select();
    await expect(title(page)).toHaveText(texts.verify);
    await pin.remote.expectFocused('1');
    // The automatic prompt has failed by now; the button starts another one, which fails as well
    // and must leave the screen open.
    await pin.remote.moveTo('ArrowRight', texts.biometric, 4);
    await pin.remote.select();
    await expect(title(page)).toHaveText(texts.verify);
    await pin.remote.typeDigits('1234');
    // The second true comes from the typed PIN. The two failed prompts added no result of their
    // own.
    await expect.poll(pin.results).toEqual(['Verify: true', 'Verify: true']);
  });
});
