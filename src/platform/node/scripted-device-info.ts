/*
 * Answers questions about the device from facts fixed at construction. A fact left out gets a
 * default, and an `Error` given as the features or the model is thrown when asked for, so callers
 * can be tested on failure.
 */
import type { DeviceInfo, DeviceModel } from '../device-info';

export interface ScriptedDeviceFacts {
  /** Features to report, or an error to fail with. */
  features?: readonly string[] | Error;
  model?: DeviceModel | Error;
  locale?: string | null;
  version?: string;
}

/** Device facts for tests and tools, as given. */
export class ScriptedDeviceInfo implements DeviceInfo {
  readonly #facts: ScriptedDeviceFacts;

  constructor(facts: ScriptedDeviceFacts = {}) {
    this.#facts = facts;
  }

  async systemFeatures(): Promise<readonly string[]> {
    const features = this.#facts.features ?? [];
    // Inside an async method the throw reaches the caller as a rejected promise.
    if (features instanceof Error) throw features;
    return features;
  }

  async deviceModel(): Promise<DeviceModel> {
    const model = this.#facts.model ?? { brand: 'Node', model: 'Test' };
    if (model instanceof Error) throw model;
    return model;
  }

  localeName(): string | null {
    // Null is an answer of its own here, so only an omitted locale becomes `en_US`; `??` would
    // replace both.
    return this.#facts.locale === undefined ? 'en_US' : this.#facts.locale;
  }

  appVersion(): string {
    return this.#facts.version ?? '0.0.0';
  }
}
