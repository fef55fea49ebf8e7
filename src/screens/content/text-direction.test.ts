import { describe, expect, it } from 'vitest';
import { textDirection } from './text-direction';

describe('textDirection', () => {
  it.each([
    ['The Last River', 'ltr'],
    ['النهر الأخير', 'rtl'],
    ['שיר השירים', 'rtl'],
    // The first letter decides, whatever comes before it or after it.
    ['2012: النهاية', 'rtl'],
    ['(1999) Matrix النسخة', 'ltr'],
    ['«المدينة» City', 'rtl'],
    ['  ...Zoo', 'ltr'],
    // A mark that stands for a letter counts as one.
    ['\u200F123 abc', 'rtl'],
    ['\u200E١٢٣ مدينة', 'ltr'],
    // Nothing that decides: left to right, as the browser has it.
    ['', 'ltr'],
    ['2049', 'ltr'],
    ['★ ★', 'ltr'],
    ['٢٠٢٤', 'ltr'],
  ] as const)('%j reads %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction);
  });
});
