/*
 * Runs one long journey per device, in which the steps share a page and each begins with the focus
 * and route the last one left. Before the app opens, the provider is asked directly how long its
 * lists are. Those counts are then the expected numbers on the loading overlay and in the heading
 * of each mode, so an entry the app drops while reading awkward answers shows as a mismatch.
 * Playing a channel, a movie and an episode then tests the stream addresses.
 */
import type { Page } from '@playwright/test';
import { topRoute } from '../test-support/app-journey';
import { backTo, expectPlaying, journeyDevices, moveOnto, openApp, step } from './app-journey-steps';
import { typeOnKeyboard } from './browse-page';
import { expect, test } from './fixtures';
import type { E2eServers } from './servers';

// The app against the demo provider's awkward account, whose answers carry what real panels send
// (numbers as text and text as numbers, nulls, escaped slashes, a byte-order mark, gzip, JSON as
// HTML, stream addresses that redirect): signed in through the form, each mode browsed, details and
// playback, with the remote's keys alone.
test.use({ locale: 'ar-EG' });

/** How many of each list the provider's quirky account answers, read as a panel's client must. */
async function quirkyCounts(servers: E2eServers): Promise<Record<string, number>> {
  // Asks the provider itself rather than the app, so the expected numbers do not depend on the
  // app's own reading.
  const { username, password } = servers.demoProvider.accounts['quirky']!;
  const count = async (action: string) => {
    const answer = await fetch(
      `${servers.demoProvider.url}/player_api.php?username=${username}&password=${password}&action=${action}`,
    );
    // `JSON.parse` throws on a leading byte-order mark, so one that is still there after decoding
    // is cut off. The body is read as text because the answer may be labelled as HTML; `fetch`
    // unpacks gzip by itself.
    const list = JSON.parse((await answer.text()).replace(/^\uFEFF/, '')) as unknown[];
    return list.length;
  };
  const actions = [
    'get_live_categories',
    'get_vod_categories',
    'get_series_categories',
    'get_live_streams',
    'get_vod_streams',
    'get_series',
  ];
  // The six requests run together, and each count is filed under its action's name, which the
  // steps below use to look it up. One failed request fails the whole call.
  return Object.fromEntries(await Promise.all(actions.map(async (a) => [a, await count(a)] as const)));
}

/**
 * Pages lower in the stack stay in the document but hidden. Without this prefix a selector could
 * match a tile or item on a covered page.
 */
const top = '.page:not([hidden])';
const tile = (mode: 'live' | 'vod' | 'series') => `${top} [data-focus-key="dashboard:${mode}"]`;
const firstItem = `${top} [data-focus-key="items:0"]`;
/**
 * Gives an empty string when nothing holds the focus.
 */
const focusedText = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim() ?? '');

for (const device of journeyDevices) {
  test.describe(`the quirky account on a ${device.name}`, () => {
    // Set inside the group, so each device gets a browser context with its own screen size and
    // touch support.
    test.use({ viewport: device.viewport, hasTouch: device.touch, isMobile: device.touch });

    test('signed in through the form, each mode browsed, details and playback', async ({ page, servers }) => {
      // One test covers the login, three modes and three playbacks, so it gets 150 seconds for the
      // whole journey.
      test.setTimeout(150_000);
      const counts = await quirkyCounts(servers);
      const account = servers.demoProvider.accounts['quirky']!;
      const browse = await openApp(page, servers, device);
      const { remote } = browse;
      // The layout runs right to left, so the next item lies to the left.
      const next = 'ArrowLeft';

      await step(browse, 'the consent, then the form with a server of its own', async () => {
        await expect(page.getByRole('alertdialog')).toBeVisible({ timeout: 15_000 });
        await remote.expectFocused('موافق ومتابعة');
        await remote.select();
        await remote.expectFocused('تجربة / Demo');
        await remote.moveTo('ArrowDown', 'Zarvo', 3);
        await remote.moveTo(next, 'أخرى', 3);
        await remote.select();
        const fields: Array<[string, string]> = [
          ['اسم الاشتراك', 'Quirky'],
          ['رابط السيرفر', servers.demoProvider.url],
          ['اسم المستخدم', account.username],
          ['كلمة المرور', account.password],
        ];
        for (const [name, value] of fields) {
          if (device.device === 'tv') {
            // A television's fields are boxes that open the on-screen keyboard.
            const box = page.locator(`${top} .kit-field__box--tv[data-field*="${name}"]`);
            // The box is matched by part of its `data-field`, so the label may carry more than the
            // name given here.
            await moveOnto(remote, box);
            await remote.select();
            await expect(page.locator('.osk-backdrop')).toBeVisible();
            // The keyboard opens on Arabic keys, or on Latin ones for an address or a name.
            const arabic =
              (await page.locator('.osk-key[data-key="switchLayout"]').innerText()).trim() === 'ABC';
            // The switch key shows the layout it leads to, not the current one: `ABC` means Arabic
            // keys are on screen. `typeOnKeyboard` has to be told the starting layout to know when
            // to switch.
            await typeOnKeyboard(page, value, arabic ? 'arabic' : 'latin');
            // The box only tells that something was entered, not what. A mistyped address or
            // password would surface in the next step, when the login fails.
            await expect(box).toHaveAttribute('data-empty', 'false');
          } else {
            // A phone's fields are real inputs, typed as a phone's keyboard types.
            const field = page.getByRole('textbox', { name: new RegExp(name) });
            await moveOnto(remote, field);
            await page.keyboard.type(value);
            await expect(field).toHaveValue(value);
          }
        }
      });

      await step(browse, 'the login, the overlay with the catalogue counted, the dashboard', async () => {
        await moveOnto(remote, page.getByRole('button', { name: 'حفظ واتصال' }));
        await remote.select();
        await expect(page.locator('.loading-overlay')).toBeVisible({ timeout: 15_000 });
        // Given an array, `toHaveText` wants exactly six elements with these texts in this order,
        // and retries until they match. Counts still climbing are therefore waited out, and the
        // order must follow the overlay's rows.
        const shown = page.locator('.loading-overlay__step .loading-overlay__count');
        await expect(shown).toHaveText(
          [
            counts['get_live_categories'],
            counts['get_vod_categories'],
            counts['get_series_categories'],
            counts['get_live_streams'],
            counts['get_vod_streams'],
            counts['get_series'],
          ].map(String),
          { timeout: 30_000 },
        );
        await expect(page.locator('.loading-overlay')).toBeHidden({ timeout: 15_000 });
        expect(await topRoute(page)).toBe('/dashboard');
        await remote.expectFocused('البث المباشر');
        await expect(page.locator('.dashboard__profile')).toHaveText('Quirky');
      });

      await step(browse, 'Live TV: every channel listed, one previewed and played full screen', async () => {
        await remote.select();
        // The focus starts on the entry for the whole list, whose caption carries the total: 12
        // channels would read `الكل (12)`. This one check covers both the count and the starting
        // focus.
        await remote.expectFocused(`الكل (${counts['get_live_streams']})`);
        await remote.press(next);
        // Read before the press, so the preview's name can be compared with the channel that was
        // chosen.
        const channel = await focusedText(page);
        await remote.select();
        await expect(page.locator('.live-preview__name')).toHaveText(channel);
        await expectPlaying(page);
        // The previewed channel selected again: the full-screen player.
        await remote.select();
        await expect.poll(() => topRoute(page)).toBe('/player');
        await expectPlaying(page);
        await remote.back();
        // One press back from the player must land on the channel list, not on the dashboard; only
        // then does `backTo` go the rest of the way.
        await expect.poll(() => topRoute(page)).toBe('/content');
        await backTo(remote, '/dashboard');
      });

      await step(browse, 'Movies: every movie listed, the first one in details and played', async () => {
        await moveOnto(remote, tile('vod'));
        await remote.select();
        await remote.expectFocused(`الكل (${counts['get_vod_streams']})`);
        await moveOnto(remote, firstItem);
        // Taken while the list is still on top; once the details open, `firstItem` no longer
        // points into it.
        const movie = (await page.locator(`${firstItem} .content-poster__name`).innerText()).trim();
        await remote.select();
        await expect(page.locator('.details-info__name')).toHaveText(movie);
        await remote.expectFocused('تشغيل');
        await remote.select();
        await expect.poll(() => topRoute(page)).toBe('/player');
        await expectPlaying(page);
        // From the player this passes back over the details and the list, so the next step can
        // start from the dashboard's tiles.
        await backTo(remote, '/dashboard');
      });

      await step(browse, 'Series: every series listed, one in details, an episode played', async () => {
        await moveOnto(remote, tile('series'));
        await remote.select();
        await remote.expectFocused(`الكل (${counts['get_series']})`);
        await moveOnto(remote, firstItem);
        const series = (await page.locator(`${firstItem} .content-poster__name`).innerText()).trim();
        await remote.select();
        await expect(page.locator('.details-info__name')).toHaveText(series);
        // Matches by the start of the focus key, so it does not depend on which season or episode
        // comes first. The visibility check waits for the episodes to be drawn before the focus is
        // moved there.
        const episodes = page.locator(`${top} [data-focus-key^="episodes-"]`);
        await expect(episodes.first()).toBeVisible();
        await moveOnto(remote, episodes.first());
        await remote.select();
        await expect.poll(() => topRoute(page)).toBe('/player');
        await expectPlaying(page);
        await backTo(remote, '/dashboard');
      });

      // Nothing the panel sent broke a page on the way.
      expect(
        browse.console.filter((line) => line.startsWith('page error:') && !/WebSocket/.test(line)),
      ).toEqual([]);
    });
  });
}
