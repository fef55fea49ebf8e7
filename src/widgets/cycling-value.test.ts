/*
 * Checks stepping through a list of values and labelling one of them, including values the list
 * does not hold.
 */
import { describe, expect, it } from 'vitest';
import { cyclingLabel, nextCyclingValue } from './cycling-value';

describe('nextCyclingValue', () => {
  // 200 sits at index 3, and (3 + 1) % 4 is 0, which wraps to 25.
  const counts = [25, 50, 100, 200];
  it.each([
    { current: 25, next: 50 },
    { current: 100, next: 200 },
    { current: 200, next: 25 },
    // Not in the list: counts as the first, so the second comes next.
    { current: 75, next: 50 },
    { current: Number.NaN, next: 50 },
  ])('after $current comes $next', ({ current, next }) => {
    expect(nextCyclingValue(counts, current)).toBe(next);
  });

  // With one entry, (0 + 1) % 1 is 0, so even the unlisted `m3u8` leads to `ts`; an empty list
  // returns the current value before any modulo.
  it('keeps the value of a list of one or none', () => {
    expect(nextCyclingValue(['ts'], 'ts')).toBe('ts');
    expect(nextCyclingValue(['ts'], 'm3u8')).toBe('ts');
    expect(nextCyclingValue([], 'm3u8')).toBe('m3u8');
  });
});

describe('cyclingLabel', () => {
  const intervals = [
    { value: 'app_open', label: 'App Startup' },
    { value: '1_day', label: '1 Day' },
  ];
  it('shows the label of the value, the fallback for an unknown value, else the value itself', () => {
    expect(cyclingLabel(intervals, '1_day', 'App Startup')).toBe('1 Day');
    expect(cyclingLabel(intervals, '3_days', 'App Startup')).toBe('App Startup');
    // No fallback is passed, so the number itself goes through `String`.
    expect(cyclingLabel([{ value: 25, label: '25' }], 75)).toBe('75');
  });
});
