/*
 * Sets up the browser checks in e2e. The Chromium path is looked up as the configuration loads, so
 * a machine without one stops here, before any check starts.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';

/**
 * A CHROMIUM_PATH that cannot be executed does not stop the search: it goes on through PATH, then
 * /usr/bin/chromium.
 */
const executablePath = findChromium();
if (!executablePath) {
  throw new Error(
    "No Chromium found. Install Debian's package (apt-get install -y chromium) or set CHROMIUM_PATH.",
  );
}

/**
 * With fullyParallel, even checks in one file may run at the same time, so none may rely on
 * another's order.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // On CI a check that fails runs once more; one that passes then is reported as flaky, not hidden.
  retries: process.env.CI ? 1 : 0,
  workers: 4,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    viewport: { width: 1280, height: 720 },
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
});
