/*
 * Runs the biometric prompt and the parental service inside a real page, with an authenticator
 * that the test controls over a CDP session. addAuthenticator sets up the device, runPrompt
 * imports the app's modules in the browser and reports one Outcome, and the first test also
 * compares that with what the authenticator itself recorded. The IndexedDB store and the
 * authenticator carry the state from one run to the next, so a second run without registration
 * shows what was kept. The page has to be open on localhost before either helper is used.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The WebAuthn adapter against Chromium's virtual platform authenticator. WebAuthn refuses an IP address
 * as its relying party, so these pages are opened under the name localhost instead of 127.0.0.1.
 */

interface Outcome {
  available: boolean;
  registered: boolean;
  verified: boolean;
  storedId: string | null;
  /**
   * The switch's own answer when the run registers, otherwise the setting as the parental service
   * reports it.
   */
  enabled: boolean;
  authenticated: boolean;
  /**
   * Storage, prompt and parental service write to this one list, so an empty log means none of the
   * three reported anything.
   */
  log: string[];
}

async function openOnLocalhost(page: Page, appUrl: string): Promise<void> {
  const url = new URL('/test-support/harness.html', appUrl);
  url.hostname = 'localhost';
  const response = await page.goto(url.toString());
  expect(response?.status()).toBe(200);
  expect(await page.evaluate(() => location.hostname)).toBe('localhost');
}

/**
 * The session comes back with the id because later commands need both, such as setUserVerified and
 * getCredentials.
 */
async function addAuthenticator(page: Page, isUserVerified: boolean): Promise<[CDPSession, string]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: false,
      hasUserVerification: true,
      isUserVerified,
    },
  });
  return [cdp, authenticatorId];
}

/** Registers (unless told not to) and verifies through the adapter, then through the parental service. */
function runPrompt(page: Page, options: { register: boolean; ignoreRequired?: boolean }): Promise<Outcome> {
  // This function is serialised and run in the browser, so it sees nothing of the test file but
  // the options passed as its argument, and its result must be plain data.
  return page.evaluate(async ({ register, ignoreRequired }) => {
    if (ignoreRequired) {
      // A browser that lets "required" slide and answers with an assertion made without verifying the
      // user: only the flag in the authenticator data tells.
      const get = navigator.credentials.get.bind(navigator.credentials);
      // The wrapper stays in place until the page is loaded again. It copies the request and
      // changes userVerification alone; the native get was bound to its container first, since
      // calling it detached throws.
      navigator.credentials.get = (request) => {
        const publicKey = { ...request?.publicKey, userVerification: 'discouraged' };
        return get({ ...request, publicKey: publicKey as PublicKeyCredentialRequestOptions });
      };
    }
    // The path is resolved by the browser against the page's origin. Casting it to string keeps
    // TypeScript from looking for such a module, and the typeof import gives the types back.
    const { IndexedDbKeyValueStore }: typeof import('../src/platform/web/indexeddb-key-value-store') =
      await import('/src/platform/web/indexeddb-key-value-store.ts' as string);
    const { StorageService }: typeof import('../src/services/storage-service') = await import(
      '/src/services/storage-service.ts' as string
    );
    const { WebAuthnBiometricPrompt }: typeof import('../src/platform/web/webauthn-biometric-prompt') =
      await import('/src/platform/web/webauthn-biometric-prompt.ts' as string);
    const { ParentalControlService }: typeof import('../src/services/parental-control-service') =
      await import('/src/services/parental-control-service.ts' as string);
    const log: string[] = [];
    const storage = new StorageService(new IndexedDbKeyValueStore('biometric-case'), {
      log: (line) => log.push(line),
    });
    await storage.init();
    const prompt = new WebAuthnBiometricPrompt({
      loadCredentialId: () => storage.getBiometricCredentialId(),
      saveCredentialId: (id) => storage.setBiometricCredentialId(id),
      log: (line) => log.push(line),
    });
    const available = await prompt.isAvailable();
    const registered = register ? await prompt.register() : false;
    const verified = await prompt.verify('الرجاء التحقق للدخول للمحتوى المقفل');
    const parental = new ParentalControlService(
      storage,
      { scheduleUpload: () => undefined, noteLocalChange: () => undefined },
      prompt,
      {
        isTV: () => false,
        log: (line) => log.push(line),
      },
    );
    // A run that does not register leaves the switch alone and depends on an earlier run having
    // turned it on.
    const enabled = register ? await parental.setBiometricEnabled(true) : parental.biometricEnabled;
    const authenticated = await parental.authenticate();
    return {
      available,
      registered,
      verified,
      storedId: storage.getBiometricCredentialId(),
      enabled,
      authenticated,
      log,
    };
  }, options);
}

test('a registered platform credential verifies the user, also after a reload', async ({ page, servers }) => {
  await openOnLocalhost(page, servers.appUrl);
  const [cdp, authenticatorId] = await addAuthenticator(page, true);
  const first = await runPrompt(page, { register: true });
  expect(first).toMatchObject({ available: true, registered: true, verified: true, enabled: true });
  expect(first.authenticated).toBe(true);
  expect(first.storedId).toMatch(/^[A-Za-z0-9_-]{16,}$/);
  expect(first.log).toEqual([]);

  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  // One credential per registration (the adapter's own call, then the switch's); the last one is kept.
  expect(credentials).toHaveLength(2);
  expect(credentials.every((c) => !c.isResidentCredential && c.rpId === 'localhost')).toBe(true);
  // The session gives credential ids in base64 and the app stores base64url, so one is converted
  // before comparing.
  const idOf = (c: { credentialId: string }) => Buffer.from(c.credentialId, 'base64').toString('base64url');
  const kept = credentials.find((c) => idOf(c) === first.storedId);
  expect(kept).toBeDefined();

  await page.reload();
  // Two checks are made in this run, prompt.verify and then parental.authenticate. A credential
  // kept with a signCount of 2 would therefore stand at 4 afterwards.
  const again = await runPrompt(page, { register: false });
  expect(again).toMatchObject({ available: true, verified: true, enabled: true, authenticated: true });
  expect(again.storedId).toBe(first.storedId);
  const after = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  // The authenticator signed one assertion for each check after the reload.
  expect(after.credentials.find((c) => idOf(c) === first.storedId)?.signCount).toBe(
    (kept?.signCount ?? 0) + 2,
  );
});

test('an authenticator that does not verify its user never passes', async ({ page, servers }) => {
  await openOnLocalhost(page, servers.appUrl);
  const [cdp, authenticatorId] = await addAuthenticator(page, true);
  const registered = await runPrompt(page, { register: true });
  expect(registered.verified).toBe(true);
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  const outcome = await runPrompt(page, { register: false });
  // A refused check leaves the setting switched on and, as the empty log shows, is not reported as
  // an error.
  expect(outcome).toMatchObject({ available: true, verified: false, enabled: true, authenticated: false });
  expect(outcome.log).toEqual([]);
  const unverified = await runPrompt(page, { register: false, ignoreRequired: true });
  expect(unverified).toMatchObject({ verified: false, authenticated: false });
  expect(unverified.log).toEqual([]);
});

test('with no authenticator nothing is available and nothing throws', async ({ page, servers }) => {
  await openOnLocalhost(page, servers.appUrl);
  const outcome = await runPrompt(page, { register: true });
  // The failed registration leaves no id behind, and the switch asked to turn on answers false.
  expect(outcome).toMatchObject({
    available: false,
    registered: false,
    verified: false,
    storedId: null,
    enabled: false,
    authenticated: false,
  });
});
