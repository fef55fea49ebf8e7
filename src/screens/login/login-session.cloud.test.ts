/*
 * Runs LoginSession together with the real auth, sync, profile and content services against local
 * cloud emulators, so each test checks a whole sign-in and not just the session's own state.
 * openLogin builds one device with its own temporary storage; calling it twice in a test gives two
 * devices that share the emulated cloud. Tests fill the fields, await an action and then read the
 * recorded errors and routes, the storage and the cloud documents. Clean-up runs after each test,
 * devices first and the emulators' reset last.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CloudEmulatorHarness } from '../../../test-support/cloud-emulators';
import { startScreenServers, type ScreenServers } from '../../../test-support/screen-services';
import { LogRecorder, openTempStorage } from '../../../test-support/sync-fixtures';
import { ContentMode } from '../../models/content-mode';
import { Profile } from '../../models/profile';
import type { FirebaseCloudServices } from '../../platform/firebase-cloud-services';
import { ContentProvider } from '../../providers/content-provider';
import { ProfileProvider } from '../../providers/profile-provider';
import { AuthService } from '../../services/auth-service';
import { ParentalControlService } from '../../services/parental-control-service';
import type { StorageService } from '../../services/storage-service';
import { SyncService } from '../../services/sync-service';
import { LoginSession } from './login-session';

/**
 * Shared by the whole file, so accounts and documents from one test are visible to the next until
 * reset() runs in afterEach.
 */
const harness = new CloudEmulatorHarness();
let servers: ScreenServers;
/**
 * Filled by openLogin and by tests that open something themselves; afterEach empties it.
 */
const cleanups: Array<() => Promise<void> | void> = [];

beforeAll(async () => {
  await harness.start();
  servers = await startScreenServers();
});
afterEach(async () => {
  // splice(0) takes the entries and empties the list in one step, so nothing is cleaned up twice.
  // The reversed order matters: openLogin registers the storage removal before the sync disposal,
  // so sync is disposed while its storage still exists.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await harness.reset();
});
afterAll(async () => {
  // If the harness fails to start, servers was never assigned; the optional call lets the harness
  // still be stopped.
  await servers?.close();
  await harness.stop();
});

/**
 * What a test can drive and observe: errors and routes collect the session's calls to its screen
 * in order, and aborting shown plays the part of the user leaving the login screen.
 */
interface Screen {
  session: LoginSession;
  errors: string[];
  routes: string[];
  shown: AbortController;
  storage: StorageService;
  sync: SyncService;
  auth: AuthService;
  cloud: FirebaseCloudServices;
  logs: LogRecorder;
}

/**
 * A fixed text handed out by the port, so the assertion does not depend on a translation or on the
 * current language.
 */
const emptyFields = 'Please fill all fields';

/** The login screen's session over one installation's real services, on the emulators. */
async function openLogin(
  arrange: (storage: StorageService) => Promise<void> = async () => undefined,
  cloud: FirebaseCloudServices = harness.device(),
): Promise<Screen> {
  const opened = await openTempStorage();
  cleanups.push(opened.remove);
  // The local data is written before any service is constructed over the storage, so it counts as
  // what the device held before signing in.
  await arrange(opened.storage);
  const logs = new LogRecorder();
  const auth = new AuthService({ cloud, log: logs.log });
  const sync = new SyncService(opened.storage, {
    cloud,
    configService: servers.configClient,
    deviceName: async () => 'Test Box',
    log: logs.log,
  });
  // Registered after the storage removal and therefore run before it.
  cleanups.push(() => sync.dispose());
  const parental = new ParentalControlService(opened.storage, sync, undefined, { log: logs.log });
  const profiles = new ProfileProvider(opened.storage, sync, {
    http: servers.http,
    worker: servers.worker,
    configService: servers.configClient,
    log: logs.log,
  });
  const content = new ContentProvider(opened.storage, sync, { worker: servers.worker, log: logs.log });
  const errors: string[] = [];
  const routes: string[] = [];
  const shown = new AbortController();
  // The same service objects go to the session and back to the test, so an assertion on sync or
  // auth sees exactly what the sign-in did.
  const session = new LoginSession(
    { auth, storage: opened.storage, sync, profiles, content, parental },
    {
      signal: shown.signal,
      showError: (text) => errors.push(text),
      replace: (route) => routes.push(route),
      emptyFieldsText: () => emptyFields,
    },
    logs.log,
  );
  return { session, errors, routes, shown, storage: opened.storage, sync, auth, cloud, logs };
}

/**
 * The overrides are spread last and win over the defaults; a profile is inactive unless a test
 * says otherwise.
 */
function profile(name: string, over: Partial<ConstructorParameters<typeof Profile>[0]> = {}): Profile {
  return new Profile({
    name,
    username: `${name}-user`,
    password: `${name}-pass`,
    host: 'http://127.0.0.1:1',
    isActive: false,
    logoUrl: null,
    providerCode: null,
    providerName: null,
    ...over,
  });
}

async function fill(screen: Screen, email: string, password: string): Promise<void> {
  screen.session.setEmail(email);
  screen.session.setPassword(password);
}

describe('e-mail sign-in and sign-up', () => {
  // One empty field is enough to stop the sign-in. The first case has a good password, but its
  // three spaces trim to an empty address.
  it.each([
    ['an e-mail of only spaces', '   ', 'secret-1'],
    ['an empty password', 'a@example.com', ''],
    ['both empty', '', ''],
  ])('%s shows the empty-fields message and calls no service', async (_label, email, password) => {
    const screen = await openLogin();
    await fill(screen, email, password);
    await screen.session.submitEmail();
    expect(screen.errors).toEqual([emptyFields]);
    expect(screen.session.busy).toBe(false);
    expect(screen.auth.currentUser).toBeNull();
    // The session returns before it raises the busy flag or calls the auth service, so the log
    // holds no line about an e-mail sign-in either.
    expect(screen.logs.lines.filter((l) => l.startsWith('Email sign'))).toEqual([]);
  });

  it('creates an account in sign-up mode, keeps a password exactly as typed, and signs in with it', async () => {
    const screen = await openLogin();
    screen.session.toggleMode();
    expect(screen.session.isSignIn).toBe(false);
    // Both values carry outer spaces on purpose: the address must lose them and the password must
    // keep them.
    await fill(screen, '  spaced@example.com ', ' pass word ');
    await screen.session.submitEmail();
    expect(screen.errors).toEqual([]);
    expect(screen.auth.currentUser?.email).toBe('spaced@example.com');
    expect(screen.routes).toEqual(['/profiles']);
    expect(screen.sync.isListening).toBe(true);

    // A second device tries the password without its spaces. Its failure proves that the spaces
    // were part of what sign-up stored, which the first device alone could not show.
    const other = await openLogin();
    await fill(other, 'spaced@example.com', 'pass word');
    await other.session.submitEmail();
    expect(other.errors).toHaveLength(1);
    expect(other.auth.currentUser).toBeNull();
    // A failed attempt lowers the busy flag and leaves both fields as typed; the retry below
    // depends on that flag, since a busy session ignores submitEmail.
    expect(other.session).toMatchObject({ busy: false, email: 'spaced@example.com', password: 'pass word' });
    await fill(other, 'spaced@example.com', ' pass word ');
    await other.session.submitEmail();
    expect(other.routes).toEqual(['/profiles']);
  });

  // Each row gives the mode, the password of an account created beforehand, the password typed and
  // the expected error. An empty existing password means that no account is created first.
  it.each([
    ['a wrong password', 'signIn', 'right-password', 'wrong-password', /auth\//],
    ['an account that exists', 'signUp', 'right-password', 'right-password', /email-already-in-use/],
    ['a weak password', 'signUpNew', '', '123', /weak-password|at least 6/],
  ])('%s shows the service’s own text and keeps the fields', async (_label, mode, existing, typed, text) => {
    const email = `taken-${mode}@example.com`;
    if (existing !== '') {
      const first = await openLogin();
      first.session.toggleMode();
      await fill(first, email, existing);
      await first.session.submitEmail();
      expect(first.errors).toEqual([]);
    }
    const screen = await openLogin();
    if (mode !== 'signIn') screen.session.toggleMode();
    // The weak-password row uses an address of its own, so the password is the only thing the
    // service can object to.
    await fill(screen, mode === 'signUpNew' ? 'new-weak@example.com' : email, typed);
    await screen.session.submitEmail();
    expect(screen.errors).toHaveLength(1);
    expect(screen.errors[0]).toMatch(text);
    expect(screen.routes).toEqual([]);
    expect(screen.session.busy).toBe(false);
    expect(screen.session.password).toBe(typed);
  });

  it('shows the network failure when the Auth emulator cannot be reached', async () => {
    const { settings } = harness.emulators;
    const { FirebaseCloudServices } = await import('../../platform/firebase-cloud-services');
    // Same settings except for the Auth address, where no emulator answers. The time in the app
    // name keeps this instance apart from others in the process.
    const down = new FirebaseCloudServices(
      { ...settings, emulators: { ...settings.emulators, authUrl: 'http://127.0.0.1:9' } },
      { appName: `auth-down-${Date.now()}` },
    );
    // Pushed before openLogin adds its own entries, so these cloud services are closed last, after
    // the sync service that uses them.
    cleanups.push(() => down.close());
    const screen = await openLogin(undefined, down);
    await fill(screen, 'nobody@example.com', 'secret-1');
    await screen.session.submitEmail();
    expect(screen.errors).toHaveLength(1);
    expect(screen.errors[0]).toMatch(/network-request-failed/);
    expect(screen.session.busy).toBe(false);
  });

  it('ignores the main, guest and Google buttons while a sign-in runs, but flips the mode', async () => {
    const screen = await openLogin();
    screen.session.toggleMode();
    await fill(screen, 'busy@example.com', 'secret-1');
    // Deliberately not awaited. The busy flag is raised before the first wait inside submitEmail,
    // so the next line can already expect it.
    const first = screen.session.submitEmail();
    expect(screen.session.busy).toBe(true);
    // All three return at the busy check without calling the auth service.
    await Promise.all([
      screen.session.submitEmail(),
      screen.session.signInAsGuest(),
      screen.session.signInWithGoogle(),
    ]);
    // submitEmail copied the mode before it began, so this flip does not turn the running sign-up
    // into a sign-in. The address has no account yet, so a sign-in would have failed instead of
    // reaching the profiles route.
    screen.session.toggleMode();
    expect(screen.session.isSignIn).toBe(true);
    await first;
    expect(screen.routes).toEqual(['/profiles']);
    // Shows that the guest tap did not replace the e-mail account.
    expect(screen.auth.currentUser?.isAnonymous).toBe(false);
    expect(screen.session.busy).toBe(false);
  });
});

describe('guest sign-in and the data it finds', () => {
  it('uploads the local profiles to an empty cloud and ends on the profiles screen', async () => {
    // Only local data exists here; the new guest account has no documents, which leads sync to
    // upload rather than download.
    const screen = await openLogin(async (storage) => {
      await storage.saveProfiles([profile('Home', { isActive: true }), profile('Office')]);
      await storage.saveFavorites(ContentMode.live, [5, 6]);
    });
    await screen.session.signInAsGuest();
    expect(screen.errors).toEqual([]);
    expect(screen.routes).toEqual(['/profiles']);
    const uid = screen.auth.currentUser?.uid ?? '';
    expect(screen.auth.currentUser?.isAnonymous).toBe(true);
    // Reads the documents through the device's own cloud connection, signed in as the guest.
    const reader = screen.cloud.documents();
    const cloudProfiles = await reader.get(['users', uid, 'data', 'profiles']);
    expect((cloudProfiles.data?.['profiles'] as Array<{ name: string }>).map((p) => p.name)).toEqual([
      'Home',
      'Office',
    ]);
    expect((await reader.get(['users', uid, 'data', 'favorites'])).data?.['live']).toEqual([5, 6]);
    expect(screen.logs.lines).toContain('☁️ Sync: Cloud empty, uploading local data...');
  });

  it('merges a device’s own data with the account’s: both sides’ profiles, favourites and history; settings and parental data from the cloud', async () => {
    // The account as another device left it.
    const first = await openLogin(async (storage) => {
      // This device signs up first, so its data becomes the account's and is the cloud side of
      // every comparison below.
      await storage.saveProfiles([profile('Cloud', { isActive: true })]);
      await storage.saveFavorites(ContentMode.vod, [1, 2]);
      await storage.saveHistory(ContentMode.vod, [10, 11]);
      await storage.setLanguage('en');
      await storage.setParentalPinSilent('cloud-pin-hash');
    });
    first.session.toggleMode();
    await fill(first, 'merge@example.com', 'secret-1');
    await first.session.submitEmail();
    expect(first.routes).toEqual(['/profiles']);

    const second = await openLogin(async (storage) => {
      // 'Cloud' exists on both sides and must not appear twice. 'Local' is marked active as well,
      // to test that the merge does not end with two active profiles.
      await storage.saveProfiles([
        profile('Cloud', { isActive: true }),
        profile('Local', { isActive: true }),
      ]);
      await storage.saveFavorites(ContentMode.vod, [2, 3]);
      await storage.saveHistory(ContentMode.vod, [20, 10, 21]);
      await storage.saveResumePositions(ContentMode.vod, { '20': 42.5 });
      await storage.setLanguage('ar');
      await storage.setParentalPinSilent('local-pin-hash');
    });
    await fill(second, 'merge@example.com', 'secret-1');
    await second.session.submitEmail();
    expect(second.errors).toEqual([]);
    expect(second.routes).toEqual(['/profiles']);

    const s = second.storage;
    // The account's profile comes first and stays active; the profile only this device had is
    // added after it and loses its active mark.
    expect(s.getProfiles().map((p) => [p.name, p.isActive])).toEqual([
      ['Cloud', true],
      ['Local', false],
    ]);
    // The account's [1, 2] and the local [2, 3] join without repeating 2.
    expect(s.getFavorites(ContentMode.vod)).toEqual([1, 2, 3]);
    // Entries only this device had go in front, in their own order: from the local [20, 10, 21],
    // 10 is already in the account's [10, 11], so 20 and 21 precede 10 and 11.
    expect(s.getHistory(ContentMode.vod)).toEqual([20, 21, 10, 11]);
    expect(s.getResumePositions(ContentMode.vod)).toEqual({ '20': 42.5 });
    // For language and PIN there is no joining: the account's value replaces the local 'ar' and
    // 'local-pin-hash'.
    expect(s.getLanguage()).toBe('en');
    expect(s.getParentalPin()).toBe('cloud-pin-hash');

    // And the other device receives what only this one had.
    const uid = second.auth.currentUser?.uid ?? '';
    const reader = second.cloud.documents();
    // The upload of merged data may reach the cloud after submitEmail has returned, so the
    // documents are polled for up to ten seconds instead of being read once.
    await expect
      .poll(async () => (await reader.get(['users', uid, 'data', 'favorites'])).data?.['vod'], {
        timeout: 10_000,
      })
      .toEqual([1, 2, 3]);
    const names = async () =>
      (
        (await reader.get(['users', uid, 'data', 'profiles'])).data?.['profiles'] as Array<{ name: string }>
      ).map((p) => p.name);
    await expect.poll(names, { timeout: 10_000 }).toEqual(['Cloud', 'Local']);
    await expect
      .poll(async () => (await reader.get(['users', uid, 'data', 'history'])).data?.['history_vod'], {
        timeout: 10_000,
      })
      .toEqual([20, 21, 10, 11]);
  });

  it('does nothing more once the screen was closed during the sign-in', async () => {
    const screen = await openLogin(async (storage) => {
      await storage.saveProfiles([profile('Kept')]);
    });
    const running = screen.session.signInAsGuest();
    // The abort comes while the guest sign-in is still waiting. When it resumes, the session sees
    // the signal and returns before the post-sign-in flow, so no device is registered, nothing is
    // downloaded and listening never starts.
    screen.shown.abort();
    await running;
    expect(screen.routes).toEqual([]);
    expect(screen.errors).toEqual([]);
    expect(screen.sync.isListening).toBe(false);
    expect(screen.storage.getProfiles().map((p) => p.name)).toEqual(['Kept']);
  });
});

describe('Google sign-in', () => {
  it('runs the flow for a chosen account and ends quietly when the chooser is closed', async () => {
    // The chooser reads this variable when it is called, so one device can first meet a closed
    // chooser (null) and then a chosen account.
    let answer: { idToken: string; accessToken: null } | null = null;
    const cloud = harness.device({ googleAccountChooser: async () => answer });
    const screen = await openLogin(undefined, cloud);
    await screen.session.signInWithGoogle();
    expect(screen.errors).toEqual([]);
    expect(screen.routes).toEqual([]);
    // A closed chooser must also free the session, or the second attempt below would be ignored.
    expect(screen.session.busy).toBe(false);
    // The Auth emulator takes an unsigned token naming the account.
    answer = {
      idToken: JSON.stringify({ sub: 'google-123', email: 'g@example.com', email_verified: true }),
      accessToken: null,
    };
    await screen.session.signInWithGoogle();
    expect(screen.errors).toEqual([]);
    expect(screen.auth.currentUser?.email).toBe('g@example.com');
    expect(screen.routes).toEqual(['/profiles']);
  });
});
