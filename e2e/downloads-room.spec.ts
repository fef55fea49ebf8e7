/*
 * Follows the free space figure from the file store to what the user sees: the storage panel of
 * the library, and the download button's decision to refuse or accept a movie. The figure travels
 * in the page address, so each case opens its own page with it. The download cases share one setup
 * that logs in to this worker's provider, opens the first movie and walks the focus to the button.
 * That provider has to be running before the setup, which reads its address and its account.
 */
import type { Page } from '@playwright/test';
import { startDemoProvider, type DemoProvider } from '../server/demo-provider/demo-provider';
import { refusalTexts } from '../src/providers/download-provider-texts';
import { expect, test } from './fixtures';
import { openLibrary } from './library-page';
import { Remote } from './remote';
import type { E2eServers } from './servers';

// Free space is the file store's answer; Chromium reports its own quota whatever a test sets, so the
// pages are given a store that answers the figure of each case (`?free=`), over the real OPFS files.

// A provider of this worker's own, so no other test's faults touch its movies.
let provider: DemoProvider;
test.beforeAll(async () => {
  // Port 0 lets the system pick a free port, so workers running side by side do not collide; the
  // address is read from `provider.url` afterwards.
  provider = await startDemoProvider({ port: 0 });
});
test.afterAll(() => provider.close());

/**
 * 50 × 1024 × 1024 bytes, which the panel shows as "50.0 MB".
 */
const fiftyMiB = 52_428_800;

test.describe('the storage panel of the library', () => {
  for (const [free, shown] of [
    ['unknown', '—'],
    [String(fiftyMiB), '50.0 MB'],
  ] as const) {
    test(`with the free space ${free === 'unknown' ? 'unknown' : 'at 50 MiB'} it reads "${shown}"`, async ({
      page,
      servers,
    }) => {
      await openLibrary(page, servers, { free, lang: 'en' });
      const remote = new Remote(page);
      await remote.expectFocusVisible();
      await expect(page.getByTestId('library-free')).toHaveText(shown);
      await expect(page.locator('.library-storage__used')).toHaveText('0.0 B');
      // Nothing to fill a bar against when the device cannot say how much room it has.
      await expect(page.locator('.library-storage__bar')).toHaveAttribute('aria-valuenow', '0');
    });
  }
});

/** The browsing page logged in to this file's provider, on a phone, with the file store's free space. */
async function detailsOfFirstMovie(
  page: Page,
  servers: E2eServers,
  free: string,
): Promise<{ remote: Remote; id: number; ext: string; console: string[] }> {
  // The listener is attached before the page opens, so early lines are caught too. The caller gets
  // this same array, which goes on filling after the return.
  const lines: string[] = [];
  page.on('console', (line) => lines.push(line.text()));
  await page.setViewportSize({ width: 1920, height: 1080 });
  const query = new URLSearchParams({ lang: 'en', device: 'phone', free });
  await page.goto(`${servers.appUrl}/test-support/browse-page.html?${query.toString()}`);
  await page.waitForFunction(() => window.browsePage !== undefined);
  const { username, password } = provider.accounts.demo;
  const login = await page.evaluate(({ host, user, pass }) => window.browsePage!.login(host, user, pass), {
    host: provider.url,
    user: username,
    pass: password,
  });
  expect(login).toBe('none');
  // The catalogue has to be loaded before the next step, which takes the first entry of `vodItems`
  // without checking that there is one.
  await page.evaluate(() => window.browsePage!.load());
  const movie = await page.evaluate(() => {
    const { content } = window.browsePage!.services;
    const record = content.vodItems[0]!;
    window.browsePage!.open('/details', { item: record, mode: 'vod' });
    return { id: record.streamId, ext: record.containerExtension, name: record.name };
  });
  await expect(page.locator('.details-info__name')).toHaveText(movie.name);
  const remote = new Remote(page);
  await remote.expectFocused('Play');
  // Along the row of actions to the download button.
  for (let i = 0; i < 6 && (await focusedKey(page)) !== 'details:download'; i++) {
    await remote.press('ArrowRight');
  }
  // The walk ends either on the button or after six presses; this tells the two apart, so no test
  // selects some other action by mistake.
  expect(await focusedKey(page)).toBe('details:download');
  return { remote, id: movie.id, ext: movie.ext, console: lines };
}

/**
 * An empty string stands for an element without a focus key, or for no active element, so the
 * result can be compared directly.
 */
const focusedKey = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset['focusKey'] ?? '');
const downloadButton = (page: Page) => page.locator('[data-focus-key="details:download"]');
const downloadFiles = (page: Page) =>
  page.evaluate(async () => (await window.browsePage!.services.downloads.files.list('Downloads')).sort());

test.describe('the download button of the details screen', () => {
  test('with less room than the movie and its margin it refuses, says how much is needed, and keeps nothing', async ({
    page,
    servers,
  }) => {
    const { remote, id, ext } = await detailsOfFirstMovie(page, servers, String(fiftyMiB));
    // HEAD gives the movie's size without its body. The expected message is then built from the
    // real size and not from a fixed number.
    const head = await fetch(`${provider.url}/movie/demo/demo/${id}.${ext}`, { method: 'HEAD' });
    const size = Number(head.headers.get('content-length'));
    // A missing header would become `Number(null)`, which is 0, and the message would be compared
    // against a wrong size.
    expect(size).toBeGreaterThan(0);
    await remote.select();
    const message = page.locator('.kit-message').last();
    await expect(message).toHaveText(refusalTexts.noRoom(size, fiftyMiB));
    await expect(message).toHaveAttribute('data-kind', 'error');
    await remote.expectFocused('Download');
    await expect(downloadButton(page)).toHaveAttribute('data-download', 'none');
    expect(await page.evaluate(() => window.browsePage!.services.downloads.downloads.length)).toBe(0);
    // Only names starting with `movie_` are ruled out, since the folder may hold other files such
    // as the index.
    expect(await downloadFiles(page)).not.toContainEqual(expect.stringMatching(/^movie_/));
  });

  test('with the free space unknown it downloads the movie, and the log says the room was not checked', async ({
    page,
    servers,
  }) => {
    const { remote, id, console: logLines } = await detailsOfFirstMovie(page, servers, 'unknown');
    await remote.select();
    await expect(downloadButton(page)).toHaveAttribute('data-download', 'completed', { timeout: 30_000 });
    await remote.expectFocusVisible();
    await expect(page.locator('.kit-message[data-kind="error"]')).toHaveCount(0);
    // The lines are read only after the download has completed. `toContain` on an array needs a
    // whole line to be equal, not just a part of one.
    expect(logLines).toContain(`Free space unknown, download accepted: item ${id}`);
    // The escaped dot after the id matters: without it, id 1 would also match a file named
    // `movie_12.mp4`.
    expect(await downloadFiles(page)).toContainEqual(expect.stringMatching(new RegExp(`^movie_${id}\\.`)));
  });
});
