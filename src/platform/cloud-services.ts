import type { CloudDocumentStore } from './cloud-document-store';
import type { GoogleAccountTokens } from './google-sign-in-client';

/** The signed-in cloud user as the authentication service reports it. */
export interface CloudUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  readonly phoneNumber: string | null;
}

/** What a successful sign-in answers. */
export interface CloudCredential {
  readonly user: CloudUser;
  /** "password", "google.com", or null for an anonymous sign-in. */
  readonly providerId: string | null;
}

/**
 * Cloud authentication. Errors of the service reach the caller unchanged (their text is what the
 * login screen shows).
 */
export interface CloudAuth {
  currentUser(): CloudUser | null;
  /** Called with the user after every sign-in and with null after a sign-out; answers the unsubscribe. */
  onAuthStateChanged(listener: (user: CloudUser | null) => void): () => void;
  signInAnonymously(): Promise<CloudCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<CloudCredential>;
  /** The interactive Google account choice and the sign-in with it; null when the user cancelled. */
  signInWithGoogle(): Promise<CloudCredential | null>;
  /** Signs in with an account chosen outside the SDK (a `GoogleSignInClient`). */
  signInWithGoogleTokens(tokens: GoogleAccountTokens): Promise<CloudCredential>;
  /** Leaves the Google account session of this app, if any; fine when Google was never used. */
  signOutOfGoogle(): Promise<void>;
  signOut(): Promise<void>;
}

/**
 * The cloud project's services for this run. Without a cloud project nothing is initialised, and the
 * handles cannot be had: every caller treats that as "no cloud" and carries on.
 */
export interface CloudServices {
  /** True when a cloud app was initialised at start-up. */
  readonly isInitialised: boolean;
  /** Throws when not initialised or when the handle cannot be created. */
  auth(): CloudAuth;
  /** Throws when not initialised or when the handle cannot be created. */
  documents(): CloudDocumentStore;
}

export class CloudUnavailableError extends Error {
  override readonly name = 'CloudUnavailableError';
}

export const noCloudServices: CloudServices = {
  isInitialised: false,
  auth() {
    throw new CloudUnavailableError('No cloud app has been initialised');
  },
  documents() {
    throw new CloudUnavailableError('No cloud app has been initialised');
  },
};

let current: CloudServices = noCloudServices;

/** The cloud services initialised at start-up, or `noCloudServices`. */
export function cloudServices(): CloudServices {
  return current;
}

/** Set once by the start-up wiring (and by tests) before the services that use the cloud are built. */
export function setCloudServices(services: CloudServices): void {
  current = services;
}
