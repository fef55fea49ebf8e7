/** The cloud project this build talks to, as whoever runs it configures it; emulators for tests. */
export interface CloudEmulatorSettings {
  /** e.g. "http://127.0.0.1:9099" */
  authUrl?: string;
  /** e.g. "127.0.0.1:8085" */
  firestoreHost?: string;
}

export interface CloudProjectSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  messagingSenderId?: string;
  storageBucket?: string;
  vapidKey?: string;
  emulators?: CloudEmulatorSettings;
}
