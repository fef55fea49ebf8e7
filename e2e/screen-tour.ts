import type { Page } from '@playwright/test';
import { seedStore } from '../test-support/app-journey';
import { expect } from './fixtures';
import { typeOnKeyboard } from './browse-page';
import { streamAddress } from './player-faults';
import { episode, expectFramesAdvance, movie, openPlayer, openPlayerPage } from './player-page';
import { Remote } from './remote';
import type { E2eServers } from './servers';

// A walk through every screen and main dialog of the real app with the remote's keys, stopping at each
// so a caller can look at it: the accessibility check runs its rules there, the screenshot script
// takes a picture. The walk itself checks the focus after every key, as every screen test does.

export type Lang = 'ar' | 'en';
export type Device = 'tv' | 'phone';

/** A television's screen and a phone held sideways. */
export const screenSizes: Readonly<Record<Device, { width: number; height: number }>> = {
  tv: { width: 1920, height: 1080 },
  phone: { width: 844, height: 390 },
};

export interface TourOptions {
  appUrl: string;
  lang: Lang;
  device: Device;
}

/** Called at each stop with the stop's name; the screen is settled and a visible control holds the focus. */
export type Visit = (name: string) => Promise<void>;

/** The focus key of the control holding the focus (a text field's input sits inside its control). */
export const focusedKey = (page: Page): Promise<string> =>
  page.evaluate(
    () => document.activeElement?.closest<HTMLElement>('[data-focus-key]')?.dataset['focusKey'] ?? '',
  );

/** The route of the page on top. */
const topRoute = (page: Page): Promise<string | null> =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll<HTMLElement>('.page')).find((element) => !element.hidden)?.dataset[
        'route'
      ] ?? null,
  );

export class Tour {
  readonly remote: Remote;
  /** The arrows toward the start and the end of a line in the language's direction. */
  readonly toStart: string;
  readonly toEnd: string;

  constructor(
    readonly page: Page,
    readonly options: TourOptions,
    readonly visit: Visit,
  ) {
    this.remote = new Remote(page);
    [this.toStart, this.toEnd] =
      options.lang === 'ar' ? ['ArrowRight', 'ArrowLeft'] : ['ArrowLeft', 'ArrowRight'];
  }

  /** Settles the screen (entrances, pictures, fonts) and hands it to the caller. */
  async stop(name: string): Promise<void> {
    await this.remote.expectFocusVisible();
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await expect
      .poll(() =>
        this.page
          .locator('.page:not([hidden]) [data-poster="waiting"], .page:not([hidden]) [data-poster="loading"]')
          .count(),
      )
      .toBe(0);
    await this.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ).then(() => undefined),
    );
    await this.page.waitForTimeout(150);
    await this.remote.expectFocusVisible();
    await this.visit(name);
  }

  /** Moves with `key` until the control with focus key `focusKey` (or matching it) holds the focus. */
  async moveToKey(key: string, focusKey: string | RegExp, limit = 30): Promise<void> {
    const matches = (value: string) =>
      typeof focusKey === 'string' ? value === focusKey : focusKey.test(value);
    for (let i = 0; i < limit; i++) {
      if (matches(await focusedKey(this.page))) return;
      await this.remote.press(key);
    }
    await expect.poll(() => focusedKey(this.page)).toMatch(focusKey);
  }

  async expectRoute(route: string): Promise<void> {
    await expect.poll(() => topRoute(this.page), { timeout: 15_000 }).toBe(route);
  }

  /** Back to `route`, pressing back once per screen. */
  async backTo(route: string, limit = 4): Promise<void> {
    for (let i = 0; i < limit && (await topRoute(this.page)) !== route; i++) {
      await this.remote.back();
      await this.page.waitForTimeout(100);
    }
    await this.expectRoute(route);
  }

  text(ar: string, en: string): string {
    return this.options.lang === 'ar' ? ar : en;
  }
}

/** The whole walk, from an empty browser profile to the last screen. */
export async function tourApp(page: Page, options: TourOptions, visit: Visit): Promise<void> {
  const tour = new Tour(page, options, visit);
  await firstStart(tour);
  await browse(tour);
  if (options.device === 'tv') await search(tour);
  else await library(tour);
  await dashboardDialogs(tour);
  await settings(tour);
  await profiles(tour);
}

/** Splash, consent, the add-profile form, the demo account and the loading overlay, the dashboard. */
async function firstStart(tour: Tour): Promise<void> {
  const { page, options, remote } = tour;
  if (options.lang === 'en') await seedStore(page, options.appUrl, { language: 'en' });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const address = `${options.appUrl}/?device=${options.device}`;
  await page.goto(address);
  // A fresh development host can still be bundling the packages when the first page asks for them:
  // that page never starts and nothing of the app has run, so it is asked for again.
  for (let attempt = 0; attempt < 2; attempt++) {
    const started = await page
      .locator('.app-root')
      .waitFor({ state: 'attached', timeout: 15_000 })
      .then(() => true)
      .catch(() => false);
    if (started) break;
    await page.goto(address);
  }
  await expect(
    page.locator('.splash'),
    `the splash should show; page errors: ${errors.join(' | ')}`,
  ).toBeVisible();
  await tour.visit('splash');
  const consent = page.getByRole('alertdialog');
  await expect(consent).toBeVisible({ timeout: 15_000 });
  await tour.stop('consent');
  await remote.select();
  await expect(page.locator('.add-profile')).toBeVisible();
  await tour.stop('add-profile');
  await addProfileFailures(tour);
  const overlay = page.locator('.loading-overlay');
  const shown = overlay.waitFor({ state: 'visible', timeout: 15_000 });
  await remote.moveTo('ArrowUp', /Demo/, 8);
  await remote.select();
  await shown;
  await overlay.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
  await tour.visit('loading-overlay');
  await expect(overlay).toBeHidden({ timeout: 20_000 });
  await tour.expectRoute('/dashboard');
  await tour.stop('dashboard');
}

/** The form's message for empty fields, then the dialog of a refused login. */
async function addProfileFailures(tour: Tour): Promise<void> {
  const { page, remote } = tour;
  const save = tour.text('حفظ واتصال', 'Save & Connect');
  await remote.moveTo('ArrowDown', save, 8);
  await remote.select();
  await expect(page.locator('.kit-message--error')).toBeVisible();
  await tour.stop('message-empty-fields');

  const fields = [
    [tour.text('اسم الاشتراك', 'Profile Name'), 'Family'],
    [tour.text('اسم المستخدم', 'Username'), 'demo'],
    [tour.text('كلمة المرور', 'Password'), 'not-the-password'],
  ] as const;
  for (const [label, value] of fields) {
    await remote.moveTo('ArrowUp', new RegExp(`^${label}`), 6);
    if (tour.options.device === 'tv') {
      await remote.select();
      // Fields of addresses and passwords open the Latin keys whatever the language.
      const layout = await page.locator('.osk-keys').getAttribute('data-layout');
      await typeOnKeyboard(page, value, layout === 'arabic' ? 'arabic' : 'latin');
    } else {
      await page.keyboard.type(value);
    }
    await remote.expectFocusVisible();
    await remote.moveTo('ArrowDown', save, 6);
  }
  await remote.select();
  const failure = page.getByRole('alertdialog');
  await expect(failure).toBeVisible({ timeout: 15_000 });
  await tour.stop('login-failed');
  await remote.select();
  await expect(failure).toHaveCount(0);
  await remote.expectFocused(save);
}

/** The three content browsers, a movie's and a series' details, the player, the sort menu. */
async function browse(tour: Tour): Promise<void> {
  const { page, remote } = tour;
  // Live TV: the channels, a channel previewed, then full screen.
  await tour.moveToKey(tour.toStart, 'dashboard:live', 3);
  await remote.select();
  await tour.expectRoute('/content');
  await expect(page.locator('.content-screen')).toHaveAttribute('data-mode', 'live');
  await tour.stop('content-live');
  await remote.press(tour.toEnd);
  await remote.select();
  // A wide screen previews the channel beside the list first; a narrow one plays it at once.
  const preview = page.locator('.page:not([hidden]) .content-screen video');
  await expect
    .poll(async () => (await topRoute(page)) === '/player' || (await preview.isVisible()))
    .toBe(true);
  if ((await topRoute(page)) !== '/player') {
    await tour.stop('content-live-preview');
    await remote.select();
  }
  await tour.expectRoute('/player');
  await tour.stop('player-live');
  await tour.backTo('/dashboard');

  await tour.moveToKey(tour.toEnd, 'dashboard:vod', 3);
  await remote.select();
  await expect(page.locator('.content-screen')).toHaveAttribute('data-mode', 'vod');
  await tour.stop('content-movies');
  await remote.press(tour.toEnd);
  await remote.hold('Enter', 900);
  await expect(page.locator('.kit-menu')).toBeVisible();
  await tour.stop('item-menu');
  await remote.back();
  await remote.press('ArrowUp');
  await tour.moveToKey(tour.toEnd, 'content:sort', 4);
  await remote.select();
  await expect(page.locator('.kit-menu')).toBeVisible();
  await tour.stop('sort-menu');
  await remote.back();
  await remote.press('ArrowDown');
  await remote.select();
  await tour.expectRoute('/details');
  await tour.stop('details-movie');
  await tour.moveToKey('ArrowDown', 'details:play', 3);
  await remote.select();
  await tour.expectRoute('/player');
  await tour.stop('player-movie');
  await tour.backTo('/dashboard');

  await tour.moveToKey(tour.toEnd, 'dashboard:series', 3);
  await remote.select();
  await expect(page.locator('.content-screen')).toHaveAttribute('data-mode', 'series');
  await tour.stop('content-series');
  await remote.press(tour.toEnd);
  await remote.select();
  await tour.expectRoute('/details');
  await tour.stop('details-series');
  await tour.backTo('/dashboard');
}

/** The search screen, its keyboard, and what it finds. */
async function search(tour: Tour): Promise<void> {
  const { page, remote } = tour;
  await tour.moveToKey(tour.toStart, 'dashboard:live', 3);
  await remote.press('ArrowDown');
  await tour.moveToKey(tour.toStart, 'dashboard:search', 4);
  await remote.select();
  await tour.expectRoute('/search');
  await tour.stop('search');
  await remote.select();
  await expect(page.locator('.osk-backdrop')).toBeVisible();
  await tour.stop('tv-keyboard');
  await typeOnKeyboard(page, 'news', tour.options.lang === 'ar' ? 'arabic' : 'latin');
  await expect(page.locator('.search-row').first()).toBeVisible();
  await tour.stop('search-results');
  await tour.backTo('/dashboard');
  await tour.moveToKey('ArrowUp', /^dashboard:(live|vod|series)$/, 2);
}

/** The library of downloads (phones and computers only). */
async function library(tour: Tour): Promise<void> {
  const { remote } = tour;
  await tour.moveToKey(tour.toStart, 'dashboard:live', 3);
  await remote.press('ArrowDown');
  await tour.moveToKey(tour.toStart, 'dashboard:library', 4);
  await remote.select();
  await tour.expectRoute('/library');
  await tour.stop('library');
  await tour.backTo('/dashboard');
  await tour.moveToKey('ArrowUp', /^dashboard:(live|vod|series)$/, 2);
}

/** The PIN screen from a mode's lock, and the update question. */
async function dashboardDialogs(tour: Tour): Promise<void> {
  const { page, remote } = tour;
  await tour.moveToKey(tour.toEnd, 'dashboard:vod', 3);
  await remote.hold('Enter', 900);
  await expect(page.locator('.pin-screen')).toBeVisible();
  await tour.stop('pin');
  await remote.back();
  await tour.expectRoute('/dashboard');
  await remote.press('ArrowDown');
  await tour.moveToKey(tour.toEnd, 'dashboard:update', 4);
  await remote.select();
  await expect(page.getByRole('dialog')).toBeVisible();
  await tour.stop('update-question');
  await remote.back();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** The settings board and each of its panels, the rename dialog, the sign-in screen, the PIN choice. */
async function settings(tour: Tour): Promise<void> {
  const { page, remote } = tour;
  await tour.moveToKey(tour.toStart, 'dashboard:settings', 4);
  await remote.select();
  await tour.expectRoute('/settings');
  await tour.stop('settings');
  const columns =
    tour.options.device === 'tv'
      ? [
          ['CardAccount', 'CardSecurity'],
          ['CardGeneral', 'CardData'],
          ['CardPlayer', 'CardViewing'],
        ]
      : [
          ['CardAccount', 'CardSecurity'],
          ['CardGeneral', 'CardDownloads'],
          ['CardPlayer', 'CardViewing', 'CardData'],
        ];
  await tour.moveToKey('ArrowDown', 'CardAccount', 2);
  const panel = page.locator('.settings-panel');
  for (const [column, cards] of columns.entries()) {
    for (const [row, card] of cards.entries()) {
      await expect.poll(() => focusedKey(page)).toBe('CardAccount');
      for (let i = 0; i < column; i++) await remote.press(tour.toEnd);
      for (let i = 0; i < row; i++) await remote.press('ArrowDown');
      await expect.poll(() => focusedKey(page)).toBe(card);
      await remote.select();
      await expect(panel).toBeVisible();
      const name = `settings-${card.slice('Card'.length).toLowerCase()}`;
      await tour.stop(name);
      if (card === 'CardAccount') {
        await expect.poll(() => focusedKey(page)).toBe('FirstDialogItem');
        await remote.select();
        await tour.expectRoute('/login');
        await tour.stop('login');
        await tour.backTo('/settings');
        if (!(await panel.isVisible())) {
          await expect.poll(() => focusedKey(page)).toBe(card);
          await remote.select();
        }
        await tour.moveToKey('ArrowDown', 'settings-row-rename', 4);
        await remote.select();
        await expect(page.locator('.page:not([hidden]) [role="dialog"]').last()).toBeVisible();
        await tour.stop('rename-dialog');
        await remote.back();
      }
      if (card === 'CardSecurity') {
        await expect.poll(() => focusedKey(page)).toBe('FirstDialogItem');
        await remote.select();
        await expect(page.locator('.pin-screen')).toBeVisible();
        await tour.stop('pin-choose');
        await tour.backTo('/settings');
      }
      if (await panel.isVisible()) await remote.back();
      await expect(panel).toHaveCount(0);
      await expect.poll(() => focusedKey(page)).toBe(card);
      for (let i = 0; i < row; i++) await remote.press('ArrowUp');
      for (let i = 0; i < column; i++) await remote.press(tour.toStart);
    }
  }
  await tour.backTo('/dashboard');
}

/** The profiles screen, a profile's options, and the page the app ends on. */
async function profiles(tour: Tour): Promise<void> {
  const { page, remote } = tour;
  await remote.press('ArrowDown', 2);
  await expect
    .poll(() => page.locator('.dashboard__bottom').evaluate((bar) => bar.contains(document.activeElement)))
    .toBe(true);
  await remote.moveTo(tour.toEnd, tour.text('بياناتي', 'My Data'), 4);
  await remote.select();
  await tour.expectRoute('/profiles');
  await tour.stop('profiles');
  await remote.hold('Enter', 900);
  await expect(page.getByRole('menu')).toBeVisible();
  await tour.stop('profile-options');
  await remote.back();
  await remote.press('Escape', 2);
  await expect(page.locator('.closed-screen')).toBeVisible();
  await tour.stop('closed');
}

/**
 * The player's own panels, opened on its test page (the whole walk reaches the player, not its
 * failures): the failure panel for a codec, the one that keeps retrying, the next episode's overlay.
 */
export async function tourPlayerPanels(
  page: Page,
  servers: E2eServers,
  options: { lang: Lang; device: Device },
  visit: Visit,
): Promise<void> {
  const player = await openPlayerPage(page, servers, {
    lang: options.lang,
    viewport: screenSizes[options.device],
  });
  const stop = async (name: string) => {
    await player.remote.expectFocusVisible();
    await visit(name);
  };
  const quirky = servers.demoProvider.accounts['quirky']!;
  const mkv = movie(servers, 500_007, 'mkv');
  await openPlayer(player, {
    ...mkv,
    args: { ...mkv.args, url: streamAddress(servers, 'movie', 500_007, 'mkv', quirky) },
  });
  await expect(page.locator('.player-error__codecs')).toBeVisible();
  await stop('player-codec-failure');
  await player.remote.back();

  await openPlayer(
    player,
    movie(servers, 599_996, 'mp4', { timings: { vodRetryFirstMs: 300, vodRetryNextMs: 60_000 } }),
  );
  await expect(page.locator('.player-error__retrying')).toBeVisible();
  await stop('player-retrying');
  await player.remote.back();

  await openPlayer(player, episode(servers, [1, 2, 3], 0, { timings: { hideControlsMs: 120_000 } }));
  await expectFramesAdvance(page, 1);
  await page.evaluate(() => {
    document.querySelector<HTMLVideoElement>('.player-screen video')!.currentTime = 31;
  });
  await expect(page.locator('.player-next')).toBeVisible();
  await page.waitForTimeout(600);
  await stop('player-next-episode');
}
