/** The tokens of a chosen Google account, as an account chooser hands them over. */
export interface GoogleAccountTokens {
  idToken: string | null;
  accessToken: string | null;
}

/**
 * The device's own Google account chooser (a native host's, say), apart from the cloud SDK: it can
 * show the choice even when no cloud app could be started.
 */
export interface GoogleSignInClient {
  /** Shows the account chooser; null when the user cancelled. */
  chooseAccount(): Promise<GoogleAccountTokens | null>;
  /** Forgets the chosen account; fine when none was ever chosen. */
  signOut(): Promise<void>;
}
