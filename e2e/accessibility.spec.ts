import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screenSizes, tourApp, tourPlayerPanels, type Device, type Lang } from './screen-tour';

// Every screen and main dialog, reached with the remote's keys, checked by axe for critical and
// serious faults, and every control that can take the focus checked for a name a screen reader can
// say, in Arabic (right to left) and in English, on a television and on a phone.

/** What axe measured, e.g. the colours and the contrast it found. */
const why = (node: { any: { message: string }[]; all: { message: string }[]; none: { message: string }[] }) =>
  [...node.any, ...node.all, ...node.none]
    .map((check) => check.message)
    .join(' ')
    .slice(0, 220);

/** Axe's critical and serious findings on the page as it is now, one line each. */
async function axeFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}): ${node.target.join(' ')} ${node.html.slice(0, 160)} ${why(node)}`,
      ),
    );
}

/**
 * The controls that can take the focus on the page on top and have no role or no accessible name, as
 * axe computes them (axe is in the page once it has run).
 */
async function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    interface AxeInPage {
      setup(node: Element): unknown;
      teardown(): void;
      commons: {
        text: { accessibleText(element: Element): string };
        aria: { getRole(element: Element): string | null };
      };
    }
    const axe = (window as unknown as { axe: AxeInPage }).axe;
    axe.setup(document.documentElement);
    try {
      const controls = document.querySelectorAll<HTMLElement>(
        'button, input, select, textarea, a[href], [tabindex], [data-focus-key]',
      );
      const problems: string[] = [];
      for (const control of controls) {
        if (control.closest('[inert], [hidden], [aria-hidden="true"]')) continue;
        if ((control as HTMLButtonElement).disabled) continue;
        const rect = control.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        if (getComputedStyle(control).visibility === 'hidden') continue;
        // A focus area (a list, a row of buttons) holding controls of its own is not one itself.
        const focusable = control.matches('button, input, select, textarea, a[href], [tabindex]');
        if (!focusable) continue;
        const role = axe.commons.aria.getRole(control);
        // A text field's box passes the focus on to its named input at once.
        if (role === 'group' && control.querySelector('input[aria-label], input[id]')) continue;
        const name = axe.commons.text.accessibleText(control).trim();
        // A symbol alone (⏸, ×) is read out as its character's name, not as what the control does; a
        // digit is read as its number, and a keyboard's key as the character it types.
        const worded = /[\p{L}\p{N}]/u.test(name) || control.classList.contains('osk-key-char');
        if (role && worded) continue;
        const key = control.closest<HTMLElement>('[data-focus-key]')?.dataset['focusKey'] ?? '';
        const what = `<${control.tagName.toLowerCase()} class="${control.className}"> key=${key}`;
        problems.push(`${role ? '' : 'no role; '}${worded ? '' : `no worded name (${name}); `}${what}`);
      }
      return problems;
    } finally {
      axe.teardown();
    }
  });
}

for (const lang of ['ar', 'en'] as const satisfies readonly Lang[]) {
  for (const device of ['tv', 'phone'] as const satisfies readonly Device[]) {
    test.describe(`${lang === 'ar' ? 'Arabic' : 'English'} on a ${device}`, () => {
      test.use({
        viewport: screenSizes[device],
        locale: lang === 'ar' ? 'ar-EG' : 'en-US',
        hasTouch: device === 'phone',
      });

      test('every screen and dialog: no critical or serious fault, every control named', async ({
        page,
        servers,
      }) => {
        test.setTimeout(240_000);
        const findings: string[] = [];
        const visited: string[] = [];
        await tourApp(page, { appUrl: servers.appUrl, lang, device }, async (name) => {
          visited.push(name);
          await expect(page.locator('.app-root')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
          // A screen reader picks its voice by the page's language.
          await expect(page.locator('html')).toHaveAttribute('lang', lang);
          const found = [...(await axeFindings(page)), ...(await unnamedControls(page))];
          findings.push(...found.map((line) => `${name}: ${line}`));
        });
        // The walk reached its end: every screen was looked at.
        expect(visited).toContain('closed');
        expect(findings).toEqual([]);
      });
    });
  }
}

// The player's failure panels and next-episode overlay, which the walk through the app does not meet.
for (const lang of ['ar', 'en'] as const satisfies readonly Lang[]) {
  for (const device of ['tv', 'phone'] as const satisfies readonly Device[]) {
    test(`the player's panels in ${lang === 'ar' ? 'Arabic' : 'English'} on a ${device}: no critical or serious fault, every control named`, async ({
      page,
      servers,
    }) => {
      test.setTimeout(120_000);
      const findings: string[] = [];
      const visited: string[] = [];
      await tourPlayerPanels(page, servers, { lang, device }, async (name) => {
        visited.push(name);
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        const found = [...(await axeFindings(page)), ...(await unnamedControls(page))];
        findings.push(...found.map((line) => `${name}: ${line}`));
      });
      expect(visited).toHaveLength(3);
      expect(findings).toEqual([]);
    });
  }
}
