import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/**
 * Drives a page the way a person with a remote does: keys only, and after every step a check that the
 * focus sits on a visible focusable control of the page on top (never on <body>, never on a hidden or
 * covered page). Every screen test goes through this.
 */
export class Remote {
  constructor(readonly page: Page) {}

  /** A short press: down, then up. */
  async press(key: string, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) {
      await this.page.keyboard.press(key);
      await this.expectFocusVisible();
    }
  }

  /** Holds `key` for `ms`, with the auto-repeat a real keyboard or remote sends while held. */
  async hold(key: string, ms: number, repeatEveryMs = 33): Promise<void> {
    await this.page.keyboard.down(key);
    const until = Date.now() + ms;
    // The first repeat comes after the keyboard's repeat delay, as on a real device.
    await this.page.waitForTimeout(Math.min(ms, 300));
    while (Date.now() + repeatEveryMs < until) {
      await this.page.keyboard.down(key);
      await this.page.waitForTimeout(repeatEveryMs);
    }
    const left = until - Date.now();
    if (left > 0) await this.page.waitForTimeout(left);
    await this.page.keyboard.up(key);
    await this.expectFocusVisible();
  }

  /** Presses `key` and keeps it down; `release` lets it go. */
  async down(key: string): Promise<void> {
    await this.page.keyboard.down(key);
  }

  async release(key: string): Promise<void> {
    await this.page.keyboard.up(key);
    await this.expectFocusVisible();
  }

  /** Digit keys, one after another, as typed on a remote's number pad. */
  async typeDigits(digits: string): Promise<void> {
    for (const digit of digits) {
      if (!/[0-9]/.test(digit)) throw new Error(`not a digit: ${digit}`);
      await this.press(digit);
    }
  }

  async select(): Promise<void> {
    await this.press('Enter');
  }

  async back(): Promise<void> {
    await this.press('Escape');
  }

  /** Waits until the focused control's visible text (or its accessible name) matches `text`. */
  async expectFocused(text: string | RegExp): Promise<void> {
    await expect
      .poll(() => focusedText(this.page), { message: `focused control should read ${String(text)}` })
      .toMatch(typeof text === 'string' ? new RegExp(`^\\s*${escapeRegExp(text)}\\s*$`) : text);
    await this.expectFocusVisible();
  }

  /** Moves with `key` until the focused control reads `text`, at most `limit` presses. */
  async moveTo(key: string, text: string | RegExp, limit = 30): Promise<void> {
    const matches = (value: string) => (typeof text === 'string' ? value.trim() === text : text.test(value));
    for (let i = 0; i < limit; i++) {
      if (matches(await focusedText(this.page))) return;
      await this.press(key);
    }
    await this.expectFocused(text);
  }

  /** The focus is on a visible, focusable control of the page on top, in the page and in the engine. */
  async expectFocusVisible(): Promise<void> {
    await expect
      .poll(() => focusProblem(this.page), { message: 'focus must be on a visible control' })
      .toBe('');
  }
}

async function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return '';
    const text = active.innerText?.trim() || active.getAttribute('aria-label') || '';
    return text.replace(/\s+/g, ' ');
  });
}

async function focusProblem(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body || active === document.documentElement)
      return 'focus is on <body>';
    if (!active.isConnected) return 'the focused element left the page';
    if (active.closest('[inert], [hidden], [aria-hidden="true"]'))
      return 'the focused element is on a covered page';
    const rect = active.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return 'the focused element has no size';
    const style = getComputedStyle(active);
    if (style.visibility === 'hidden' || style.display === 'none') return 'the focused element is not shown';
    const inView =
      rect.bottom > 0 && rect.right > 0 && rect.top < window.innerHeight && rect.left < window.innerWidth;
    if (!inView) return 'the focused element is outside the screen';
    const focusable =
      active.hasAttribute('data-focus-key') ||
      active.closest('[data-focus-key]') !== null ||
      active.matches('input, textarea, select, button, [tabindex]');
    if (!focusable) return `the focused element <${active.tagName.toLowerCase()}> is not a control`;
    return '';
  });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
