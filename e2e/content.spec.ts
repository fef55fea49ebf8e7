/*
 * Drives the movie and series browser with remote keys: categories, poster grid, long-press menus,
 * sorting, search, PIN locks and the right-to-left layout. The tests act through keys and read the
 * page, and use the services behind it to prepare state or to learn the expected names. Most start
 * in the category list and go through `toFirstPoster`, which returns the name that later focus
 * checks compare with. After a dialog closes or a list changes, the recurring question is where
 * the focus lands. The tests that type into the search box directly open the page as a phone,
 * because a television opens a keyboard dialog instead.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  choose,
  confirmOk,
  enterPin,
  focusedKey,
  longPress,
  openBrowsePage,
  openContent,
  picture,
  services,
  type BrowsePage,
} from './browse-page';

/**
 * Matches the posters drawn at the moment. After scrolling, `nth(0)` needn't be item 0, so tests
 * that scroll look for `data-index` instead.
 */
const posters = (page: Page) => page.locator('.content-items--posters [data-index]');
/** How many items the list holds, drawn or not. */
const itemCount = (page: Page) => page.locator('.content-items');
const posterNames = (page: Page) => page.locator('.content-poster__name');
const selectedCategory = (page: Page) => page.locator('.content-category--selected .content-category__name');

/** The first poster's card, reached from the category list. */
async function toFirstPoster(browse: BrowsePage, rtl = false): Promise<string> {
  // The grid lies to the right of the categories, or to the left in a right-to-left page.
  await browse.remote.press(rtl ? 'ArrowLeft' : 'ArrowRight');
  await expect.poll(() => focusedKey(browse.page)).toMatch(/^items:0$/);
  return (await posterNames(browse.page).first().innerText()).trim();
}

test.describe('the content browser', () => {
  test('opens a mode on "all" with its counts, and the long press menu keeps favourites and the focus', async ({
    page,
    servers,
  }, info) => {
    const browse = await openBrowsePage(page, servers);
    await openContent(browse, 'vod');
    await browse.remote.expectFocused('All (30)');
    // An array in `toHaveText` checks the number and order of the entries as well as their text:
    // four built-in lists come first, then the provider's categories.
    await expect(page.locator('.content-category__name')).toHaveText([
      'All',
      '❤️ Favorites',
      '🕒 History',
      '🆕 Recently Added',
      'أكشن',
      'Action',
      'دراما',
      'Drama',
      'كوميديا',
      'Comedy',
    ]);
    await expect(page.locator('.content-top__title')).toHaveText('Movies');
    await picture(page, (n) => info.outputPath(n), 'content-movies-en');

    const first = await toFirstPoster(browse);
    await longPress(browse);
    await expect(page.locator('.kit-dialog__title-text')).toHaveText(first);
    await expect(page.locator('.kit-menu [data-entry]')).toHaveText([
      'Add to Favorites',
      'Play from Beginning',
      'قفل بالبصمة/الرمز',
      'Cancel',
    ]);
    // The menu opens on its first entry, so the select below adds the favourite without any move.
    await browse.remote.expectFocused('Add to Favorites');
    await browse.remote.select();
    // Closing the menu must return the focus to the poster it was opened from.
    await browse.remote.expectFocused(first);
    await expect(posters(page).nth(0).locator('[data-favorite]')).toHaveAttribute('data-favorite', 'true');

    // The favourites list, and the list emptying under the focus: the focus goes to the category.
    await browse.remote.press('ArrowLeft');
    await browse.remote.moveTo('ArrowDown', '❤️ Favorites (1)', 3);
    await browse.remote.select();
    await expect(posters(page)).toHaveCount(1);
    await toFirstPoster(browse);
    await longPress(browse);
    await choose(browse, 'Remove from Favorites');
    await expect(page.locator('.content-empty')).toHaveText('No Content Found');
    // The focused poster has just been removed with nothing left to take its place, so the focus
    // falls back to the chosen category, whose count is now 0.
    await browse.remote.expectFocused('❤️ Favorites (0)');
    await expect(selectedCategory(page)).toHaveText('❤️ Favorites');
  });

  test('sorts by name from the "⋮" menu and puts the focus on the first poster', async ({
    page,
    servers,
  }) => {
    const browse = await openBrowsePage(page, servers);
    await openContent(browse, 'vod');
    await browse.remote.press('ArrowRight');
    // The way to the sort button leads up from the grid to the search box and then right.
    await browse.remote.press('ArrowUp');
    await browse.remote.moveTo('ArrowRight', '⋮', 3);
    await browse.remote.select();
    await expect(page.locator('.kit-menu [data-entry]')).toHaveText([
      'Default Sort',
      'Latest Added',
      'Ascending (A-Z)',
      'Descending (Z-A)',
    ]);
    await choose(browse, 'Ascending (A-Z)');
    // The names are sorted again in the test, so the expectation doesn't depend on the order the
    // service returns. Comparing with `<` goes by character code: capitals come before small
    // letters and Latin before Arabic.
    const names = await page.evaluate(() =>
      window.browsePage!.services.content.vodItems.map((movie) => movie.name),
    );
    const ascending = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    await expect(posterNames(page).first()).toHaveText(ascending[0]!);
    await expect.poll(() => focusedKey(page)).toMatch(/^items:0$/);
  });

  test('sorts with the first poster out of the drawn rows, and still puts the focus on it', async ({
    page,
    servers,
  }) => {
    // The fixed viewport is small enough that the 30 posters are not all drawn at once, which this
    // case needs.
    const browse = await openBrowsePage(page, servers, { viewport: { width: 1280, height: 720 } });
    await openContent(browse, 'vod');
    await toFirstPoster(browse);
    // The last poster, far enough down that the first rows are no longer drawn.
    await browse.remote.press('End');
    // The last of 30 items has index 29.
    await expect.poll(() => focusedKey(page)).toMatch(/^items:29$/);
    await expect(posters(page).and(page.locator('[data-index="0"]'))).toHaveCount(0);
    // To the sort button by way of the category list, the top bar and the search box.
    await browse.remote.moveTo('ArrowLeft', /^All \(30\)$/, 8);
    await browse.remote.moveTo('ArrowUp', /Main Menu$/, 3);
    await browse.remote.moveTo('ArrowRight', 'Search...', 2);
    await browse.remote.moveTo('ArrowRight', '⋮', 3);
    // Checked again after the walk, because a first poster drawn on the way would leave the sort
    // nothing difficult to do.
    await expect(posters(page).and(page.locator('[data-index="0"]'))).toHaveCount(0);
    await browse.remote.select();
    await choose(browse, 'Descending (Z-A)');
    const names = await page.evaluate(() =>
      window.browsePage!.services.content.vodItems.map((movie) => movie.name),
    );
    const descending = [...names].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
    // The first poster wasn't in the document when the sort was chosen, so the list has to scroll
    // back and draw it before it can take the focus.
    await expect.poll(() => focusedKey(page)).toMatch(/^items:0$/);
    await browse.remote.expectFocused(descending[0]!);
    await expect(
      posters(page).and(page.locator('[data-index="0"]')).locator('.content-poster__name'),
    ).toHaveText(descending[0]!);
    // The focus moves on from there as from any poster.
    await browse.remote.press('ArrowRight');
    // The neighbour to the right is the second name in the sorted order, so arrow movement starts
    // from the new position and not from the old one.
    await browse.remote.expectFocused(descending[1]!);
  });

  test('a held arrow leaves the pictures of the posters it runs past until it is let go', async ({
    page,
    servers,
  }) => {
    const browse = await openBrowsePage(page, servers);
    await openContent(browse, 'vod');
    await toFirstPoster(browse);
    // Which cards mount while the key is down, and when any card starts fetching its picture.
    await page.evaluate(() => {
      // `NaN` stands for "not yet". The page's handlers and `window.heldLog` share this one
      // object, so the test can read the result after the key is released.
      const log = { mounted: 0, fetches: [] as number[], firstRepeat: NaN, up: NaN };
      (window as unknown as { heldLog: typeof log }).heldLog = log;
      // Added nodes count as mounted cards, and a `data-poster` that turns to "loading" counts as
      // the start of a fetch. The grid is looked up once, so it must be on screen already.
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === 'childList') {
            for (const node of record.addedNodes) {
              if (node instanceof HTMLElement && node.matches('[data-index]')) log.mounted++;
            }
          } else if ((record.target as HTMLElement).dataset['poster'] === 'loading') {
            log.fetches.push(performance.now());
          }
        }
      }).observe(document.querySelector('.content-items--posters')!, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['data-poster'],
      });
      // Listening in the capture phase on the window sees the key before handlers further down can
      // stop it. `repeat` is false for the first press, so the recorded time is that of the first
      // automatic repeat.
      addEventListener(
        'keydown',
        (event: KeyboardEvent) => {
          if (event.repeat && Number.isNaN(log.firstRepeat)) log.firstRepeat = performance.now();
        },
        { capture: true },
      );
      addEventListener('keyup', () => (log.up = performance.now()), { capture: true });
    });
    await browse.remote.hold('ArrowDown', 1500);
    const log = await page.evaluate(
      () =>
        (
          window as unknown as {
            heldLog: { mounted: number; fetches: number[]; firstRepeat: number; up: number };
          }
        ).heldLog,
    );
    // If no card had appeared during the hold, the absence of fetches would prove nothing.
    expect(log.mounted).toBeGreaterThan(0);
    // A card passed by a single press may start its fetch just after the first repeat.
    const whileHeld = log.fetches.filter((at) => at > log.firstRepeat + 250 && at < log.up);
    expect(whileHeld).toEqual([]);
    // Let go, the card the focus stopped on fetches its picture.
    const focused = page.locator('.content-items--posters [data-focused] .poster-image');
    // Leaving "waiting" is enough here; whether the picture has arrived yet doesn't matter.
    await expect(focused).not.toHaveAttribute('data-poster', 'waiting');
  });

  test('a locked category asks on tap, a cancel keeps the chosen one, and its movies ask from "all"', async ({
    page,
    servers,
  }) => {
    const browse = await openBrowsePage(page, servers, { device: 'phone' });
    await openContent(browse, 'vod');
    // Setting the PIN beforehand means the long press asks for it directly, without the steps of
    // choosing one.
    await services(browse).setPin('1234');
    await browse.remote.moveTo('ArrowDown', 'Action (5)', 8);
    // On a category the long press leads to the PIN and a confirmation, with no menu in between.
    await longPress(browse);
    await enterPin(browse, '1234');
    await expect(page.locator('.kit-dialog__title-text')).toHaveText('قفل: Action بالبصمة/الرمز');
    await confirmOk(browse);
    await browse.remote.expectFocused('Action (5)');
    await expect(page.locator('[data-category] .content-lock-mark')).toHaveCount(1);

    await browse.remote.select();
    await expect(page.locator('.pin-screen')).toBeVisible();
    await browse.remote.back();
    await browse.remote.expectFocused('Action (5)');
    // The category was focused and selected, but without the PIN the chosen one stays "All".
    await expect(selectedCategory(page)).toHaveText('All');

    // A movie of the locked category, found from "all" through the search box, asks too.
    const movie = await page.evaluate(() => {
      // Takes the movie from the locked category itself, so it carries no lock of its own and any
      // PIN request must come from its category.
      const { content } = window.browsePage!.services;
      const action = content.vodCategories.find((c) => c.categoryName === 'Action')!;
      return content.vodItems.find((m) => m.categoryId === action.categoryId)!.name;
    });
    await browse.remote.moveTo('ArrowUp', 'All (30)', 8);
    await browse.remote.press('ArrowRight');
    await browse.remote.press('ArrowUp');
    // The focus is in the search box, so the keys form the query. The full name leaves one poster,
    // which the down arrow then reaches.
    await page.keyboard.type(movie);
    await expect(posters(page)).toHaveCount(1);
    await browse.remote.press('ArrowDown');
    await browse.remote.expectFocused(movie);
    await browse.remote.select();
    await enterPin(browse, '1234');
    await expect(page.locator('.details-screen')).toBeVisible();
  });

  test('locks a movie from its menu, asks for the PIN to open it, and unlocks it again', async ({
    page,
    servers,
  }) => {
    const browse = await openBrowsePage(page, servers);
    await openContent(browse, 'vod');
    const first = await toFirstPoster(browse);
    // No PIN yet: one is chosen first, then entered.
    await longPress(browse);
    await choose(browse, 'قفل بالبصمة/الرمز');
    // Three entries follow: the new PIN, its repetition, and then the usual request before the
    // lock is confirmed.
    await enterPin(browse, '4321', 'set');
    await enterPin(browse, '4321', 'confirm');
    await enterPin(browse, '4321');
    await confirmOk(browse);
    await browse.remote.expectFocused(first);
    await expect(posters(page).nth(0).locator('.content-lock-mark')).toBeVisible();

    await browse.remote.select();
    // A wrong PIN keeps the screen open with a message, so it takes the back key to return to the
    // poster.
    await enterPin(browse, '0000');
    await expect(page.locator('.pin-screen__message')).toBeVisible();
    await browse.remote.back();
    await browse.remote.expectFocused(first);
    await expect(page.locator('.details-screen')).toHaveCount(0);

    await longPress(browse);
    // The same menu place now offers to unlock, and that needs the PIN as well.
    await choose(browse, 'إلغاء القفل');
    await enterPin(browse, '4321');
    await expect(page.locator('.kit-dialog__title-text')).toHaveText(`إلغاء قفل: ${first}`);
    await confirmOk(browse);
    await expect(posters(page).nth(0).locator('.content-lock-mark')).toHaveCount(0);
    // Opens the details with no PIN in between, which shows that the lock is really gone and not
    // just its mark.
    await browse.remote.select();
    await expect(page.locator('.details-screen')).toBeVisible();
  });

  test('"play from the beginning" keeps the place when the PIN is cancelled and clears it after the PIN', async ({
    page,
    servers,
  }) => {
    const browse = await openBrowsePage(page, servers);
    await openContent(browse, 'vod');
    const first = await toFirstPoster(browse);
    const id = await page.evaluate(async () => {
      const { content, parental } = window.browsePage!.services;
      const movie = content.filteredItems[0] as { streamId: number };
      // Saves place 600 with a length of 1200, so the poster gets a progress bar about half full.
      // Going through the service avoids having to play the movie.
      content.saveResumePosition(movie.streamId, 600, 1200, content.currentMode);
      await parental.setPin('1234');
      await parental.toggleLock(`item_ContentMode.vod_${movie.streamId}`);
      return movie.streamId;
    });
    // Asks the page anew at each call, so it returns the place as it stands then.
    const resume = () =>
      page.evaluate((movie) => window.browsePage!.services.content.getResumePosition(movie), id);
    await expect(posters(page).nth(0).locator('.content-poster__progress')).toBeVisible();

    await longPress(browse);
    await choose(browse, 'Play from Beginning');
    await expect(page.locator('.pin-screen')).toBeVisible();
    await browse.remote.back();
    await browse.remote.expectFocused(first);
    // The place may be cleared only after the PIN is accepted; clearing it when the menu entry is
    // chosen would lose it on a cancel.
    expect(await resume()).toBe(600);

    await longPress(browse);
    await choose(browse, 'Play from Beginning');
    await enterPin(browse, '1234');
    await expect(page.locator('.details-action--play')).toHaveText('Play');
    // 0 means that no place is kept, which matches the button reading "Play".
    expect(await resume()).toBe(0);
    await browse.remote.back();
    await browse.remote.expectFocused(first);
    await expect(posters(page).nth(0).locator('.content-poster__progress')).toHaveCount(0);
  });

  test('series cards carry no progress bar and offer the last episode in their menu', async ({
    page,
    servers,
  }) => {
    const browse = await openBrowsePage(page, servers);
    await openContent(browse, 'series');
    await page.evaluate(() => {
      const { content } = window.browsePage!.services;
      // Gives each series a saved place at half its length. Without one, the missing bars would
      // say nothing about how series cards are drawn.
      for (const item of content.filteredItems) {
        const id = (item as { seriesId: number }).seriesId;
        content.saveResumePosition(id, 50, 100, content.currentMode);
      }
    });
    await toFirstPoster(browse);
    await expect(page.locator('.content-poster__progress')).toHaveCount(0);
    await longPress(browse);
    // The second entry differs from a movie's menu, which offers to play from the beginning.
    await expect(page.locator('.kit-menu [data-entry]')).toHaveText([
      'Add to Favorites',
      'Play Last Episode',
      'قفل بالبصمة/الرمز',
      'Cancel',
    ]);
    await choose(browse, 'Cancel');
    await browse.remote.expectFocusVisible();
  });

  test('the search box narrows the list as one types and the clear button brings it back', async ({
    page,
    servers,
  }) => {
    const browse = await openBrowsePage(page, servers, { device: 'phone' });
    await openContent(browse, 'vod');
    await browse.remote.press('ArrowRight');
    await browse.remote.press('ArrowUp');
    await page.keyboard.type('harbour');
    // Waits until the query has taken effect, since the full list would otherwise be read below.
    await expect(itemCount(page)).not.toHaveAttribute('data-count', '30');
    // The list follows the query as it grows letter by letter; it settles on the whole word.
    await expect
      .poll(async () => {
        // `every` is true for an empty array, so the length is checked too; a list that is empty
        // for a moment must not pass.
        const names = await posterNames(page).allInnerTexts();
        return names.length > 0 && names.every((name) => name.toLowerCase().includes('harbour'));
      })
      .toBe(true);
    // The letters are added to the query already there, which becomes "harbourzzz" and matches no
    // name.
    await page.keyboard.type('zzz');
    await expect(page.locator('.content-empty')).toHaveText('No Content Found');
    await browse.remote.expectFocusVisible();
    await browse.remote.moveTo('ArrowRight', '×', 2);
    await browse.remote.select();
    await expect(itemCount(page)).toHaveAttribute('data-count', '30');
    // The focus moves to the search box, ready for a new query, and is not lost with the cleared
    // text.
    await expect.poll(() => focusedKey(page)).toBe('content:search');
  });

  test('on a television the search box asks the keyboard dialog, and a cancelled dialog changes nothing', async ({
    page,
    servers,
  }) => {
    const browse = await openBrowsePage(page, servers, { device: 'tv' });
    await openContent(browse, 'vod');
    await browse.remote.press('ArrowRight');
    await browse.remote.press('ArrowUp');
    // On a television the box has to be selected first, and that opens the dialog.
    await browse.remote.select();
    await expect(page.locator('.osk-backdrop')).toBeVisible();
    // These letters go into the dialog. Escape drops them, so the list keeps its 30 items and the
    // box its placeholder.
    await page.keyboard.type('harb');
    await page.keyboard.press('Escape');
    await expect(page.locator('.osk-backdrop')).toHaveCount(0);
    await expect(itemCount(page)).toHaveAttribute('data-count', '30');
    await browse.remote.expectFocused('Search...');
  });

  test('right to left: the categories stand on the right and the arrows follow the picture', async ({
    page,
    servers,
  }, info) => {
    const browse = await openBrowsePage(page, servers, { lang: 'ar' });
    await openContent(browse, 'vod');
    await browse.remote.expectFocused('الكل (30)');
    await expect(page.locator('.content-top__title')).toHaveText('أفلام');
    const categories = await page.locator('.content-categories').boundingBox();
    const grid = await page.locator('.content-items--posters').boundingBox();
    // x is measured from the left edge, so the larger value stands further right.
    expect(categories!.x).toBeGreaterThan(grid!.x);
    // Nothing lies to the right of the categories in this layout, so the focus stays where it was.
    await browse.remote.press('ArrowRight');
    await browse.remote.expectFocused('الكل (30)');
    await toFirstPoster(browse, true);
    const firstBox = await posters(page).nth(0).boundingBox();
    // The left arrow goes to the next item here: index 1 is drawn to the left of index 0, as the
    // two boxes confirm.
    await browse.remote.press('ArrowLeft');
    await expect.poll(() => focusedKey(page)).toMatch(/^items:1$/);
    const secondBox = await posters(page).nth(1).boundingBox();
    expect(secondBox!.x).toBeLessThan(firstBox!.x);
    await picture(page, (n) => info.outputPath(n), 'content-movies-ar');
  });
});
