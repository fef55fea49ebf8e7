import type { Page } from '@playwright/test';
import { findKey, moveFocus, type Direction, type KeyPosition } from '../src/widgets/keyboard-layout';
import { expect } from './fixtures';
import { Remote } from './remote';
import type { E2eServers } from './servers';

export interface BrowsePage {
  page: Page;
  remote: Remote;
  console: string[];
}

export interface BrowseOptions {
  lang?: 'ar' | 'en';
  device?: 'tv' | 'phone';
  viewport?: { width: number; height: number };
  /** Another demo provider than the run's (a large catalogue); the run's demo account otherwise. */
  provider?: { url: string; username: string; password: string };
  account?: 'demo' | 'quirky';
}

/** The browsing test page, logged in to a demo provider, with nothing opened yet. */
export async function openBrowsePage(
  page: Page,
  servers: E2eServers,
  options: BrowseOptions = {},
): Promise<BrowsePage> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`page error: ${error.message}`));
  await page.setViewportSize(options.viewport ?? { width: 1920, height: 1080 });
  const query = new URLSearchParams({ lang: options.lang ?? 'en', device: options.device ?? 'tv' });
  await page.goto(`${servers.appUrl}/test-support/browse-page.html?${query.toString()}`);
  await page.waitForFunction(() => window.browsePage !== undefined);
  const account = servers.demoProvider.accounts[options.account ?? 'demo']!;
  const provider = options.provider ?? { url: servers.demoProvider.url, ...account };
  const login = await page.evaluate(({ host, user, pass }) => window.browsePage!.login(host, user, pass), {
    host: provider.url,
    user: provider.username,
    pass: provider.password,
  });
  expect(login).toBe('none');
  return { page, remote: new Remote(page), console: lines };
}

/** The catalogue loaded, then the content browser of `mode` opened as the dashboard opens it. */
export async function openContent(browse: BrowsePage, mode: 'live' | 'vod' | 'series'): Promise<void> {
  await browse.page.evaluate(() => window.browsePage!.load());
  await browse.page.evaluate((m) => window.browsePage!.open('/content', { mode: m }), mode);
  await expect(browse.page.locator('.content-screen[data-mode]')).toHaveAttribute('data-mode', mode);
  await browse.remote.expectFocusVisible();
}

/** Where screenshots of the screens go, beside the test's other output; taken once the pictures are in. */
export async function picture(page: Page, outputPath: (name: string) => string, name: string): Promise<void> {
  await expect
    .poll(() =>
      page
        .locator('.page:not([hidden]) [data-poster="waiting"], .page:not([hidden]) [data-poster="loading"]')
        .count(),
    )
    .toBe(0);
  await page.screenshot({ path: outputPath(`${name}.png`) });
}

/** Holds select past the long press and lets go. */
export async function longPress(browse: BrowsePage): Promise<void> {
  await browse.page.keyboard.down('Enter');
  await browse.page.waitForTimeout(800);
  await browse.page.keyboard.up('Enter');
  await browse.remote.expectFocusVisible();
}

export const pinTitles = {
  verify: 'أدخل رمز القفل',
  set: 'تعيين رمز قفل جديد',
  confirm: 'تأكيد الرمز الجديد',
} as const;

/** The PIN screen asks (`verify` unless said otherwise); the digits are typed on the remote's number keys. */
export async function enterPin(
  browse: BrowsePage,
  pin: string,
  step: keyof typeof pinTitles = 'verify',
): Promise<void> {
  await expect(browse.page.locator('.page:not([hidden]) .pin-screen__title')).toHaveText(pinTitles[step]);
  await browse.remote.typeDigits(pin);
}

/** Moves through the open menu to `label` and selects it. */
export async function choose(browse: BrowsePage, label: string | RegExp): Promise<void> {
  await expect(browse.page.locator('.kit-menu')).toBeVisible();
  await browse.remote.moveTo('ArrowDown', label, 12);
  await browse.remote.select();
}

/** Answers the open confirmation with "OK" (the cancel button holds the first focus). */
export async function confirmOk(browse: BrowsePage, rtl = false): Promise<void> {
  await expect(browse.page.getByRole('alertdialog')).toBeVisible();
  await browse.remote.moveTo(rtl ? 'ArrowLeft' : 'ArrowRight', 'OK', 4);
  await browse.remote.select();
}

/** Runs `body` in the page with the app's services. */
export function services(browse: BrowsePage) {
  return {
    setPin: (pin: string) => browse.page.evaluate((p) => window.browsePage!.services.parental.setPin(p), pin),
    isLocked: (key: string) =>
      browse.page.evaluate((k) => window.browsePage!.services.parental.isLocked(k), key),
    routes: () => browse.page.evaluate(() => window.browsePage!.routes()),
  };
}

/** The focus key of the control holding the focus (a text field's input sits inside its control). */
export const focusedKey = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest<HTMLElement>('[data-focus-key]')?.dataset['focusKey'] ?? '',
  );

const arrows: Record<Direction, string> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
};

/**
 * Types into the open keyboard dialog with the keyboard's keys, then moves to its done key with the
 * arrows and presses it, as a remote would end the entry.
 */
export async function typeOnKeyboard(page: Page, text: string, layout: 'arabic' | 'latin'): Promise<void> {
  await expect(page.locator('.osk-backdrop')).toBeVisible();
  await page.keyboard.type(text);
  for (const direction of routeTo(layout, { row: 1, column: 0 }, (key) => key.kind === 'done')) {
    await page.keyboard.press(arrows[direction]);
  }
  await expect(page.locator('.osk-key-focused')).toHaveAttribute('data-key', 'done');
  await page.keyboard.press('Enter');
  await expect(page.locator('.osk-backdrop')).toHaveCount(0);
}

/** The arrow presses from one key of the dialog to the first key that matches. */
function routeTo(
  layout: 'arabic' | 'latin',
  from: KeyPosition,
  matches: Parameters<typeof findKey>[1],
): Direction[] {
  const target = findKey(layout, matches);
  if (!target) throw new Error('no such key');
  const id = (p: KeyPosition) => `${p.row}:${p.column}`;
  const seen = new Map<string, Direction[]>([[id(from), []]]);
  const queue = [from];
  while (queue.length > 0) {
    const at = queue.shift()!;
    const path = seen.get(id(at))!;
    if (id(at) === id(target)) return path;
    for (const direction of ['up', 'down', 'left', 'right'] as const) {
      const next = moveFocus(layout, at, direction);
      if (!seen.has(id(next))) {
        seen.set(id(next), [...path, direction]);
        queue.push(next);
      }
    }
  }
  throw new Error('no route');
}
