import type { Page } from '@playwright/test';
import type { ProfileFields } from '../src/models/profile';

/** What a test puts into the app's store before the app first opens, as an earlier run would have. */
export interface StoreSeed {
  privacyAccepted?: boolean;
  profiles?: ProfileFields[];
  pin?: string;
  appLock?: boolean;
  biometric?: boolean;
  /** The stored switch alone, without setting the device's prompt up (a television has none). */
  biometricFlag?: boolean;
  language?: 'ar' | 'en';
  lockedItems?: string[];
  updateDuration?: string;
}

/**
 * Writes the seed into the app's own IndexedDB store from the empty harness page of the same origin,
 * through the app's services (the PIN as the parental service stores it). Biometric unlock is switched
 * on through the service too, so the device's authenticator (a virtual one in tests) registers.
 */
export async function seedStore(page: Page, origin: string, seed: StoreSeed): Promise<void> {
  await page.goto(`${origin}/test-support/harness.html`);
  await page.evaluate(async (s) => {
    const { IndexedDbKeyValueStore }: typeof import('../src/platform/web/indexeddb-key-value-store') =
      await import('/src/platform/web/indexeddb-key-value-store.ts' as string);
    const { StorageService }: typeof import('../src/services/storage-service') = await import(
      '/src/services/storage-service.ts' as string
    );
    const { SyncService }: typeof import('../src/services/sync-service') = await import(
      '/src/services/sync-service.ts' as string
    );
    const { ParentalControlService }: typeof import('../src/services/parental-control-service') =
      await import('/src/services/parental-control-service.ts' as string);
    const { WebAuthnBiometricPrompt }: typeof import('../src/platform/web/webauthn-biometric-prompt') =
      await import('/src/platform/web/webauthn-biometric-prompt.ts' as string);
    const { Profile }: typeof import('../src/models/profile') = await import(
      '/src/models/profile.ts' as string
    );
    const storage = new StorageService(new IndexedDbKeyValueStore('zarvo_preferences'));
    await storage.init();
    const sync = new SyncService(storage, { log: () => undefined });
    const parental = new ParentalControlService(
      storage,
      sync,
      new WebAuthnBiometricPrompt({
        loadCredentialId: () => storage.getBiometricCredentialId(),
        saveCredentialId: (id) => storage.setBiometricCredentialId(id),
      }),
      { isTV: () => false },
    );
    if (s.privacyAccepted) await storage.setPrivacyAccepted();
    if (s.language) await storage.setLanguage(s.language);
    if (s.updateDuration) await storage.setUpdateDuration(s.updateDuration);
    if (s.profiles) await storage.saveProfiles(s.profiles.map((fields) => new Profile(fields)));
    if (s.pin) await parental.setPin(s.pin);
    if (s.appLock) await parental.setAppLockEnabled(true);
    if (s.biometric && !(await parental.setBiometricEnabled(true)))
      throw new Error('biometric set-up failed');
    for (const key of s.lockedItems ?? []) await parental.toggleLock(key);
  }, seed);
}

/** The route of the page on top of the app's navigator. */
export function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll<HTMLElement>('.page'));
    return pages.find((element) => !element.hidden)?.dataset['route'] ?? null;
  });
}
