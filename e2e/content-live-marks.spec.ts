/*
 * Checks that the previewed mark and speaker in the live channel list sit on the previewed
 * channel's row, and on no row when the list doesn't hold that channel. The expected channels are
 * read from the page's content service and compared with the drawn rows by stream id. The test
 * previews two channels in turn, then switches to a category without the second one and back to
 * its own. Each switch is awaited through the service's list before the marks are judged.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { focusedKey, openBrowsePage, openContent, type BrowsePage } from './browse-page';

/**
 * Limited to the page that isn't hidden, since a hidden page can stay in the document with marks
 * of its own.
 */
const marked = (page: Page) => page.locator('.page:not([hidden]) .content-channel--previewed');
const speakers = (page: Page) => page.locator('.page:not([hidden]) .content-channel__speaker');
const panelName = (page: Page) => page.locator('.page:not([hidden]) .live-preview__name');

interface ShownChannel {
  id: number;
  name: string;
  categoryId: string;
}

/** The channels the list shows now, in its order. */
function shownChannels(page: Page): Promise<ShownChannel[]> {
  // Copies three fields out of each item, so that plain data crosses from the page to the test.
  return page.evaluate(() =>
    (
      window.browsePage!.services.content.filteredItems as unknown as {
        streamId: number;
        name: string;
        categoryId: string;
      }[]
    ).map((channel) => ({ id: channel.streamId, name: channel.name, categoryId: channel.categoryId })),
  );
}

/** Exactly the row of `channel` carries the previewed mark and the speaker, or no row when null. */
async function expectMarkOn(page: Page, channel: ShownChannel | null): Promise<void> {
  if (channel === null) {
    await expect(marked(page)).toHaveCount(0);
    await expect(speakers(page)).toHaveCount(0);
    return;
  }
  // The count comes first because the attribute check expects a single element. Together with the
  // last two checks it proves that the one speaker stands in the marked row.
  await expect(marked(page)).toHaveCount(1);
  await expect(marked(page)).toHaveAttribute('data-stream', String(channel.id));
  await expect(marked(page).locator('.content-channel__speaker')).toHaveCount(1);
  await expect(speakers(page)).toHaveCount(1);
}

async function selectRow(browse: BrowsePage, index: number): Promise<void> {
  // Select acts on whatever has the focus, so the row must hold it before the key is pressed.
  await expect.poll(() => focusedKey(browse.page)).toBe(`items:${index}`);
  await browse.remote.expectFocusVisible();
  await browse.remote.select();
}

test.describe('the previewed mark in the channel list', () => {
  test('moves with the previewed channel and follows it through a change of category', async ({
    page,
    servers,
  }) => {
    const browse = await openBrowsePage(page, servers);
    await openContent(browse, 'live');
    const all = await shownChannels(page);
    expect(all.length).toBeGreaterThan(2);

    await browse.remote.press('ArrowRight');
    await selectRow(browse, 0);
    await expectMarkOn(page, all[0]!);

    // The mark leaves the first row as it reaches the second: both rows draw themselves.
    await browse.remote.press('ArrowDown');
    await selectRow(browse, 1);
    await expectMarkOn(page, all[1]!);
    await expect(panelName(page)).toHaveText(all[1]!.name);

    // A category without the previewed channel: the same rows now show other channels, none marked,
    // and the panel no longer names it.
    const previewed = all[1]!;
    // Takes the first category with another id. The `?? null` matters: an `undefined` result would
    // pass the `not.toBeNull` check below.
    const other = await page.evaluate(
      (id) =>
        window.browsePage!.services.content.liveCategories.find((category) => category.categoryId !== id)
          ?.categoryName ?? null,
      previewed.categoryId,
    );
    expect(other).not.toBeNull();
    await browse.remote.press('ArrowLeft');
    // The pattern is open at its end, so text after the name, such as a count, doesn't prevent a
    // match.
    await browse.remote.moveTo('ArrowDown', new RegExp(`^\\s*${escape(other!)}`));
    await browse.remote.select();
    // Both waits are needed: a list that is merely empty during the switch would also show no
    // mark.
    await expect.poll(async () => (await shownChannels(page)).some((c) => c.id === previewed.id)).toBe(false);
    await expect.poll(async () => (await shownChannels(page)).length).toBeGreaterThan(0);
    await expectMarkOn(page, null);
    await expect(panelName(page)).toHaveCount(0);
    await browse.remote.expectFocusVisible();

    // The previewed channel's own category: it is marked wherever it now stands.
    const [own, ownFirst] = await page.evaluate(
      ([id, otherName]) => {
        // Compares positions to learn which way to press. With categories X, Y, Z and the channel
        // in Y, `other` is X at 0 and `own` is Y at 1, so `ownFirst` is false and the way is down.
        const categories = window.browsePage!.services.content.liveCategories;
        const at = categories.findIndex((category) => category.categoryId === id);
        const otherAt = categories.findIndex((category) => category.categoryName === otherName);
        return [categories[at]!.categoryName, at < otherAt] as const;
      },
      [previewed.categoryId, other!] as const,
    );
    await browse.remote.moveTo(ownFirst ? 'ArrowUp' : 'ArrowDown', new RegExp(`^\\s*${escape(own)}`));
    await browse.remote.select();
    await expect.poll(async () => (await shownChannels(page)).some((c) => c.id === previewed.id)).toBe(true);
    // The row index may differ from before, which is why the mark is matched by stream id.
    await expectMarkOn(page, previewed);
    await expect(panelName(page)).toHaveText(previewed.name);
    await browse.remote.expectFocusVisible();
  });
});

/**
 * Puts a backslash before each character with a meaning in a pattern, so a name such as "A+B (1)"
 * becomes "A\+B \(1\)" and matches literally.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
