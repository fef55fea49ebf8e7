import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { expect, test } from '@playwright/test';

let child: ChildProcess | undefined;
let dataDir = '';
let printed: string[] = [];

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'zarvo-start-'));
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
    child!.once('exit', (code) => reject(new Error(`npm start's server exited with ${code}`)));
    lines.on('line', (line) => {
      seen.push(line);
      if (line.startsWith('Press Ctrl-C')) resolve(seen);
    });
  });
});

test.afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGINT');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

test('the started host serves the app, which shows the splash right to left', async ({ page }) => {
  const address = /^Zarvo Pro is running: open (http:\/\/\S+)$/.exec(printed[0] ?? '')?.[1];
  expect(address, printed.join('\n')).toBeTruthy();
  expect(printed[1]).toMatch(/^Demo provider: http:\/\/127\.0\.0\.1:\d+ {2}user \S+ {2}password \S+$/);
  expect(printed[2]).toMatch(/^Configuration service: http:\/\/127\.0\.0\.1:\d+$/);

  await page.goto(address!);
  await expect(page).toHaveTitle('Zarvo Pro');
  const text = page.getByText('جاري الاتصال...');
  await expect(text).toBeVisible();
  expect(await text.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  await expect(page.locator('.app-root')).toHaveAttribute('dir', 'rtl');
  const logo = page.locator('.splash__logo');
  await expect(logo).toBeVisible();
  expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const box = await logo.boundingBox();
  expect([box?.width, box?.height]).toEqual([180, 180]);
});
