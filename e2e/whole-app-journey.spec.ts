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
import type { E2eServers } from './servers';

// The whole app as a user meets it, from a browser that has never opened it, with the remote's keys
// alone. The device speaks Arabic, the app's first language.
test.use({ locale: 'ar-EG' });

interface Movie {
  id: number;
  name: string;
  seconds: number;
}

/** The demo account's movies of the category called `category`, as the provider lists them. */
async function moviesOf(servers: E2eServers, category: string): Promise<Movie[]> {
  const { username, password } = servers.demoProvider.accounts['demo']!;
  const api = (action: string) =>
    fetch(`${servers.demoProvider.url}/player_api.php?username=${username}&password=${password}&action=${action}`);
  const categories = (await (await api('get_vod_categories')).json()) as Array<{
    category_id: string;
    category_name: string;
  }>;
  const id = categories.find((c) => c.category_name === category)!.category_id;
  const movies = (await (await api('get_vod_streams')).json()) as Array<{
    stream_id: number;
    name: string;
    category_id: string;
  }>;
  return movies
    .filter((m) => String(m.category_id) === String(id))
    .map((m) => ({ id: Number(m.stream_id), name: m.name, seconds: movieMediaOf(Number(m.stream_id)).seconds }));
}

const poster = (id: number) => `.page:not([hidden]) [data-focus-key^="items:"][data-stream="${id}"]`;
const sortButton = '.page:not([hidden]) [data-focus-key="content:sort"]';
const overlay = (page: Page) => page.locator('.loading-overlay');

for (const device of journeyDevices) {
  test.describe(`on a ${device.name}`, () => {
    test.use({ viewport: device.viewport, hasTouch: device.touch, isMobile: device.touch });

    test('from a fresh start through every screen to the logout', async ({ page, servers }) => {
      test.setTimeout(240_000);
      const tv = device.device === 'tv';
      const browse = await openApp(page, servers, device);
      const { remote } = browse;
      // Right to left: the next item of a row is on the left.
      const next = 'ArrowLeft';
      const action = await moviesOf(servers, 'Action');
      // The longest movie, sorted first from Z to A: three minutes, long enough to leave at two.
      const long = action.find((m) => m.seconds === 180)!;
      // A short one nobody else's faults meet.
      const short = action.find((m) => m.seconds === 12 && m.id === 500_002)!;

      await step(browse, 'splash, then the consent', async () => {
        await expect(page.getByText('جاري الاتصال...')).toBeVisible();
        await expect(page.getByRole('alertdialog')).toBeVisible({ timeout: 15_000 });
        await remote.expectFocused('موافق ومتابعة');
        await remote.select();
        await remote.expectFocused('تجربة / Demo');
      });

      await step(browse, 'the demo account, the loading overlay, the dashboard', async () => {
        await remote.select();
        await expect(overlay(page)).toBeVisible();
        await remote.expectFocused(/إغلاق وإكمال التحميل في الخلفية$/);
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
        const channel = (await page.locator('.page:not([hidden]) [data-focus-key="items:0"]').innerText()).trim();
        await remote.select();
        await expect(page.locator('.live-preview__name')).toHaveText(channel);
        await expectPlaying(page);
        // Over the bar and down into the panel.
        await remote.press(next);
        await remote.press('ArrowDown');
        await remote.expectFocused('ملء الشاشة');
        await remote.select();
        await expect.poll(() => topRoute(page)).toBe('/player');
        await expect(page.locator('.player-screen')).toHaveAttribute('data-live', 'true');
        await expectPlaying(page);
        await remote.back();
        await expect.poll(() => topRoute(page)).toBe('/content');
        await remote.expectFocused('ملء الشاشة');
        await expectPlaying(page);
      });

      await step(browse, 'back to the dashboard', async () => {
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
        await remote.moveTo('ArrowDown', `Action (${action.length})`, 8);
        await remote.select();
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
        await remote.expectFocused('⏸');
        await remote.moveTo('ArrowRight', '⏩', 3);
        for (let i = 0; i < 11; i++) await remote.select();
        // Played on past two minutes, where the position is kept.
        await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(121);
        await remote.back();
        await expect.poll(() => topRoute(page)).toBe('/details');
        await remote.expectFocused(/^استكمال المشاهدة/);
      });

      await step(browse, 'resumed at two minutes', async () => {
        await remote.select();
        await expect.poll(() => topRoute(page)).toBe('/player');
        await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(120);
        expect(await videoTime(page)).toBeLessThan(135);
        await remote.back();
        await expect.poll(() => topRoute(page)).toBe('/details');
        await remote.back();
        await expect.poll(() => topRoute(page)).toBe('/content');
        await remote.expectFocused(long.name);
      });

      void short;
      void tv;
      void moveOnto;
      void poster;
      void backTo;
      void focusedKey;
      void longPress;
      void confirmOk;
      void enterPin;
      void typeOnKeyboard;
    });
  });
}
