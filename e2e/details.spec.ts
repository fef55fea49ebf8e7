/*
 * Exercises the details screen for movies and series, from the labels and buttons to playing,
 * choosing seasons and coping with failed answers. openPage signs a browse page in to this
 * worker's provider and loads the catalogue; openDetails then picks a record by its index there
 * and opens the screen through the page's navigator. State is prepared and results are read
 * through `window.browsePage`, while the viewer's actions go through remote keys. Saved positions
 * are written before the details open, and each move starts from the focus the last step left.
 */
import type { Page } from '@playwright/test';
import { startDemoProvider, type DemoProvider } from '../server/demo-provider/demo-provider';
import { panelOrderSeasonKeys } from '../server/demo-provider/quirky-series';
import { expect, test } from './fixtures';
import {
  choose,
  confirmOk,
  enterPin,
  focusedKey,
  openBrowsePage,
  picture,
  type BrowsePage,
  type BrowseOptions,
} from './browse-page';

// A provider of this worker's own, so its faults touch no other test.
let provider: DemoProvider;
test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so workers running side by side do not collide; the
  // address is read from `provider.url`.
  provider = await startDemoProvider({ port: 0 });
});
test.afterAll(() => provider.close());
// Runs after failed tests too, so a fault added by one test cannot reach the next.
test.afterEach(() => provider.clearFaults());

async function openPage(
  page: Page,
  servers: Parameters<typeof openBrowsePage>[1],
  options: BrowseOptions = {},
) {
  const account = provider.accounts[options.account ?? 'demo'];
  // `provider` stands after the spread, so it wins over one passed in the options.
  const browse = await openBrowsePage(page, servers, {
    ...options,
    provider: { url: provider.url, username: account.username, password: account.password },
  });
  // evaluate waits for the promise that load returns, so the catalogue lists can be indexed as
  // soon as openPage ends.
  await page.evaluate(() => window.browsePage!.load());
  return browse;
}

/** Opens the details of the `index`-th movie or series of the catalogue, while live TV is browsed. */
async function openDetails(browse: BrowsePage, mode: 'vod' | 'series', index: number) {
  const item = await browse.page.evaluate(
    ({ kind, at }) => {
      const { content } = window.browsePage!.services;
      // Browsing live TV while a movie or series is open separates the two: favourites, history
      // and locks must follow the `mode` given to the screen, not the mode being browsed.
      content.setMode('live' as never);
      const record = kind === 'vod' ? content.vodItems[at]! : content.seriesItems[at]!;
      window.browsePage!.open('/details', { item: record, mode: kind });
      // Movies carry a `streamId` and series a `seriesId`; the presence of the field decides which
      // one is returned as the id.
      return { name: record.name, id: 'streamId' in record ? record.streamId : record.seriesId };
    },
    { kind: mode, at: index },
  );
  await expect(browse.page.locator('.details-info__name')).toHaveText(item.name);
  // The plot leaves its loading text both when the details arrive and when they fail, so this wait
  // suits the fault test as well.
  await expect(browse.page.locator('.details-info__plot')).not.toHaveText('Loading...');
  return item;
}

test.describe('the details screen', () => {
  test('a movie: its details, the resume label, the trailer, and its favourite and lock in its own kind', async ({
    page,
    servers,
  }, info) => {
    const browse = await openPage(page, servers);
    const movie = await page.evaluate(() => window.browsePage!.services.content.vodItems[2]!.streamId);
    await page.evaluate((id) => {
      // 3725 s is 1 h, 2 min and 5 s; the label drops the seconds and reads `1h 2m`. The same
      // number must reach the player as its start position.
      window.browsePage!.services.content.saveResumePosition(id, 3725, 7200, 'vod' as never);
    }, movie);
    await openDetails(browse, 'vod', 2);
    await browse.remote.expectFocused('Resume (1h 2m)');
    await expect(page.locator('.details-info__rating')).toHaveText(/^ \| \d+(\.\d+)?\/10$/);
    await expect(page.locator('.details-info__director')).toHaveText(/^Director: \S/);
    await expect(page.locator('.details-cast__member')).toHaveCount(2);
    // No download on a television.
    await expect(page.locator('[data-focus-key="details:download"]')).toHaveCount(0);
    await picture(page, (n) => info.outputPath(n), 'details-movie-en');

    const trailer = await page.evaluate(async (id) => {
      // The provider is asked directly, so the expected address follows its own data: a trailer id
      // leads to the watch page, an empty or missing one to a search for the movie's name.
      const answer = await window.browsePage!.services.profiles.xtreamService!.getVodInfo(id);
      return String((answer?.['info'] as Record<string, unknown>)['youtube_trailer'] ?? '');
    }, movie);
    await browse.remote.press('ArrowRight');
    await browse.remote.expectFocused('Watch Trailer');
    await browse.remote.select();
    const name = await page.locator('.details-info__name').innerText();
    const expected =
      trailer === ''
        ? `https://www.youtube.com/results?search_query=${encodeURIComponent(`${name} trailer`)}`
        : `https://www.youtube.com/watch?v=${trailer}`;
    // Comparing the whole list also shows that one press launched one address.
    await expect.poll(() => page.evaluate(() => window.browsePage!.launched)).toEqual([expected]);

    await browse.remote.press('ArrowRight');
    await browse.remote.select();
    await expect(page.locator('[data-focus-key="details:favorite"]')).toHaveAttribute(
      'data-favorite',
      'true',
    );
    const favourites = await page.evaluate(() => window.browsePage!.services.content.favorites);
    // The movie is filed under `vod`; an entry under `live` would mean that the browsed mode had
    // been used.
    expect(favourites).toEqual({ live: [], vod: [movie], series: [] });

    await browse.remote.press('ArrowRight');
    await browse.remote.select();
    // The first lock needs a PIN: it is set, confirmed, and then entered as an existing one before
    // the question is shown.
    await enterPin(browse, '1357', 'set');
    await enterPin(browse, '1357', 'confirm');
    await enterPin(browse, '1357');
    await expect(page.locator('.kit-dialog__title-text')).toHaveText(`قفل: ${name} بالبصمة/الرمز`);
    await confirmOk(browse);
    await expect(page.locator('[data-focus-key="details:lock"]')).toHaveAttribute('data-locked', 'true');
    expect(
      await page.evaluate(
        (id) => window.browsePage!.services.parental.isLocked(`item_ContentMode.vod_${id}`),
        movie,
      ),
    ).toBe(true);

    await browse.remote.moveTo('ArrowLeft', 'Resume (1h 2m)', 4);
    await browse.remote.select();
    // Pages lower in the stack can stay in the document with `hidden` set, so the selector keeps
    // to the one on show.
    await expect(page.locator('.page:not([hidden]) .player-screen')).toBeVisible();
    const played = await page.evaluate(() => ({
      args: window.browsePage!.navigator.top?.args as {
        startPosition: number;
        title: string;
        isLive: boolean;
      },
      history: window.browsePage!.services.content.history['vod'],
      context: [window.browsePage!.services.player.currentId, window.browsePage!.services.player.currentType],
    }));
    // toMatchObject tolerates further player arguments, but arrays must match in full, so the
    // history holds this movie and nothing else.
    expect(played).toMatchObject({
      args: { startPosition: 3725, title: name, isLive: false },
      history: [movie],
      context: [movie, 'vod'],
    });
    await browse.remote.back();
    await expect.poll(() => focusedKey(page)).toBe('details:play');
  });

  test('a series opens on its last watched episode, plays it with its season, and changes season', async ({
    page,
    servers,
  }, info) => {
    const browse = await openPage(page, servers);
    const series = await page.evaluate(() => window.browsePage!.services.content.seriesItems[1]!.seriesId);
    // The demo episode ids are built as series × 1000 + season × 100 + episode. For series 7 this
    // gives 7202, the second episode of season 2; its first season starts at 7101.
    const watched = series * 1000 + 200 + 2;
    await page.evaluate(
      ({ id, episode }) => {
        const { content } = window.browsePage!.services;
        // Two separate records: the first names the episode last watched, on which the screen
        // opens; the second stores 40 of 160 as the position to play from.
        content.saveSeriesEpisodeProgress(id, episode);
        content.saveResumePosition(episode, 40, 160, 'series' as never);
      },
      { id: series, episode: watched },
    );
    const { name } = await openDetails(browse, 'series', 1);
    // The focus key reads season, index, id. The index counts from 0, so episode 2 has index 1,
    // the same value the player reports below.
    await expect.poll(() => focusedKey(page)).toMatch(new RegExp(`^episodes-2:1-${watched}$`));
    await expect(page.locator('[data-focus-key="details:season"]')).toHaveText('S2');
    const row = page.locator(`[data-episode="${watched}"]`);
    await expect(row.locator('.details-episode__progress')).toBeVisible();
    await picture(page, (n) => info.outputPath(n), 'details-series-en');

    await browse.remote.select();
    await expect(page.locator('.page:not([hidden]) .player-screen')).toBeVisible();
    const played = await page.evaluate(() => {
      const { navigator, services } = window.browsePage!;
      const args = navigator.top?.args as { startPosition: number; title: string };
      return {
        start: args.startPosition,
        title: args.title,
        index: services.player.currentEpisodeIndex,
        season: services.player.seriesEpisodes.map((e) => e.season),
        series: services.player.currentSeriesId,
        history: services.content.history['series'],
      };
    });
    expect(played.start).toBe(40);
    // The name stands twice: once for the series and once at the head of the episode's own title.
    expect(played.title).toBe(`${name} - ${name} - S02E02`);
    expect([played.index, played.series, played.history]).toEqual([1, series, [series]]);
    // The set folds the queue's seasons together: one value means that no episode of another
    // season was queued. An empty queue would fail too.
    expect(new Set(played.season)).toEqual(new Set(['2']));
    await browse.remote.back();
    await expect.poll(() => focusedKey(page)).toMatch(new RegExp(`^episodes-2:1-${watched}$`));

    await browse.remote.moveTo('ArrowUp', 'S2', 4);
    await browse.remote.select();
    await expect(page.locator('.kit-menu [data-entry]').first()).toHaveText('S1');
    await choose(browse, 'S1');
    // Changing season puts the focus on the first episode of the new one, index 0.
    await expect.poll(() => focusedKey(page)).toMatch(new RegExp(`^episodes-1:0-${series * 1000 + 101}$`));
  });

  test('season keys keep the panel order, and a series without episodes says so', async ({
    page,
    servers,
  }) => {
    const browse = await openPage(page, servers, { account: 'quirky', device: 'phone' });
    // The remainder by 5 picks the special cases of this account: 1 for seasons in an unusual
    // order, 3 for a series without episodes.
    const indices = await page.evaluate(() => {
      const list = window.browsePage!.services.content.seriesItems;
      return {
        ordered: list.findIndex((s) => s.seriesId % 5 === 1),
        empty: list.findIndex((s) => s.seriesId % 5 === 3),
      };
    });
    await openDetails(browse, 'series', indices.ordered);
    // Nothing has been watched, and the screen opens on season 2 although a lower season may
    // exist: the panel's order counts, not the number.
    await expect.poll(() => focusedKey(page)).toMatch(/^episodes-2:0-/);
    await browse.remote.moveTo('ArrowUp', 'S2', 4);
    await browse.remote.select();
    // Given an array, toHaveText compares the number of entries and their order, so a sorted menu
    // would fail.
    await expect(page.locator('.kit-menu [data-entry]')).toHaveText(
      panelOrderSeasonKeys.map((key) => `S${key}`),
    );
    // The first back closes the season menu, the second leaves the details.
    await browse.remote.back();
    await browse.remote.back();

    await openDetails(browse, 'series', indices.empty);
    await expect(page.locator('.details-episodes__note')).toHaveText('No Content Found');
    await expect(page.locator('.details-season')).toHaveCount(0);
    // With no episode to take the focus, it lands on the trailer button.
    await browse.remote.expectFocused('Watch Trailer');
  });

  test('details that fail to load leave a movie playable with no description', async ({ page, servers }) => {
    const browse = await openPage(page, servers, { device: 'phone' });
    // Added after openPage, so the catalogue has loaded by then and the faults meet just the
    // details requests. One is an error status, the other a page of HTML where data is expected;
    // both must end in the same fallback texts.
    provider.addFault({ match: { action: 'get_vod_info' }, fault: { kind: 'status', status: 500 } });
    provider.addFault({ match: { action: 'get_series_info' }, fault: { kind: 'html' } });
    await openDetails(browse, 'vod', 0);
    await expect(page.locator('.details-info__plot')).toHaveText('No Description');
    await expect(page.locator('.details-info__rating')).toHaveCount(0);
    // No position was saved for this movie, so the button says Play rather than Resume.
    await browse.remote.expectFocused('Play');
    // Not a television: the movie can be downloaded.
    await expect(page.locator('[data-focus-key="details:download"]')).toHaveAttribute(
      'data-download',
      'none',
    );
    await browse.remote.back();
    await openDetails(browse, 'series', 0);
    await expect(page.locator('.details-info__plot')).toHaveText('No Description');
    await expect(page.locator('.details-episodes__note')).toHaveText('No Content Found');
  });

  test('right to left, a movie and a series', async ({ page, servers }, info) => {
    const browse = await openPage(page, servers, { lang: 'ar', device: 'phone' });
    await openDetails(browse, 'vod', 1);
    await browse.remote.expectFocused('تشغيل');
    const poster = await page.locator('.details-info__poster').boundingBox();
    const name = await page.locator('.details-info__name').boundingBox();
    // In a right-to-left layout the poster comes first, at the right edge, and so has the larger
    // x.
    expect(poster!.x).toBeGreaterThan(name!.x);
    await picture(page, (n) => info.outputPath(n), 'details-movie-ar');
    await browse.remote.back();
    await openDetails(browse, 'series', 2);
    // A series with nothing watched opens here on the first episode of season 1.
    await expect.poll(() => focusedKey(page)).toMatch(/^episodes-1:0-/);
    await picture(page, (n) => info.outputPath(n), 'details-series-ar');
  });
});
