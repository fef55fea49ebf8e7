/*
 * Works the settings board and its panels with the remote and compares each row's text with what
 * the page's services hold afterwards. A test opens its own settings page, walks from the back
 * button to a card, opens the panel and presses select on a row to move it to its next value.
 * Actions that delete something put a question in between, which is tried with both answers.
 * Refused writes are produced by closing the page's store, and a stalled download by a fault set
 * on the demo provider.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addFault, demoMovies, movieRequest } from './library-page';
import {
  cardTitles,
  focusCard,
  focusedKey,
  lastMessage,
  openPanel,
  openSettings,
  panel,
  picture,
  row,
} from './settings-screen';

/**
 * An empty list stands for a page whose handle is not there yet, so polling survives a restart of
 * the interface.
 */
const routes = (page: Page) => page.evaluate(() => window.settingsPage?.routes() ?? []);

test.describe('the board', () => {
  // Registers one test per layout while the file loads.
  for (const device of ['phone', 'tv'] as const) {
    test(`on a ${device}: its cards in three columns and the build's version`, async ({ page, servers }) => {
      await openSettings(page, servers.appUrl, { device });
      // Read in one go without waiting; `openSettings` has already seen the focus on the board's
      // back button.
      const columns = await page
        .locator('.settings-board__column')
        .evaluateAll((nodes) =>
          nodes.map((n) =>
            [...n.querySelectorAll('[data-category]')].map((c) => c.getAttribute('data-category')),
          ),
        );
      // Compares the cards' columns, their order and their number. A television has no downloads
      // card, and its data card moves to the middle column. `focusCard` holds the same two tables
      // for finding its way, so a moved card must be changed there as well.
      expect(columns).toEqual(
        device === 'tv'
          ? [
              ['account', 'security'],
              ['general', 'data'],
              ['player', 'viewing'],
            ]
          : [
              ['account', 'security'],
              ['general', 'downloads'],
              ['player', 'viewing', 'data'],
            ],
      );
      // The relative path means the tests must be run from the project's root.
      const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
      const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
      // The dev host read the commit when it started; it may have moved on since, the form may not.
      await expect(page.locator('.settings__version')).toHaveText(
        new RegExp(`^ZARVO PRO v${version} \\([0-9a-f]{7,}\\)$`),
      );
      expect(commit).toMatch(/^[0-9a-f]{7,}$/);
    });
  }

  test('back closes the open panel first, the focus returns to its card, and a second back leaves', async ({
    page,
    servers,
  }) => {
    const remote = await openSettings(page, servers.appUrl, { device: 'phone' });
    await openPanel(remote, 'player');
    await remote.expectFocused(/Player Engine/);
    await remote.back();
    await expect(panel(page)).toHaveCount(0);
    await remote.expectFocused(new RegExp(cardTitles.player));
    // Closing the panel is no navigation: the stack is the same as before.
    expect(await routes(page)).toEqual(['/', '/settings']);
    await remote.back();
    await expect.poll(() => routes(page)).toEqual(['/']);
    // After the second back the focus is on the button that opened the settings, so a select opens
    // them again.
    await remote.expectFocused('Settings');

    // The close button and a tap beside the panel close it as well, back onto the card.
    await remote.select();
    await openPanel(remote, 'viewing');
    // The close button sits above the first row.
    await remote.press('ArrowUp');
    expect(await focusedKey(page)).toBe('settings-panel-close');
    await remote.select();
    await expect(panel(page)).toHaveCount(0);
    await remote.expectFocused(new RegExp(cardTitles.viewing));
  });

  test('inside a panel the focus moves through the rows in their order and stays inside', async ({
    page,
    servers,
  }) => {
    const remote = await openSettings(page, servers.appUrl, { device: 'phone' });
    await openPanel(remote, 'account');
    // `openPanel` has already waited for the focus on the first row, so the recorded order starts
    // there.
    const order: string[] = [await focusedKey(page)];
    for (let i = 0; i < 4; i++) {
      await remote.press('ArrowDown');
      order.push(await focusedKey(page));
    }
    // Information rows are passed over; the last row holds the focus.
    expect(order).toEqual([
      'FirstDialogItem',
      'settings-row-rename',
      'settings-row-rename',
      'settings-row-rename',
      'settings-row-rename',
    ]);
    // The panel is a single column, so sideways presses must not carry the focus to the board
    // behind it.
    await remote.press('ArrowLeft');
    await remote.press('ArrowRight');
    expect(await focusedKey(page)).toBe('settings-row-rename');
    // The first press reaches the top row and the second the close button; the third has nowhere
    // further to go.
    await remote.press('ArrowUp', 3);
    expect(await focusedKey(page)).toBe('settings-panel-close');
  });
});

test.describe('the general panel', () => {
  test('update interval, recently added count and their users', async ({ page, servers }) => {
    const remote = await openSettings(page, servers.appUrl, { device: 'phone', lang: 'en' });
    await page.evaluate(async () => {
      const { services } = window.settingsPage!;
      // A count outside the offered ones, to see how the row treats a value it does not know.
      await services.storage.setRecentCount(75);
      const { VodItem } = await import('/src/models/vod-item.ts' as string);
      // 120 films are more than 75, so the length of the filtered list is decided by the count and
      // not by the supply. Each has a later `added` time than the one before.
      const items = Array.from({ length: 120 }, (_, i) =>
        VodItem.fromJson({ stream_id: i + 1, name: `Film ${i + 1}`, added: String(1_700_000_000 + i) }),
      );
      const { ContentMode } = await import('/src/models/content-mode.ts' as string);
      services.content.vodItems = items;
      services.content.setMode(ContentMode.vod);
      services.content.setCategory('recent');
    });
    // Reads the content service's own list, which shows whether a new count takes effect without a
    // reload.
    const recentShown = () => page.evaluate(() => window.settingsPage!.services.content.filteredItems.length);
    expect(await recentShown()).toBe(75);

    await openPanel(remote, 'general');
    await remote.press('ArrowDown');
    await remote.expectFocused(/^Update Content Every\s+App Startup$/);
    await remote.select();
    await remote.expectFocused(/^Update Content Every\s+1 Day$/);
    // The stored value is a key and not the label: "1 Day" on the row is `1_day` in storage.
    expect(await page.evaluate(() => window.settingsPage!.services.storage.getUpdateDuration())).toBe(
      '1_day',
    );

    await remote.press('ArrowDown');
    // 75 is none of the offered counts: shown as itself, and the next one is the list's second.
    await remote.expectFocused(/^Recent Items Count\s+75$/);
    await remote.select();
    await remote.expectFocused(/^Recent Items Count\s+50$/);
    expect(await recentShown()).toBe(50);
    // Three more presses come round to 25, and the filtered list shrinks with it.
    await remote.select();
    await remote.select();
    await remote.select();
    await remote.expectFocused(/^Recent Items Count\s+25$/);
    expect(await recentShown()).toBe(25);

    await remote.back();
    // The summary's labels are Arabic in either language; only the values follow the interface.
    await expect(page.locator('[data-category="general"] .settings-card__summary')).toHaveText(
      'اللغة: English • التحديث: 1 Day',
    );
  });

  test('the theme row re-themes the app, and is missing where Google services are absent', async ({
    page,
    servers,
  }) => {
    let remote = await openSettings(page, servers.appUrl, { device: 'phone', gms: 'yes', lang: 'en' });
    await openPanel(remote, 'general');
    // Language, update interval and recent count come before the theme row.
    await remote.press('ArrowDown', 3);
    await remote.expectFocused(/^App Theme\s+Default \(Blue\/Orange\)$/);
    await remote.select();
    await remote.expectFocused(/^App Theme\s+Luxury Gold$/);
    // Reads the custom property as the browser computes it, so it covers the applied theme and not
    // just the stored name.
    const primary = () =>
      page.evaluate(() =>
        getComputedStyle(document.querySelector('.zarvo-theme')!).getPropertyValue('--zarvo-primary'),
      );
    await expect.poll(primary).toBe('rgb(212, 175, 55)');
    expect(await page.evaluate(() => window.settingsPage!.services.storage.getTheme())).toBe('gold');

    // `gms` is part of the page's address, so the other case needs a new load of the page.
    remote = await openSettings(page, servers.appUrl, { device: 'phone', gms: 'no' });
    await openPanel(remote, 'general');
    await expect(row(page, 'settings-row-theme')).toHaveCount(0);
    // Three rows remain: language, update interval and recent count.
    await expect(panel(page).locator('.kit-row')).toHaveCount(3);
  });

  test('the language row stores Arabic and starts the interface again in Arabic, right to left', async ({
    page,
    servers,
  }) => {
    const remote = await openSettings(page, servers.appUrl, { device: 'phone', lang: 'en' });
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await openPanel(remote, 'general');
    await remote.expectFocused(/^Language \/ اللغة\s+English$/);
    await remote.select();
    // The restart drops the settings and the open panel, leaving just the first screen.
    await expect.poll(() => routes(page)).toEqual(['/']);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(await page.evaluate(() => window.settingsPage!.services.storage.getLanguage())).toBe('ar');
    // The button on the first screen reads the same in both languages.
    await remote.expectFocused('Settings');
    await remote.select();
    await expect(page.locator('.settings__title')).toHaveText('الإعدادات');
    await openPanel(remote, 'general');
    // The two halves of the row's title swap places with the language.
    await remote.expectFocused(/^اللغة \/ Language\s+العربية$/);
  });
});

test.describe('the player and viewing panels', () => {
  test('engine, auto-play and picture in picture store their values; the engine says it needs a restart', async ({
    page,
    servers,
  }) => {
    const remote = await openSettings(page, servers.appUrl, { device: 'phone', lang: 'en' });
    // Starts from a known engine, so the presses below have a fixed sequence: Video.js, ExoPlayer,
    // VLC.
    await page.evaluate(() => window.settingsPage!.services.storage.setPlayerType('better'));
    // The engine the player's next opening of a network address takes, from what is stored then.
    const nextEngine = () =>
      page.evaluate(async () => {
        const { chooseEngine, describeSource } = await import(
          '/src/screens/player/engine-choice.ts' as string
        );
        // The address is just described and handed to the choice; nothing is loaded from it.
        const source = describeSource('http://provider.example/movie/u/p/7.mp4');
        return chooseEngine(source, window.settingsPage!.services.storage.getPlayerType(), 0) as string;
      });
    expect(await nextEngine()).toBe('Video.js');
    await openPanel(remote, 'player');
    await remote.expectFocused(/^Player Engine \(Change if lagging\)\s+Video\.js$/);
    await remote.select();
    await remote.expectFocused(/ExoPlayer$/);
    await expect(lastMessage(page)).toHaveText(
      'Saved. Please restart the app to apply the new player engine.',
    );
    // The value is stored at once, but the message is a warning because a restart is asked for.
    await expect(lastMessage(page)).toHaveAttribute('data-kind', 'warning');
    // The row's labels and the engine names are separate strings: ExoPlayer on the row gives
    // "Standard Player" here.
    expect(await nextEngine()).toBe('Standard Player');
    await remote.select();
    await remote.expectFocused(/VLC \(MPV\)$/);
    expect(await nextEngine()).toBe('VLC / MPV');
    const stored = () =>
      page.evaluate(() => {
        const s = window.settingsPage!.services.storage;
        return { engine: s.getPlayerType(), autoplay: s.getAutoPlay(), pip: s.pipEnabled() };
      });
    // Auto-play on and picture in picture off are the values of a fresh store, as neither row has
    // been touched yet.
    expect(await stored()).toEqual({ engine: 'vlc', autoplay: true, pip: false });

    await remote.press('ArrowDown');
    await remote.expectFocused(/^Auto-Play Next Episode\s+ON$/);
    await remote.select();
    await remote.expectFocused(/^Auto-Play Next Episode\s+OFF$/);
    // The row is expected only where the browser supports the feature, so the test asks the
    // browser first.
    const pipSupported = await page.evaluate(() => document.pictureInPictureEnabled);
    if (pipSupported) {
      await remote.press('ArrowDown');
      await remote.expectFocused(/^Picture-in-Picture\s+Continue playing video in background\s+OFF$/);
      await remote.select();
    }
    // Where the feature is supported the row was pressed and reads true; elsewhere it was never
    // touched and stays false. Both cases equal `pipSupported`.
    expect(await stored()).toEqual({ engine: 'vlc', autoplay: false, pip: pipSupported });
    await remote.back();
    await expect(page.locator('[data-category="player"] .settings-card__summary')).toHaveText(
      'المشغل: VLC • التشغيل التلقائي: OFF',
    );
  });

  test('a television has no picture-in-picture row', async ({ page, servers }) => {
    const remote = await openSettings(page, servers.appUrl, { device: 'tv' });
    await openPanel(remote, 'player', true);
    // Just the engine and the auto-play rows are left.
    await expect(panel(page).locator('.kit-row')).toHaveCount(2);
    await expect(row(page, 'settings-row-pip')).toHaveCount(0);
  });

  test('live format and programme guide', async ({ page, servers }) => {
    const remote = await openSettings(page, servers.appUrl, { device: 'phone', lang: 'en' });
    // The address a channel opens with, as the content screen builds it for the logged-in profile.
    const liveAddress = () =>
      page.evaluate(async (url) => {
        const { services } = window.settingsPage!;
        // The first call logs in to the demo provider; later calls find the active profile and
        // reuse it.
        if (services.profiles.activeProfile === null)
          await services.profiles.addProfile('Demo', 'demo', 'demo', url);
        const { liveStreamAddress } = await import('/src/screens/content/live-playback.ts' as string);
        return liveStreamAddress(services, 1001) as string | null;
      }, servers.demoProvider.url);
    expect(await liveAddress()).toMatch(/\/live\/demo\/demo\/1001\.ts$/);
    await openPanel(remote, 'viewing');
    await remote.expectFocused(/^Live Stream Format\s+TS$/);
    await remote.select();
    await remote.expectFocused(/^Live Stream Format\s+M3U8$/);
    // The same channel now gets another ending, with no reload in between.
    expect(await liveAddress()).toMatch(/\/live\/demo\/demo\/1001\.m3u8$/);
    await remote.press('ArrowDown');
    await remote.expectFocused(/^دليل البرامج \(EPG\)\s+مفعل$/);
    await remote.select();
    // The programme guide's row is Arabic in the English interface too.
    await remote.expectFocused(/^دليل البرامج \(EPG\)\s+معطل$/);
    expect(
      await page.evaluate(() => {
        const s = window.settingsPage!.services.storage;
        return [s.getLiveFormat(), s.getEpgEnabled()];
      }),
    ).toEqual(['m3u8', false]);
    // A format the list does not name is shown as it is, and the next press goes to "ts".
    await page.evaluate(() => window.settingsPage!.services.storage.setLiveFormat('hls'));
    // The value was changed behind the row's back; the row must show it, in capitals, once the
    // focus is on it again.
    await remote.press('ArrowUp');
    await remote.expectFocused(/^Live Stream Format\s+HLS$/);
    await remote.select();
    await remote.expectFocused(/^Live Stream Format\s+TS$/);
  });
});

test.describe('the downloads panel', () => {
  test('quality and space limit cycle, and emptying the library asks first', async ({ page, servers }) => {
    const remote = await openSettings(page, servers.appUrl, { device: 'phone', lang: 'ar' });
    // A limit the list does not name. It is shown as unlimited, unlike the live format, which
    // shows an unknown value itself.
    await page.evaluate(() => window.settingsPage!.services.storage.setDownloadLimit('7gb'));
    await openPanel(remote, 'downloads');
    await remote.expectFocused(/^جودة التحميل المفضل\s+عالية \(افتراضية\)$/);
    await remote.select();
    await remote.expectFocused(/متوسطة$/);
    await remote.press('ArrowDown');
    await remote.expectFocused(/^حد المساحة للتحميلات\s+لامحدود$/);
    await remote.select();
    // The press from the unknown limit stores a listed one, `2gb`.
    await remote.expectFocused(/2 جيجابايت$/);
    expect(
      await page.evaluate(() => {
        const s = window.settingsPage!.services.storage;
        return [s.getDownloadQuality(), s.getDownloadLimit()];
      }),
    ).toEqual(['medium', '2gb']);

    await remote.press('ArrowDown');
    await remote.expectFocused('تفريغ المكتبة بالكامل');
    await remote.select();
    // The panel is gone; the question stands over the board with Cancel focused.
    await expect(panel(page)).toHaveCount(0);
    await remote.expectFocused('إلغاء');
    await remote.select();
    // The panel closed when the question opened, so cancelling returns to the card and not to the
    // row.
    await remote.expectFocused(new RegExp(cardTitles.downloads));
    // A cancelled question reports nothing.
    await expect(page.locator('.kit-message')).toHaveCount(0);
  });
});

// Holds a transfer halfway with a stall, then answers the question first with Cancel and then with
// OK. The fault is set before the download starts, or the transfer could finish unhindered.
test('emptying the library while a download transfers: cancel keeps it, OK stops it and deletes everything', async ({
  page,
  servers,
}) => {
  // A movie no other journey downloads, so the stall below meets only this transfer.
  const [movie] = (await demoMovies(servers, 29)).slice(28);
  // The first request is the size check; the stall meets the transfer after it.
  await addFault(servers, {
    times: 1,
    after: 1,
    match: { pathPrefix: `/movie/demo/demo/${movie!.id}.` },
    fault: { kind: 'stall', afterBytes: 200_000 },
  });
  const remote = await openSettings(page, servers.appUrl, { device: 'phone', lang: 'ar' });
  // Runs in the page and returns a word for the outcome. A failed login comes back as text, so the
  // comparison below shows its reason.
  const outcome = await page.evaluate(
    async ({ url, request }) => {
      const { services } = window.settingsPage!;
      const login = await services.profiles.addProfile('Demo', 'demo', 'demo', url);
      if (login.data === null) return `no login: ${login.errorType}`;
      return (await services.downloads.startDownload(request)).kind;
    },
    { url: servers.demoProvider.url, request: movieRequest(movie!, 'Stalled Movie') },
  );
  expect(outcome).toBe('queued');
  // Pairs the items' states with the files on disk. The folder also holds `downloads.json`, which
  // is no download and would spoil the comparison.
  const state = () =>
    page.evaluate(async () => {
      const { downloads } = window.settingsPage!.services;
      return {
        items: downloads.downloads.map((item) => item.status),
        files: (await downloads.files.list('Downloads')).filter((name) => name !== 'downloads.json'),
      };
    });
  // Queued just means accepted, so this waits until the transfer runs and its file exists. The
  // stall after 200,000 bytes then keeps it in that state.
  await expect.poll(state).toEqual({ items: ['downloading'], files: [`movie_${movie!.id}.${movie!.ext}`] });

  // Stops at the open question with Cancel focused, so each round can give its own answer.
  const empty = async () => {
    await openPanel(remote, 'downloads');
    await remote.moveTo('ArrowDown', 'تفريغ المكتبة بالكامل', 3);
    await remote.select();
    await remote.expectFocused('إلغاء');
  };
  await empty();
  await remote.select();
  await remote.expectFocused(new RegExp(cardTitles.downloads));
  // Neither the running item nor its partial file may be touched by cancelling.
  expect(await state()).toEqual({ items: ['downloading'], files: [`movie_${movie!.id}.${movie!.ext}`] });

  await empty();
  // In Arabic the buttons run right to left, so OK is on the left.
  await remote.press('ArrowLeft');
  await remote.expectFocused('OK');
  await remote.select();
  await expect(lastMessage(page)).toHaveText('تم المسح');
  // Read once, without polling: by the time the message shows, the item and its partial file must
  // both be gone.
  expect(await state()).toEqual({ items: [], files: [] });
});

test.describe('the data panel', () => {
  test('clears history and favourites after a confirmation; cancelling keeps them', async ({
    page,
    servers,
  }) => {
    const remote = await openSettings(page, servers.appUrl, { device: 'phone', lang: 'ar' });
    // Puts film 11 in the history with a resume position and makes film 21 a favourite, so
    // clearing one kind can be told from clearing the other.
    const seed = () =>
      page.evaluate(async () => {
        const { services } = window.settingsPage!;
        const { ContentMode } = await import('/src/models/content-mode.ts' as string);
        services.content.setMode(ContentMode.vod);
        services.content.addToHistory(11);
        services.content.toggleFavorite(21);
        services.content.saveResumePosition(11, 120, 3600);
      });
    const held = () =>
      page.evaluate(async () => {
        const s = window.settingsPage!.services.storage;
        const { ContentMode } = await import('/src/models/content-mode.ts' as string);
        return {
          history: s.getHistory(ContentMode.vod),
          favorites: s.getFavorites(ContentMode.vod),
          resume: s.getResumePositions(ContentMode.vod),
        };
      });
    await seed();
    // The seeding calls are not awaited, so the storage is polled until all three have arrived. Of
    // the resume call just the position, 120, is kept under the id.
    await expect.poll(held).toEqual({ history: [11], favorites: [21], resume: { '11': 120 } });

    await openPanel(remote, 'data');
    await remote.expectFocused('مسح السجل');
    await remote.select();
    await expect(panel(page)).toHaveCount(0);
    await remote.expectFocused('إلغاء');
    // Back counts as Cancel here.
    await remote.back();
    await remote.expectFocused(new RegExp(cardTitles.data));
    expect(await held()).toEqual({ history: [11], favorites: [21], resume: { '11': 120 } });

    // The focus is on the card: the first select opens the panel and the second presses its first
    // row.
    await remote.select();
    await remote.select();
    await remote.expectFocused('إلغاء');
    // OK follows Cancel in reading direction, so the arrow is taken from the page's direction.
    await remote.press(
      await page.evaluate(() => (document.documentElement.dir === 'rtl' ? 'ArrowLeft' : 'ArrowRight')),
    );
    await remote.expectFocused('OK');
    await remote.select();
    await expect(lastMessage(page)).toHaveText('تم المسح');
    await expect(lastMessage(page)).toHaveAttribute('data-kind', 'success');
    // Clearing the history takes the resume positions with it and leaves the favourites.
    expect(await held()).toEqual({ history: [], favorites: [21], resume: {} });
    // The content service answers separately from the storage, so it must agree as well.
    expect(await page.evaluate(() => window.settingsPage!.services.content.isFavorite(21))).toBe(true);

    // Reopens the panel from its card; the favourites row is the second one.
    await remote.select();
    await remote.press('ArrowDown');
    await remote.expectFocused('مسح المفضلة');
    await remote.select();
    // The question's cancel takes the focus first; an arrow sent before it opens is lost.
    await remote.expectFocused('إلغاء');
    await remote.press(
      await page.evaluate(() => (document.documentElement.dir === 'rtl' ? 'ArrowLeft' : 'ArrowRight')),
    );
    await remote.expectFocused('OK');
    await remote.select();
    await expect.poll(held).toEqual({ history: [], favorites: [], resume: {} });
    // The service must forget the favourite too, not just the storage.
    expect(await page.evaluate(() => window.settingsPage!.services.content.isFavorite(21))).toBe(false);
  });

  test('a store that refuses writes: the row keeps its value and says the setting was not saved', async ({
    page,
    servers,
  }) => {
    const remote = await openSettings(page, servers.appUrl, { device: 'phone', lang: 'en' });
    await openPanel(remote, 'general');
    await remote.press('ArrowDown', 2);
    // A fresh store gives 25, and a successful press would have moved it on.
    await remote.expectFocused(/^Recent Items Count\s+25$/);
    // The database connection is gone: every write from now on fails.
    await page.evaluate(() => window.settingsPage!.store.close());
    await remote.select();
    await expect(lastMessage(page)).toHaveText('The setting could not be saved');
    await expect(lastMessage(page)).toHaveAttribute('data-kind', 'error');
    await remote.expectFocused(/^Recent Items Count\s+25$/);
    // The storage must go on reading the old count, in step with the row.
    expect(await page.evaluate(() => window.settingsPage!.services.storage.getRecentCount())).toBe(25);
  });
});

test('a clearing the store refuses says so', async ({ page, servers }) => {
  const remote = await openSettings(page, servers.appUrl, { device: 'phone', lang: 'en' });
  // Added while the store still accepts writes, so that there is something to clear.
  await page.evaluate(() => window.settingsPage!.services.content.addToHistory(31));
  await page.evaluate(() => window.settingsPage!.store.close());
  await openPanel(remote, 'data');
  await remote.select();
  // English runs left to right, so OK is to the right.
  await remote.press('ArrowRight');
  await remote.expectFocused('OK');
  await remote.select();
  await expect(lastMessage(page)).toHaveText('Could not clear: the device storage refused the change');
  await expect(lastMessage(page)).toHaveAttribute('data-kind', 'error');
});

// The images are compared with nothing; they are attached to the output for a person to look at.
// What can fail here is opening the panels.
test.describe('pictures of the board and each panel', () => {
  for (const lang of ['ar', 'en'] as const) {
    test(`in ${lang === 'ar' ? 'Arabic' : 'English'}`, async ({ page, servers }, info) => {
      await page.setViewportSize({ width: 1920, height: 1080 });
      const remote = await openSettings(page, servers.appUrl, { device: 'phone', gms: 'yes', lang });
      // With a PIN set the security panel shows its full set of rows.
      await page.evaluate(() => window.settingsPage!.services.parental.setPin('1234'));
      await remote.press('ArrowDown');
      await picture(page, info, `board-${lang}`);
      // The phone layout has all seven cards, downloads included.
      for (const key of [
        'account',
        'security',
        'general',
        'downloads',
        'player',
        'viewing',
        'data',
      ] as const) {
        await openPanel(remote, key);
        await picture(page, info, `panel-${key}-${lang}`);
        await remote.back();
        // Waits until the focus is on the card again, by way of the header, before the next panel
        // is opened.
        await focusCard(remote, key);
      }
      // Loads the same page anew as a television, so the earlier `remote` is no longer used.
      const tv = await openSettings(page, servers.appUrl, { device: 'tv', lang });
      await tv.press('ArrowDown');
      await picture(page, info, `board-tv-${lang}`);
    });
  }
});
