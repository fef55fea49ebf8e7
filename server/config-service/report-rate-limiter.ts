export interface RateLimits {
  /** Reports one device may send in a burst, refilled over a minute. Default 20. */
  perDevicePerMinute?: number;
  /** Reports all devices together may send per minute, so changing device ids does not help. Default 600. */
  totalPerMinute?: number;
}

interface Bucket {
  tokens: number;
  updatedAt: number;
}

const maxTrackedDevices = 10_000;

/** Token buckets per device id and for everyone, so a client in a loop cannot fill the disk. */
export class ReportRateLimiter {
  private readonly _devices = new Map<string, Bucket>();
  private readonly _total: Bucket;
  private readonly _perDevice: number;
  private readonly _totalLimit: number;

  constructor(limits: RateLimits = {}, now: number = Date.now()) {
    this._perDevice = limits.perDevicePerMinute ?? 20;
    this._totalLimit = limits.totalPerMinute ?? 600;
    this._total = { tokens: this._totalLimit, updatedAt: now };
  }

  /** Takes one report's allowance; false when the device or everyone is over the limit. */
  allow(deviceId: string, now: number = Date.now()): boolean {
    refill(this._total, this._totalLimit, now);
    let bucket = this._devices.get(deviceId);
    if (!bucket) {
      if (this._devices.size >= maxTrackedDevices) this._forgetFullBuckets(now);
      bucket = { tokens: this._perDevice, updatedAt: now };
      this._devices.set(deviceId, bucket);
    }
    refill(bucket, this._perDevice, now);
    if (bucket.tokens < 1 || this._total.tokens < 1) return false;
    bucket.tokens -= 1;
    this._total.tokens -= 1;
    return true;
  }

  private _forgetFullBuckets(now: number): void {
    for (const [id, bucket] of this._devices) {
      refill(bucket, this._perDevice, now);
      if (bucket.tokens >= this._perDevice) this._devices.delete(id);
    }
  }
}

function refill(bucket: Bucket, perMinute: number, now: number): void {
  const elapsed = Math.max(0, now - bucket.updatedAt);
  bucket.tokens = Math.min(perMinute, bucket.tokens + (elapsed * perMinute) / 60_000);
  bucket.updatedAt = now;
}
