/*
 * Walks the app in a single browser session per entry of `journeyDevices`, from the first splash
 * to a logout and a reload. The steps share the page, its stored data and its focus: one begins on
 * the route and the focused control where the step before it stopped, so they cannot be reordered
 * or run alone. Expected counts, names and lengths are worked out from the demo provider through
 * `moviesOf` and compared with what the page shows. The `tv` flag picks the branches where a
 * television and a phone differ: opening settings panels, search, and downloads.
 */
import type { Page } from '@playwright/test';
import { movieMediaOf } from '../server/demo-provider/demo-catalogue';
import { topRoute } from '../test-support/app-journey';
import {
  backTo,
  expectPlaying,
  journeyDevices,
  moveOnto,
  openApp,
  step,
  videoTime,
} from './app-journey-steps';
import { choose, confirmOk, enterPin, focusedKey, longPress, typeOnKeyboard } from './browse-page';
import { expect, test } from './fixtures';
import { openPanel } from './settings-screen';
import type { E2eServers } from './servers';

// The whole app as a user meets it, from a browser that has never opened it, with the remote's keys
// alone. The device speaks Arabic, the app's first language.
test.use({ locale: 'ar-EG' });

/**
 * `id` and `name` come from the provider's answer. `seconds` comes from the demo catalogue, looked
 * up by the id, so a test can pick a movie by its length.
 */
interface Movie {
  id: number;
  name: string;
  seconds: number;
}

/** The demo account's movies (of the category called `category`), as the provider lists them. */
async function moviesOf(servers: E2eServers, category?: string): Promise<Movie[]> {
  // The assertion holds only while the demo server has an account under the key `demo`; without it
  // the destructuring throws.
  const { username, password } = servers.demoProvider.accounts['demo']!;
  // These requests leave from the test process, not from the page, so the page's routes and its
  // offline switch have no effect on them.
  const api = (action: string) =>
    fetch(
      `${servers.demoProvider.url}/player_api.php?username=${username}&password=${password}&action=${action}`,
    );
  // Fetched even when no category is asked for; the result is then unused.
  const categories = (await (await api('get_vod_categories')).json()) as Array<{
    category_id: string;
    category_name: string;
  }>;
  // An unknown category name throws here, so a misspelt one cannot pass for an empty category.
  // `undefined` stands for no filter.
  const id = category ? categories.find((c) => c.category_name === category)!.category_id : undefined;
  // The cast checks nothing at run time, which is why the ids are converted below before they are
  // compared or returned.
  const movies = (await (await api('get_vod_streams')).json()) as Array<{
    stream_id: number;
    name: string;
    category_id: string;
  }>;
  // Both category ids are compared as strings, so 7 and "7" match. `stream_id` is turned into a
  // number for the same reason: `short` is found with a strict comparison to 500002.
  return movies
    .filter((m) => id === undefined || String(m.category_id) === String(id))
    .map((m) => ({
      id: Number(m.stream_id),
      name: m.name,
      seconds: movieMediaOf(Number(m.stream_id)).seconds,
    }));
}

/**
 * Pages beneath the top one stay in the document, so a selector without `:not([hidden])` could
 * also match a covered page.
 */
const poster = (id: number) => `.page:not([hidden]) .content-poster[data-item="${id}"]`;
/**
 * Tiles are found by focus key and not by label, so the same selector works in Arabic and after
 * the switch to English.
 */
const tile = (mode: 'live' | 'vod' | 'series' | 'search' | 'library' | 'settings') =>
  `.page:not([hidden]) [data-focus-key="dashboard:${mode}"]`;
/**
 * Used to set the PIN, to repeat it and to open the category later. It must differ from the wrong
 * PIN tried in between, 0000.
 */
const pin = '2468';
const sortButton = '.page:not([hidden]) [data-focus-key="content:sort"]';
/**
 * Matches on visible text, so the label has to be in the language shown at that moment. It returns
 * a locator where `poster` and `tile` return selector strings; `moveOnto` is given both kinds.
 */
const dashboardButton = (page: Page, label: string) =>
  page.locator('.page:not([hidden]) .dashboard [data-focus-key]').filter({ hasText: label });
const overlay = (page: Page) => page.locator('.loading-overlay');

// The loop runs while the tests are being collected, so each device gets a test of its own with
// its own page.
for (const device of journeyDevices) {
  test.describe(`on a ${device.name}`, () => {
    test.use({ viewport: device.viewport, hasTouch: device.touch, isMobile: device.touch });

    test('from a fresh start through every screen to the logout', async ({ page, servers }) => {
      // One test carries the whole journey, including movies played in real time and single waits
      // of up to 30 seconds, so it needs far more than the default limit.
      test.setTimeout(240_000);
      const tv = device.device === 'tv';
      const browse = await openApp(page, servers, device);
      const { remote } = browse;
      // Right to left: the next item of a row is on the left.
      const next = 'ArrowLeft';
      // The length of this list is also the number expected in the category's label and in the
      // grid's `data-count`.
      const action = await moviesOf(servers, 'Action');
      // The longest movie, sorted first from Z to A: three minutes, long enough to leave at two.
      const long = action.find((m) => m.seconds === 180)!;
      // A short one nobody else's faults meet.
      const short = action.find((m) => m.seconds === 12 && m.id === 500_002)!;

      await step(browse, 'splash, then the consent', async () => {
        await expect(page.getByText('جاري الاتصال...')).toBeVisible();
        await expect(page.getByRole('alertdialog')).toBeVisible({ timeout: 15_000 });
        // The focus is awaited before the key is sent: a select pressed earlier would go to
        // whatever held the focus then. The same pairing recurs through the journey.
        await remote.expectFocused('موافق ومتابعة');
        await remote.select();
        await remote.expectFocused('تجربة / Demo');
      });

      await step(browse, 'the demo account, the loading overlay, the dashboard', async () => {
        await remote.select();
        await expect(overlay(page)).toBeVisible();
        await remote.expectFocused(/إغلاق وإكمال التحميل في الخلفية$/);
        // The six finished steps have to be seen while the overlay is still up, so this comes
        // before the wait for it to hide.
        await expect(page.locator('.loading-overlay__step[data-status="done"]')).toHaveCount(6, {
          timeout: 20_000,
        });
        await expect(overlay(page)).toBeHidden({ timeout: 15_000 });
        expect(await topRoute(page)).toBe('/dashboard');
        await remote.expectFocused('البث المباشر');
      });

      await step(browse, 'Live TV: a channel previewed, full screen, back', async () => {
        await remote.select();
        await remote.expectFocused('الكل (24)');
        await remote.press(next);
        // The name is read from the list before the channel is opened, so the preview is compared
        // with what the user picked and not with a fixed name.
        const channel = (
          await page.locator('.page:not([hidden]) [data-focus-key="items:0"]').innerText()
        ).trim();
        await remote.select();
        await expect(page.locator('.live-preview__name')).toHaveText(channel);
        await expectPlaying(page);
        // Over the bar and down into the panel.
        await remote.press(next);
        await remote.press('ArrowDown');
        await remote.expectFocused('ملء الشاشة');
        await remote.select();
        // The route changes some time after the key press, so it is polled; a single read could
        // still return the page being left.
        await expect.poll(() => topRoute(page)).toBe('/player');
        await expect(page.locator('.player-screen')).toHaveAttribute('data-live', 'true');
        await expectPlaying(page);
        await remote.back();
        await expect.poll(() => topRoute(page)).toBe('/content');
        // Leaving the player must put the focus back on the button that opened it, and the preview
        // has to be playing again, not merely visible.
        await remote.expectFocused('ملء الشاشة');
        await expectPlaying(page);
      });

      await step(browse, 'back to the dashboard', async () => {
        // Against the reading direction, so from the preview panel back towards the start of the
        // page, then up to the main menu button.
        await remote.press('ArrowRight');
        await remote.moveTo('ArrowUp', '➜ القائمة الرئيسية', 6);
        await remote.select();
        await expect.poll(() => topRoute(page)).toBe('/dashboard');
        await remote.expectFocused('البث المباشر');
      });

      await step(browse, 'Movies: a category, sorted Z to A, details, play', async () => {
        await remote.moveTo(next, 'أفلام', 2);
        await remote.select();
        await remote.expectFocused('الكل (30)');
        // The label carries the count from the provider, so reaching it also checks that the app
        // counted the category's movies correctly.
        await remote.moveTo('ArrowDown', `Action (${action.length})`, 8);
        await remote.select();
        // Waits for the grid to hold the chosen category before moving into it; otherwise the next
        // key could land on a movie of the full list.
        await expect(page.locator('.content-items')).toHaveAttribute('data-count', String(action.length));
        await remote.press(next);
        await moveOnto(remote, sortButton);
        await remote.select();
        await choose(browse, 'تنازلي (Z-A)');
        await remote.expectFocused(long.name);
        await remote.select();
        await expect(page.locator('.details-info__name')).toHaveText(long.name);
        await remote.expectFocused('تشغيل');
        await remote.select();
        await expect.poll(() => topRoute(page)).toBe('/player');
        await expectPlaying(page);
      });

      await step(browse, 'skipped on to two minutes and left there', async () => {
        await remote.press('ArrowDown');
        await remote.expectFocused('إيقاف مؤقت');
        // Skip forward lies to the right of pause even in Arabic, so the key is ArrowRight and not
        // `next`.
        await remote.moveTo('ArrowRight', 'تقديم 10 ثوانٍ', 3);
        // Eleven skips of 10 seconds add 110. Begun at second 3, for example, they lead to 113,
        // and about 8 seconds of playing then pass 121, well inside the 20 allowed and about a
        // minute before the end at 180.
        for (let i = 0; i < 11; i++) await remote.select();
        // Played on past two minutes, where the position is kept.
        await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(121);
        await remote.back();
        await expect.poll(() => topRoute(page)).toBe('/details');
        // The details page now offers to continue in place of plain play, which shows that the
        // position was stored.
        await remote.expectFocused(/^استكمال المشاهدة/);
      });

      await step(browse, 'resumed at two minutes', async () => {
        await remote.select();
        await expect.poll(() => topRoute(page)).toBe('/player');
        // A movie started again from zero would reach only about 20 seconds within this timeout,
        // so getting to 120 proves that it resumed.
        await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(120);
        // The upper bound catches a resume too far on: the movie was left shortly after 121, so a
        // start near there is still below 135 at this point.
        expect(await videoTime(page)).toBeLessThan(135);
        await remote.back();
        await expect.poll(() => topRoute(page)).toBe('/details');
        await remote.back();
        await expect.poll(() => topRoute(page)).toBe('/content');
        await remote.expectFocused(long.name);
      });

      await step(browse, 'Series: a season, an episode to its end, the next one by auto-play', async () => {
        await remote.back();
        await expect.poll(() => topRoute(page)).toBe('/dashboard');
        await remote.moveTo(next, 'مسلسلات', 3);
        await remote.select();
        // The number of series is left open, since `moviesOf` lists movies and gives nothing to
        // compare it with.
        await remote.moveTo('ArrowDown', /^مسلسلات دراما \(\d+\)$/, 8);
        await remote.select();
        await remote.press(next);
        await remote.expectFocused('مسلسل البستان البعيد');
        await remote.select();
        await expect(page.locator('.details-info__name')).toHaveText('مسلسل البستان البعيد');
        await remote.moveTo('ArrowUp', 'S1', 4);
        await remote.select();
        await choose(browse, 'S2');
        // The key holds the season and the zero-based row: `episodes-2:0-` is the first episode of
        // season 2. The dash at the end keeps row 1 from also matching row 10 below.
        await expect.poll(() => focusedKey(page)).toMatch(/^episodes-2:0-/);
        // The second episode of a season runs 12 seconds: its end and the countdown come at once.
        await remote.press('ArrowDown');
        await expect.poll(() => focusedKey(page)).toMatch(/^episodes-2:1-/);
        await remote.select();
        await expect.poll(() => topRoute(page)).toBe('/player');
        // Row 1 is episode 2, so the box offering the next one has to name S02E03.
        await expect(page.locator('.page:not([hidden]) .player-next')).toContainText('S02E03', {
          timeout: 20_000,
        });
        await remote.expectFocused('شغل الآن');
        // Nothing pressed: the next episode opens by itself in place of this one.
        await expect(page.locator('.page:not([hidden]) .player-title')).toContainText('S02E03', {
          timeout: 30_000,
        });
        await expectPlaying(page);
        // Dashboard, content, details and player make four. Had the next episode been opened on
        // top of the finished one there would be five, and back would return to the old player
        // instead of the details.
        expect(await page.locator('.page').count()).toBe(4);
        await remote.back();
        await expect.poll(() => topRoute(page)).toBe('/details');
        // The row is left open; what matters is that the focus is on an episode of season 2 and
        // not back at the top of the page.
        await expect.poll(() => focusedKey(page)).toMatch(/^episodes-2:/);
      });

      await step(browse, tv ? 'search across the three modes' : 'search in a mode', async () => {
        // Two backs, from the details to the content page and from there to the dashboard.
        await remote.back();
        await remote.back();
        await expect.poll(() => topRoute(page)).toBe('/dashboard');
        if (tv) {
          await remote.press('ArrowDown');
          await remote.moveTo('ArrowRight', 'البحث', 4);
          await remote.select();
          await remote.expectFocused('بحث...');
          await remote.select();
          // The interface is Arabic but the query is in Latin letters, hence the English layout.
          // The query has to find something in each of the three modes, or a section below stays
          // missing.
          await typeOnKeyboard(page, 'en', 'arabic');
          for (const section of ['live', 'vod', 'series']) {
            await expect(page.locator(`.search-section[data-section="${section}"]`)).toBeVisible();
          }
          // A series found here opens its details in the series mode; back returns to the same row.
          await moveOnto(remote, '[data-focus-key="search-series:0"]');
          // Read before it is opened, because the same text is needed twice: as the title of the
          // details and as the focused row after back.
          const found = (await page.locator('[data-focus-key="search-series:0"]').innerText()).trim();
          await remote.select();
          await expect(page.locator('.details-info__name')).toHaveText(found);
          await remote.back();
          await expect.poll(() => topRoute(page)).toBe('/search');
          await remote.expectFocused(found);
          await remote.back();
        } else {
          // A phone's dashboard has no search button: each mode searches its own list.
          await moveOnto(remote, tile('vod'));
          await remote.select();
          await remote.press(next);
          await moveOnto(remote, '.page:not([hidden]) [data-focus-key="content:search"]');
          await page.keyboard.type('silent');
          // The mode opens on all its movies.
          const silent = (await moviesOf(servers)).filter((m) => /silent/i.test(m.name));
          // Waiting for the filtered count keeps the following ArrowDown from entering the list
          // before the search has been applied.
          await expect(page.locator('.content-items')).toHaveAttribute('data-count', String(silent.length));
          await remote.press('ArrowDown');
          await remote.expectFocused(/Silent/);
          await remote.back();
        }
        // Both branches end one back away from the dashboard, so the next step can start there on
        // either device.
        await expect.poll(() => topRoute(page)).toBe('/dashboard');
      });

      await step(browse, 'a category locked with a new PIN, then opened with it', async () => {
        await moveOnto(remote, tile('vod'));
        await remote.select();
        // Anchored at both ends, so a category whose name merely contains Drama does not match.
        const drama = /^Drama \(\d+\)$/;
        await remote.moveTo('ArrowDown', drama, 8);
        // The first lock takes three entries: the new PIN, the same PIN repeated, and the PIN once
        // more, before the message that ends with OK.
        await longPress(browse);
        await enterPin(browse, pin, 'set');
        await enterPin(browse, pin, 'confirm');
        await enterPin(browse, pin);
        await confirmOk(browse, true);
        await remote.expectFocused(drama);
        // The lock icon is looked for inside the focused row, so a lock drawn on a different
        // category would not satisfy this.
        await expect(
          page.locator(
            '.page:not([hidden]) [data-focus-key^="categories:"][data-focused="true"] [data-icon="lock"]',
          ),
        ).toBeVisible();
        // Opening it asks for the PIN; a wrong one keeps it shut, the right one shows its movies.
        await remote.select();
        await enterPin(browse, '0000');
        await expect(page.locator('.pin-screen__message')).toBeVisible();
        // Leaving the PIN screen must not unlock anything: the focus returns to the category, and
        // selecting it asks for the PIN again.
        await remote.back();
        await remote.expectFocused(drama);
        await remote.select();
        await enterPin(browse, pin);
        await expect.poll(() => topRoute(page)).toBe('/content');
        const dramaMovies = await moviesOf(servers, 'Drama');
        // The route alone does not prove that the category opened, because the PIN screen also
        // gives way to the content page after back. The count shows that its movies are listed.
        await expect(page.locator('.content-items')).toHaveAttribute(
          'data-count',
          String(dramaMovies.length),
        );
        await remote.expectFocused(drama);
      });

      await step(browse, 'settings: English, then Arabic again', async () => {
        await backTo(remote, '/dashboard');
        await moveOnto(remote, tile('settings'));
        await remote.select();
        await expect(page.locator('.settings')).toBeVisible();
        await openPanel(remote, 'general', tv);
        // The row names the setting in both languages, so it can be recognised in either. `\s+`
        // accepts a line break between the label and its value.
        await remote.expectFocused(/^اللغة \/ Language\s+العربية$/);
        await remote.select();
        // The interface starts again in the new language, from the splash to the dashboard.
        await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
        await expect(page.locator('.dashboard')).toBeVisible({ timeout: 20_000 });
        await expect(overlay(page)).toBeHidden({ timeout: 15_000 });
        await remote.expectFocused('Live TV');
        await moveOnto(remote, tile('settings'));
        await remote.select();
        await openPanel(remote, 'general', tv);
        // After the switch the English name stands first, and the value shown is now English.
        await remote.expectFocused(/^Language \/ اللغة\s+English$/);
        await remote.select();
        await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
        await expect(page.locator('.dashboard')).toBeVisible({ timeout: 20_000 });
        await expect(overlay(page)).toBeHidden({ timeout: 15_000 });
        await remote.expectFocused('البث المباشر');
      });

      await step(browse, 'settings: another player engine, and a movie plays with it', async () => {
        await moveOnto(remote, tile('settings'));
        await remote.select();
        await openPanel(remote, 'player', tv);
        // Selecting the row moves on to the following engine: ExoPlayer, then VLC (MPV), then
        // Video.js, so two presses are needed.
        await remote.expectFocused(/^محرك المشغل \(تغيير عند التعليق\)\s+ExoPlayer$/);
        await remote.select();
        await remote.expectFocused(/VLC \(MPV\)$/);
        await remote.select();
        await remote.expectFocused(/Video\.js$/);
        await remote.back();
        await remote.back();
        await expect.poll(() => topRoute(page)).toBe('/dashboard');
        await moveOnto(remote, tile('vod'));
        await remote.select();
        await remote.moveTo('ArrowDown', `Action (${action.length})`, 8);
        await remote.select();
        await remote.press(next);
        // Found by id and not by place, so the order in which the list is sorted does not matter.
        await moveOnto(remote, poster(short.id));
        await remote.select();
        await expect(page.locator('.details-info__name')).toHaveText(short.name);
        await remote.expectFocused('تشغيل');
        // Remembers how many console lines exist before playback. Only later ones are searched, so
        // a line logged by an earlier player cannot satisfy the check.
        const opened = browse.console.length;
        await remote.select();
        await expect.poll(() => topRoute(page)).toBe('/player');
        await expectPlaying(page);
        expect(browse.console.slice(opened).join('\n')).toContain('engine=Video.js');
        await remote.back();
        await expect.poll(() => topRoute(page)).toBe('/details');
        await remote.expectFocused('تشغيل');
      });

      if (tv) {
        await step(browse, 'a television downloads nothing', async () => {
          // Checked while the details of `short` are still open. After leaving the page the button
          // would be absent for a different reason and the check would prove nothing.
          await expect(page.locator('[data-focus-key="details:download"]')).toHaveCount(0);
          await backTo(remote, '/dashboard');
          await expect(page.locator(tile('library'))).toHaveCount(0);
        });
      } else {
        await step(
          browse,
          'a movie downloaded, played from the library with the relay stopped, deleted',
          async () => {
            // Goes on from the details page where the engine step ended.
            await moveOnto(remote, '.page:not([hidden]) [data-focus-key="details:download"]');
            await remote.select();
            // A locator is looked up again at each check, so `mark` follows the button as the
            // download changes its state.
            const mark = page.locator('.page:not([hidden]) [data-focus-key="details:download"]');
            await expect(mark).toHaveAttribute('data-download', 'completed', { timeout: 30_000 });
            await backTo(remote, '/dashboard');
            await moveOnto(remote, tile('library'));
            await remote.select();
            // The library's key is built from the movie's id: `movie_500002` for this one.
            const card = page.locator(`.library-card[data-key="movie_${short.id}"]`);
            await expect(card).toHaveAttribute('data-status', 'completed');

            // The relay is gone, every request through it refused as when the host has stopped, and
            // the device is off the network.
            const refused: string[] = [];
            // Matches `/relay` followed by a query, a slash or the end, so a longer word that
            // starts the same is let through. Refused addresses are kept for the check after
            // playback.
            await page.route(/\/relay(\?|\/|$)/, (route) => {
              refused.push(route.request().url());
              return route.abort('connectionrefused');
            });
            await page.context().setOffline(true);
            await remote.moveTo('ArrowDown', `تشغيل ${short.name}`, 8);
            await remote.select();
            await expect.poll(() => topRoute(page)).toBe('/player');
            await expectPlaying(page, 1);
            // A `blob:` address points to data held by the browser, so the video element is not
            // reading from a network address.
            expect(
              await page.locator('.page:not([hidden]) video').evaluate((v: HTMLVideoElement) => v.currentSrc),
            ).toMatch(/^blob:/);
            // Only requests naming this movie count. Others may still be attempted and refused
            // while offline without failing the test.
            expect(refused.filter((url) => url.includes(`${short.id}`))).toEqual([]);
            await remote.back();
            await expect.poll(() => topRoute(page)).toBe('/library');
            await remote.expectFocused(`تشغيل ${short.name}`);
            // The network has to come back before the journey goes on: the profile login and the
            // reload at the end both need it.
            await page.context().setOffline(false);
            await page.unroute(/\/relay(\?|\/|$)/);

            await remote.moveTo('ArrowLeft', `حذف ${short.name}`, 2);
            await remote.select();
            await expect(page.getByRole('alertdialog')).toContainText(
              'هل أنت متأكد من رغبتك في حذف هذا الفيلم من التحميلات المحلية؟',
            );
            // Cancel holds the focus first, so deleting takes a deliberate move to the other
            // button.
            await remote.expectFocused('إلغاء');
            await remote.moveTo('ArrowLeft', 'حذف', 2);
            await remote.select();
            await expect(page.locator('.library__empty')).toHaveText('لا توجد أفلام محملة حالياً');
            await remote.back();
            await expect.poll(() => topRoute(page)).toBe('/dashboard');
          },
        );
      }

      await step(browse, 'profiles: the list, and the demo profile logged in again', async () => {
        // From here on both devices follow the same path again, each having ended the step before
        // on the dashboard.
        await moveOnto(remote, dashboardButton(page, 'بياناتي'));
        await remote.select();
        await expect(page.locator('.profiles')).toBeVisible();
        // In place of the dashboard, not over it.
        expect(await page.locator('.page').count()).toBe(1);
        await remote.expectFocused(/اشتراك تجريبي/);
        await remote.select();
        await expect(page.locator('.dashboard')).toBeVisible({ timeout: 15_000 });
        await expect(overlay(page)).toBeHidden({ timeout: 15_000 });
        await remote.expectFocused('البث المباشر');
      });

      await step(
        browse,
        'logout: the profiles in place of the dashboard; the next start logs in again',
        async () => {
          await moveOnto(remote, dashboardButton(page, 'خروج'));
          await remote.select();
          await expect(page.locator('.profiles')).toBeVisible();
          expect(await page.locator('.page').count()).toBe(1);
          await remote.expectFocused(/اشتراك تجريبي/);
          // The login is forgotten in memory only: the stored profile stays the active one, so the next
          // start logs into it again.
          await page.reload();
          await expect(page.locator('.dashboard')).toBeVisible({ timeout: 15_000 });
          await expect(overlay(page)).toBeHidden({ timeout: 15_000 });
          await remote.expectFocused('البث المباشر');
        },
      );
    });
  });
}
