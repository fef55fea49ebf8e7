import { readFileSync } from 'node:fs';
import type { Request } from '@playwright/test';
import { seedStore } from '../test-support/app-journey';
import { expect, test } from './fixtures';
import { Remote } from './remote';

test.use({ locale: 'en-US' });

const packageVersion = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

test("adding the demo account sends a usage report naming the build's version", async ({ page, servers }) => {
  await seedStore(page, servers.appUrl, { privacyAccepted: true });
  const reports: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/TV/api/v1/analytics/track'))
      reports.push(request);
  });
  await page.goto(`${servers.appUrl}/?device=tv`);
  const remote = new Remote(page);
  await remote.expectFocused('Demo / تجربة');
  // The demo button fills the form and logs in at once.
  await remote.select();
  await expect(page.locator('.dashboard')).toBeVisible({ timeout: 15_000 });
  // One at the start, with no profile yet, and one once the demo account is added: both name the build.
  const bodies = () => reports.map((request) => request.postDataJSON() as Record<string, unknown>);
  await expect.poll(() => bodies().some((body) => body['host'] === servers.demoProvider.url)).toBe(true);
  expect(new Set(bodies().map((body) => body['app_version']))).toEqual(
    new Set([`${packageVersion}-android`]),
  );
  // The same build as the settings footer names.
  await expect(page.locator('.dashboard__overlay')).toHaveCount(0, { timeout: 15_000 });
  await remote.expectFocused('Live TV');
  await remote.press('ArrowDown');
  await remote.moveTo('ArrowRight', 'Settings', 3);
  await remote.select();
  await expect(page.locator('.settings__version')).toHaveText(
    new RegExp(`^ZARVO PRO v${packageVersion}( \\([0-9a-f]+\\))?$`),
  );
});
