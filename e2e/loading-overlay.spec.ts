/*
 * Drives the loading overlay in a browser page that exposes its state as `window.overlayPage`. The
 * first two tests run a real load through the relay and watch the overlay come and go; the others
 * set the step states by hand, so that layout, marks and animation are checked against a fixed
 * picture. Actions go in through `page.evaluate`, and results are read either from the DOM or as
 * plain data from the content object. Each test opens its own page before touching that object.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function openPage(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/test-support/loading-overlay-page.html`);
  // The tests use `window.overlayPage!` without a check, so none of them may go on before the page
  // has set it.
  await page.waitForFunction(() => window.overlayPage !== undefined);
}

test('a first load over the relay shows every step from 8% to 100%, then a cached load shows nothing', async ({
  page,
  servers,
}) => {
  await openPage(page, servers.appUrl);
  const provider = {
    url: servers.demoProvider.url,
    ...servers.demoProvider.accounts['demo']!,
    token: servers.relayToken,
  };
  await page.evaluate((p) => {
    window.overlayPage!.connect(p);
    // The load is started but not awaited, so `evaluate` returns while it is still running and the
    // overlay can be observed.
    void window.overlayPage!.content.loadData();
  }, provider);
  const overlay = page.locator('.loading-overlay');
  // Visible has to be checked before hidden: an overlay that had not appeared yet would pass the
  // hidden check at once.
  await expect(overlay).toBeVisible();
  await expect(overlay).toBeHidden();

  const first = await page.evaluate(() => {
    const { content, percents } = window.overlayPage!;
    return {
      percents: [...percents],
      loaded: content.isLoaded,
      steps: content.loadingSteps.map((s) => [s.status, s.count]),
      channels: content.channels.length,
    };
  });
  expect(first.loaded).toBe(true);
  expect(first.steps).toEqual([
    ['done', 8],
    ['done', 6],
    ['done', 4],
    ['done', 24],
    ['done', 30],
    ['done', 10],
  ]);
  // With six steps, the first percentage fits one running step counted as half: 0.5 / 6 = 8.3%.
  expect(first.percents[0]).toBe('8%');
  expect(first.percents.at(-1)).toBe('100%');
  const numbers = first.percents.map((text) => Number.parseInt(text, 10));
  // Comparing the list with its sorted copy proves that the percentage never went backwards; equal
  // neighbours would pass.
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b));

  const second = await page.evaluate(async () => {
    const { content, percents } = window.overlayPage!;
    const before = percents.length;
    let shown = false;
    // The flag stays set once the overlay has been shown at a notification, so even a brief
    // appearance is caught that a look at the DOM after the load would miss.
    const stop = content.subscribe(() => {
      if (content.showLoadingOverlay) shown = true;
    });
    await content.loadData();
    stop();
    return { shown, newPercents: percents.length - before, channels: content.channels.length };
  });
  expect(second).toEqual({ shown: false, newPercents: 0, channels: first.channels });
});

test('the dismiss button hides the overlay while the fetch goes on to the end', async ({ page, servers }) => {
  await openPage(page, servers.appUrl);
  const provider = {
    url: servers.demoProvider.url,
    ...servers.demoProvider.accounts['demo']!,
    token: servers.relayToken,
  };
  await page.evaluate((p) => {
    window.overlayPage!.connect(p);
    void window.overlayPage!.content.loadData();
  }, provider);
  // The label means "close and continue loading in the background". The click waits for the button
  // to appear, so no separate check for the overlay is needed.
  await page.getByRole('button', { name: 'إغلاق وإكمال التحميل في الخلفية' }).click();
  await expect(page.locator('.loading-overlay')).toBeHidden();
  await page.waitForFunction(() => window.overlayPage!.content.isLoaded);
  expect(await page.evaluate(() => window.overlayPage!.content.vodItems.length)).toBe(30);
  // Checked again after the load has ended, because finishing must not bring a dismissed overlay
  // back.
  await expect(page.locator('.loading-overlay')).toBeHidden();
});

/** Steps 0 to 2 done with their counts, step 3 loading. */
async function showStepThree(page: Page): Promise<void> {
  await page.evaluate(() => {
    const { content, pin } = window.overlayPage!;
    content._initLoadingSteps();
    content._updateStep(0, 'loading' as never);
    // Each round finishes one step and starts the next: after index 2 is done with count 4, step 3
    // is loading and steps 4 and 5 are still pending.
    [8, 6, 4].forEach((count, i) => {
      content._updateStep(i, 'done' as never, { count });
      content._updateStep(i + 1, 'loading' as never);
    });
    pin(true);
  });
  // Measured after the entrance, which scales the panel.
  await page
    .locator('.loading-overlay')
    .evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
}

// Sizes in CSS pixels: the panel is drawn in logical pixels of two kit pixels each (two CSS pixels at
// 1920×1080, four thirds at 1280×720, one on a phone), so it fills the same part of any television.
for (const [width, height, layout, panel, logo] of [
  [1920, 1080, 'compact', 1300, 100],
  [1280, 720, 'compact', (650 * 4) / 3, (50 * 4) / 3],
  [340, 300, 'compact', 320, 50],
  [450, 480, 'compact', 405, 50],
  [600, 900, 'default', 360, 80],
] as const) {
  // Width, height and layout go into the title, so every row of the table becomes a test with a
  // name of its own. The panel width is rounded there: 650 × 4 / 3 = 866.67 reads as 867.
  test(`at ${width}×${height} the panel takes the ${layout} layout, ${Math.round(panel)} wide`, async ({
    page,
    servers,
  }) => {
    // The size is set before the page opens, so the overlay is laid out for it from the start.
    await page.setViewportSize({ width, height });
    await openPage(page, servers.appUrl);
    await showStepThree(page);
    const overlay = page.locator('.loading-overlay');
    await expect(overlay).toHaveClass(new RegExp(`loading-overlay--${layout}`));
    const box = await overlay.boundingBox();
    // Precision 0 accepts a difference below half a pixel, which fractional sizes such as 866.67
    // need.
    expect(box?.width).toBeCloseTo(panel, 0);
    const logoBox = await page.locator('.loading-overlay__logo').boundingBox();
    expect(logoBox?.width).toBeCloseTo(logo, 0);
    expect(logoBox?.height).toBeCloseTo(logo, 0);

    const header = (await page.locator('.loading-overlay__header').boundingBox())!;
    const percent = (await page.locator('.loading-overlay__percent').boundingBox())!;
    const steps = (await page.locator('.loading-overlay__steps').boundingBox())!;
    const dismiss = (await page.locator('.loading-overlay__dismiss').boundingBox())!;
    if (layout === 'compact') {
      // Two columns side by side (right to left: the header's column on the right).
      expect(steps.x + steps.width).toBeLessThanOrEqual(header.x + 1);
      // The steps begin above the bottom edge of the percentage, so the two overlap vertically and
      // are not stacked.
      expect(steps.y).toBeLessThan(percent.y + percent.height);
    } else {
      expect(steps.y).toBeGreaterThanOrEqual(percent.y + percent.height);
    }
    // The button must clear the lower of the two blocks, whichever that is, and so sits under both
    // columns in the compact layout as well.
    expect(dismiss.y).toBeGreaterThanOrEqual(Math.max(steps.y + steps.height, percent.y + percent.height));
    expect(Math.abs(dismiss.x + dismiss.width / 2 - (box!.x + box!.width / 2))).toBeLessThan(2);
  });
}

test('the steps show their marks, counts and the current step; an error turns the running row red', async ({
  page,
  servers,
}) => {
  await openPage(page, servers.appUrl);
  await showStepThree(page);
  const rows = page.locator('.loading-overlay__step');
  await expect(rows).toHaveCount(6);
  expect(await rows.evaluateAll((list) => list.map((row) => row.getAttribute('data-status')))).toEqual([
    'done',
    'done',
    'done',
    'loading',
    'pending',
    'pending',
  ]);
  // An array makes the match exact in number too: three counts, so the running and pending rows
  // show none.
  await expect(page.locator('.loading-overlay__count')).toHaveText(['8', '6', '4']);
  // Three steps done and one running as half: 3.5 / 6 = 58.3%.
  await expect(page.locator('.loading-overlay__percent')).toHaveText('58%');
  await expect(page.locator('.loading-overlay__current')).toHaveText('القنوات المباشرة...');
  await expect(page.locator('.loading-overlay__current [data-mark="loading"]')).toHaveCount(1);
  await expect(page.locator('.loading-overlay__mark--done').first()).toHaveCSS(
    'background-color',
    'rgb(0, 255, 136)',
  );
  await expect(rows.nth(3).locator('.loading-overlay__step-icon')).toHaveCSS('color', 'rgb(255, 123, 0)');
  await expect(rows.nth(3)).toHaveCSS('font-weight', '700');
  await expect(rows.nth(4).locator('[data-mark="pending"]')).toHaveCount(1);

  await page.evaluate(() => window.overlayPage!.content._updateStep(3, 'error' as never));
  await expect(rows.nth(3)).toHaveAttribute('data-status', 'error');
  await expect(page.locator('.loading-overlay__current [data-mark="loading"]')).toHaveCount(0);
  // The failed step now counts in full, 4 / 6 = 66.67%, and the text shows it cut to 66, not
  // rounded to 67.
  await expect(page.locator('.loading-overlay__percent')).toHaveText('66%');
  await expect(rows.nth(3).locator('.loading-overlay__count')).toHaveCount(0);
  await expect(rows.nth(3)).toHaveCSS('color', 'rgb(255, 82, 82)');
  await expect(rows.nth(3).locator('[data-mark="error"]')).toHaveCount(1);
});

test('the panel enters by scaling from 0.95 with the opacity following the scale', async ({
  page,
  servers,
}) => {
  await openPage(page, servers.appUrl);
  await showStepThree(page);
  const animation = await page.locator('.loading-overlay').evaluate((element) => {
    // `showStepThree` has already waited for the entrance to end. A finished animation is still
    // listed only while its fill keeps it in effect; without that, `entrance` would be undefined
    // and the duration check would fail.
    const [entrance] = element.getAnimations();
    const timing = entrance?.effect?.getComputedTiming();
    const keyframes = (entrance?.effect as KeyframeEffect | undefined)?.getKeyframes() ?? [];
    // Animation objects cannot cross from the page to the test, so the values compared are copied
    // into a plain object.
    return {
      duration: timing?.duration,
      easing: keyframes[0]?.easing,
      frames: keyframes.map((frame) => [frame['transform'], Number(frame['opacity'])]),
    };
  });
  expect(animation.duration).toBe(300);
  // Ease-out cubic.
  expect(animation.easing).toBe('cubic-bezier(0.33, 1, 0.68, 1)');
  expect(animation.frames).toEqual([
    ['scale(0.95)', 0],
    ['scale(1)', 1],
  ]);
});
