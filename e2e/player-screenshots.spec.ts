import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { streamAddress } from './player-faults';
import { channel, episode, expectFramesAdvance, movie, openPlayer, openPlayerPage } from './player-page';

const hold = { hideControlsMs: 120_000 };

/** Everything drawn over the picture stays inside the television's 5% safe margin. */
async function expectInsideSafeArea(page: Page): Promise<void> {
  const outside = await page.evaluate(() => {
    const w = window.innerWidth;
    const h = window.innerHeight;
    const selectors = ['.player-title', '.player-live-badge', '.player-bar', '.player-error', '.player-next'];
    return selectors.flatMap((selector) =>
      [...document.querySelectorAll(selector)].flatMap((el) => {
        const r = el.getBoundingClientRect();
        const inside =
          r.left >= w * 0.05 - 1 &&
          r.right <= w * 0.95 + 1 &&
          r.top >= h * 0.05 - 1 &&
          r.bottom <= h * 0.95 + 1;
        return inside
          ? []
          : [
              `${selector} ${Math.round(r.left)},${Math.round(r.top)}-${Math.round(r.right)},${Math.round(r.bottom)}`,
            ];
      }),
    );
  });
  expect(outside).toEqual([]);
}

async function shoot(page: Page, info: TestInfo, name: string): Promise<void> {
  await expectInsideSafeArea(page);
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`the player at 1920×1080 in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    test('the movie bar with a focused control', async ({ page, servers }, info) => {
      const player = await openPlayerPage(page, servers, { lang, pip: true });
      await openPlayer(player, episode(servers, [1, 2, 3], 0, { timings: hold }));
      await expectFramesAdvance(page, 1);
      await player.remote.press('ArrowDown');
      await player.remote.expectFocused(lang === 'ar' ? 'إيقاف مؤقت' : 'Pause');
      await shoot(page, info, `movie-bar-${lang}`);
    });

    test('the live bar with its programme card', async ({ page, servers }, info) => {
      const player = await openPlayerPage(page, servers, { lang });
      await openPlayer(player, channel(servers, 1, 'ts', { timings: hold }));
      await expectFramesAdvance(page, 1);
      await expect(page.locator('.player-epg')).toBeVisible();
      await player.remote.press('ArrowDown');
      await shoot(page, info, `live-bar-${lang}`);
    });

    test('the error panel, for a codec and while retrying', async ({ page, servers }, info) => {
      const player = await openPlayerPage(page, servers, { lang });
      const quirky = servers.demoProvider.accounts['quirky']!;
      const request = movie(servers, 500_007, 'mkv');
      await openPlayer(player, {
        ...request,
        args: { ...request.args, url: streamAddress(servers, 'movie', 500_007, 'mkv', quirky) },
      });
      await expect(page.locator('.player-error__codecs')).toBeVisible();
      await shoot(page, info, `error-codec-${lang}`);
      await player.remote.back();
      await openPlayer(
        player,
        movie(servers, 599_996, 'mp4', { timings: { vodRetryFirstMs: 300, vodRetryNextMs: 60_000 } }),
      );
      await expect(page.locator('.player-error__retrying')).toBeVisible();
      await shoot(page, info, `error-retrying-${lang}`);
    });

    test('the next-episode overlay', async ({ page, servers }, info) => {
      const player = await openPlayerPage(page, servers, { lang });
      await openPlayer(player, episode(servers, [1, 2, 3], 0, { timings: hold }));
      await expectFramesAdvance(page, 1);
      await page.evaluate(() => {
        document.querySelector<HTMLVideoElement>('.player-screen video')!.currentTime = 31;
      });
      await expect(page.locator('.player-next')).toBeVisible();
      await page.waitForTimeout(600);
      await shoot(page, info, `next-episode-${lang}`);
    });
  });
}
