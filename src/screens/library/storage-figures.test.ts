/*
 * Pins the texts and the bar's fill that storageFigures derives from used bytes, free bytes and
 * the limit setting.
 */
import { describe, expect, it } from 'vitest';
import { storageFigures } from './storage-figures';

/**
 * One step of the GB unit: 1024³ bytes read "1.0 GB".
 */
const gib = 1024 ** 3;

describe('the storage panel figures', () => {
  // Under a limit the fill is used over limit: 3 of 2 would be 1.5 and is held at 1. Without one
  // it is used over used plus free: 1 / (1 + 3) = 0.25. Unknown free space empties the bar only
  // when no limit is set.
  it.each([
    [
      '1 GiB of the 5gb limit',
      gib,
      10 * gib,
      '5gb',
      { used: '1.0 GB', capacityName: '5GB', free: '10.0 GB', fill: 0.2 },
    ],
    [
      'past the limit, clamped',
      3 * gib,
      gib,
      '2gb',
      { used: '3.0 GB', capacityName: '2GB', free: '1.0 GB', fill: 1 },
    ],
    [
      'no limit: of used and free',
      gib,
      3 * gib,
      'unlimited',
      { used: '1.0 GB', capacityName: 'مساحة الهاتف', free: '3.0 GB', fill: 0.25 },
    ],
    [
      'nothing at all',
      0,
      0,
      'unlimited',
      { used: '0.0 B', capacityName: 'مساحة الهاتف', free: '0.0 B', fill: 0 },
    ],
    [
      'free space unknown',
      gib,
      null,
      'unlimited',
      { used: '1.0 GB', capacityName: 'مساحة الهاتف', free: '—', fill: 0 },
    ],
    [
      'free space unknown under a limit',
      gib,
      null,
      '10gb',
      { used: '1.0 GB', capacityName: '10GB', free: '—', fill: 0.1 },
    ],
  ] as const)('%s', (_, used, free, setting, figures) => {
    expect(storageFigures(used, free, setting)).toEqual(figures);
  });
});
