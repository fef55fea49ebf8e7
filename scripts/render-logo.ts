// Renders the logo design to the PNG the screens load; run again after changing scripts/logo.svg.
import { readFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const svg = await readFile(new URL('./logo.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: findChromium() ?? 'chromium' });
const page = await browser.newPage({ viewport: { width: 512, height: 512 } });
await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
await page.locator('svg').screenshot({
  path: new URL('../public/assets/images/logo.png', import.meta.url).pathname,
  omitBackground: true,
});
await browser.close();
