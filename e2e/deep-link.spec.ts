/*
 * Checks when a launch link is acted on, when it is held back and when it is dropped. The seed
 * decides the first screen: an active profile leads to the dashboard, no profile to the
 * add-profile form, and missing consent holds the start at `/`. The tests compare the navigator's
 * whole stack, since the top route alone would not show whether a link's page was put above the
 * first screen or in its place.
 */
import type { Page } from '@playwright/test';
import { seedStore, topRoute } from '../test-support/app-journey';
import { expect, test } from './fixtures';
import { Remote } from './remote';

// Links the app is launched with (`?link=`), as a notification opens the app when no window of it is
// there, run once the start has reached its first screen.

interface StackEntry {
  route: string;
  /**
   * Null when the entry has no arguments, and also when its arguments hold no item.
   */
  args: Record<string, unknown> | null;
}

/** The app's navigator stack, read from the module the app itself runs. */
function stackOf(page: Page): Promise<StackEntry[]> {
  return page.evaluate(async () => {
    // The browser keeps one instance of a module per address, so importing the address the app
    // uses yields its live navigator, not a fresh one. The cast to string stops the compiler from
    // resolving the path itself.
    const { appNavigator }: typeof import('../src/app/navigator') = await import(
      '/src/app/navigator.ts' as string
    );
    // The result is serialised on its way out of the page, so each entry is reduced to plain
    // fields.
    return appNavigator.stack.map((entry) => {
      const args = entry.args as { item?: object; mode?: string; placeholder?: boolean } | undefined;
      return {
        route: entry.route,
        args: args?.item ? { item: { ...args.item }, mode: args.mode, placeholder: args.placeholder } : null,
      };
    });
  });
}

test('a launch link opens the details of series 42 after the start, above the dashboard, and leaves the address', async ({
  page,
  servers,
}) => {
  const demo = servers.demoProvider.accounts['demo'];
  if (!demo) throw new Error('no demo account');
  await seedStore(page, servers.appUrl, {
    privacyAccepted: true,
    language: 'en',
    profiles: [
      {
        name: 'Demo',
        username: demo.username,
        password: demo.password,
        host: servers.demoProvider.url,
        isActive: true,
        logoUrl: null,
        providerCode: 'manual',
        providerName: null,
      },
    ],
  });
  // Listening starts before the page opens, so messages logged during the start are caught too.
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  // Without the encoding, `&type=series` would be read as a parameter of the page's own address
  // and the link would lose its type.
  await page.goto(`${servers.appUrl}/?link=${encodeURIComponent('zarvotv://details?id=42&type=series')}`);
  await expect
    .poll(() => stackOf(page), { timeout: 20_000 })
    .toEqual([
      { route: '/dashboard', args: null },
      {
        route: '/details',
        args: {
          item: { seriesId: 42, name: 'جار التحميل...', cover: '', categoryId: '' },
          mode: 'series',
          placeholder: true,
        },
      },
    ]);
  await expect(page.locator('.page[data-route="/details"]')).toBeVisible();
  expect(logs).toContain('FCM Initial Message opened app!');
  // The query is gone, so reloading this address does not bring the link along.
  expect(new URL(page.url()).search).toBe('');
});

test('a launch link waits while the privacy consent is asked, and opens once the start has its first screen', async ({
  page,
  servers,
}) => {
  await seedStore(page, servers.appUrl, { language: 'en' });
  await page.goto(`${servers.appUrl}/?link=zarvotv%3A%2F%2Fsearch`);
  const remote = new Remote(page);
  await remote.expectFocused('Agree & Continue');
  // Well past the link's 1.5 s: it must not open under the dialog.
  await page.waitForTimeout(2500);
  expect((await stackOf(page)).map((e) => e.route)).toEqual(['/']);
  await remote.select();
  await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/search');
  // With no profile seeded, the start ends on the add-profile form, and the search opens above it.
  expect((await stackOf(page)).map((e) => e.route)).toEqual(['/add_profile', '/search']);
});

test('links that do not match are ignored: a trailing slash, a details link without a type or with a non-numeric id', async ({
  page,
  servers,
}) => {
  for (const link of [
    'zarvotv://settings/',
    'zarvotv://details?id=42',
    'zarvotv://details?id=x1&type=movie',
  ]) {
    // Seeding again on each round keeps one link's run from affecting the next.
    await seedStore(page, servers.appUrl, { privacyAccepted: true, language: 'en' });
    await page.goto(`${servers.appUrl}/?link=${encodeURIComponent(link)}`);
    await expect.poll(() => topRoute(page), { timeout: 15_000 }).toBe('/add_profile');
    // Longer than the link's 1.5 s, so a link that was going to open would have done so by now.
    await page.waitForTimeout(1800);
    expect(
      (await stackOf(page)).map((e) => e.route),
      link,
    ).toEqual(['/add_profile']);
  }
});
