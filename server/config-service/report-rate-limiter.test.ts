/*
 * Drives the limiter with explicit clock values, so each refill can be worked out exactly and no
 * test waits for real time.
 */
import { describe, expect, it } from 'vitest';
import { ReportRateLimiter } from './report-rate-limiter';

describe('ReportRateLimiter', () => {
  it('refills a device over a minute', () => {
    const limiter = new ReportRateLimiter({ perDevicePerMinute: 2, totalPerMinute: 100 }, 0);
    expect([limiter.allow('d', 0), limiter.allow('d', 0), limiter.allow('d', 0)]).toEqual([
      true,
      true,
      false,
    ]);
    // Two a minute is one token per 30 s; 29 s gives about 0.97, which is still refused.
    expect(limiter.allow('d', 29_000)).toBe(false);
    expect(limiter.allow('d', 30_000)).toBe(true);
    expect(limiter.allow('d', 30_000)).toBe(false);
  });

  it('caps everyone together, so fresh device ids do not get around it', () => {
    const limiter = new ReportRateLimiter({ perDevicePerMinute: 5, totalPerMinute: 3 }, 0);
    const results = ['a', 'b', 'c', 'd', 'e'].map((id) => limiter.allow(id, 0));
    expect(results).toEqual([true, true, true, false, false]);
    // Three a minute overall is one token per 20 s.
    expect(limiter.allow('f', 20_000)).toBe(true);
  });
});
