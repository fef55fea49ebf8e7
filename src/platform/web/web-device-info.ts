import { buildInfo } from '../../utils/build-info';
import { televisionFeature, type DeviceInfo, type DeviceModel } from '../device-info';
import {
  deviceOverrideFromAddress,
  looksLikeTelevision,
  modelFromUserAgent,
  type DeviceOverride,
} from './user-agent-facts';

/**
 * Where the `device=` switch is kept. Device facts are read before the preference store opens, so this
 * one small flag lives in the page's own storage instead.
 */
export const deviceOverrideStorageKey = 'zarvo_device_override';

interface HighEntropyUserAgent {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

/** Device facts from the user agent, client hints and a tester's `?device=tv|phone` switch. */
export class WebDeviceInfo implements DeviceInfo {
  readonly #version: string | null;
  readonly #window: Window;

  /** `appVersion`: the build's own (see `buildInfo`); null when the build carries none. */
  constructor(appVersion: string | null = buildInfo()?.version ?? null, win: Window = window) {
    this.#version = appVersion;
    this.#window = win;
  }

  async systemFeatures(): Promise<readonly string[]> {
    const features = ['web'];
    const override = this.#override();
    const isTelevision = override ? override === 'tv' : looksLikeTelevision(this.#window.navigator.userAgent);
    if (isTelevision) features.push(televisionFeature);
    if (this.#window.matchMedia?.('(pointer: coarse)').matches) features.push('android.hardware.touchscreen');
    return features;
  }

  async deviceModel(): Promise<DeviceModel> {
    const nav = this.#window.navigator as Navigator & { userAgentData?: HighEntropyUserAgent };
    let hints: { model?: string; platform?: string } = {};
    if (nav.userAgentData) {
      hints = await nav.userAgentData.getHighEntropyValues(['model', 'platform']).catch(() => ({}));
    }
    return modelFromUserAgent(nav.userAgent, hints);
  }

  localeName(): string | null {
    return this.#window.navigator.language || null;
  }

  appVersion(): string {
    if (this.#version === null) throw new Error('this build carries no version information');
    return this.#version;
  }

  /** The switch in the address wins and is kept for later runs; `device=auto` forgets it. */
  #override(): DeviceOverride | null {
    const fromAddress = deviceOverrideFromAddress(this.#window.location.search);
    const storage = this.#storage();
    if (fromAddress === 'auto') {
      storage?.removeItem(deviceOverrideStorageKey);
      return null;
    }
    if (fromAddress) {
      storage?.setItem(deviceOverrideStorageKey, fromAddress);
      return fromAddress;
    }
    const kept = storage?.getItem(deviceOverrideStorageKey);
    return kept === 'tv' || kept === 'phone' ? kept : null;
  }

  #storage(): Storage | null {
    try {
      return this.#window.localStorage;
    } catch {
      return null;
    }
  }
}
