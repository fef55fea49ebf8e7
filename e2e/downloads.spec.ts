import { createHash } from 'node:crypto';
import { expect, test } from './fixtures';
import {
  addFault,
  card,
  demoMovies,
  download,
  downloadedFiles,
  fileDigest,
  movieRequest,
  openLibrary,
} from './library-page';
import { Remote } from './remote';

test.describe('downloads in the browser', () => {
  test('a demo movie downloads into the file store, survives a reload mid-transfer, plays, and is deleted with the keys', async ({
    page,
    servers,
  }) => {
    test.setTimeout(90_000);
    // A movie no other journey plays, so the fault below meets only this transfer.
    const [movie] = (await demoMovies(servers, 7)).slice(6);
    const key = `movie_${movie!.id}`;
    const fileName = `${key}.${movie!.ext}`;
    const media = Buffer.from(
      await (
        await fetch(`${servers.demoProvider.url}/movie/demo/demo/${movie!.id}.${movie!.ext}`)
      ).arrayBuffer(),
    );
    // The transfer stops after a part and keeps the connection open: the page reloads in the middle.
    await addFault(servers, {
      times: 1,
      after: 1,
      match: { pathPrefix: `/movie/demo/demo/${movie!.id}.` },
      fault: { kind: 'stall', afterBytes: 300_000 },
    });
    // The page's policy must let the player read its own files (their codecs are checked first).
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refusals.push(message.text());
    });
    await openLibrary(page, servers);
    const remote = new Remote(page);
    await remote.expectFocused('رجوع');
    expect(await download(page, movieRequest(movie!, 'Offline Movie'))).toBe('queued');

    await expect(card(page, key)).toHaveAttribute('data-status', 'downloading');
    await expect(card(page, key).locator('.library-transfer')).toHaveText(
      `${(300_000 / 1024).toFixed(1)} KB / ${(media.length / 1024).toFixed(1)} KB`,
    );
    await expect(card(page, key).locator('.library-ring__text')).toHaveText(/^\d{1,2}%$/);
    const part = (await page.evaluate(
      (k) => window.libraryPage!.services.downloads.getTransferBytes('movie', Number(k)),
      movie!.id,
    ))!;
    expect(part).toMatchObject({ received: 300_000, total: media.length });

    await page.reload();
    await expect(page.locator('.library')).toBeVisible();
    await expect(card(page, key)).toHaveAttribute('data-status', 'completed', { timeout: 20_000 });
    expect(await fileDigest(page, fileName)).toBe(createHash('sha256').update(media).digest('hex'));
    await expect(page.locator('.library-storage__used')).toHaveText(/^\d+\.\d KB$/);

    // Play it: the player gets the file's path and plays it from the start.
    await remote.expectFocused('رجوع');
    await remote.moveTo('ArrowDown', 'تشغيل Offline Movie', 8);
    await remote.select();
    await expect.poll(() => page.evaluate(() => window.libraryPage!.routes().at(-1))).toBe('/player');
    expect(await page.evaluate(() => window.libraryPage!.args())).toEqual({
      url: `/Downloads/${fileName}`,
      title: 'Offline Movie',
      isLive: false,
      startPosition: 0,
    });
    const playing = page.locator('video');
    await expect
      .poll(() => playing.evaluate((v: HTMLVideoElement) => v.currentSrc.startsWith('blob:')))
      .toBe(true);
    await expect
      .poll(() => playing.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.5);
    expect(refusals).toEqual([]);
    await remote.back();
    await expect.poll(() => page.evaluate(() => window.libraryPage!.routes().at(-1))).toBe('/library');
    await remote.expectFocused('تشغيل Offline Movie');

    // Delete it with the keys only: the question comes first, its cancel holds the focus.
    await remote.moveTo('ArrowDown', 'تشغيل Offline Movie', 8);
    // The delete button sits at the poster's top-left corner.
    await remote.moveTo('ArrowLeft', 'حذف Offline Movie', 2);
    await remote.select();
    await expect(page.getByRole('alertdialog')).toContainText(
      'هل أنت متأكد من رغبتك في حذف هذا الفيلم من التحميلات المحلية؟',
    );
    await remote.expectFocused('إلغاء');
    await remote.moveTo('ArrowLeft', 'حذف', 2);
    await remote.select();
    await expect(page.locator('.library__empty')).toHaveText('لا توجد أفلام محملة حالياً');
    await expect.poll(() => downloadedFiles(page)).toEqual(['downloads.json']);
  });
});
