/*
 * Brings the player into chosen states, measures its layers and attaches a screenshot of each
 * state to the test report. The tests are declared once per language, at television size and at
 * the size of a phone held across. Each one opens a player with controls that stay up or an error
 * that stays put, waits until the wanted layer is visible, and passes the page to shoot, which
 * checks the safe margin before taking the picture. The phone tests also measure the smallest text
 * and the lowest control first. The images are not compared with stored ones; the assertions
 * decide the result.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { streamAddress } from './player-faults';
import { channel, episode, expectFramesAdvance, movie, openPlayer, openPlayerPage } from './player-page';

/**
 * Keeps the controls up for two minutes, so that they cannot hide between the last key press and
 * the screenshot.
 */
const hold = { hideControlsMs: 120_000 };

/** An episode played to 31 s, where its next-episode card is up and has settled. */
async function showNextEpisodeCard(
  page: Page,
  servers: Parameters<typeof openPlayerPage>[1],
  options: Parameters<typeof openPlayerPage>[2],
): Promise<void> {
  const player = await openPlayerPage(page, servers, options);
  await openPlayer(player, episode(servers, [1, 2, 3], 0, { timings: hold }));
  await expectFramesAdvance(page, 1);
  // Jumps straight to 31 s instead of pressing keys, which leaves 14 s of the 45 s episode and so
  // brings up the card.
  await page.evaluate(() => {
    document.querySelector<HTMLVideoElement>('.player-screen video')!.currentTime = 31;
  });
  await expect(page.locator('.player-next')).toBeVisible();
  await page.waitForTimeout(600);
}

/** Everything drawn over the picture stays inside the television's 5% safe margin. */
async function expectInsideSafeArea(page: Page): Promise<void> {
  // Collects a text for each layer that sticks out, so a failure names the selector and its
  // corners. A selector that matches nothing adds nothing, which lets one list serve every state.
  const outside = await page.evaluate(() => {
    const w = window.innerWidth;
    const h = window.innerHeight;
    const selectors = ['.player-title', '.player-live-badge', '.player-bar', '.player-error', '.player-next'];
    return selectors.flatMap((selector) =>
      [...document.querySelectorAll(selector)].flatMap((el) => {
        // The margin is widened by 1 px for rounding. At 1920×1080 a layer must lie between 95 and
        // 1825 across and between 53 and 1027 down. An element hidden with display: none measures
        // 0,0-0,0 and is therefore reported as outside.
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
  // A layer outside the margin fails the test here, before a screenshot is taken.
  await expectInsideSafeArea(page);
  // The file goes into the test's own output folder, so a name has to be unique only among the
  // screenshots of one test.
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: 'image/png' });
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`the player at 1920×1080 in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    test('the movie bar with a focused control', async ({ page, servers }, info) => {
      const player = await openPlayerPage(page, servers, { lang, pip: true });
      // An episode stands in for a movie here: it is not live, so it has the pause button that the
      // focus check expects.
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
      // The picture playing does not mean that the programme card has arrived, so it is awaited
      // separately.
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
      // The first retry comes after 300 ms, but the next one waits a minute. That holds the panel
      // and its retry line still while the picture is taken.
      await openPlayer(
        player,
        movie(servers, 599_996, 'mp4', { timings: { vodRetryFirstMs: 300, vodRetryNextMs: 60_000 } }),
      );
      await expect(page.locator('.player-error__retrying')).toBeVisible();
      await shoot(page, info, `error-retrying-${lang}`);
    });

    test('the next-episode overlay', async ({ page, servers }, info) => {
      await showNextEpisodeCard(page, servers, { lang });
      await shoot(page, info, `next-episode-${lang}`);
    });
  });
}

/** The smallest text drawn in the given layers and the lowest of their controls, in CSS pixels. */
async function smallestSizes(
  page: Page,
  selectors: readonly string[],
): Promise<{ font: number; control: number }> {
  // The function runs inside the page and cannot see the variables of this file, so the selectors
  // are handed over as an argument.
  return page.evaluate((list) => {
    const roots = list.flatMap((selector) => [...document.querySelectorAll<HTMLElement>(selector)]);
    // Infinity remains if no text or no control is found. It would pass any lower bound, which is
    // why the callers also require the result to be below Infinity.
    let font = Infinity;
    let control = Infinity;
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
        // Counts only text directly inside the element. A wrapper whose text sits in its children
        // is skipped, since its own font size may never be drawn.
        const ownText = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
        );
        if (ownText) font = Math.min(font, parseFloat(getComputedStyle(el).fontSize));
        // The next episode's close button is the one drawn small on purpose.
        if (el.matches('[data-control]:not([data-control="next-close"])'))
          control = Math.min(control, el.getBoundingClientRect().height);
      }
    }
    return { font, control };
  }, selectors);
}

// A phone held across is short: the player's layers keep the size the rest of the app keeps there
// instead of shrinking with the height (they were 7 px texts and 28 px buttons): texts of about 10 px
// and more, controls a finger can take.
for (const lang of ['en', 'ar'] as const) {
  test.describe(`the player on an 844×390 phone in ${lang === 'ar' ? 'Arabic' : 'English'}`, () => {
    const viewport = { width: 844, height: 390 };
    // Turns on touch for the tests of this group; the size of the phone is passed separately,
    // through the options of openPlayerPage.
    test.use({ hasTouch: true });

    test('the live bar, its programme card and the live badge are readable', async ({
      page,
      servers,
    }, info) => {
      const player = await openPlayerPage(page, servers, { lang, viewport });
      await openPlayer(player, channel(servers, 1, 'ts', { timings: hold }));
      await expectFramesAdvance(page, 1);
      await expect(page.locator('.player-epg')).toBeVisible();
      const sizes = await smallestSizes(page, ['.player-bottom', '.player-live-badge', '.player-title']);
      // Half a pixel below the 10 px aimed at, to leave room for sizes that are calculated and not
      // whole.
      expect(sizes.font).toBeGreaterThanOrEqual(9.5);
      expect(sizes.font).toBeLessThan(Infinity);
      expect(sizes.control).toBeGreaterThanOrEqual(32);
      expect(sizes.control).toBeLessThan(Infinity);
      await shoot(page, info, `phone-live-bar-${lang}`);
    });

    test('the movie bar and the next-episode card are readable', async ({ page, servers }, info) => {
      await showNextEpisodeCard(page, servers, { lang, viewport });
      // The bar and the card are measured together, so the smallest text or control in either of
      // them decides.
      const sizes = await smallestSizes(page, ['.player-bottom', '.player-next']);
      expect(sizes.font).toBeGreaterThanOrEqual(9.5);
      expect(sizes.font).toBeLessThan(Infinity);
      expect(sizes.control).toBeGreaterThanOrEqual(32);
      expect(sizes.control).toBeLessThan(Infinity);
      await shoot(page, info, `phone-next-episode-${lang}`);
    });
  });
}
