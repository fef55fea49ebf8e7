// Renders the logo design to the PNGs the app loads: the logo the screens show (also the manifest's
// large icon) and the other icons the web app manifest names (public/manifest.webmanifest). Run again after changing scripts/logo.svg:
// node --import tsx scripts/render-logo.ts
import { mkdir, readFile } from 'node:fs/promises';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';

const svg = await readFile(new URL('./logo.svg', import.meta.url), 'utf8');
const out = (file: string) => new URL(`../public/assets/${file}`, import.meta.url).pathname;
/** The logo's darkest colour, behind a maskable icon, which a launcher may cut to any shape. */
const maskBackground = '#050A14';

const browser = await chromium.launch({ executablePath: findChromium() ?? 'chromium' });
try {
  const renders: { file: string; size: number; maskable?: boolean }[] = [
    { file: 'images/logo.png', size: 512 },
    { file: 'icons/icon-192.png', size: 192 },
    // The logo inside the middle 60%, well within the circle of 80% every launcher's mask keeps.
    { file: 'icons/icon-maskable-512.png', size: 512, maskable: true },
  ];
  await mkdir(out('icons'), { recursive: true });
  for (const { file, size, maskable } of renders) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const logoSize = maskable ? Math.round(size * 0.6) : size;
    const background = maskable ? maskBackground : 'transparent';
    await page.setContent(
      `<html><body style="margin:0;background:${background};width:${size}px;height:${size}px;display:grid;place-items:center">` +
        `<div style="width:${logoSize}px;height:${logoSize}px">${svg.replace('<svg ', `<svg style="width:100%;height:100%;display:block" `)}</div></body></html>`,
    );
    await page.screenshot({
      path: out(file),
      omitBackground: !maskable,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    await page.close();
  }
} finally {
  await browser.close();
}
