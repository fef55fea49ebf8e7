/*
 * Checks how the web platform code tells a television from other devices, by the device switch in
 * the address and by the user agent. The tests read the answer through one helper that builds a
 * new info object in the page on each call. What carries over from one address to the next is
 * therefore kept by the browser, not by that object.
 */
import { expect, test } from './fixtures';

async function facts(page: import('@playwright/test').Page) {
  return page.evaluate(async () => {
    const { WebDeviceInfo }: typeof import('../src/platform/web/web-device-info') = await import(
      '/src/platform/web/web-device-info.ts' as string
    );
    const info = new WebDeviceInfo('9.9.9');
    return {
      tv: (await info.systemFeatures()).includes('android.software.leanback'),
      model: await info.deviceModel(),
      locale: info.localeName(),
    };
  });
}

test('the device switch in the address is kept until it is switched again', async ({ page, servers }) => {
  const harness = `${servers.appUrl}/test-support/harness.html`;
  await page.goto(harness);
  expect((await facts(page)).tv).toBe(false);
  await page.goto(`${harness}?device=tv`);
  expect((await facts(page)).tv).toBe(true);
  // No switch in this address, so the television answer can only come from the earlier
  // `?device=tv`.
  await page.goto(harness);
  expect((await facts(page)).tv).toBe(true);
  await page.goto(`${harness}?device=phone`);
  expect((await facts(page)).tv).toBe(false);
  // Television is chosen again first, so that the false after `auto` cannot be left over from
  // `phone`.
  await page.goto(`${harness}?device=tv`);
  await page.goto(`${harness}?device=auto`);
  expect((await facts(page)).tv).toBe(false);
  await page.goto(harness);
  const last = await facts(page);
  expect(last.tv).toBe(false);
  expect(last.locale).toBeTruthy();
  expect(last.model.model).not.toBe('');
});

test.describe('on a television browser', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 9; MIBOX4 Build/PI; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.230 Mobile Safari/537.36',
  });

  test('is recognised from the user agent', async ({ harness }) => {
    const found = await facts(harness);
    expect(found.tv).toBe(true);
    expect(found.model.brand).toBe('Xiaomi');
  });

  test('still follows the device switch in the address', async ({ page, servers }) => {
    const harness = `${servers.appUrl}/test-support/harness.html`;
    await page.goto(`${harness}?device=phone`);
    expect((await facts(page)).tv).toBe(false);
    // `auto` hands the choice back to the user agent, which here means a television; with the
    // default one above it means false.
    await page.goto(`${harness}?device=auto`);
    expect((await facts(page)).tv).toBe(true);
  });
});
