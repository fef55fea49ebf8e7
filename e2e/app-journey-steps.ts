import type { Locator, Page } from '@playwright/test';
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
  const address = `${servers.appUrl}/?device=${device.device}`;
  await page.goto(address);
  // The development host's module bundler can be rebuilding its copy of the packages when the page
  // first asks (another test run on the machine found a new one): the page then never starts, and the
  // host pushes no reload, so the page is asked for again. Nothing of the app has run by then.
  for (let attempt = 0; attempt < 2; attempt++) {
    const started = await page
      .locator('.app-root')
      .waitFor({ state: 'attached', timeout: 15_000 })
      .then(() => true)
      .catch(() => false);
    if (started || !lines.some((line) => /Outdated Optimize Dep|dynamically imported module/.test(line)))
      break;
    lines.length = 0;
    await page.goto(address);
  }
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
      const picture = test.info().outputPath('failed-step.png');
      await browse.page.screenshot({ path: picture }).catch(() => undefined);
      const recent = browse.console.slice(-8).join('\n  ');
      throw new Error(`${title}: ${where}\nlast console lines:\n  ${recent}\n${String(error)}`, {
        cause: error,
      });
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
 * Moves with the arrows onto `target` (a selector or a locator of one element). Each press goes the
 * way the target lies from the focused control, down or up a row first, then along it; the focus
 * engine weighs distances its own way (a diagonal neighbour may win over a far one in the same row),
 * so a press already tried from a control is not tried from it again, and the next way is taken.
 * Grids change their columns with the screen's width: the presses are worked out on the screen.
 */
export async function moveOnto(remote: Remote, target: string | Locator, limit = 40): Promise<void> {
  const { page } = remote;
  const goal = typeof target === 'string' ? page.locator(target) : target;
  const tried = new Map<string, Set<string>>();
  for (let i = 0; i < limit; i++) {
    await expect(goal).toHaveCount(1);
    const { at, ways } = await goal.evaluate((element) => {
      const active = document.activeElement as HTMLElement | null;
      if (!active) return { at: '', ways: ['ArrowDown'] };
      const at = active.closest<HTMLElement>('[data-focus-key]')?.dataset['focusKey'] ?? active.outerHTML;
      if (element.contains(active) || active.contains(element)) return { at, ways: [] };
      const a = active.getBoundingClientRect();
      const b = element.getBoundingClientRect();
      const y = b.top + b.height / 2;
      const left = b.left + b.width / 2 < a.left + a.width / 2;
      const vertical = y > a.bottom ? ['ArrowDown', 'ArrowUp'] : y < a.top ? ['ArrowUp', 'ArrowDown'] : [];
      const horizontal = left ? ['ArrowLeft', 'ArrowRight'] : ['ArrowRight', 'ArrowLeft'];
      // Toward the target first, away from it only when nothing toward it moves.
      const toward = [vertical[0], horizontal[0]].filter((k): k is string => k !== undefined);
      const away = ['ArrowDown', 'ArrowUp', ...horizontal].filter((k) => !toward.includes(k));
      return { at, ways: [...toward, ...away] };
    });
    if (ways.length === 0) return;
    const done = tried.get(at) ?? new Set<string>();
    tried.set(at, done);
    const key = ways.find((way) => !done.has(way));
    if (!key) break;
    done.add(key);
    await remote.press(key);
  }
  throw new Error(`could not reach ${String(target)} with the arrows`);
}

/** The media element's position, in seconds. */
export const videoTime = (page: Page) =>
  page.locator('.page:not([hidden]) video').evaluate((video: HTMLVideoElement) => video.currentTime);

/** The picture is moving: the position passes `seconds`. */
export async function expectPlaying(page: Page, seconds = 0.5, timeout = 20_000): Promise<void> {
  await expect
    .poll(() => videoTime(page), { timeout, message: 'the video should play' })
    .toBeGreaterThan(seconds);
}

/** Back out of the screens on top until `route` is on top. */
export async function backTo(remote: Remote, route: string, limit = 4): Promise<void> {
  for (let i = 0; i < limit && (await topRoute(remote.page)) !== route; i++) await remote.back();
  await expect.poll(() => topRoute(remote.page)).toBe(route);
}
