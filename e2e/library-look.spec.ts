import { mkdirSync } from 'node:fs';
import { expect, test } from './fixtures';
import {
  addFault,
  demoEpisodes,
  demoMovies,
  download,
  episodeRequest,
  movieRequest,
  openLibrary,
} from './library-page';

/**
 * Pictures of the library with movies in every state and an open series, in both languages, on a
 * television-sized and a phone-sized screen, for a person to look at (`LIBRARY_SHOTS=dir`).
 */
const shots = process.env.LIBRARY_SHOTS;

test.describe('the library as it looks', () => {
  test.skip(!shots, 'set LIBRARY_SHOTS to a folder to take the pictures');
  // The demo provider's faults are shared: one picture at a time.
  test.describe.configure({ mode: 'serial' });
  for (const lang of ['ar', 'en'] as const) {
    for (const [size, viewport] of [
      ['tv', { width: 1920, height: 1080 }],
      ['phone', { width: 844, height: 390 }],
    ] as const) {
      test(`${lang} ${size}`, async ({ page, servers }) => {
        mkdirSync(shots!, { recursive: true });
        await page.setViewportSize(viewport);
        const movies = (await demoMovies(servers, 14)).slice(10);
        const show = await demoEpisodes(servers, 3, 2);
        await addFault(servers, {
          times: 1,
          after: 1,
          match: { pathPrefix: `/movie/demo/demo/${movies[2]!.id}.` },
          fault: { kind: 'stall', afterBytes: 250_000 },
        });
        await addFault(servers, {
          times: 2,
          match: { pathPrefix: `/movie/demo/demo/${movies[1]!.id}.` },
          fault: { kind: 'status', status: 404 },
        });
        await openLibrary(page, servers, { lang, limit: '2gb' });
        await download(page, movieRequest(movies[0]!, 'The Long Night of the Falcon'));
        await download(page, movieRequest(movies[1]!));
        for (const episode of show.episodes) {
          await download(page, episodeRequest(show.seriesId, show.name, episode));
        }
        await download(page, movieRequest(movies[2]!));
        await download(page, movieRequest(movies[3]!));
        await expect(page.locator('.library-card[data-status="downloading"]')).toHaveCount(1, {
          timeout: 20_000,
        });
        await page.screenshot({ path: `${shots}/library-${lang}-${size}-movies.png` });
        await page.locator('.library-card').last().scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${shots}/library-${lang}-${size}-movies-below.png` });
        await page.locator('.library__tab').nth(1).click();
        await page.locator('.library-series').first().click();
        await page.screenshot({ path: `${shots}/library-${lang}-${size}-series.png` });
        // The stalled transfer goes with the rest, so the next picture gets its own.
        await page.evaluate(() => window.libraryPage!.services.downloads.clearAllDownloads());
      });
    }
  }
});
