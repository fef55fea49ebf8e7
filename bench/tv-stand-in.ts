// The television stand-in the start, browsing and playback figures are measured on: this machine's
// Chromium with the CPU slowed four times and the core count of a four-core set, which gives the app
// two catalogue workers (it leaves one core to the page and one to the rest of the device).
import type { CDPSession, Page } from 'playwright-core';

export const tvStandIn = { cpuSlowdown: 4, hardwareConcurrency: 4, catalogueWorkers: 2 } as const;

/** How the summary names the setting. */
export const tvStandInSetting = `television stand-in: CPU slowed ${tvStandIn.cpuSlowdown}x, ${tvStandIn.catalogueWorkers} catalogue workers (${tvStandIn.hardwareConcurrency} cores reported)`;

/**
 * Puts the page on the stand-in before it loads the app: both settings hold for the page's whole
 * life, navigations included. Returns the DevTools session they were set through.
 */
export async function applyTvStandIn(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: tvStandIn.cpuSlowdown });
  await cdp.send('Emulation.setHardwareConcurrencyOverride', {
    hardwareConcurrency: tvStandIn.hardwareConcurrency,
  });
  return cdp;
}

/**
 * The catalogue workers the page runs now, for checking that the stand-in took: a benchmark that
 * reports under `tvStandInSetting` should find `tvStandIn.catalogueWorkers` of them.
 */
export function catalogueWorkerCount(page: Page): number {
  return page.workers().filter((worker) => /catalogue-worker/.test(worker.url())).length;
}
