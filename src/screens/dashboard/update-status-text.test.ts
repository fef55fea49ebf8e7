/*
 * Checks the update label at the edges of its time units and the double-back window. Both take
 * time as plain numbers, so nothing waits or reads the real clock. The interface language is state
 * shared by the whole module: the table cases switch it to English, and the Arabic case sets
 * nothing, relying on the hook below to have put Arabic back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations, t } from '../../l10n/app-localizations';
import { DoubleBack } from './double-back';
import { updateStatusText } from './update-status-text';

afterEach(() => {
  AppLocalizations.currentLang = 'ar';
});

/**
 * `Date.UTC` counts months from zero, so 4 is May; only distances from this instant matter to the
 * label.
 */
const now = Date.UTC(2025, 4, 1, 20, 0, 0);
const minute = 60_000;

describe('the update button label', () => {
  // Values sit on both sides of each rounding step: 59,999 ms floors to 0 minutes and reads "Just
  // now", while 60,000 ms gives 1. The future time floors to -5, which takes the same branch as 0.
  it.each<[string, number | null, string]>([
    ['no stored update', null, 'Update Content'],
    ['a moment ago', now - 59_999, 'Update Content\nJust now'],
    ['a time in the future', now + 5 * minute, 'Update Content\nJust now'],
    ['one minute ago', now - minute, 'Update Content\nUpdated:  1 min ago'],
    ['59 minutes ago', now - 59 * minute, 'Update Content\nUpdated:  59 min ago'],
    ['60 minutes ago', now - 60 * minute, 'Update Content\nUpdated:  1 hour(s) ago'],
    ['23 h 59 min ago', now - (24 * 60 - 1) * minute, 'Update Content\nUpdated:  23 hour(s) ago'],
    ['24 hours ago', now - 24 * 60 * minute, 'Update Content\nUpdated:  1 days ago'],
    ['ten days ago', now - 10 * 24 * 60 * minute, 'Update Content\nUpdated:  10 days ago'],
  ])('%s', (_case, last, label) => {
    AppLocalizations.currentLang = 'en';
    expect(updateStatusText(last, now, t)).toBe(label);
  });

  it('speaks Arabic in Arabic', () => {
    expect(updateStatusText(now - 59 * minute, now, t)).toBe('تحديث المحتوى\nتم التحديث: منذ 59 دقائق');
  });
});

describe('double back', () => {
  // In the 2500 case the late press becomes the new start, so 4000 is only 1500 ms after it and
  // leaves.
  it.each<[string, number[], boolean[]]>([
    ['a second press exactly 2 s later leaves', [0, 2000], [false, true]],
    ['presses 1.5 s apart leave', [0, 1500], [false, true]],
    [
      'a press after 2.5 s only shows the hint again, and starts the window anew',
      [0, 2500, 4000],
      [false, false, true],
    ],
    ['presses 3 s apart never leave', [0, 3000, 6000], [false, false, false]],
  ])('%s', (_case, times, leaves) => {
    let clock = 0;
    const back = new DoubleBack(() => clock);
    const answers = times.map((time) => {
      clock = time;
      return back.press();
    });
    expect(answers).toEqual(leaves);
  });
});
