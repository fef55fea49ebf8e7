import type { BiometricPrompt } from '../biometric-prompt';

/** What the scripted device answers; `fail` makes the call throw, as a broken platform prompt might. */
export interface BiometricScript {
  available: boolean;
  /** Whether registering succeeds. */
  registers: boolean;
  /** The user's answer to each prompt. */
  passes: boolean;
  fail: Error | null;
}

/**
 * A biometric prompt whose answers the test sets, recording every call. It throws when told to, which
 * the real adapters never do, so callers' guards against a misbehaving platform can be checked.
 */
export class ScriptedBiometricPrompt implements BiometricPrompt {
  script: BiometricScript;
  readonly calls: string[] = [];

  constructor(script: Partial<BiometricScript> = {}) {
    this.script = { available: true, registers: true, passes: true, fail: null, ...script };
  }

  isAvailable(): Promise<boolean> {
    return this.#answer('isAvailable', this.script.available);
  }

  register(): Promise<boolean> {
    return this.#answer('register', this.script.available && this.script.registers);
  }

  verify(reason: string): Promise<boolean> {
    return this.#answer(`verify:${reason}`, this.script.available && this.script.passes);
  }

  #answer(call: string, value: boolean): Promise<boolean> {
    this.calls.push(call);
    if (this.script.fail) return Promise.reject(this.script.fail);
    return Promise.resolve(value);
  }
}
