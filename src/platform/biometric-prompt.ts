/**
 * The device's own check that the person holding it is its owner (fingerprint, face, or the screen
 * lock's PIN, pattern or password). The browser adapter is `web/webauthn-biometric-prompt.ts`; tests use
 * `node/scripted-biometric-prompt.ts`. No call throws: every failure, cancellation included, is false.
 */
export interface BiometricPrompt {
  /** Whether this device can show the prompt at all. */
  isAvailable(): Promise<boolean>;
  /** Sets the prompt up for this app on this device (may show the prompt once); true when it is ready. */
  register(): Promise<boolean>;
  /** Shows the prompt; true only when the user passed it. */
  verify(reason: string): Promise<boolean>;
}

/** The state of a runtime without any such prompt. */
export const noBiometricPrompt: BiometricPrompt = {
  isAvailable: () => Promise.resolve(false),
  register: () => Promise.resolve(false),
  verify: () => Promise.resolve(false),
};
