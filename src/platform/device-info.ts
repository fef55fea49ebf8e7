/** The brand and model the platform reports; either may be empty. */
export interface DeviceModel {
  brand: string;
  model: string;
}

/** Facts the platform reports about the device and this build. Any of the asynchronous reads may fail. */
export interface DeviceInfo {
  /** System feature names; a television declares "android.software.leanback". */
  systemFeatures(): Promise<readonly string[]>;
  deviceModel(): Promise<DeviceModel>;
  /** The locale name (e.g. "ar_SA", "en-US"), or null when it cannot be read. */
  localeName(): string | null;
  appVersion(): string;
}

export const televisionFeature = 'android.software.leanback';
