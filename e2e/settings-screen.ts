import type { Page, TestInfo } from '@playwright/test';
import type { CategoryKey } from '../src/screens/settings/settings-categories';
import { expect } from './fixtures';
import { Remote } from './remote';

/** What the settings test page keeps on `window.settingsPage`. */
export type SettingsPageHandle = NonNullable<Window['settingsPage']>;

export interface OpenOptions {
  device?: 'tv' | 'phone';
  /** The cloud messaging, the web's "Google services": decides the theme row. */
  gms?: 'yes' | 'no';
  /** Stored before the page starts (the start-up sequence reads it). */
  lang?: 'ar' | 'en';
}

/** Titles of the cards, the same in both languages. */
export const cardTitles: Readonly<Record<CategoryKey, string>> = {
  account: 'الحساب والاشتراك',
  security: 'الرقابة الأبوية والأمان',
  general: 'الإعدادات العامة',
  downloads: 'إعدادات التنزيل محلياً',
  player: 'إعدادات المشغل والتشغيل',
  viewing: 'إعدادات المشاهدة',
  data: 'إدارة البيانات والخصوصية',
};

/** The settings screen over the real start-up in `baseUrl`'s host, focused on its back button. */
export async function openSettings(page: Page, baseUrl: string, options: OpenOptions = {}): Promise<Remote> {
  const query = new URLSearchParams({ device: options.device ?? 'phone', gms: options.gms ?? 'no' });
  const address = `${baseUrl}/test-support/settings-page.html?${query.toString()}`;
  await page.goto(address);
  await waitForPage(page);
  if (options.lang) {
    await page.evaluate((lang) => window.settingsPage?.services.storage.setLanguage(lang), options.lang);
    await page.reload();
    await waitForPage(page);
  }
  const remote = new Remote(page);
  await expect(page.locator('.settings')).toBeVisible();
  await expect(page.locator('[data-focus-key="settings-back"]')).toHaveAttribute('data-focused', 'true');
  return remote;
}

async function waitForPage(page: Page): Promise<void> {
  await page.waitForFunction(() => window.settingsPage !== undefined);
}

/**
 * Moves from the back button to a card with the arrows alone: down onto the first column, along the
 * reading direction to the card's column, then down to it.
 */
export async function focusCard(remote: Remote, key: CategoryKey, isTV = false): Promise<void> {
  const columns = isTV
    ? [
        ['account', 'security'],
        ['general', 'data'],
        ['player', 'viewing'],
      ]
    : [
        ['account', 'security'],
        ['general', 'downloads'],
        ['player', 'viewing', 'data'],
      ];
  const column = columns.findIndex((c) => c.includes(key));
  const row = columns[column]?.indexOf(key) ?? -1;
  const rtl = await remote.page.evaluate(() => document.documentElement.dir === 'rtl');
  // From wherever the focus is on the board: back to the header first.
  await remote.moveTo('ArrowUp', /^(Back|الرجوع)$/, 6);
  await remote.press('ArrowDown');
  await remote.expectFocused(new RegExp(cardTitles.account));
  await remote.press(rtl ? 'ArrowLeft' : 'ArrowRight', column);
  await remote.press('ArrowDown', row);
  await remote.expectFocused(new RegExp(cardTitles[key]));
}

/** Opens the card's panel with select; the focus lands on its first row. */
export async function openPanel(remote: Remote, key: CategoryKey, isTV = false): Promise<void> {
  await focusCard(remote, key, isTV);
  await remote.select();
  await expect(remote.page.locator(`.settings-panel__inner[data-category="${key}"]`)).toBeVisible();
  await expect(remote.page.locator('[data-focus-key="FirstDialogItem"]')).toHaveAttribute(
    'data-focused',
    'true',
  );
}

export const panel = (page: Page) => page.locator('.settings-panel__inner');
export const focusedKey = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset['focusKey'] ?? '');
export const row = (page: Page, focusKey: string) => page.locator(`[data-focus-key="${focusKey}"]`);
/** The newest transient message. */
export const lastMessage = (page: Page) => page.locator('.kit-message').last();

/** A picture for the test's output, to look at. */
export async function picture(page: Page, info: TestInfo, name: string): Promise<void> {
  // Message and focus animations settle first.
  await page.waitForTimeout(250);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}
