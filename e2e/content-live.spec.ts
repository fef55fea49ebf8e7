/*
 * Drives the live section with remote keys and checks the preview panel, its guide and the step to
 * the full-screen player. On a wide screen the first select on a channel previews it and a second
 * one plays it; on a narrow screen the first select plays at once. Each test opens its own browse
 * page and usually reaches a row through `toChannel`, which returns the channel's id and name for
 * later checks. The live history tells the cases apart: playing from a row adds the channel, while
 * previewing or using the full-screen button does not.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  enterPin,
  focusedKey,
  openBrowsePage,
  openContent,
  picture,
  services,
  type BrowsePage,
} from './browse-page';
import { startDemoProvider } from '../server/demo-provider/demo-provider';

const preview = (page: Page) => page.locator('.live-preview');
const guideHeading = (page: Page) => page.locator('.live-guide__heading--now');

/** The channel at `index` of the live list, with the focus on its row. */
async function toChannel(browse: BrowsePage, index: number): Promise<{ id: number; name: string }> {
  // Expects the focus in the category list of a left-to-right page: this press enters the channels
  // at row 0, and each further press goes down one, so index 2 takes two.
  await browse.remote.press('ArrowRight');
  for (let i = 0; i < index; i++) await browse.remote.press('ArrowDown');
  // The anchors keep row 1 from being confused with row 10.
  await expect.poll(() => focusedKey(browse.page)).toMatch(new RegExp(`^items:${index}$`));
  // Row numbers and positions in `filteredItems` are taken to be the same, so the name returned
  // belongs to the focused row.
  return browse.page.evaluate((at) => {
    const channel = window.browsePage!.services.content.filteredItems[at] as {
      streamId: number;
      name: string;
    };
    return { id: channel.streamId, name: channel.name };
  }, index);
}

const playerShown = (page: Page) => page.locator('.page:not([hidden]) .player-screen');

test.describe('the live preview', () => {
  test('previews on the first select with its guide, plays full screen on the second, and resumes after', async ({
    page,
    servers,
  }, info) => {
    // Two waits for a playing picture may take 20 seconds each, on top of the rest of the test.
    test.setTimeout(90_000);
    const browse = await openBrowsePage(page, servers);
    await openContent(browse, 'live');
    await expect(page.locator('.live-preview__empty')).toHaveText('اختر القناة للمعاينة');
    await expect(page.locator('.live-guide')).toHaveText('قم بتحديد قناة لعرض دليل البرامج');
    const channel = await toChannel(browse, 1);
    await browse.remote.select();
    await expect(preview(page)).toHaveAttribute('data-picture', 'playing', { timeout: 20_000 });
    await expect(guideHeading(page)).toHaveText('يعرض الآن:');
    // The times and the percentage are separate texts that join without a space, so the pattern
    // accepts "10:00 - 11:0045%".
    await expect(page.locator('.live-guide__times')).toContainText(/^\d\d:\d\d - \d\d:\d\d\d+%$/);
    await expect(page.locator('.live-preview__name')).toHaveText(channel.name);
    await expect(page.locator('.content-channel--previewed')).toHaveText(channel.name);
    // The focus has to stay on the row, because the second select below relies on it to open the
    // same channel.
    await browse.remote.expectFocused(channel.name);
    // Nothing goes into the history for a preview.
    expect(await page.evaluate(() => window.browsePage!.services.content.history['live'])).toEqual([]);
    await page.waitForTimeout(500);
    await picture(page, (n) => info.outputPath(n), 'content-live-en');

    await browse.remote.select();
    await expect(playerShown(page)).toBeVisible();
    // The preview let go of its stream before the player opened.
    expect(
      await page.evaluate(
        () => document.querySelector('video.live-preview__video')?.getAttribute('src') ?? '',
      ),
    ).toBe('');
    // The history was empty after the preview and now holds this one id, so it was the full-screen
    // start that recorded it.
    const played = await page.evaluate(() => {
      const { content, player } = window.browsePage!.services;
      return { history: content.history['live'], id: player.currentId, type: player.currentType };
    });
    expect(played).toEqual({ history: [channel.id], id: channel.id, type: 'live' });

    await browse.remote.back();
    await expect(playerShown(page)).toHaveCount(0);
    await browse.remote.expectFocused(channel.name);
    // No key is pressed after going back: the preview must start again by itself.
    await expect(preview(page)).toHaveAttribute('data-picture', 'playing', { timeout: 20_000 });
  });

  test('a second channel replaces the first, and the full-screen button opens the one previewed', async ({
    page,
    servers,
  }) => {
    const browse = await openBrowsePage(page, servers);
    await openContent(browse, 'live');
    await toChannel(browse, 0);
    await browse.remote.select();
    // The first preview isn't awaited, so the second channel may replace one that is still
    // starting.
    await browse.remote.press('ArrowDown');
    const second = await page.evaluate(() => {
      const channel = window.browsePage!.services.content.filteredItems[1] as { name: string };
      return channel.name;
    });
    await browse.remote.select();
    await expect(page.locator('.live-preview__name')).toHaveText(second);
    // One mark in total means the first row has lost its own.
    await expect(page.locator('.content-channel--previewed')).toHaveCount(1);
    await expect(guideHeading(page)).toBeVisible();

    // Over the bar and down into the panel.
    await browse.remote.press('ArrowRight');
    await browse.remote.press('ArrowDown');
    await expect.poll(() => focusedKey(page)).toBe('content:fullscreen');
    await browse.remote.select();
    await expect(playerShown(page)).toBeVisible();
    expect(await page.evaluate(() => window.browsePage!.services.player.currentName)).toBe(second);
    // The full-screen button adds nothing to the history.
    expect(await page.evaluate(() => window.browsePage!.services.content.history['live'])).toEqual([]);
    await browse.remote.back();
    // The focus returns to the button that opened the player, not to the channel's row.
    await expect.poll(() => focusedKey(page)).toBe('content:fullscreen');
  });

  test('the full-screen button does nothing once the list no longer shows the previewed channel', async ({
    page,
    servers,
  }) => {
    const browse = await openBrowsePage(page, servers);
    await openContent(browse, 'live');
    const channel = await toChannel(browse, 0);
    await browse.remote.select();
    await expect(page.locator('.live-preview__name')).toHaveText(channel.name);
    // The favourites list holds none of the channels.
    await browse.remote.press('ArrowLeft');
    await browse.remote.moveTo('ArrowDown', '❤️ Favorites (0)', 3);
    await browse.remote.select();
    // The name disappears because the list on screen no longer holds the previewed channel.
    await expect(page.locator('.live-preview__name')).toHaveCount(0);
    await browse.remote.press('ArrowRight');
    // With no rows to enter, the right arrow leads from the categories to the search box; from
    // there down reaches the button.
    await browse.remote.expectFocused('Search...');
    await browse.remote.press('ArrowDown');
    await expect.poll(() => focusedKey(page)).toBe('content:fullscreen');
    await browse.remote.select();
    // That nothing happens can't be awaited, so a fixed pause gives a player time to open. The two
    // routes then show that none did.
    await page.waitForTimeout(300);
    expect(await services(browse).routes()).toEqual(['/', '/content']);
  });

  test('a locked channel asks for the PIN before its preview, and a cancel starts nothing', async ({
    page,
    servers,
  }) => {
    const browse = await openBrowsePage(page, servers);
    await openContent(browse, 'live');
    const channel = await toChannel(browse, 2);
    // The PIN is set before the lock. The key is built from the mode and stream id, so it locks
    // this one channel and not its category.
    await page.evaluate(async (id) => {
      const { parental } = window.browsePage!.services;
      await parental.setPin('2468');
      await parental.toggleLock(`item_ContentMode.live_${id}`);
    }, channel.id);
    await browse.remote.select();
    await expect(page.locator('.pin-screen')).toBeVisible();
    await browse.remote.back();
    // Cancelling returns the focus to the row and leaves the panel empty.
    await browse.remote.expectFocused(channel.name);
    await expect(page.locator('.live-preview__empty')).toBeVisible();
    // Selecting again asks for the PIN once more, so the cancelled attempt unlocked nothing.
    await browse.remote.select();
    await enterPin(browse, '2468');
    await expect(page.locator('.live-preview__name')).toHaveText(channel.name);
  });

  test('a stream that fails shows a message in the panel, and the guide still loads', async ({
    page,
    servers,
  }) => {
    // The stream answers 404 for good: from a provider of this test's own, so that no other test's
    // stream of the same channel meets the fault.
    const own = await startDemoProvider({ port: 0 });
    try {
      const demo = own.accounts.demo;
      const browse = await openBrowsePage(page, servers, { provider: { url: own.url, ...demo } });
      await openContent(browse, 'live');
      const channel = await toChannel(browse, 3);
      // Added before the select, so the first request already meets it. The prefix ends in a dot:
      // it covers any file extension of this channel, while id 12 wouldn't also catch id 123.
      own.addFault({
        match: { pathPrefix: `/live/${demo.username}/${demo.password}/${channel.id}.` },
        fault: { kind: 'status', status: 404 },
      });
      await browse.remote.select();
      await expect(preview(page)).toHaveAttribute('data-picture', 'failed', { timeout: 20_000 });
      await expect(page.locator('.live-preview__message')).toHaveText(
        'Playback error, please try again later',
      );
      // The guide doesn't depend on the stream, so it must appear beside the error message.
      await expect(guideHeading(page)).toBeVisible();
      await browse.remote.expectFocused(channel.name);
    } finally {
      await own.close();
    }
  });

  test('with the guide switched off the panel says so', async ({ page, servers }) => {
    const browse = await openBrowsePage(page, servers, { lang: 'ar' });
    // Changed before the live section is opened, so the panel meets the setting from its start.
    await page.evaluate(() => window.browsePage!.services.storage.setEpgEnabled(false));
    await openContent(browse, 'live');
    // In a right-to-left page the channels lie to the left of the categories, so the left arrow
    // enters them.
    await browse.remote.press('ArrowLeft');
    await browse.remote.select();
    await expect(page.locator('.live-guide')).toHaveText('تم إيقاف دليل البرامج (EPG) من الإعدادات');
  });

  test('on a screen 600 pixels wide a channel goes straight to the player', async ({ page, servers }) => {
    const browse = await openBrowsePage(page, servers, { viewport: { width: 600, height: 400 } });
    await openContent(browse, 'live');
    // The panel isn't in the page at all at this width, which leaves select nothing to do but
    // play.
    await expect(preview(page)).toHaveCount(0);
    const channel = await toChannel(browse, 0);
    await browse.remote.select();
    await expect(playerShown(page)).toBeVisible();
    // Unlike on a wide screen, the first select already records the channel.
    expect(await page.evaluate(() => window.browsePage!.services.content.history['live'])).toEqual([
      channel.id,
    ]);
    await browse.remote.back();
    await browse.remote.expectFocused(channel.name);
  });

  test('right to left, with a channel previewed', async ({ page, servers }, info) => {
    const browse = await openBrowsePage(page, servers, { lang: 'ar' });
    await openContent(browse, 'live');
    await browse.remote.press('ArrowLeft');
    await browse.remote.press('ArrowDown');
    await browse.remote.select();
    await expect(preview(page)).toHaveAttribute('data-picture', 'playing', { timeout: 20_000 });
    const list = await page.locator('.content-items--channels').boundingBox();
    const panel = await preview(page).boundingBox();
    // `boundingBox` measures from the left edge, so a smaller x puts the panel to the left of the
    // list, mirrored from the left-to-right layout.
    expect(panel!.x).toBeLessThan(list!.x);
    await expect(guideHeading(page)).toBeVisible();
    await page.waitForTimeout(500);
    await picture(page, (n) => info.outputPath(n), 'content-live-ar');
  });
});
