/*
 * Drives the browsing screens over a catalogue far larger than can be drawn at once, and compares
 * what is on the screen with the content service held by the page. The tests press remote keys and
 * read expected names, counts and positions from window.browsePage, so they do not depend on the
 * order in which the provider delivers its items. The first and third tests come in through the
 * dashboard, which loads the catalogue itself; the second loads it and opens the content screen
 * directly.
 */
import type { Page } from '@playwright/test';
import { startDemoProvider, type DemoProvider } from '../server/demo-provider/demo-provider';
import { expect, test } from './fixtures';
import { choose, focusedKey, openBrowsePage, typeOnKeyboard, type BrowsePage } from './browse-page';

// The large catalogue (150,000 movies, 20,000 series) of this worker's own provider.
let provider: DemoProvider;
test.beforeAll(async () => {
  provider = await startDemoProvider({ port: 0, size: 'large' });
});
test.afterAll(() => provider.close());

/** Logged in, on the dashboard, with the catalogue loaded as the dashboard loads it. */
async function onDashboard(page: Page, servers: Parameters<typeof openBrowsePage>[1]): Promise<BrowsePage> {
  const { username, password } = provider.accounts.demo;
  const browse = await openBrowsePage(page, servers, { provider: { url: provider.url, username, password } });
  await page.evaluate(() => window.browsePage!.open('/dashboard'));
  // Loading is polled in the service first, with a long limit for the large catalogue. The overlay
  // is waited out as a second step, so that the keys a test sends next reach the dashboard.
  await expect
    .poll(() => page.evaluate(() => window.browsePage!.services.content.isLoaded), { timeout: 120_000 })
    .toBe(true);
  await expect(page.locator('.dashboard__overlay')).toHaveCount(0, { timeout: 30_000 });
  await browse.remote.expectFocused('Live TV');
  return browse;
}

const topRoute = (page: Page) => page.evaluate(() => window.browsePage!.navigator.top?.route);
/**
 * Found by data-index and not by position in the document. A poster that is not drawn has no
 * element, so callers must allow for a count of 0.
 */
const posterName = (page: Page, index: number) =>
  page.locator(`.content-items--posters [data-index="${index}"] .content-poster__name`);

test.describe('browsing a catalogue of 150,000 movies', () => {
  test.setTimeout(240_000);

  test('dashboard, movies, a category, sort, load more, details, play, and back to the same poster', async ({
    page,
    servers,
  }) => {
    const browse = await onDashboard(page, servers);
    const { remote } = browse;
    await remote.moveTo('ArrowRight', 'Movies', 3);
    await remote.select();
    await remote.expectFocused('All (150000)');

    const category = await page.evaluate(() => {
      const { content } = window.browsePage!.services;
      // A category of English names, for the search below.
      const first = content.vodCategories.find((c) => /^[A-Za-z]/.test(c.categoryName))!;
      return { name: first.categoryName, count: content.getCategoryCount(first.categoryId) };
    });
    // More than two pages of 36, so that Load More is still there after the second page has been
    // added.
    expect(category.count).toBeGreaterThan(72);
    await remote.moveTo('ArrowDown', `${category.name} (${category.count})`, 6);
    await remote.select();
    // 36 posters and the Load More entry make 37.
    await expect(page.locator('.content-items')).toHaveAttribute('data-count', '37');

    await remote.press('ArrowRight');
    await remote.press('ArrowUp');
    await remote.moveTo('ArrowRight', '⋮', 3);
    await remote.select();
    await choose(browse, 'Ascending (A-Z)');
    await expect.poll(() => focusedKey(page)).toMatch(/^items:0$/);
    // 38 names cover the first page and two posters of the second: indexes 36 and 37 are the ones
    // focused further down.
    const sorted = await page.evaluate(() =>
      window.browsePage!.services.content.filteredItems.slice(0, 38).map((item) => item.name),
    );
    await expect(posterName(page, 0)).toHaveText(sorted[0]!);

    await remote.moveTo('ArrowDown', 'Load More', 15);
    await remote.select();
    // Two pages, 2 × 36 = 72 posters, and Load More again.
    await expect(page.locator('.content-items')).toHaveAttribute('data-count', '73');
    // The focus is on the first of the new posters.
    await remote.expectFocused(sorted[36]!);
    await remote.press('ArrowRight');
    await remote.expectFocused(sorted[37]!);

    await remote.select();
    await expect(page.locator('.details-info__name')).toHaveText(sorted[37]!);
    await remote.expectFocused('Play');
    await remote.select();
    await expect.poll(() => topRoute(page)).toBe('/player');
    await remote.back();
    await expect.poll(() => topRoute(page)).toBe('/details');
    await remote.back();
    await expect.poll(() => topRoute(page)).toBe('/content');
    // Coming back through the details must restore both the focused poster and the two loaded
    // pages; a list rebuilt at one page would have no poster at index 37.
    await remote.expectFocused(sorted[37]!);
    await expect(page.locator('.content-items')).toHaveAttribute('data-count', '73');
    // A few hundred focusables at most, whatever the catalogue.
    expect(await page.locator('[data-focus-key]').count()).toBeLessThan(300);

    // A search from the second page brings the list back to its first 36 matches.
    await remote.moveTo('ArrowUp', 'Search...', 20);
    await remote.select();
    await typeOnKeyboard(page, 'the', 'latin');
    await expect.poll(() => page.evaluate(() => window.browsePage!.services.content.searchQuery)).toBe('the');
    const matches = await page.evaluate(() => window.browsePage!.services.content.filteredItems.length);
    // More than one page must match, or the count of 37 below would not show that the list was cut
    // back to its first page.
    expect(matches).toBeGreaterThan(36);
    await expect(page.locator('.content-items')).toHaveAttribute('data-count', '37');
    await remote.expectFocused('the');
  });

  test('the search box shows the matches of each letter, whether its key is held, released or typed in a burst', async ({
    page,
    servers,
  }) => {
    const { username, password } = provider.accounts.demo;
    const browse = await openBrowsePage(page, servers, {
      device: 'phone',
      provider: { url: provider.url, username, password },
    });
    // No dashboard is opened here, so the catalogue is loaded by hand before the content screen
    // needs it.
    await page.evaluate(() => window.browsePage!.load());
    await page.evaluate(() => window.browsePage!.open('/content', { mode: 'vod' }));
    const { remote } = browse;
    await remote.expectFocused('All (150000)');
    await remote.press('ArrowRight');
    await remote.press('ArrowUp');
    await expect.poll(() => focusedKey(page)).toBe('content:search');
    // The first posters drawn, in order, are the content state's first matches of the text typed, and
    // the focus stays in the field. Letters over 150,000 movies are searched after their echo.
    const shows = async (query: string) => {
      await expect.poll(() => page.locator('.content-bar__search input').inputValue()).toBe(query);
      await expect
        .poll(async () => {
          const expected = await page.evaluate((q) => {
            const { content } = window.browsePage!.services;
            // Until the service has taken over this query, its matches belong to an earlier text.
            // The null makes the poll try again.
            if (content.searchQuery !== q) return null;
            return content.filteredMatches.slice(0, 12).map((item) => item.name);
          }, query);
          const drawn = await posterName(page, 0).count();
          const names: string[] = [];
          // Reading stops at the first gap, so fewer names than expected fail the comparison. When
          // a query has under 12 matches, expected is shorter too and the two can still agree.
          for (let i = 0; i < 12 && drawn > 0; i++) {
            const name = posterName(page, i);
            if ((await name.count()) === 0) break;
            names.push((await name.innerText()).trim());
          }
          // An empty list would equal an empty expectation, so at least one poster is required.
          return expected !== null && names.length > 0 && names.join('\n') === expected.join('\n');
        })
        .toBe(true);
      await remote.expectFocusVisible();
      await expect.poll(() => focusedKey(page)).toBe('content:search');
    };
    // Held down: no release comes for the search to run at.
    await remote.down('t');
    await shows('t');
    await remote.release('t');
    await page.keyboard.type('he');
    await shows('the');
    // Faster than the frames, then taken back: the list follows the last text only.
    await page.keyboard.type(' la', { delay: 0 });
    await shows('the la');
    // The field now reads "the lazq", which matches nothing. Two backspaces further down bring
    // back "the la", and its matches must return.
    await page.keyboard.type('zq', { delay: 0 });
    await expect(page.locator('.content-empty')).toHaveText('No Content Found');
    await remote.expectFocusVisible();
    await expect.poll(() => focusedKey(page)).toBe('content:search');
    await remote.press('Backspace', 2);
    await shows('the la');
    await remote.moveTo('ArrowRight', '×', 2);
    await remote.select();
    // An empty query shows the unfiltered list again, 36 posters and Load More, and the focus is
    // back in the field.
    await expect(page.locator('.content-items')).toHaveAttribute('data-count', '37');
    await expect.poll(() => focusedKey(page)).toBe('content:search');
  });

  test('series, details, a season, an episode, and its resume', async ({ page, servers }) => {
    test.setTimeout(240_000);
    const browse = await onDashboard(page, servers);
    const { remote } = browse;
    await remote.moveTo('ArrowRight', 'Series', 3);
    await remote.select();
    await remote.expectFocused('All (20000)');
    await remote.press('ArrowRight');
    const series = await page.evaluate(() => {
      const first = window.browsePage!.services.content.filteredItems[0] as {
        name: string;
        seriesId: number;
      };
      return { name: first.name, id: first.seriesId };
    });
    await remote.expectFocused(series.name);
    await remote.select();
    await expect(page.locator('.details-info__name')).toHaveText(series.name);
    // Focus keys of episodes read season, then row, then episode id, so this is the first row of
    // season 1.
    await expect.poll(() => focusedKey(page)).toMatch(/^episodes-1:0-/);

    await remote.moveTo('ArrowUp', 'S1', 4);
    await remote.select();
    await choose(browse, 'S2');
    await expect.poll(() => focusedKey(page)).toMatch(/^episodes-2:0-/);
    // The third episode of a season is three minutes long: long enough for a resume position.
    const episode = series.id * 1000 + 200 + 3;
    // Two steps down from row 0 reach row 2, the third episode. For a series with id 7 the
    // episode's id is 7 × 1000 + 200 + 3 = 7203.
    await remote.press('ArrowDown', 2);
    await expect.poll(() => focusedKey(page)).toBe(`episodes-2:2-${episode}`);
    await remote.select();
    await expect.poll(() => topRoute(page)).toBe('/player');
    // The resume position is stored while the episode plays, so it is polled once a second until
    // it has reached 20.
    await expect
      .poll(
        () =>
          page.evaluate(
            (id) => window.browsePage!.services.content.getResumePosition(id, 'series' as never),
            episode,
          ),
        { timeout: 60_000, intervals: [1000] },
      )
      .toBeGreaterThanOrEqual(20);
    await remote.back();
    await expect.poll(() => topRoute(page)).toBe('/details');
    await expect.poll(() => focusedKey(page)).toBe(`episodes-2:2-${episode}`);
    await expect(page.locator(`[data-episode="${episode}"] .details-episode__progress`)).toBeVisible();
    // Read after the player is closed, so that it is the stored value the next start has to use.
    const position = await page.evaluate(
      (id) => window.browsePage!.services.content.getResumePosition(id, 'series' as never),
      episode,
    );

    await remote.select();
    await expect.poll(() => topRoute(page)).toBe('/player');
    const args = await page.evaluate(
      () => window.browsePage!.navigator.top?.args as { startPosition: number },
    );
    expect(args.startPosition).toBe(position);
    // getLastWatchedEpisode goes by the series id, while the resume position is looked up under
    // the episode id.
    expect(
      await page.evaluate((id) => window.browsePage!.services.content.getLastWatchedEpisode(id), series.id),
    ).toBe(episode);
  });
});
