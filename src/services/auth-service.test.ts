/*
 * Exercises AuthService first with cloud services that are absent or broken, then against a
 * running Auth emulator. Log lines are collected in arrays, so the tests can check both that
 * failures are logged and that passwords and tokens stay out of the log. The emulator tests share
 * one harness, started once and reset after each test. Where they depend on the current user, they
 * wait for the service's own announcements instead of a fixed delay.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CloudEmulatorHarness } from '../../test-support/cloud-emulators';
import { noCloudServices, type CloudServices } from '../platform/cloud-services';
import type { GoogleAccountTokens, GoogleSignInClient } from '../platform/google-sign-in-client';
import { AuthService, cloudUnavailableMessage } from './auth-service';

describe('AuthService without cloud services', () => {
  it('has no user, answers null for a guest, refuses e-mail and Google with the message, signs out', async () => {
    const logs: string[] = [];
    const auth = new AuthService({ cloud: noCloudServices, log: (l) => logs.push(l) });
    expect(auth.currentUser).toBeNull();
    expect(await auth.signInAnonymously()).toBeNull();
    await expect(auth.signInWithEmail('a@b.c', 'pw123456')).rejects.toThrow(cloudUnavailableMessage);
    await expect(auth.signUpWithEmail('a@b.c', 'pw123456')).rejects.toThrow(cloudUnavailableMessage);
    await expect(auth.signInWithGoogle()).rejects.toThrow(cloudUnavailableMessage);
    await expect(auth.signOut()).resolves.toBeUndefined();
    // The whole array is compared, so the guest attempt and the sign-out must add no line of their
    // own; only the three refused sign-ins do.
    expect(logs).toEqual([
      `Email sign in failed: CloudUnavailableSignInError: ${cloudUnavailableMessage}`,
      `Email sign up failed: CloudUnavailableSignInError: ${cloudUnavailableMessage}`,
      `Google sign in failed: CloudUnavailableSignInError: ${cloudUnavailableMessage}`,
    ]);
  });

  it("shows the device's Google account chooser first; only a chosen account fails with the message", async () => {
    const events: string[] = [];
    // Reassigned halfway through the test. The chooser reads it at each call, so the same service
    // first meets a cancelled choice and then a chosen account.
    let answer: GoogleAccountTokens | null = null;
    const google: GoogleSignInClient = {
      chooseAccount: async () => {
        events.push('chooser');
        return answer;
      },
      signOut: async () => {
        events.push('google sign-out');
      },
    };
    const logs: string[] = [];
    const auth = new AuthService({ cloud: noCloudServices, google, log: (l) => logs.push(l) });

    // A cancelled choice ends the attempt before the cloud is needed, so it neither throws nor
    // logs.
    expect(await auth.signInWithGoogle()).toBeNull();
    expect(logs).toEqual([]);
    answer = { idToken: 'id-token-text', accessToken: 'access-token-text' };
    await expect(auth.signInWithGoogle()).rejects.toThrow(cloudUnavailableMessage);
    await auth.signOut();

    // One chooser entry for each attempt shows that the missing cloud does not stop the chooser
    // from opening. Signing out reaches the device's client without cloud as well.
    expect(events).toEqual(['chooser', 'chooser', 'google sign-out']);
    expect(logs).toEqual([`Google sign in failed: CloudUnavailableSignInError: ${cloudUnavailableMessage}`]);
    // Both made-up tokens end in this text, so one pattern covers the ID token and the access
    // token.
    expect(logs.join('\n')).not.toMatch(/token-text/);
  });

  it('logs a handle that cannot be had and carries on without cloud', async () => {
    const logs: string[] = [];
    // Reports itself as initialised but throws when asked for its auth handle, which takes the
    // service down a different path from noCloudServices.
    const broken: CloudServices = {
      isInitialised: true,
      auth: () => {
        throw new Error('auth/invalid-api-key');
      },
      documents: () => {
        throw new Error('unused');
      },
    };
    const auth = new AuthService({ cloud: broken, log: (l) => logs.push(l) });
    // Checked before any sign-in, which shows that the handle is requested while the service is
    // being constructed and that the error does not escape the constructor.
    expect(logs).toEqual(['Firebase Auth not available: Error: auth/invalid-api-key']);
    expect(await auth.signInAnonymously()).toBeNull();
  });
});

describe('AuthService on the Auth emulator', () => {
  const harness = new CloudEmulatorHarness();
  beforeAll(async () => {
    await harness.start();
  });
  afterEach(async () => {
    await harness.reset();
  });
  afterAll(async () => {
    await harness.stop();
  });

  // Gives each caller a service with its own log array. Without a chooser the device gets empty
  // options, not a chooser set to undefined.
  function service(chooser?: () => Promise<GoogleAccountTokens | null>): {
    auth: AuthService;
    logs: string[];
  } {
    const logs: string[] = [];
    const cloud = harness.device(chooser ? { googleAccountChooser: chooser } : {});
    return { auth: new AuthService({ cloud, log: (l) => logs.push(l) }), logs };
  }

  // Waits until a user is present or absent, as asked. The first check is needed because a change
  // that has already happened may not be announced again, and the wait would then hang. Nothing
  // runs between that check and subscribe, so even a listener called at once would find the
  // condition unmet and not touch `stop` before it is assigned.
  async function changed(auth: AuthService, expectUser: boolean): Promise<void> {
    if ((auth.currentUser !== null) === expectUser) return;
    await new Promise<void>((resolve) => {
      const stop = auth.subscribe(() => {
        if ((auth.currentUser !== null) === expectUser) {
          stop();
          resolve();
        }
      });
    });
  }

  it('signs in a guest and follows sign-out through the state stream', async () => {
    const { auth } = service();
    let announced = 0;
    auth.subscribe(() => announced++);
    const credential = await auth.signInAnonymously();
    expect(credential?.user.isAnonymous).toBe(true);
    // The credential comes from the call and currentUser from the state stream, so the user must
    // have appeared before the two ids can be compared.
    await changed(auth, true);
    expect(auth.currentUser?.uid).toBe(credential?.user.uid);
    // Taken just before the sign-out as a baseline. Asking for more than this, not for an exact
    // count, leaves open how many announcements one sign-out makes.
    const before = announced;
    await auth.signOut();
    await changed(auth, false);
    expect(auth.currentUser).toBeNull();
    expect(announced).toBeGreaterThan(before);
  });

  it('signs up and in by e-mail and passes the service error texts through unchanged', async () => {
    const { auth, logs } = service();
    const password = 'Secret-Pass-77';
    const created = await auth.signUpWithEmail('viewer@example.com', password);
    expect(created.user).toMatchObject({ email: 'viewer@example.com', isAnonymous: false });
    await auth.signOut();

    // Getting the same uid shows that this signs in to the account made above and does not create
    // another.
    const again = await auth.signInWithEmail('viewer@example.com', password);
    expect(again.user.uid).toBe(created.user.uid);
    await changed(auth, true);
    expect(auth.currentUser?.email).toBe('viewer@example.com');

    // Each attempt is a function, so it starts only when the loop reaches it; promises already
    // running could reject before anything awaited them. The first two cases rely on the account
    // created above.
    const failures: Array<[() => Promise<unknown>, string]> = [
      [
        () => auth.signUpWithEmail('viewer@example.com', password),
        'Firebase: Error (auth/email-already-in-use).',
      ],
      [
        () => auth.signInWithEmail('viewer@example.com', 'Not-The-One-99'),
        'Firebase: Error (auth/wrong-password).',
      ],
      [
        () => auth.signUpWithEmail('weak@example.com', '12345'),
        'Firebase: Password should be at least 6 characters (auth/weak-password).',
      ],
    ];
    for (const [attempt, message] of failures) {
      await expect(attempt()).rejects.toMatchObject({ message });
    }
    // Of the three failures two are sign-ups, the address in use and the weak password, and one is
    // a sign-in with the wrong password, hence 2 and 1.
    expect(logs.filter((l) => l.startsWith('Email sign up failed: FirebaseError: '))).toHaveLength(2);
    expect(logs.filter((l) => l.startsWith('Email sign in failed: FirebaseError: '))).toHaveLength(1);
    expect(logs.join('\n')).not.toContain(password);
    expect(logs.join('\n')).not.toContain('Not-The-One-99');
  });

  it('signs in with a chosen Google account, and a cancelled choice is null without a log', async () => {
    // The Auth emulator accepts the claims as plain JSON in place of a signed ID token.
    const idToken = JSON.stringify({ sub: 'google-user-1', email: 'tv@example.com', email_verified: true });
    const chosen = service(async () => ({ idToken, accessToken: null }));
    const credential = await chosen.auth.signInWithGoogle();
    expect(credential?.user.email).toBe('tv@example.com');
    expect(credential?.providerId).toBe('google.com');

    // A second service with its own log, so the empty array below speaks for the cancelled attempt
    // alone.
    const cancelled = service(async () => null);
    expect(await cancelled.auth.signInWithGoogle()).toBeNull();
    expect(cancelled.logs).toEqual([]);
    expect(chosen.logs.join('\n')).not.toContain(idToken);
  });

  it("signs in with an account from the device's own chooser", async () => {
    const idToken = JSON.stringify({ sub: 'google-user-2', email: 'box@example.com', email_verified: true });
    // The chooser is handed to AuthService itself and the harness device gets none, so the account
    // can only come from the `google` client. The sign-in still ends in a google.com credential.
    const auth = new AuthService({
      cloud: harness.device(),
      google: { chooseAccount: async () => ({ idToken, accessToken: null }), signOut: async () => undefined },
      log: () => undefined,
    });
    const credential = await auth.signInWithGoogle();
    expect(credential).toMatchObject({ providerId: 'google.com', user: { email: 'box@example.com' } });
  });
});
