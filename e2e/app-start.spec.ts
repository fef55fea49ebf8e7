/*
 * Launches the server script as a child process and judges the start by its printed lines and by
 * the page it serves. beforeAll collects the output into printed, address takes the app's URL from
 * the first of those lines, and the page tests open that URL. The child and its temporary data
 * folder are shared by the tests and cleared away in afterAll.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { expect, test } from '@playwright/test';

// One server for the whole file: every test here looks at the same start.
test.describe.configure({ mode: 'serial' });

let child: ChildProcess | undefined;
let dataDir = '';
let printed: string[] = [];

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'zarvo-start-'));
  // Port 0 lets the system choose free ports, so the addresses are known only from the printed
  // lines.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    env: {
      ...process.env,
      ZARVO_HOST_PORT: '0',
      ZARVO_DEMO_PORT: '0',
      ZARVO_CONFIG_PORT: '0',
      ZARVO_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  printed = await new Promise<string[]>((resolve, reject) => {
    const seen: string[] = [];
    // An exit before the closing line rejects at once, so a server that fails to start is reported
    // with its code instead of a timeout.
    child!.once('exit', (code) => reject(new Error(`npm start's server exited with ${code}`)));
    lines.on('line', (line) => {
      seen.push(line);
      if (line.startsWith('Press Ctrl-C')) resolve(seen);
    });
  });
});

test.afterAll(async () => {
  // A child that has already exited sends no second exit event, and waiting for one would hang.
  // The listener is added before the signal for the same reason, and the folder goes after the
  // process has ended.
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGINT');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

function address(): string {
  const found = /^Zarvo Pro is running: open (http:\/\/\S+)$/.exec(printed[0] ?? '')?.[1];
  expect(found, printed.join('\n')).toBeTruthy();
  return found!;
}

test('npm start prints the app address first, then the demo provider with its accounts, then the configuration service', () => {
  address();
  expect(printed[1]).toMatch(/^Demo provider: http:\/\/127\.0\.0\.1:\d+ {2}user \S+ {2}password \S+$/);
  expect(printed[2]).toMatch(/^Awkward panel account: user \S+ {2}password \S+$/);
  expect(printed[3]).toMatch(/^Configuration service: http:\/\/127\.0\.0\.1:\d+$/);
});

for (const [locale, direction] of [
  ['ar-SA', 'rtl'],
  ['en-US', 'ltr'],
] as const) {
  test.describe(`on a device set to ${locale}`, () => {
    test.use({ locale });

    test(`the app is laid out ${direction} and the splash text right to left`, async ({ page }) => {
      await page.goto(address());
      await expect(page).toHaveTitle('Zarvo Pro');
      await expect(page.locator('.app-root')).toHaveAttribute('dir', direction);
      const text = page.getByText('جاري الاتصال...');
      await expect(text).toBeVisible();
      expect(await text.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
      const logo = page.locator('.splash__logo');
      await expect(logo).toBeVisible();
      // A broken image can still be visible with its box, but its naturalWidth is 0.
      expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      const box = await logo.boundingBox();
      expect([box?.width, box?.height]).toEqual([180, 180]);
    });
  });
}
