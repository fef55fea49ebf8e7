/*
 * Walks the library screen through its states with remote keys: empty, filled with series and
 * movies, failed and waiting items, a full quota, an unreadable index, and two tabs on one store.
 * Each test opens the page itself; those that need content then ask the page's own service for
 * downloads and read the result from the cards, the focus or the downloads folder. Faults are
 * armed before the downloads they are meant for. Outcomes of background work are polled or awaited
 * by the assertions, since transfers and file removal run on their own time.
 */
import { expect, test } from './fixtures';
import {
  addFault,
  card,
  demoEpisodes,
  demoMovies,
  download,
  downloadedFiles,
  episodeRequest,
  movieRequest,
  openLibrary,
} from './library-page';
import { Remote } from './remote';

// Each test takes movies of its own from further down the demo list: faults on the provider are
// shared by every test running at the same time.
const moviesFrom = async (servers: Parameters<typeof demoMovies>[0], first: number, count: number) =>
  (await demoMovies(servers, first + count)).slice(first);

test.describe('the library screen', () => {
  test('empty: both tabs say so, nothing is used, and back closes the screen', async ({ page, servers }) => {
    await openLibrary(page, servers);
    const remote = new Remote(page);
    await expect(page.locator('.library__empty')).toHaveText('لا توجد أفلام محملة حالياً');
    await expect(page.locator('.library-storage__used')).toHaveText('0.0 B');
    await expect(page.locator('.library-storage__of')).toHaveText('من مساحة الهاتف');
    await remote.expectFocused('رجوع');
    await remote.moveTo('ArrowDown', 'الأفلام المحملة', 4);
    // Right to left: the second tab is on the left.
    await remote.moveTo('ArrowLeft', 'المسلسلات المحملة', 2);
    await remote.select();
    await expect(page.locator('.library__empty')).toHaveText('لا توجد مسلسلات محملة حالياً');
    await remote.back();
    await expect.poll(() => page.evaluate(() => window.libraryPage!.routes())).toEqual(['/']);
  });

  test('series rows open one at a time onto episodes in number order; the filter finds a title in any case', async ({
    page,
    servers,
  }) => {
    // Takes positions 16 and 17 of the demo list; the later tests start at 20, 24 and 26, so no
    // two tests here share a movie.
    const [movie, other] = await moviesFrom(servers, 16, 2);
    // The two calls count different sets: the fifth series with at least three episodes, and the
    // sixth with at least one. They are different shows as long as the demo list does not have
    // exactly one shorter, non-empty series ahead of the first; otherwise the two rows expected
    // below would be one.
    const first = await demoEpisodes(servers, 3, 4);
    const second = await demoEpisodes(servers, 1, 5);
    await openLibrary(page, servers, { limit: '5gb' });
    const remote = new Remote(page);
    // Episode numbers 1, 2 and 10: a text sort would put 10 before 2.
    const numbers = ['10', '1', '2'];
    // Downloaded as 10, 1, 2, so the order of arrival cannot pass for the number order expected
    // below either.
    for (const [index, episode] of first.episodes.entries()) {
      await download(
        page,
        episodeRequest(first.seriesId, first.name, episode, { episodeNum: numbers[index]!, seasonNum: '1' }),
      );
    }
    await download(page, episodeRequest(second.seriesId, second.name, second.episodes[0]!));
    await download(page, movieRequest(movie!, 'The ABC Files'));
    await download(page, movieRequest(other!, 'Other'));
    // The four episodes asked for earlier do not count here, because the movies tab is the one
    // showing.
    await expect(page.locator('.library-card[data-status="completed"]')).toHaveCount(2, { timeout: 20_000 });
    // The total comes from the `limit` given when the page was opened; with no limit the same
    // place names the phone's space, as in the empty test.
    await expect(page.locator('.library-storage__of')).toHaveText('من 5GB');

    await remote.moveTo('ArrowDown', 'الأفلام المحملة', 4);
    await remote.moveTo('ArrowLeft', 'المسلسلات المحملة', 2);
    await remote.select();
    const rows = page.locator('.library-series');
    await expect(rows).toHaveCount(2);
    await expect(rows.first().locator('.library-series__count')).toHaveText('3 حلقة محملة');
    await remote.moveTo('ArrowDown', new RegExp(`^${first.name}`), 3);
    await remote.select();
    await expect(page.locator('.library-episode .library-episode__title')).toHaveText([
      'الموسم 1 - الحلقة 1',
      'الموسم 1 - الحلقة 2',
      'الموسم 1 - الحلقة 10',
    ]);
    // Another row opens and closes the first; selecting it again closes it.
    await remote.moveTo('ArrowDown', new RegExp(`^${second.name}`), 8);
    await remote.select();
    // The second series has a single episode, so a count of 1 also proves that the first row's
    // three are gone; with both rows open it would be 4.
    await expect(page.locator('.library-episode')).toHaveCount(1);
    await expect(rows.nth(1)).toHaveAttribute('aria-expanded', 'true');
    await remote.select();
    await expect(page.locator('.library-episode')).toHaveCount(0);

    // Back to the movies, then filter with the keyboard.
    await remote.moveTo('ArrowUp', 'الأفلام المحملة', 8);
    await remote.select();
    await expect(page.locator('.library-card')).toHaveCount(2);
    // Typed text goes to whatever holds the focus, so the step up from the tab to the filter has
    // to come before the typing. The lower-case 'abc' must then find 'The ABC Files'.
    await remote.press('ArrowUp');
    await page.keyboard.type('abc');
    await expect(page.locator('.library-card')).toHaveCount(1);
    await expect(page.locator('.library-card__title')).toHaveText('The ABC Files');
    await remote.moveTo('ArrowLeft', 'مسح البحث', 2);
    await remote.select();
    await expect(page.locator('.library-card')).toHaveCount(2);
  });

  test('failed and waiting items show their state; a waiting one cannot be played and is deleted after a question', async ({
    page,
    servers,
  }) => {
    const [missing, slow, waiting] = await moviesFrom(servers, 20, 3);
    // The dot at the end of the prefix closes the id: a prefix ending in `12.` matches `12.mp4`
    // but not `123.mp4`, which may be another test's movie.
    await addFault(servers, {
      times: 2,
      match: { pathPrefix: `/movie/demo/demo/${missing!.id}.` },
      fault: { kind: 'status', status: 404 },
    });
    // The stalled transfer stays at 'downloading', and that holds the next movie at 'pending' for
    // as long as the test needs it.
    await addFault(servers, {
      times: 1,
      after: 1,
      match: { pathPrefix: `/movie/demo/demo/${slow!.id}.` },
      fault: { kind: 'stall', afterBytes: 100_000 },
    });
    await openLibrary(page, servers);
    const remote = new Remote(page);
    // The order matters: the missing movie fails and makes way, the slow one then stalls, and the
    // third is left waiting behind it.
    await download(page, movieRequest(missing!, 'Missing'));
    await download(page, movieRequest(slow!, 'Slow'));
    await download(page, movieRequest(waiting!, 'Waiting'));
    await expect(card(page, `movie_${missing!.id}`)).toHaveAttribute('data-status', 'failed');
    await expect(card(page, `movie_${missing!.id}`).locator('.library-failure')).toHaveText(
      'الملف غير موجود على الخادم (404)',
    );
    await expect(card(page, `movie_${slow!.id}`)).toHaveAttribute('data-status', 'downloading');
    const pending = card(page, `movie_${waiting!.id}`);
    await expect(pending).toHaveAttribute('data-status', 'pending');
    await expect(pending.locator('[data-state="pending"]')).toBeVisible();
    // The single focusable control is the delete button, so the remote finds nothing on a waiting
    // card that would play it.
    await expect(pending.locator('[data-focus-key]')).toHaveCount(1);

    await remote.moveTo('ArrowDown', /^حذف /, 6);
    // The screen runs right to left, so the card added last lies further left than whichever
    // delete button the step down reached.
    await remote.moveTo('ArrowLeft', 'حذف Waiting', 6);
    await remote.select();
    await expect(page.getByRole('alertdialog')).toContainText(
      'هل أنت متأكد من رغبتك في حذف هذا الفيلم من التحميلات المحلية؟',
    );
    // Cancel keeps it.
    await remote.select();
    await expect(pending).toHaveCount(1);
    await remote.expectFocused('حذف Waiting');
    // The focus is back on the button that opened the question, so select asks again. The question
    // opens on cancel, which is why confirming takes a move to the left first.
    await remote.select();
    await remote.moveTo('ArrowLeft', 'حذف', 2);
    await remote.select();
    await expect(pending).toHaveCount(0);
    // The failed and the stalled items are still there. Clearing them ends the stalled transfer as
    // well, and its partial file must go with it, leaving the index alone in the folder.
    await page.evaluate(() => window.libraryPage!.services.downloads.clearAllDownloads());
    await expect.poll(() => downloadedFiles(page)).toEqual(['downloads.json']);
  });

  test('a browser quota that runs out fails the item for want of room and keeps no part of it', async ({
    page,
    servers,
  }) => {
    const [movie] = await moviesFrom(servers, 24, 1);
    await openLibrary(page, servers);
    // The quota is overridden through a DevTools session, which ties this test to Chromium. It
    // applies to the whole origin and is set before the download starts; 200,000 bytes is too
    // little for the movie.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(servers.appUrl).origin,
      quotaSize: 200_000,
    });
    await download(page, movieRequest(movie!, 'Too big'));
    await expect(card(page, `movie_${movie!.id}`)).toHaveAttribute('data-status', 'failed', {
      timeout: 20_000,
    });
    await expect(card(page, `movie_${movie!.id}`).locator('.library-failure')).toHaveText(
      'لا توجد مساحة كافية للتحميل',
    );
    // Polled because the card's status does not tell when the partial file is removed.
    await expect.poll(() => downloadedFiles(page)).toEqual(['downloads.json']);
  });

  test('an index the page cannot read is set aside and the library starts empty', async ({
    page,
    servers,
  }) => {
    await openLibrary(page, servers);
    await page.evaluate(async () => {
      const files = window.libraryPage!.services.downloads.files;
      // Nothing has been downloaded yet, so the folder may not exist. The text written below
      // breaks off inside its first object, which makes it invalid JSON.
      await files.ensureDirectory('Downloads');
      const writer = await files.openWrite('Downloads/downloads.json');
      await writer.write(new TextEncoder().encode('[{"id":1,"title":'));
      await writer.close();
    });
    // The open page started before the damage was done; only a fresh start has to read the broken
    // index.
    await page.reload();
    await expect(page.locator('.library__empty')).toHaveText('لا توجد أفلام محملة حالياً');
    // Set aside by the page once it runs the downloads (the old page lets go of them as it unloads).
    await expect.poll(() => downloadedFiles(page)).toEqual(['downloads.json.unreadable']);
  });

  test('two tabs: one runs the transfers, the other passes its download on and shows the same list', async ({
    page,
    servers,
  }) => {
    const [movie] = await moviesFrom(servers, 26, 1);
    await openLibrary(page, servers);
    // The second page comes from the same browser context, so both tabs share one origin storage.
    // A page in a context of its own would have a separate store and no other tab to defer to.
    const second = await page.context().newPage();
    await openLibrary(second, servers);
    const leading = () =>
      Promise.all(
        [page, second].map((p) => p.evaluate(() => window.libraryPage!.services.downloads.isLeading)),
      );
    // The tab opened first leads and the other does not; the pair is polled because the screen can
    // be visible before that is settled.
    await expect.poll(leading).toEqual([true, false]);
    // The request is made in the tab that does not lead, so completing it in both lists shows that
    // it was passed on and that the result came back.
    expect(await download(second, movieRequest(movie!, 'Shared'))).toBe('queued');
    for (const tab of [page, second]) {
      await expect(card(tab, `movie_${movie!.id}`)).toHaveAttribute('data-status', 'completed', {
        timeout: 20_000,
      });
    }
    // The first tab goes away; the second takes over the transfers.
    await page.close();
    // The takeover follows the closing of the first tab with some delay, so it is polled rather
    // than read once.
    await expect
      .poll(() => second.evaluate(() => window.libraryPage!.services.downloads.isLeading))
      .toBe(true);
  });
});
