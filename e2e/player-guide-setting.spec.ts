import type { Page } from '@playwright/test';
import { seedStore, topRoute } from '../test-support/app-journey';
import { expect, test } from './fixtures';
import { Remote } from './remote';
import type { E2eServers } from './servers';
import { cardTitles, focusCard } from './settings-screen';

const playerShown = (page: Page) => page.locator('.page:not([hidden]) .player-screen');
const programmeCard = (page: Page) => page.locator('.page:not([hidden]) .player-epg');
const liveBar = (page: Page) => page.locator('.page:not([hidden]) .player-bar--live');

/** The whole app on a television, logged into the demo account, on the dashboard once it has loaded. */
async function onDashboard(page: Page, servers: E2eServers): Promise<Remote> {
  const { username, password } = servers.demoProvider.accounts['demo']!;
  await page.setViewportSize({ width: 1920, height: 1080 });
  await seedStore(page, servers.appUrl, {
    privacyAccepted: true,
    language: 'en',
    profiles: [
      {
        name: 'Demo',
        username,
        password,
        host: servers.demoProvider.url,
        isActive: true,
        providerCode: 'manual',
      },
    ],
  });
  await page.goto(`${servers.appUrl}/?device=tv`);
  await expect(page.locator('.dashboard')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.dashboard__overlay')).toHaveCount(0, { timeout: 15_000 });
  const remote = new Remote(page);
  await remote.expectFocused('Live TV');
  return remote;
}

/**
 * From the dashboard into the live channels, the first channel previewed and then played full screen;
 * answers the player's requests for the programme guide counted while it opens.
 */
async function playFirstChannel(page: Page, remote: Remote): Promise<() => number> {
  await remote.expectFocused('Live TV');
  await remote.select();
  await expect(page.locator('.content-screen[data-mode]')).toHaveAttribute('data-mode', 'live');
  await remote.press('ArrowRight');
  await expect
    .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset['focusKey']))
    .toBe('items:0');
  await remote.select();
  await expect(page.locator('.live-preview')).toHaveAttribute('data-picture', 'playing', { timeout: 20_000 });
  let guideRequests = 0;
  page.on('request', (request) => {
    if (decodeURIComponent(request.url()).includes('get_short_epg')) guideRequests++;
  });
  await remote.select();
  await expect(playerShown(page)).toBeVisible();
  expect(await topRoute(page)).toBe('/player');
  await expect(playerShown(page).locator('video')).toHaveJSProperty('paused', false, { timeout: 20_000 });
  return () => guideRequests;
}

/** Back from the player to the channel, and from the channels to the dashboard. */
async function backToDashboard(page: Page, remote: Remote): Promise<void> {
  // The first back may only bring the hidden controls up again; the player closes on the next.
  for (let i = 0; i < 3 && (await topRoute(page)) === '/player'; i++) {
    await remote.back();
    await page.waitForTimeout(200);
  }
  await expect.poll(() => topRoute(page)).toBe('/content');
  await remote.back();
  await expect.poll(() => topRoute(page)).toBe('/dashboard');
  await remote.expectFocused('Live TV');
}

/** Dashboard, settings, the viewing panel, the guide's switch pressed once, and back to the dashboard. */
async function switchGuide(page: Page, remote: Remote, to: 'on' | 'off'): Promise<void> {
  await remote.press('ArrowDown');
  await remote.moveTo('ArrowRight', 'Settings', 3);
  await remote.select();
  await expect(page.locator('.settings')).toBeVisible();
  await focusCard(remote, 'viewing', true);
  await remote.select();
  await expect(page.locator('.settings-panel__inner[data-category="viewing"]')).toBeVisible();
  await remote.press('ArrowDown');
  const label = (on: boolean) => new RegExp(`^دليل البرامج \\(EPG\\)\\s+${on ? 'مفعل' : 'معطل'}$`);
  await remote.expectFocused(label(to === 'off'));
  await remote.select();
  await remote.expectFocused(label(to === 'on'));
  await remote.back();
  await remote.expectFocused(new RegExp(cardTitles.viewing));
  await remote.back();
  await expect.poll(() => topRoute(page)).toBe('/dashboard');
  await remote.expectFocused('Settings');
  await remote.press('ArrowUp');
  await remote.moveTo('ArrowLeft', 'Live TV', 3);
}

test('the programme guide setting decides whether the player shows the programme card of a live channel', async ({
  page,
  servers,
}) => {
  test.setTimeout(120_000);
  const remote = await onDashboard(page, servers);

  // Guide on (as installed): the live bar carries the channel's programme.
  await playFirstChannel(page, remote);
  await expect(liveBar(page)).toBeVisible();
  await expect(programmeCard(page)).toBeVisible({ timeout: 10_000 });
  await expect(programmeCard(page).locator('.player-epg__title')).not.toBeEmpty();
  await backToDashboard(page, remote);

  // Off through the settings: the same channel's bar has no card, and the guide is not even asked for.
  await switchGuide(page, remote, 'off');
  const guideRequests = await playFirstChannel(page, remote);
  await remote.press('ArrowDown');
  await expect(liveBar(page)).toBeVisible();
  // Long enough for a guide answer to have come back and been drawn had it been asked for.
  await page.waitForTimeout(1500);
  // One look at the screen while the bar is up: a waiting check would pass once the controls hide.
  expect(
    await page.evaluate(() => {
      const bar = document.querySelector('.page:not([hidden]) .player-bar--live');
      return { bar: bar !== null, card: bar?.querySelector('.player-epg') != null };
    }),
  ).toEqual({ bar: true, card: false });
  expect(guideRequests()).toBe(0);
  await backToDashboard(page, remote);

  // On again, without a restart: the card is back.
  await switchGuide(page, remote, 'on');
  await playFirstChannel(page, remote);
  await expect(programmeCard(page)).toBeVisible({ timeout: 10_000 });
});
