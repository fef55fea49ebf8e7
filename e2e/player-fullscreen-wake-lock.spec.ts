import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { episode, expectFramesAdvance, movie, openPlayer, openPlayerPage, videoState } from './player-page';

// The player's full screen and screen wake lock go through the browser's own Fullscreen and Screen
// Wake Lock APIs. A headless browser never hides a page by itself, so the one thing played here is
// the hiding: the page is told it is hidden and its lock is let go of, as a browser does when the user
// switches away, and then told it is visible again.

async function route(page: Page): Promise<string> {
  return page.evaluate(() => window.playerPage!.route());
}

async function fullscreenTag(page: Page): Promise<string | null> {
  return page.evaluate(() => document.fullscreenElement?.tagName ?? null);
}

/** Watches every screen wake lock the page asks for, without changing what the browser does. */
async function watchWakeLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const taken: WakeLockSentinel[] = [];
    (window as unknown as { wakeLocks: WakeLockSentinel[] }).wakeLocks = taken;
    const request = WakeLock.prototype.request;
    WakeLock.prototype.request = async function (this: WakeLock, type?: WakeLockType) {
      const sentinel = await request.call(this, type);
      taken.push(sentinel);
      return sentinel;
    };
  });
}

/** How many locks the page has asked for, and how many of them the browser still holds. */
async function wakeLocks(page: Page): Promise<{ taken: number; held: number }> {
  return page.evaluate(() => {
    const taken = (window as unknown as { wakeLocks: WakeLockSentinel[] }).wakeLocks;
    return { taken: taken.length, held: taken.filter((s) => !s.released).length };
  });
}

/** What the browser does when the user switches away (hidden: the lock goes) and comes back. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(async (hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    if (hide) {
      for (const sentinel of (window as unknown as { wakeLocks: WakeLockSentinel[] }).wakeLocks)
        await sentinel.release();
    }
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('full screen', () => {
  test('the player opens in full screen and leaves it when closed', async ({ page, servers }) => {
    const player = await openPlayerPage(page, servers);
    expect(await fullscreenTag(page)).toBeNull();
    await openPlayer(player, movie(servers, 500_021, 'mp4'));
    await expect.poll(() => fullscreenTag(page)).toBe('HTML');
    await expectFramesAdvance(page, 1);
    await player.remote.back();
    await expect.poll(() => route(page)).toBe('/');
    await player.remote.expectFocused('Home');
    await expect.poll(() => fullscreenTag(page)).toBeNull();
  });

  test('leaving full screen is not a close: the picture plays on and back still closes', async ({
    page,
    servers,
  }) => {
    const player = await openPlayerPage(page, servers);
    const { remote } = player;
    await openPlayer(player, movie(servers, 500_024, 'mp4'));
    await expect.poll(() => fullscreenTag(page)).toBe('HTML');
    await expectFramesAdvance(page, 1);
    await page.evaluate(async () => {
      const left = new Promise((resolve) =>
        document.addEventListener('fullscreenchange', resolve, { once: true }),
      );
      await document.exitFullscreen();
      await left;
    });
    expect(await fullscreenTag(page)).toBeNull();
    await page.waitForTimeout(500);
    expect(await route(page)).toBe('/player');
    await expectFramesAdvance(page, 1);
    await remote.press('ArrowDown');
    await remote.expectFocused('Pause');
    await remote.back();
    await expect.poll(() => route(page)).toBe('/');
    await remote.expectFocused('Home');
    // Closing does not bring back the full screen the user left.
    expect(await fullscreenTag(page)).toBeNull();
  });

  test('the next episode opens in the same full screen', async ({ page, servers }) => {
    const player = await openPlayerPage(page, servers);
    const { remote } = player;
    await openPlayer(player, episode(servers, [1, 4, 5], 0));
    await expect.poll(() => fullscreenTag(page)).toBe('HTML');
    await expectFramesAdvance(page, 1);
    await remote.press('ArrowDown');
    await remote.moveTo('ArrowRight', 'Next Episode', 4);
    await remote.select();
    await expect(page.locator('.player-title')).toHaveText('Demo Series - Episode 4');
    await expectFramesAdvance(page, 1);
    expect(await fullscreenTag(page)).toBe('HTML');
  });
});

test.describe('screen wake lock', () => {
  test('held while the picture plays, let go of on pause, taken again on play and after the page is shown again, let go of on close', async ({
    page,
    servers,
  }) => {
    test.setTimeout(45_000);
    await watchWakeLocks(page);
    const player = await openPlayerPage(page, servers);
    const { remote } = player;
    expect(await wakeLocks(page)).toEqual({ taken: 0, held: 0 });
    await openPlayer(player, movie(servers, 500_029, 'mp4'));
    await expectFramesAdvance(page, 1);
    await expect.poll(() => wakeLocks(page)).toEqual({ taken: 1, held: 1 });

    // Paused by the user, the screen may sleep; playing again keeps it awake again.
    await remote.press('MediaPlayPause');
    await expect.poll(async () => (await videoState(page)).paused).toBe(true);
    await expect.poll(() => wakeLocks(page)).toEqual({ taken: 1, held: 0 });
    await remote.press('MediaPlayPause');
    await expect.poll(async () => (await videoState(page)).paused).toBe(false);
    await expect.poll(() => wakeLocks(page)).toEqual({ taken: 2, held: 1 });

    // The browser lets go of the lock while the page is hidden; the player asks again on its return.
    await setPageHidden(page, true);
    expect(await wakeLocks(page)).toEqual({ taken: 2, held: 0 });
    await setPageHidden(page, false);
    await expect.poll(() => wakeLocks(page)).toEqual({ taken: 3, held: 1 });
    await expectFramesAdvance(page, 1);

    // Hidden and shown again while paused: nothing to keep awake.
    await remote.press('MediaPlayPause');
    await expect.poll(() => wakeLocks(page)).toEqual({ taken: 3, held: 0 });
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    await page.waitForTimeout(500);
    expect(await wakeLocks(page)).toEqual({ taken: 3, held: 0 });

    await remote.press('MediaPlayPause');
    await expect.poll(() => wakeLocks(page)).toEqual({ taken: 4, held: 1 });
    await remote.back();
    await expect.poll(() => route(page)).toBe('/');
    await expect.poll(() => wakeLocks(page)).toEqual({ taken: 4, held: 0 });
  });
});
