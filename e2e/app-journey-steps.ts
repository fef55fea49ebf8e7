import type { Page } from '@playwright/test';
import { topRoute } from '../test-support/app-journey';
import type { BrowsePage } from './browse-page';
import { expect, test } from './fixtures';
import { Remote } from './remote';
import type { E2eServers } from './servers';

/** How the journeys hold the device: a television's screen, or a phone turned sideways under a finger. */
export interface JourneyDevice {
  name: string;
  device: 'tv' | 'phone';
  viewport: { width: number; height: number };
  touch: boolean;
}

export const journeyDevices: readonly JourneyDevice[] = [
  { name: 'television', device: 'tv', viewport: { width: 1920, height: 1080 }, touch: false },
  { name: 'phone', device: 'phone', viewport: { width: 844, height: 390 }, touch: true },
];

/**
 * The real app from its own address in a fresh profile, as the browse helpers know a page: the remote,
 * and every console line for the checks on what the app wrote.
 */
export async function openApp(page: Page, servers: E2eServers, device: JourneyDevice): Promise<BrowsePage> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(`page error: ${error.message}`));
  await page.goto(`${servers.appUrl}/?device=${device.device}`);
  return { page, remote: new Remote(page), console: lines };
}

/**
 * The focused control belongs to the page on top: a control of a page under it, even a visible one,
 * would take keys meant for the screen the user looks at. Menus and dialogs outside every page count
 * as on top.
 */
export async function expectFocusOnTopPage(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const active = document.activeElement;
          const pages = Array.from(document.querySelectorAll<HTMLElement>('.page')).filter((p) => !p.hidden);
          const owner = active?.closest('.page');
          if (!owner) return '';
          return owner === pages.at(-1) ? '' : `focus is on ${(owner as HTMLElement).dataset['route']}`;
        }),
      { message: 'focus must be on the page on top' },
    )
    .toBe('');
}

/** One step of a journey; once it has run, the focus is on a visible control of the page on top. */
export async function step(browse: BrowsePage, title: string, body: () => Promise<void>): Promise<void> {
  await test.step(title, async () => {
    try {
      await body();
      await browse.remote.expectFocusVisible();
      await expectFocusOnTopPage(browse.page);
    } catch (error) {
      const where = await describeFocus(browse.page).catch(() => 'the page is gone');
      const recent = browse.console.slice(-8).join('\n  ');
      throw new Error(`${title}: ${where}\nlast console lines:\n  ${recent}\n${String(error)}`, { cause: error });
    }
  });
}

/** Where the journey stands, for a failure's message: the route on top and the focused control. */
async function describeFocus(page: Page): Promise<string> {
  const route = await topRoute(page);
  const focused = await page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const key = active?.closest<HTMLElement>('[data-focus-key]')?.dataset['focusKey'] ?? '';
    const text = (active?.innerText || active?.getAttribute('aria-label') || '').replace(/\s+/g, ' ');
    return `${key} "${text.slice(0, 80)}"`;
  });
  return `on ${route}, focus on ${focused}`;
}

/**
 * Moves with the arrows onto the element `target` finds, by where it stands from the focused control:
 * down or up a row first, then along it. Grids change their columns with the screen's width, so the
 * presses are worked out on the screen, never counted in advance.
 */
export async function moveOnto(remote: Remote, target: string, limit = 40): Promise<void> {
  const { page } = remote;
  for (let i = 0; i < limit; i++) {
    const key = await page.evaluate((selector) => {
      const goal = document.querySelector<HTMLElement>(selector);
      const active = document.activeElement as HTMLElement | null;
      if (!goal || !active) return 'missing';
      if (goal.contains(active) || active.contains(goal)) return '';
      const a = active.getBoundingClientRect();
      const b = goal.getBoundingClientRect();
      const middle = (r: DOMRect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
      const [from, to] = [middle(a), middle(b)];
      if (to.y > a.bottom) return 'ArrowDown';
      if (to.y < a.top) return 'ArrowUp';
      return to.x < from.x ? 'ArrowLeft' : 'ArrowRight';
    }, target);
    if (key === '') return;
    if (key === 'missing') {
      await expect(page.locator(target)).toHaveCount(1);
      continue;
    }
    await remote.press(key);
  }
  throw new Error(`could not reach ${target} in ${limit} presses`);
}

/** The media element's position, in seconds. */
export const videoTime = (page: Page) =>
  page.locator('.page:not([hidden]) video').evaluate((video: HTMLVideoElement) => video.currentTime);

/** The picture is moving: the position passes `seconds`. */
export async function expectPlaying(page: Page, seconds = 0.5, timeout = 20_000): Promise<void> {
  await expect.poll(() => videoTime(page), { timeout, message: 'the video should play' }).toBeGreaterThan(seconds);
}

/** Back out of the screens on top until `route` is on top. */
export async function backTo(remote: Remote, route: string, limit = 4): Promise<void> {
  for (let i = 0; i < limit && (await topRoute(remote.page)) !== route; i++) await remote.back();
  await expect.poll(() => topRoute(remote.page)).toBe(route);
}
