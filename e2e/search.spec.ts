/*
 * Drives the search screen with keys and typed text, and compares what it shows with what the
 * app's own content state finds for the same query. Expected totals are not written into the
 * tests: they are asked of the running page at the moment of the check, so they follow whatever
 * catalogue the provider serves. Each test opens its own screen with content already loaded.
 * Within a test the focus and the query text carry over from one step to the next, so the key
 * presses only make sense in the order written.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  enterPin,
  focusedKey,
  openBrowsePage,
  picture,
  typeOnKeyboard,
  type BrowseOptions,
  type BrowsePage,
} from './browse-page';

type Counts = { live: number; vod: number; series: number };

/**
 * Loads the content before opening the route, because the tests read the catalogue and search it
 * as soon as this returns. The returned object carries the remote that the later steps press keys
 * with.
 */
async function openSearch(
  page: Page,
  servers: Parameters<typeof openBrowsePage>[1],
  options: BrowseOptions = {},
) {
  // The caller's options are spread last so they win over the phone default; the television test
  // relies on this to get its keyboard dialog.
  const browse = await openBrowsePage(page, servers, { device: 'phone', ...options });
  await page.evaluate(() => window.browsePage!.load());
  await page.evaluate(() => window.browsePage!.open('/search'));
  await expect(page.locator('.search-screen')).toBeVisible();
  await browse.remote.expectFocusVisible();
  return browse;
}

/** What the content state finds for `query`, mode by mode. */
function counts(browse: BrowsePage, query: string): Promise<Counts> {
  // The query is passed as an argument because the callback runs in the browser and cannot see
  // variables of the test. Only the lengths come back, which keeps the result small and
  // serialisable.
  return browse.page.evaluate((q) => {
    const found = window.browsePage!.services.content.searchAll(q);
    return { live: found.live.length, vod: found.vod.length, series: found.series.length };
  }, query);
}

/** Types `query` into the focused field and waits until the screen shows its whole answer. */
async function typeQuery(browse: BrowsePage, query: string): Promise<void> {
  // Text goes in at the caret, so a field that already holds a query must have it selected first,
  // or the new text joins the old and the total is compared with the wrong search.
  await browse.page.keyboard.type(query);
  const found = await counts(browse, query);
  // The header shows one sum over the three modes. The assertion retries, so the screen may lag
  // behind the direct search made just above.
  await expect(total(browse.page)).toHaveText(String(found.live + found.vod + found.series));
}

const section = (page: Page, key: string) => page.locator(`.search-section[data-section="${key}"]`);
const total = (page: Page) => page.locator('.search-header__total');

test.describe('the search screen', () => {
  test('one query over the three modes: five rows a section, see more, and a new letter collapses it', async ({
    page,
    servers,
  }, info) => {
    const browse = await openSearch(page, servers);
    await expect(total(page)).toHaveText('0');
    await expect(page.locator('.search-note')).toHaveText('Search...');
    await expect.poll(() => focusedKey(page)).toBe('search:query');

    // A letter common enough to find more than five in every mode.
    await page.keyboard.type('e');
    const found = await counts(browse, 'e');
    // The See More checks below need a remainder: with exactly five channels the button's number
    // would be 0.
    expect(found.live).toBeGreaterThan(5);
    await expect(total(page)).toHaveText(String(found.live + found.vod + found.series));
    for (const key of ['live', 'vod', 'series'] as const) {
      await expect(section(page, key).locator('.search-section__header')).toContainText(String(found[key]));
      // A section shows at most five rows: 12 matches give 5 rows, 3 matches give 3.
      await expect(section(page, key).locator('.search-row')).toHaveCount(Math.min(5, found[key]));
    }
    await expect(section(page, 'live').locator('.search-more')).toHaveText(`See More (${found.live - 5})`);
    await picture(page, (n) => info.outputPath(n), 'search-en');

    await browse.remote.moveTo('ArrowDown', `See More (${found.live - 5})`, 8);
    await browse.remote.select();
    await expect(section(page, 'live').locator('.search-more')).toHaveCount(0);
    await expect(section(page, 'live').locator('.focusable-list')).toHaveAttribute(
      'data-count',
      String(found.live),
    );
    // The button that held the focus is gone once the list expands, so the focus has to land
    // inside the live list, on a key starting with index 5.
    await expect.poll(() => focusedKey(page)).toMatch(/^search-live:5-/);

    // This finds the field even while it holds "e", since the remote reads an element's inner text
    // or its accessible name, never an input's value.
    await browse.remote.moveTo('ArrowUp', 'Search...', 12);
    await expect.poll(() => focusedKey(page)).toBe('search:query');
    await page.keyboard.type('w');
    const narrower = await counts(browse, 'ew');
    await expect(total(page)).toHaveText(String(narrower.live + narrower.vod + narrower.series));
    // The button is expected again only if "ew" still finds more than five channels; with five or
    // fewer there is nothing left to reveal.
    if (narrower.live > 5) await expect(section(page, 'live').locator('.search-more')).toBeVisible();

    // The letters are appended, making the query "ewzzzz", which must match nothing in any mode.
    await page.keyboard.type('zzzz');
    await expect(page.locator('.search-note')).toHaveText('No Content Found');
    await browse.remote.moveTo('ArrowRight', '×', 2);
    await browse.remote.select();
    await expect(total(page)).toHaveText('0');
    await expect(page.locator('.search-note')).toHaveText('Search...');
    await expect.poll(() => focusedKey(page)).toBe('search:query');
  });

  test('each letter shows its matches whether the key is released before, after or never, and a burst ends on its last text', async ({
    page,
    servers,
  }) => {
    const browse = await openSearch(page, servers);
    // Compares the total with a direct search for the full text expected in the field, and also
    // requires that the focus never left the field while results changed.
    const shows = async (query: string) => {
      const found = await counts(browse, query);
      await expect(total(page)).toHaveText(String(found.live + found.vod + found.series));
      await browse.remote.expectFocusVisible();
      await expect.poll(() => focusedKey(page)).toBe('search:query');
    };
    // Held down: no release ever comes for the search to run at.
    await page.keyboard.down('e');
    await shows('e');
    await page.keyboard.up('e');
    await page.keyboard.type('w');
    await shows('ew');
    // Letters faster than the frames, then one taken back: the list follows the last text only.
    await page.keyboard.type('sxq', { delay: 0 });
    await shows('ewsxq');
    // Three deletions undo "s", "x" and "q", turning "ewsxq" back into "ew".
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await shows('ew');
  });

  test('a channel plays, a movie and a series open their details, each in its own mode', async ({
    page,
    servers,
  }) => {
    const browse = await openSearch(page, servers);
    // Takes the first item of each mode, so the loaded catalogue must have at least one channel,
    // one movie and one series.
    const names = await page.evaluate(() => {
      const { content } = window.browsePage!.services;
      return { channel: content.channels[0]!, movie: content.vodItems[0]!, series: content.seriesItems[0]! };
    });
    await typeQuery(browse, names.channel.name);
    await browse.remote.moveTo('ArrowDown', names.channel.name, 3);
    await browse.remote.select();
    await expect(page.locator('.page:not([hidden]) .player-screen')).toBeVisible();
    const played = await page.evaluate(() => {
      const { navigator, services } = window.browsePage!;
      const { content, player } = services;
      const args = navigator.top?.args as { isLive: boolean; url: string; startPosition: number };
      return {
        mode: content.currentMode,
        history: content.history['live'],
        type: player.currentType,
        isLive: args.isLive,
        start: args.startPosition,
        format: args.url.split('.').pop(),
      };
    });
    expect(played).toEqual({
      mode: 'live',
      history: [names.channel.streamId],
      type: 'live',
      isLive: true,
      start: 0,
      format: 'ts',
    });
    await browse.remote.back();
    await browse.remote.expectFocused(names.channel.name);

    // Each round starts and ends with the focus on a result row, which is why it can begin by
    // moving up to the field.
    for (const [kind, name] of [
      ['vod', names.movie.name],
      ['series', names.series.name],
    ] as const) {
      await browse.remote.moveTo('ArrowUp', 'Search...', 6);
      await expect.poll(() => focusedKey(page)).toBe('search:query');
      // Selects the previous query so that typing replaces it.
      await page.keyboard.press('Control+A');
      await typeQuery(browse, name);
      await browse.remote.moveTo('ArrowDown', name, 10);
      await browse.remote.select();
      await expect(page.locator('.details-screen')).toHaveAttribute('data-mode', kind);
      // Opening a result must switch the current mode: it is live after the channel, then vod,
      // then series.
      expect(await page.evaluate(() => window.browsePage!.services.content.currentMode)).toBe(kind);
      await browse.remote.back();
      await browse.remote.expectFocused(name);
    }
  });

  test('locks hold here too: a movie of a locked category and a channel of a locked mode ask for the PIN', async ({
    page,
    servers,
  }) => {
    const browse = await openSearch(page, servers);
    // The PIN is set before the locks, and all of it is awaited before any search. One lock is on
    // the movie's category, whose key for category 7 would be "cat_ContentMode.vod_7"; the other
    // covers the whole live mode.
    const picked = await page.evaluate(async () => {
      const { content, parental } = window.browsePage!.services;
      const movie = content.vodItems[3]!;
      await parental.setPin('9753');
      await parental.toggleLock(`cat_ContentMode.vod_${movie.categoryId}`);
      await parental.toggleLock('mode_live');
      return { movie: movie.name, channel: content.channels[2]!.name };
    });
    await typeQuery(browse, picked.movie);
    await browse.remote.moveTo('ArrowDown', picked.movie, 10);
    await browse.remote.select();
    await expect(page.locator('.pin-screen')).toBeVisible();
    // Leaving the PIN screen must return the focus to the same row, so the next select asks again
    // and this time gets the right PIN.
    await browse.remote.back();
    await browse.remote.expectFocused(picked.movie);
    await browse.remote.select();
    await enterPin(browse, '9753');
    await expect(page.locator('.details-screen')).toBeVisible();
    await browse.remote.back();

    await browse.remote.moveTo('ArrowUp', 'Search...', 6);
    await page.keyboard.press('Control+A');
    await typeQuery(browse, picked.channel);
    await browse.remote.moveTo('ArrowDown', picked.channel, 10);
    await browse.remote.select();
    await expect(page.locator('.pin-screen')).toBeVisible();
    await browse.remote.back();
    // After the PIN is dismissed the route stack holds just the start page and search, so the
    // locked channel left no player page behind.
    expect(await page.evaluate(() => window.browsePage!.routes())).toEqual(['/', '/search']);
  });

  test('on a television the query comes from the keyboard dialog, in Arabic too', async ({
    page,
    servers,
  }, info) => {
    const browse = await openSearch(page, servers, { device: 'tv', lang: 'ar' });
    await browse.remote.expectFocused('بحث...');
    await browse.remote.select();
    await expect(page.locator('.osk-backdrop')).toBeVisible();
    // Closing the dialog without typing must leave the query empty, hence the total of 0 before it
    // is opened a second time.
    await page.keyboard.press('Escape');
    await expect(page.locator('.osk-backdrop')).toHaveCount(0);
    await expect(total(page)).toHaveText('0');

    await browse.remote.select();
    await expect(page.locator('.osk-backdrop')).toBeVisible();
    // The dialog opens on its Arabic keys in an Arabic interface.
    await typeOnKeyboard(page, 'news', 'arabic');
    const found = await counts(browse, 'news');
    await expect(total(page)).toHaveText(String(found.live + found.vod + found.series));
    await expect(section(page, 'live')).toBeVisible();
    // A pattern is used because the focused control may read more than the query, in any letter
    // case.
    await browse.remote.expectFocused(/news/i);
    await picture(page, (n) => info.outputPath(n), 'search-ar');
  });
});
