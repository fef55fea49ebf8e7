import { fromBase64Url, toBase64Url } from '../../utils/base64url';
import type { BiometricPrompt } from '../biometric-prompt';

export interface WebAuthnBiometricOptions {
  /** The id of the credential this device registered, as base64url text; null before the first one. */
  loadCredentialId: () => string | null;
  saveCredentialId: (id: string) => Promise<void>;
  /** Default: the page's host name. WebAuthn refuses IP addresses, so the app must be reached by name. */
  rpId?: string;
  log?: (line: string) => void;
}

const promptTimeoutMs = 60_000;
const flagsOffset = 32;
const userVerifiedFlag = 0x04;

/**
 * The device's screen-lock or biometric check through a WebAuthn platform authenticator that verifies
 * its user. Registering creates one non-discoverable credential for this app on this device and keeps
 * its id; a check asks for an assertion of exactly that credential and passes only when the
 * authenticator says it verified the user. There is no server: the assertion's signature proves
 * nothing here that the page's own code could not fake, so the user-verified flag is what counts.
 */
export class WebAuthnBiometricPrompt implements BiometricPrompt {
  readonly #load: () => string | null;
  readonly #save: (id: string) => Promise<void>;
  readonly #rpId: string | undefined;
  readonly #log: (line: string) => void;

  constructor(options: WebAuthnBiometricOptions) {
    this.#load = options.loadCredentialId;
    this.#save = options.saveCredentialId;
    this.#rpId = options.rpId;
    this.#log = options.log ?? ((line) => console.log(line));
  }

  async isAvailable(): Promise<boolean> {
    try {
      if (typeof PublicKeyCredential === 'undefined') return false;
      if (typeof PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable !== 'function')
        return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch (error) {
      this.#report(error);
      return false;
    }
  }

  async register(): Promise<boolean> {
    try {
      if (!(await this.isAvailable())) return false;
      const rpId = this.#rpId ?? location.hostname;
      const credential = await navigator.credentials.create({
        publicKey: {
          rp: { id: rpId, name: 'Zarvo Pro' },
          user: { id: randomBytes(16), name: 'Zarvo Pro', displayName: 'Zarvo Pro' },
          challenge: randomBytes(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
            requireResidentKey: false,
          },
          attestation: 'none',
          timeout: promptTimeoutMs,
        },
      });
      if (!(credential instanceof PublicKeyCredential)) return false;
      await this.#save(toBase64Url(new Uint8Array(credential.rawId)));
      return true;
    } catch (error) {
      this.#report(error);
      return false;
    }
  }

  /** The browser shows its own texts; WebAuthn has no field that would carry the reason. */
  async verify(_reason: string): Promise<boolean> {
    try {
      const storedId = this.#load();
      const id = storedId === null ? null : fromBase64Url(storedId);
      if (!id || id.length === 0) return false;
      if (!(await this.isAvailable())) return false;
      const assertion = await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          rpId: this.#rpId ?? location.hostname,
          allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
          userVerification: 'required',
          timeout: promptTimeoutMs,
        },
      });
      if (!(assertion instanceof PublicKeyCredential)) return false;
      if (toBase64Url(new Uint8Array(assertion.rawId)) !== storedId) return false;
      const response = assertion.response;
      if (!(response instanceof AuthenticatorAssertionResponse)) return false;
      const flags = new Uint8Array(response.authenticatorData)[flagsOffset];
      return flags !== undefined && (flags & userVerifiedFlag) !== 0;
    } catch (error) {
      this.#report(error);
      return false;
    }
  }

  /** A cancelled or timed-out prompt is the user's answer, not a fault worth a log line. */
  #report(error: unknown): void {
    if (error instanceof DOMException && error.name === 'NotAllowedError') return;
    this.#log(`Biometric Error: ${String(error)}`);
  }
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}
