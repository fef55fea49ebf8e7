/*
 * Drives a test page of long lists with remote-control keys and checks where the focus lands, how
 * far a list has scrolled and what the page reports back. Each test starts from openPage, which
 * leaves the focus on "Top A"; enterRows and enterPosters count on that position. Results are read
 * from attributes on the listbox elements and from the page's window.focusList object. Indices in
 * attributes and in data-focus-key start at 0 while labels start at 1, which is why many expected
 * labels add one.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { Remote } from './remote';

// The page: "Top A" "Top B" above; a list of 150,000 rows (60 px, 480 px high: 8 to a page) beside a
// grid of 150,000 posters (rows of 220 px and a 16 px gap: 2 to a page); "Bottom A" and a horizontal
// list of chips below.
const rowsPerPage = 8;
const posterRowsPerPage = 2;
/**
 * The count the page starts with, so End has to land on the label carrying this very number.
 */
const total = 150_000;

/**
 * The direction is switched on the loaded page, not through the address. Waiting for "Top A" gives
 * the caller a known starting point; keys sent before it could go to a page that is not ready.
 */
async function openPage(page: Page, appUrl: string, dir: 'ltr' | 'rtl' = 'ltr', query = ''): Promise<Remote> {
  await page.goto(`${appUrl}/test-support/focus-list-page.html${query}`);
  if (dir === 'rtl') await page.evaluate(() => window.focusList?.setDirection(true));
  const remote = new Remote(page);
  await remote.expectFocused('Top A');
  return remote;
}

const region = (page: Page, label: string) => page.getByRole('listbox', { name: label });
/**
 * The column count is read from the page, so the expected posters are worked out from it and not
 * from a fixed grid width.
 */
const columnsOf = async (page: Page) => Number(await region(page, 'Posters').getAttribute('data-columns'));
const scrollOffset = (page: Page, label: string) =>
  region(page, label).evaluate((el) => Math.round(el.scrollTop));
/** The offset once a glide has finished: two reads a frame or more apart agree. */
async function settledOffset(page: Page, label: string): Promise<number> {
  // No scroll offset read here is -1, so the first pass cannot return and at least two reads are
  // compared.
  let last = -1;
  for (;;) {
    const now = await scrollOffset(page, label);
    if (now === last) return now;
    last = now;
    // Without the pause two reads could fall within the same frame and agree while the list is
    // still moving.
    await page.waitForTimeout(100);
  }
}
/**
 * Returns a copy in order of occurrence, or an empty array while the page has no focusList.
 */
const events = (page: Page) => page.evaluate(() => [...(window.focusList?.events ?? [])]);
const maxCells = (page: Page) => page.evaluate(() => ({ ...window.focusList!.maxCells }));
/**
 * Gives the index from 0, one less than the number in the label. An absent attribute comes out as
 * 0, since Number(null) is 0.
 */
const focusedIndex = (page: Page, label: string) =>
  region(page, label)
    .getAttribute('data-focused-index')
    .then((value) => Number(value));

/** A data change from outside (a reload, a filter), in place once the page has drawn and settled. */
async function setCount(page: Page, label: 'Rows' | 'Posters', count: number): Promise<void> {
  const name = label === 'Rows' ? 'rows' : 'posters';
  // The const assertion keeps the pair a tuple, so the name and the number keep their own types
  // inside the page.
  await page.evaluate(([which, n]) => window.focusList?.setCount(which, n), [name, count] as const);
  await expect(region(page, label)).toHaveAttribute('data-count', String(count));
  // An animation frame callback runs before that frame is painted; the timeout set within it runs
  // afterwards, when work triggered by the drawing has had its turn.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/**
 * Needs the focus on "Top A" and a list whose current item is still the first, as openPage leaves
 * them without a query.
 */
async function enterRows(remote: Remote): Promise<void> {
  await remote.press('ArrowDown');
  await remote.expectFocused('Row 1');
}

/**
 * Goes by way of the rows, since the grid lies beside them. It presses ArrowRight, so it suits
 * left-to-right pages; the right-to-left case below presses its own key.
 */
async function enterPosters(remote: Remote): Promise<void> {
  await enterRows(remote);
  await remote.press('ArrowRight');
  await remote.expectFocused('Poster 1');
}

test.describe('moving through 150,000 items', () => {
  for (const kind of ['Rows', 'Posters'] as const) {
    test(`${kind}: page keys, held keys, End to the last and Home back, with few items in the page`, async ({
      page,
      servers,
    }) => {
      const remote = await openPage(page, servers.appUrl);
      const name = kind === 'Rows' ? 'Row' : 'Poster';
      if (kind === 'Rows') await enterRows(remote);
      else await enterPosters(remote);
      // A row list counts as a grid of one column, which lets both kinds share the formulas below.
      const perRow = kind === 'Rows' ? 1 : await columnsOf(page);
      // Items passed by one page key: 8 for rows; for posters with, say, 5 columns, 2 * 5 = 10, so
      // the first PageDown goes from Poster 1 to Poster 11.
      const pageStep = (kind === 'Rows' ? rowsPerPage : posterRowsPerPage) * perRow;

      await remote.press('PageDown');
      await remote.expectFocused(`${name} ${1 + pageStep}`);
      await remote.press('PageDown');
      await remote.expectFocused(`${name} ${1 + 2 * pageStep}`);
      await remote.press('PageUp');
      await remote.expectFocused(`${name} ${1 + pageStep}`);

      // Held, the key repeats; every move lands on a rendered, visible item and the view follows.
      const before = await focusedIndex(page, kind);
      await remote.hold('ArrowDown', 1500);
      const after = await focusedIndex(page, kind);
      // Dividing by the items per row turns the index difference into rows moved, so the same
      // minimum of five holds for both kinds.
      expect((after - before) / perRow).toBeGreaterThanOrEqual(5);
      await remote.expectFocused(`${name} ${after + 1}`);

      await remote.press('End');
      await remote.expectFocused(`${name} ${total}`);
      await remote.press('PageUp');
      // PageUp from the last item keeps its column. With 7 columns, index 149,999 is column 3 of
      // row 21,428; two rows up gives 21,426 * 7 + 3 + 1, Poster 149,986. For plain rows the
      // column is 0 and the result is Row 149,992.
      const column = (total - 1) % perRow;
      const lastRow = Math.floor((total - 1) / perRow);
      const pageUpRows = kind === 'Rows' ? rowsPerPage : posterRowsPerPage;
      await remote.expectFocused(`${name} ${(lastRow - pageUpRows) * perRow + column + 1}`);
      // Back to the end, so that the held key starts from index total - 1, the value the distance
      // check below counts from.
      await remote.press('End');
      await remote.expectFocused(`${name} ${total}`);

      // Held page keys go on a page per repeat, never past the start.
      await remote.hold('PageUp', 1200);
      const held = await focusedIndex(page, kind);
      // More than three pages up from the last item shows that the key kept repeating and did not
      // stop after its first move.
      expect(held).toBeLessThan(total - 1 - 3 * pageStep);
      await remote.press('Home');
      await remote.expectFocused(`${name} 1`);
      expect(await scrollOffset(page, kind)).toBe(0);

      // Every frame after a key, jumps included, had the rows in view drawn.
      const blank = await page.evaluate(() =>
        window.focusList!.firstFrames.filter((frame) => frame.rows.length + frame.posters.length > 0),
      );
      expect(blank).toEqual([]);

      const cells = await maxCells(page);
      // A hundred cells is far below 150,000, so a list that put every item in the page would fail
      // here.
      expect(cells.rows).toBeLessThan(100);
      expect(cells.posters).toBeLessThan(100);
    });
  }

  test('a list opened on an item far down shows it, and the focus enters there', async ({
    page,
    servers,
  }) => {
    const remote = await openPage(page, servers.appUrl, 'ltr', '?rowsInitial=5000');
    // Checked before any key, so the scroll comes from opening and not from a focus move. Index
    // 5000 starts at 300,000 px; to show it whole, the 480 px view must be scrolled to between
    // 299,580 and 300,000, and 4990 * 60 = 299,400 lies just below that.
    expect(await scrollOffset(page, 'Rows')).toBeGreaterThan(4990 * 60);
    await remote.press('ArrowDown');
    await remote.expectFocused('Row 5001');
    await remote.press('ArrowUp');
    await remote.expectFocused('Row 5000');
  });

  test('the last of 150,000 is in view and drawn at the end of the scroll range', async ({
    page,
    servers,
  }) => {
    const remote = await openPage(page, servers.appUrl);
    await enterRows(remote);
    await remote.press('End');
    await remote.expectFocused(`Row ${total}`);
    const { scrollTop, scrollHeight, clientHeight } = await region(page, 'Rows').evaluate((el) => ({
      scrollTop: el.scrollTop,
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
    }));
    // 150,000 * 60 = 9,000,000 px: the scroll range has the full height of the rows, not a
    // scaled-down one.
    expect(scrollHeight).toBe(total * 60);
    // One pixel of slack, because scrollTop may be fractional while the two heights are whole
    // numbers.
    expect(Math.abs(scrollTop + clientHeight - scrollHeight)).toBeLessThanOrEqual(1);
    // The offset alone would not show a cell drawn in the wrong place, so the last row's own box
    // must lie inside the list's box.
    const box = await page.locator(`[data-focus-key="rows:${total - 1}"]`).boundingBox();
    const list = await region(page, 'Rows').boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(list!.y + list!.height + 1);
    expect(box!.y).toBeGreaterThanOrEqual(list!.y);
  });
});

test.describe('the page focus during a held arrow', () => {
  test('each next key finds the page focus on the one marked poster, and select right after taps it', async ({
    page,
    servers,
  }) => {
    const remote = await openPage(page, servers.appUrl);
    await enterPosters(remote);
    // Read at every key before the app sees it: the item its keydown and keyup reach.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on window so that a later evaluate call can read what the listener gathered.
      (window as unknown as { keyTargets: string[] }).keyTargets = seen;
      window.addEventListener(
        'keydown',
        () => {
          const marked = [...document.querySelectorAll('[data-region="grid"] [data-focused]')];
          const active = document.activeElement;
          // Two things must hold at once: exactly one poster carries the mark, and that same
          // element is document.activeElement. Otherwise the text says what was found, for the
          // failure message.
          seen.push(
            marked.length === 1 && marked[0] === active
              ? 'ok'
              : `${marked.length} marked, page focus on ${active?.textContent ?? 'nothing'}`,
          );
        },
        { capture: true },
      );
    });
    await remote.hold('ArrowDown', 1200);
    const held = await focusedIndex(page, 'Posters');
    expect(held).toBeGreaterThan(0);
    await remote.press('Enter');
    // The whole event list is compared, so a tap on another poster during the hold, or a second
    // one, fails too.
    expect(await events(page)).toEqual([`tap Poster ${held + 1}`]);
    const targets = await page.evaluate(() => (window as unknown as { keyTargets: string[] }).keyTargets);
    // Guards the next check: with few or no keys recorded, an empty list of mismatches would prove
    // little.
    expect(targets.length).toBeGreaterThan(10);
    expect(targets.filter((target) => target !== 'ok')).toEqual([]);
  });

  test('on a television too slow to draw each move before the next key, the focus only goes onward', async ({
    page,
    servers,
  }) => {
    const remote = await openPage(page, servers.appUrl);
    await enterPosters(remote);
    // Every item the page focus reaches, and at every key whether it is the one marked poster.
    await page.evaluate(() => {
      const log = { reached: [] as number[], wrong: [] as string[] };
      (window as unknown as { held: typeof log }).held = log;
      document.addEventListener('focusin', (event) => {
        // The focused element may sit inside the cell, so the search climbs to the nearest one
        // with an index. Focus outside the grid gives undefined and is not logged.
        const index = (event.target as HTMLElement).closest<HTMLElement>('[data-region="grid"] [data-index]')
          ?.dataset['index'];
        if (index !== undefined) log.reached.push(Number(index));
      });
      window.addEventListener(
        'keydown',
        () => {
          const marked = [...document.querySelectorAll('[data-region="grid"] [data-focused]')];
          if (marked.length !== 1 || marked[0] !== document.activeElement) {
            log.wrong.push(
              `${marked.length} marked, page focus on ${document.activeElement?.textContent ?? ''}`,
            );
          }
        },
        { capture: true },
      );
    });
    // The DevTools protocol session needs a Chromium browser; it is what allows the processor to
    // be slowed down.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    // The normal speed comes back even when the hold fails, so the reads below do not run slowed.
    try {
      await remote.hold('ArrowDown', 1500);
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    const held = await focusedIndex(page, 'Posters');
    const columns = await columnsOf(page);
    const log = await page.evaluate(
      () => (window as unknown as { held: { reached: number[]; wrong: string[] } }).held,
    );
    expect(log.wrong).toEqual([]);
    // One row at a time, never back to a poster it had left, and ending where the grid says it is.
    expect(log.reached.length).toBeGreaterThan(3);
    // Each index must be the one before it plus a full row: with 5 columns 5, 10, 15 passes, while
    // a repeat, a skipped row or a step back fails. The first entry has no predecessor. Logging
    // began after Poster 1 was focused, so that entry is not in the log.
    expect(
      log.reached.every((index, at) => at === 0 || index === (log.reached[at - 1] as number) + columns),
    ).toBe(true);
    // The browser's real focus and the index the grid reports have to agree once the key is
    // released.
    expect(log.reached.at(-1)).toBe(held);
    // The key after the hold moves on from there.
    await remote.press('ArrowDown');
    // held counts from 0, so one row further down is index held + columns, and its label is one
    // more.
    await remote.expectFocused(`Poster ${held + columns + 1}`);
  });
});

test.describe('grid geometry', () => {
  test('Up and Down keep the column; a column the short last row lacks takes its last poster', async ({
    page,
    servers,
  }) => {
    const remote = await openPage(page, servers.appUrl);
    await enterPosters(remote);
    const columns = await columnsOf(page);
    // The test walks down the third column, so a narrower grid could not run it.
    expect(columns).toBeGreaterThanOrEqual(3);
    await remote.press('ArrowRight', 2);
    await remote.expectFocused('Poster 3');
    await remote.press('ArrowDown');
    await remote.expectFocused(`Poster ${3 + columns}`);
    await remote.press('ArrowDown');
    await remote.expectFocused(`Poster ${3 + 2 * columns}`);
    await remote.press('ArrowUp');
    await remote.expectFocused(`Poster ${3 + columns}`);

    // To see the short last row, make one: the count leaves one poster in it.
    await setCount(page, 'Posters', 4 * columns + 1);
    await remote.press('ArrowDown', 2);
    await remote.expectFocused(`Poster ${3 + 3 * columns}`);
    await remote.press('ArrowDown');
    await remote.expectFocused(`Poster ${4 * columns + 1}`);
    // Below the last row the arrow leaves the grid, and Up comes back to the same poster.
    await remote.press('ArrowDown');
    // Either control is accepted, since which one lies nearest below depends on the column's
    // position.
    await remote.expectFocused(/^(Bottom A|Chip \d+)$/);
    await remote.press('ArrowUp');
    await remote.expectFocused(`Poster ${4 * columns + 1}`);
  });

  // The same walk is run with the arrows swapped: "onward" follows the reading direction and
  // "back" goes against it.
  const cases = [
    { dir: 'ltr', onward: 'ArrowRight', back: 'ArrowLeft' },
    { dir: 'rtl', onward: 'ArrowLeft', back: 'ArrowRight' },
  ] as const;
  for (const { dir, onward, back } of cases) {
    test(`in ${dir}, ${onward} goes to the next item, drawn on that side, in the grid and the row`, async ({
      page,
      servers,
    }) => {
      const remote = await openPage(page, servers.appUrl, dir);
      await enterRows(remote);
      // The list sits at the inline start: on the right in right-to-left, so the grid is reached onward.
      await remote.press(onward);
      await remote.expectFocused('Poster 1');
      await remote.press(onward);
      await remote.expectFocused('Poster 2');
      // The labels show the order of the indices; the boxes show that the next item is also drawn
      // on the side the arrow points to.
      const first = await page.locator('[data-focus-key="posters:0"]').boundingBox();
      const second = await page.locator('[data-focus-key="posters:1"]').boundingBox();
      if (dir === 'ltr') expect(second!.x).toBeGreaterThan(first!.x);
      else expect(second!.x).toBeLessThan(first!.x);
      await remote.press(back);
      await remote.expectFocused('Poster 1');
      // At the start of the row the arrow leaves the grid, for the list beside it.
      await remote.press(back);
      await remote.expectFocused('Row 1');

      // Down leaves the list from its last row alone, so End comes first.
      await remote.press('End');
      await remote.press('ArrowDown');
      await remote.expectFocused('Bottom A');
      await remote.press(onward);
      await remote.expectFocused('Chip 1');
      await remote.press(onward, 3);
      await remote.expectFocused('Chip 4');
      const chip1 = await page.locator('[data-focus-key="chips:0"]').boundingBox();
      const chip4 = await page.locator('[data-focus-key="chips:3"]').boundingBox();
      if (dir === 'ltr') expect(chip4!.x).toBeGreaterThan(chip1!.x);
      else expect(chip4!.x).toBeLessThan(chip1!.x);
      await remote.press('End');
      // The chip list holds 1000 items, and End reaches the last in either direction.
      await remote.expectFocused('Chip 1000');
      await remote.press(back);
      await remote.expectFocused('Chip 999');
      await remote.press('Home');
      await remote.expectFocused('Chip 1');
      // At the first chip there is nothing further back in the list, so the arrow passes to the
      // control beside it.
      await remote.press(back);
      await remote.expectFocused('Bottom A');
    });
  }
});

test.describe('leaving and coming back', () => {
  test('arrows at the edges go to the neighbouring controls, and return to the same index', async ({
    page,
    servers,
  }) => {
    const remote = await openPage(page, servers.appUrl);
    await enterRows(remote);
    await remote.press('ArrowDown', 4);
    await remote.expectFocused('Row 5');
    await remote.press('ArrowRight');
    await remote.expectFocused('Poster 1');
    const columns = await columnsOf(page);
    // Moves the grid off its first poster. Otherwise coming back to Poster 1 could not be told
    // from starting afresh.
    await remote.press('ArrowDown');
    await remote.expectFocused(`Poster ${1 + columns}`);
    await remote.press('ArrowLeft');
    await remote.expectFocused('Row 5');
    await remote.press('ArrowRight');
    await remote.expectFocused(`Poster ${1 + columns}`);
    await remote.press('ArrowLeft');

    // Up leaves the list from its first row; from Row 5 it would just move to Row 4.
    await remote.press('Home');
    await remote.press('ArrowUp');
    await remote.expectFocused('Top A');
    await remote.press('ArrowDown');
    await remote.expectFocused('Row 1');

    await remote.press('End');
    await remote.expectFocused(`Row ${total}`);
    await remote.press('ArrowDown');
    await remote.expectFocused('Bottom A');
    await remote.press('ArrowUp');
    await remote.expectFocused(`Row ${total}`);
  });

  test('a pushed page that pops gives the list back its item and its scroll', async ({ page, servers }) => {
    const remote = await openPage(page, servers.appUrl);
    await enterRows(remote);
    await remote.press('PageDown', 3);
    await remote.press('ArrowDown', 3);
    // Three pages of 8 and three single steps make index 27, which is Row 28.
    await remote.expectFocused(`Row ${3 * rowsPerPage + 4}`);
    // Taken after the glide has ended; an offset read midway could not be matched after the
    // return.
    const offset = await settledOffset(page, 'Rows');
    expect(offset).toBeGreaterThan(0);
    await remote.select();
    await remote.expectFocused('Second A');
    expect(await events(page)).toEqual([`tap Row ${3 * rowsPerPage + 4}`]);
    await remote.back();
    await remote.expectFocused(`Row ${3 * rowsPerPage + 4}`);
    // Polled, because the focus may be back before the scroll offset is.
    await expect.poll(() => scrollOffset(page, 'Rows')).toBe(offset);
    await remote.press('ArrowDown');
    await remote.expectFocused(`Row ${3 * rowsPerPage + 5}`);
  });

  test('a count that shrinks under the focus moves it to the new last item; none at all sends it elsewhere', async ({
    page,
    servers,
  }) => {
    const remote = await openPage(page, servers.appUrl);
    await enterRows(remote);
    await remote.press('PageDown', 6);
    // Six pages of 8 lead to index 48, Row 49, which the next count of 10 no longer contains.
    await remote.expectFocused(`Row ${6 * rowsPerPage + 1}`);
    await setCount(page, 'Rows', 10);
    await remote.expectFocused('Row 10');
    await remote.press('ArrowUp');
    await remote.expectFocused('Row 9');

    await setCount(page, 'Rows', 0);
    await remote.expectFocused('Top A');
    // No row cell may stay behind in the page, not even the one that had the focus.
    await expect(page.locator('[data-focus-key^="rows:"]')).toHaveCount(0);
    // An empty list is not a place an arrow can go: Down passes over it.
    await remote.press('ArrowDown');
    await remote.expectFocused(/^(Poster \d+|Bottom A)$/);

    await setCount(page, 'Rows', total);
    // Down may have landed on a poster or on "Bottom A", and the way back to the rows differs:
    // Left from a poster, Up from the button.
    const below = (await page.evaluate(() => document.activeElement?.textContent)) === 'Bottom A';
    await remote.press(below ? 'ArrowUp' : 'ArrowLeft');
    await remote.expectFocused(/^Row \d+$/);
    await remote.press('End');
    await remote.expectFocused(`Row ${total}`);
  });

  test('the focus nearing the end asks once for more', async ({ page, servers }) => {
    const remote = await openPage(page, servers.appUrl);
    await enterRows(remote);
    await remote.press('PageDown');
    // One page down is still far from the end, so nothing may have been asked for yet.
    expect(await events(page)).toEqual([]);
    await remote.press('End');
    // Five rows up and down again stay near the end, which would bring a second request if each
    // move there asked anew.
    await remote.press('ArrowUp', 5);
    await remote.press('ArrowDown', 5);
    await expect.poll(() => events(page)).toEqual([`end rows ${total}`]);
  });
});

test.describe('pointer', () => {
  test('a wheel scrolls the list, and a click taps the row under it', async ({ page, servers }) => {
    const remote = await openPage(page, servers.appUrl);
    const list = await region(page, 'Rows').boundingBox();
    await page.mouse.move(list!.x + 100, list!.y + 100);
    await page.mouse.wheel(0, 3000);
    // The wheel call does not wait for the scrolling it causes, hence the poll; 2900 leaves a
    // little room below the 3000 sent.
    await expect.poll(() => scrollOffset(page, 'Rows')).toBeGreaterThanOrEqual(2900);
    const offset = await scrollOffset(page, 'Rows');
    // The rows now in view are rendered; those far above are not (but the focused index's are).
    const shown = Math.floor(offset / 60) + 2;
    await expect(page.locator(`[data-focus-key="rows:${shown}"]`)).toBeVisible();
    await expect(page.locator('[data-focus-key="rows:10"]')).toHaveCount(0);

    await page.locator(`[data-focus-key="rows:${shown}"]`).click();
    await remote.expectFocused('Second A');
    expect(await events(page)).toEqual([`tap Row ${shown + 1}`]);
    await remote.back();
    // The click also made this row the list's current item, so coming back lands here and not on
    // Row 1.
    await remote.expectFocused(`Row ${shown + 1}`);

    const poster = page.locator('[data-focus-key="posters:2"]');
    await poster.click();
    await remote.expectFocused('Poster 3');
    // The row's tap is still in the list, so just the newest event is looked at.
    expect((await events(page)).at(-1)).toBe('tap Poster 3');
  });
});
