import {
  cloudServices,
  type CloudAuth,
  type CloudCredential,
  type CloudServices,
  type CloudUser,
} from '../platform/cloud-services';
import type { GoogleSignInClient } from '../platform/google-sign-in-client';
import { Observable } from '../utils/observable';

/** Shown when a sign-in is asked for but the cloud account service could not be started. */
export const cloudUnavailableMessage = 'خدمة الحسابات السحابية غير متوفرة حالياً';

export class CloudUnavailableSignInError extends Error {
  override readonly name = 'CloudUnavailableSignInError';
  constructor() {
    super(cloudUnavailableMessage);
  }
}

export interface AuthServiceOptions {
  /** Default: the cloud services initialised at start-up. */
  cloud?: CloudServices;
  /**
   * The device's own Google account chooser. Without one, the cloud SDK's chooser (the browser's popup)
   * is used, which exists only with cloud services.
   */
  google?: GoogleSignInClient | null;
  log?: (line: string) => void;
}

/**
 * The optional cloud account: anonymous guest, e-mail sign-up and sign-in, Google, and sign-out.
 * `currentUser` follows the authentication service's state stream only, so every way a sign-in can
 * change (here, on another tab, at expiry) shows up the same way. Without cloud services the service
 * exists, nobody is ever signed in, and the e-mail and Google sign-ins fail with the unavailability
 * message.
 */
export class AuthService extends Observable {
  readonly #auth: CloudAuth | null;
  readonly #google: GoogleSignInClient | null;
  readonly #log: (line: string) => void;
  #currentUser: CloudUser | null = null;

  constructor(options: AuthServiceOptions = {}) {
    super();
    this.#log = options.log ?? ((line) => console.log(line));
    this.#google = options.google ?? null;
    const cloud = options.cloud ?? cloudServices();
    let auth: CloudAuth | null = null;
    if (cloud.isInitialised) {
      try {
        auth = cloud.auth();
      } catch (error) {
        this.#log(`Firebase Auth not available: ${errorText(error)}`);
      }
    }
    this.#auth = auth;
    if (auth !== null) {
      this.#currentUser = auth.currentUser();
      // Kept for the whole run, like the service.
      auth.onAuthStateChanged((user) => {
        this.#currentUser = user;
        this.notifyListeners();
      });
    }
  }

  get currentUser(): CloudUser | null {
    return this.#currentUser;
  }

  /** Never fails: null when it did not work (or there is no cloud). */
  async signInAnonymously(): Promise<CloudCredential | null> {
    if (this.#auth === null) return null;
    try {
      return await this.#auth.signInAnonymously();
    } catch (error) {
      this.#log(`Anonymous sign in failed: ${errorText(error)}`);
      return null;
    }
  }

  /** The service's own error reaches the caller unchanged; its text is what the user reads. */
  async signUpWithEmail(email: string, password: string): Promise<CloudCredential> {
    try {
      if (this.#auth === null) throw new CloudUnavailableSignInError();
      return await this.#auth.createUserWithEmailAndPassword(email, password);
    } catch (error) {
      this.#log(`Email sign up failed: ${errorText(error)}`);
      throw error;
    }
  }

  async signInWithEmail(email: string, password: string): Promise<CloudCredential> {
    try {
      if (this.#auth === null) throw new CloudUnavailableSignInError();
      return await this.#auth.signInWithEmailAndPassword(email, password);
    } catch (error) {
      this.#log(`Email sign in failed: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Null when the user closed the account chooser. Without cloud services the chooser is still shown
   * when the device has one of its own; only a chosen account then fails with the unavailability message.
   */
  async signInWithGoogle(): Promise<CloudCredential | null> {
    try {
      if (this.#google !== null) {
        const tokens = await this.#google.chooseAccount();
        if (tokens === null) return null;
        if (this.#auth === null) throw new CloudUnavailableSignInError();
        return await this.#auth.signInWithGoogleTokens(tokens);
      }
      // The browser's account chooser belongs to the cloud SDK, so without it there is nothing to show.
      if (this.#auth === null) throw new CloudUnavailableSignInError();
      return await this.#auth.signInWithGoogle();
    } catch (error) {
      this.#log(`Google sign in failed: ${errorText(error)}`);
      throw error;
    }
  }

  /** `currentUser` turns null through the state stream, where the sync service also sees it and stops listening. */
  async signOut(): Promise<void> {
    await this.#google?.signOut();
    if (this.#auth === null) return;
    await this.#auth.signOutOfGoogle();
    await this.#auth.signOut();
  }
}

/** Errors carry the service's code and message, never the password or a token. */
function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
