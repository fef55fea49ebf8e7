import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  GoogleAuthProvider,
  onAuthStateChanged,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import {
  arrayRemove,
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocsFromServer,
  getFirestore,
  onSnapshot,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase/firestore';
import type { CloudProjectSettings } from './cloud-project-settings';
import type {
  CloudDocumentSnapshot,
  CloudDocumentStore,
  CloudFields,
  CloudWriteBatch,
  DocumentPath,
  FieldOperationValue,
  ServerTimestampValue,
  SetOptions,
  TransactionWrites,
} from './cloud-document-store';
import {
  setCloudServices,
  type CloudAuth,
  type CloudCredential,
  type CloudServices,
  type CloudUser,
} from './cloud-services';
import type { GoogleAccountTokens } from './google-sign-in-client';

export type { GoogleAccountTokens } from './google-sign-in-client';

export interface FirebaseCloudOptions {
  /** Several apps in one process (tests) need distinct names. Default: the default app. */
  appName?: string;
  /**
   * Chooses a Google account outside the SDK (a native chooser, or a scripted one in tests) and answers
   * its tokens, or null when the user cancelled. Default: the SDK's popup, which does both steps.
   */
  googleAccountChooser?: () => Promise<GoogleAccountTokens | null>;
}

/** Error codes of the popup flow that mean the user closed the popup or the chooser. */
const cancelCodes = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

/**
 * The cloud services on the official Firebase SDK: the same code in the browser and in Node, against
 * the real project or, when the settings name them, the local emulators.
 */
export class FirebaseCloudServices implements CloudServices {
  readonly isInitialised = true;
  readonly #app: FirebaseApp;
  readonly #settings: CloudProjectSettings;
  readonly #options: FirebaseCloudOptions;
  #auth: FirebaseCloudAuth | null = null;
  #documents: FirebaseDocumentStore | null = null;
  #closing: Promise<void> | null = null;

  constructor(settings: CloudProjectSettings, options: FirebaseCloudOptions = {}) {
    this.#settings = settings;
    this.#options = options;
    const config = {
      apiKey: settings.apiKey,
      authDomain: settings.authDomain,
      projectId: settings.projectId,
      appId: settings.appId,
      ...(settings.messagingSenderId ? { messagingSenderId: settings.messagingSenderId } : {}),
      ...(settings.storageBucket ? { storageBucket: settings.storageBucket } : {}),
    };
    this.#app = options.appName ? initializeApp(config, options.appName) : initializeApp(config);
  }

  /**
   * The start-up step: with a cloud project, initialise it, wait until a sign-in kept from an earlier
   * run is restored (so the services built next see the user), and make it the run's cloud services.
   * Without one, the run goes on without cloud.
   */
  static async initialiseForRun(
    settings: CloudProjectSettings | null,
    options: FirebaseCloudOptions = {},
  ): Promise<CloudServices | null> {
    if (settings === null) return null;
    const services = new FirebaseCloudServices(settings, options);
    setCloudServices(services);
    await services.authReady();
    return services;
  }

  get app(): FirebaseApp {
    return this.#app;
  }

  auth(): CloudAuth {
    this.#auth ??= new FirebaseCloudAuth(this.#connectAuth(), this.#options.googleAccountChooser ?? null);
    return this.#auth;
  }

  documents(): CloudDocumentStore {
    this.#documents ??= new FirebaseDocumentStore(this.#connectFirestore());
    return this.#documents;
  }

  /** Resolves once the authentication state of the last run has been restored. */
  async authReady(): Promise<void> {
    await (this.auth() as FirebaseCloudAuth).ready();
  }

  /** Releases the app's connections (tests; a running app keeps its services). Once is enough. */
  async close(): Promise<void> {
    this.#closing ??= deleteApp(this.#app);
    await this.#closing;
  }

  #connectAuth(): Auth {
    const auth = getAuth(this.#app);
    const url = this.#settings.emulators?.authUrl;
    if (url && !auth.emulatorConfig) connectAuthEmulator(auth, url, { disableWarnings: true });
    return auth;
  }

  #connectFirestore(): Firestore {
    const db = getFirestore(this.#app);
    const hostPort = this.#settings.emulators?.firestoreHost;
    if (hostPort) {
      const split = hostPort.lastIndexOf(':');
      const port = Number(hostPort.slice(split + 1));
      if (split <= 0 || !Number.isInteger(port)) throw new Error(`Not a host and port: ${hostPort}`);
      connectFirestoreEmulator(db, hostPort.slice(0, split), port);
    }
    return db;
  }
}

class FirebaseCloudAuth implements CloudAuth {
  readonly #auth: Auth;
  readonly #chooser: (() => Promise<GoogleAccountTokens | null>) | null;

  constructor(auth: Auth, chooser: (() => Promise<GoogleAccountTokens | null>) | null) {
    this.#auth = auth;
    this.#chooser = chooser;
  }

  ready(): Promise<void> {
    return this.#auth.authStateReady();
  }

  currentUser(): CloudUser | null {
    return toUser(this.#auth.currentUser);
  }

  onAuthStateChanged(listener: (user: CloudUser | null) => void): () => void {
    return onAuthStateChanged(this.#auth, (user) => listener(toUser(user)));
  }

  async signInAnonymously(): Promise<CloudCredential> {
    return toCredential(await signInAnonymously(this.#auth));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<CloudCredential> {
    return toCredential(await createUserWithEmailAndPassword(this.#auth, email, password));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<CloudCredential> {
    return toCredential(await signInWithEmailAndPassword(this.#auth, email, password));
  }

  async signInWithGoogle(): Promise<CloudCredential | null> {
    if (this.#chooser !== null) {
      const tokens = await this.#chooser();
      if (tokens === null) return null;
      return this.signInWithGoogleTokens(tokens);
    }
    try {
      return toCredential(await signInWithPopup(this.#auth, new GoogleAuthProvider()));
    } catch (error) {
      if (cancelCodes.has((error as { code?: unknown }).code as string)) return null;
      throw error;
    }
  }

  async signInWithGoogleTokens(tokens: GoogleAccountTokens): Promise<CloudCredential> {
    const credential = GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
    return toCredential(await signInWithCredential(this.#auth, credential));
  }

  async signOutOfGoogle(): Promise<void> {
    // The popup flow keeps no Google session of its own in the app; signing out of the cloud ends it.
  }

  signOut(): Promise<void> {
    return signOut(this.#auth);
  }
}

class FirebaseDocumentStore implements CloudDocumentStore {
  readonly #db: Firestore;

  constructor(db: Firestore) {
    this.#db = db;
  }

  serverTimestamp(): ServerTimestampValue {
    return serverTimestamp() as unknown as ServerTimestampValue;
  }

  arrayUnion(values: readonly unknown[]): FieldOperationValue {
    return arrayUnion(...values) as unknown as FieldOperationValue;
  }

  arrayRemove(values: readonly unknown[]): FieldOperationValue {
    return arrayRemove(...values) as unknown as FieldOperationValue;
  }

  deleteField(): FieldOperationValue {
    return deleteField() as unknown as FieldOperationValue;
  }

  async transaction(
    paths: readonly DocumentPath[],
    compute: (snapshots: CloudDocumentSnapshot[]) => TransactionWrites,
  ): Promise<void> {
    const refs = paths.map((path) => this.#doc(path));
    await runTransaction(this.#db, async (transaction) => {
      // All reads come before any write, as the store requires.
      const snapshots = await Promise.all(refs.map((ref) => transaction.get(ref)));
      const writes = compute(snapshots.map(toSnapshot));
      refs.forEach((ref, index) => {
        const fields = writes[index];
        if (fields) transaction.set(ref, fields as DocumentData, { merge: true });
      });
    });
  }

  batch(): CloudWriteBatch {
    const batch = writeBatch(this.#db);
    return {
      set: (path, fields, options) => {
        batch.set(this.#doc(path), fields as DocumentData, { merge: options?.merge === true });
      },
      commit: () => batch.commit(),
    };
  }

  async set(path: DocumentPath, fields: CloudFields, options?: SetOptions): Promise<void> {
    await setDoc(this.#doc(path), fields as DocumentData, { merge: options?.merge === true });
  }

  async get(path: DocumentPath): Promise<CloudDocumentSnapshot> {
    return toSnapshot(await getDoc(this.#doc(path)));
  }

  async list(collectionPath: DocumentPath): Promise<CloudDocumentSnapshot[]> {
    const [first, ...rest] = checkedSegments(collectionPath, 1);
    const result = await getDocsFromServer(collection(this.#db, first, ...rest));
    return result.docs.map(toSnapshot);
  }

  async delete(path: DocumentPath): Promise<void> {
    await deleteDoc(this.#doc(path));
  }

  listen(
    path: DocumentPath,
    onNext: (snapshot: CloudDocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): () => void {
    return onSnapshot(this.#doc(path), (snapshot) => onNext(toSnapshot(snapshot)), onError);
  }

  #doc(path: DocumentPath): DocumentReference {
    const [first, ...rest] = checkedSegments(path, 0);
    return doc(this.#db, first, ...rest);
  }
}

/**
 * Every segment stands for exactly one level: an id holding "/" would otherwise address a document
 * elsewhere. `parity` 0 for a document path (even length), 1 for a collection path.
 */
function checkedSegments(path: DocumentPath, parity: 0 | 1): [string, ...string[]] {
  if (path.length === 0 || path.length % 2 !== parity) throw new Error(`Not a valid path: ${path.join('/')}`);
  for (const segment of path) {
    if (segment === '' || segment.includes('/')) throw new Error(`Not a valid path segment: "${segment}"`);
  }
  return path as unknown as [string, ...string[]];
}

function toUser(user: User | null): CloudUser | null {
  if (user === null) return null;
  return { uid: user.uid, isAnonymous: user.isAnonymous, email: user.email, phoneNumber: user.phoneNumber };
}

function toCredential(credential: UserCredential): CloudCredential {
  return { user: toUser(credential.user) as CloudUser, providerId: credential.providerId ?? null };
}

function toSnapshot(snapshot: DocumentSnapshot): CloudDocumentSnapshot {
  const data = snapshot.data();
  return {
    id: snapshot.id,
    exists: snapshot.exists(),
    data: data === undefined ? null : (plain(data) as Record<string, unknown>),
  };
}

/** Stored timestamps become `Date`; nothing else of the SDK leaves this file. */
function plain(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}
