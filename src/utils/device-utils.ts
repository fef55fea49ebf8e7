import { televisionFeature, type DeviceInfo } from '../platform/device-info';
import { nativeChannelNames, type NativeChannels } from '../platform/native-channels';

export interface DeviceUtilsDependencies {
  deviceInfo: DeviceInfo;
  channels: NativeChannels;
  log?: (line: string) => void;
}

/**
 * Facts about the device, worked out once at start so screens and services can read them synchronously.
 * No read fails towards its caller: an unreadable device is no television, a missing or failing
 * native answer means no Google services, an unreadable name is "Unknown Device".
 */
export class DeviceUtils {
  static #isTV = false;
  static #cachedHasGms: boolean | undefined = undefined;
  static #deps: DeviceUtilsDependencies | null = null;

  private constructor() {}

  /** True on a television, driven by a remote control. False until `init` has run. */
  static get isTV(): boolean {
    return DeviceUtils.#isTV;
  }

  /** The answer of the Google-services check; undefined until a check has completed. */
  static get cachedHasGms(): boolean | undefined {
    return DeviceUtils.#cachedHasGms;
  }

  static async init(deps: DeviceUtilsDependencies): Promise<void> {
    DeviceUtils.#deps = deps;
    DeviceUtils.#cachedHasGms = undefined;
    const log = DeviceUtils.#log;
    try {
      DeviceUtils.#isTV = (await deps.deviceInfo.systemFeatures()).includes(televisionFeature);
    } catch (error) {
      log(`Error detecting TV: ${errorText(error)}`);
      DeviceUtils.#isTV = false;
    }
    try {
      const present = await DeviceUtils.#askGms(deps.channels);
      DeviceUtils.#cachedHasGms = present;
      log(`Device GMS Status Pre-cached: ${present}`);
    } catch (error) {
      log(`Error pre-checking GMS: ${errorText(error)}`);
      DeviceUtils.#cachedHasGms = false;
    }
  }

  static async hasGmsService(): Promise<boolean> {
    if (DeviceUtils.#cachedHasGms !== undefined) return DeviceUtils.#cachedHasGms;
    try {
      const deps = DeviceUtils.#deps;
      if (!deps) throw new Error('no native host configured');
      const present = await DeviceUtils.#askGms(deps.channels);
      DeviceUtils.#cachedHasGms = present;
      return present;
    } catch (error) {
      DeviceUtils.#log(`Error checking GMS: ${errorText(error)}`);
      DeviceUtils.#cachedHasGms = false;
      return false;
    }
  }

  /** Brand, one space, model; read afresh on every call. */
  static async getDeviceName(): Promise<string> {
    try {
      const deps = DeviceUtils.#deps;
      if (!deps) throw new Error('no device information configured');
      const { brand, model } = await deps.deviceInfo.deviceModel();
      return `${brand} ${model}`;
    } catch (error) {
      DeviceUtils.#log(`Error getting device name: ${errorText(error)}`);
      return 'Unknown Device';
    }
  }

  static async #askGms(channels: NativeChannels): Promise<boolean> {
    // Only a real `true` counts: a host answering nothing or something else has no usable services.
    return (await channels.invoke(nativeChannelNames.gms, 'isGmsAvailable')) === true;
  }

  static #log(line: string): void {
    (DeviceUtils.#deps?.log ?? console.log)(line);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
