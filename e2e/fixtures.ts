import { test as base, expect } from '@playwright/test';
import { readServers, relayUrl, type E2eServers } from './servers';

export { expect, relayUrl };

interface Fixtures {
  servers: E2eServers;
  /** A page with nothing of the app mounted, for importing modules: `page.evaluate(() => import('/src/…'))`. */
  harness: import('@playwright/test').Page;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  servers: async ({}, use) => {
    await use(readServers());
  },
  harness: async ({ page, servers }, use) => {
    await page.goto(`${servers.appUrl}/test-support/harness.html`);
    await use(page);
  },
});
