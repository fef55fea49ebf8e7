// Every screen and main dialog of the app in Arabic and English, on a 1920×1080 television and on a
// phone, as PNG files in one folder for review. The app runs from the sources through the development
// host, beside its own demo provider and configuration service, as the browser tests start them.
//
//   npm run screenshots [-- OUT_DIR] [--only ar-tv,en-phone] [--readme]
//
// OUT_DIR defaults to .tmp/screenshots. --readme also writes the README's three pictures, as small
// JPEG files, to docs/screenshots.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startConfigService } from '../server/config-service/config-service';
import { startDemoProvider } from '../server/demo-provider/demo-provider';
import { startHost } from '../server/host/host';
import { screenSizes, tourApp, tourPlayerPanels, type Device, type Lang } from '../e2e/screen-tour';
import type { E2eServers } from '../e2e/servers';
import { findChromium } from './find-chromium.mjs';

const args = process.argv.slice(2);
const onlyAt = args.indexOf('--only');
const only = onlyAt >= 0 ? (args[onlyAt + 1] ?? '').split(',').filter(Boolean) : [];
const outDir = path.resolve(
  args.find((arg, i) => !arg.startsWith('--') && (onlyAt < 0 || i !== onlyAt + 1)) ?? '.tmp/screenshots',
);
mkdirSync(outDir, { recursive: true });

/** The README's pictures: which stop of which run, and the width it is drawn at there. */
const readmePictures: Record<string, { file: string; width: number }> = {
  'ar-tv:dashboard': { file: 'dashboard-ar-tv.jpg', width: 960 },
  'en-tv:details-movie': { file: 'movie-en-tv.jpg', width: 960 },
  'ar-phone:details-series': { file: 'series-ar-phone.jpg', width: 844 },
};
const readmeDir = args.includes('--readme') ? path.resolve('docs/screenshots') : null;
if (readmeDir) mkdirSync(readmeDir, { recursive: true });

/** A screenshot drawn smaller in a page of its own and written as a JPEG, for the README. */
async function writeSmall(browser: Browser, png: Buffer, width: number, file: string): Promise<void> {
  const page = await browser.newPage({ viewport: { width, height: 100 } });
  try {
    await page.setContent(
      `<body style="margin:0"><img style="display:block;width:${width}px" src="data:image/png;base64,${png.toString('base64')}"></body>`,
    );
    const picture = page.locator('img');
    await picture.evaluate((img: HTMLImageElement) => img.decode());
    await picture.screenshot({ path: file, type: 'jpeg', quality: 80 });
  } finally {
    await page.close();
  }
}

const executablePath = findChromium();
if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");

const dataDir = mkdtempSync(path.join(tmpdir(), 'zarvo-screenshots-'));
const provider = await startDemoProvider({ port: 0 });
const apiKey = randomBytes(16).toString('hex');
const config = await startConfigService({
  port: 0,
  dbPath: path.join(dataDir, 'config.sqlite'),
  apiKey,
  demoProviderUrl: provider.url,
});
const host = await startHost({
  mode: 'dev',
  port: 0,
  projectRoot: process.cwd(),
  configService: { url: config.url, apiKey },
  settings: {
    demoServerUrl: provider.url,
    privacyPolicyUrl: `${config.url}/static/ZarvoTv/privacy_policy.html`,
    storePageUrl: `${config.url}/static/ZarvoTv/store.html`,
  },
});
// The addresses the browser tests' helpers expect, for the player's test page.
const servers: E2eServers = {
  appUrl: host.url,
  relayToken: host.relayToken,
  demoProvider: { url: provider.url, adminToken: provider.adminToken, accounts: { ...provider.accounts } },
  configService: { url: config.url, apiKey },
};
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-background-networking', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
});

let written = 0;
const failures: string[] = [];
try {
  for (const lang of ['ar', 'en'] as const satisfies readonly Lang[]) {
    for (const device of ['tv', 'phone'] as const satisfies readonly Device[]) {
      const run = `${lang}-${device}`;
      if (only.length > 0 && !only.includes(run)) continue;
      const context = await browser.newContext({
        viewport: screenSizes[device],
        locale: lang === 'ar' ? 'ar-EG' : 'en-US',
        hasTouch: device === 'phone',
      });
      // tsx keeps function names with a helper that the functions handed to the page would miss there.
      await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
      const page = await context.newPage();
      page.setDefaultTimeout(20_000);
      let index = 0;
      try {
        const shoot = async (name: string) => {
          index += 1;
          const file = path.join(outDir, `${run}-${String(index).padStart(2, '0')}-${name}.png`);
          const png = await page.screenshot({ path: file });
          written += 1;
          console.log(file);
          const picture = readmeDir ? readmePictures[`${run}:${name}`] : undefined;
          if (readmeDir && picture) {
            const small = path.join(readmeDir, picture.file);
            await writeSmall(browser, png, picture.width, small);
            console.log(small);
          }
        };
        await tourApp(page, { appUrl: host.url, lang, device }, shoot);
        await tourPlayerPanels(page, servers, { lang, device }, shoot);
      } catch (error) {
        const file = path.join(outDir, `${run}-failed.png`);
        await page.screenshot({ path: file }).catch(() => undefined);
        failures.push(`${run}: ${error instanceof Error ? error.message : String(error)} (see ${file})`);
      } finally {
        await context.close();
      }
    }
  }
} finally {
  await browser.close();
  await host.close();
  await config.close();
  await provider.close();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(`${written} screenshots in ${outDir}`);
if (failures.length > 0) {
  console.error(failures.join('\n'));
  process.exitCode = 1;
}
