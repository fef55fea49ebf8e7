import type { Page } from '@playwright/test';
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
  const login = await page.evaluate(
    ({ host, user, pass }) => window.browsePage!.login(host, user, pass),
    { host: provider.url, user: provider.username, pass: provider.password },
  );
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

/** Where screenshots of the screens go, beside the test's other output. */
export async function picture(page: Page, outputPath: (name: string) => string, name: string): Promise<void> {
  await page.screenshot({ path: outputPath(`${name}.png`) });
}
