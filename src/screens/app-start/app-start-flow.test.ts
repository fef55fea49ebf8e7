import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  openScreenServices,
  openStorageFile,
  openTempStorage,
  startScreenServers,
  type ScreenServers,
  type ScreenServices,
  type ScreenServicesOptions,
} from '../../../test-support/screen-services';
import { ContentMode } from '../../models/content-mode';
import { Profile } from '../../models/profile';
import type { StorageService } from '../../services/storage-service';
import { AppStartFlow, type AppStartScreenPort } from './app-start-flow';

let servers: ScreenServers;
const cleanups: Array<() => Promise<void>> = [];

beforeAll(async () => {
  servers = await startScreenServers();
});
afterAll(() => servers.close());
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** What the screen was asked to do, in order; its answers are set by the test. */
class TestScreen implements AppStartScreenPort {
  readonly shown = new AbortController();
  readonly signal = this.shown.signal;
  readonly events: string[] = [];
  consent = true;
  pin = true;

  async askConsent(): Promise<boolean> {
    this.events.push('consent');
    return this.consent;
  }

  async askPin(): Promise<boolean> {
    this.events.push('pin');
    return this.pin;
  }

  replace(route: string): void {
    this.events.push(`replace ${route}`);
    this.shown.abort();
  }

  closeApp(): void {
    this.events.push('close');
  }
}

async function store(): Promise<{ storage: StorageService; file: string }> {
  const temp = await openTempStorage();
  cleanups.push(temp.remove);
  return temp;
}

function demoProfile(fields: Partial<ConstructorParameters<typeof Profile>[0]> = {}): Profile {
  const { username, password } = servers.demo.accounts.demo;
  return new Profile({ name: 'Demo', username, password, host: servers.demo.url, ...fields });
}

async function run(
  storage: StorageService,
  setUp: (s: ScreenServices) => Promise<void> | void = () => undefined,
  options: ScreenServicesOptions & { screen?: TestScreen } = {},
): Promise<{ screen: TestScreen; services: ScreenServices }> {
  const services = await openScreenServices(servers, storage, options);
  await setUp(services);
  const screen = options.screen ?? new TestScreen();
  const flow = new AppStartFlow(services, screen, { isTV: () => options.isTV ?? false, splashMs: 0 });
  await flow._checkPrivacyAndStart();
  return { screen, services };
}

describe('the privacy consent', () => {
  it('is asked on a fresh installation; declining closes the app and asks again next time', async () => {
    const { storage, file } = await store();
    const declined = new TestScreen();
    declined.consent = false;
    const { services } = await run(storage, undefined, { screen: declined });
    expect(declined.events).toEqual(['consent', 'close']);
    expect(services.sync.calls).toEqual([]);
    expect(storage.getPrivacyAccepted()).toBe(false);

    const again = await run(await openStorageFile(file));
    expect(again.screen.events).toEqual(['consent', 'replace /add_profile']);
    // Agreed once: stored, and never asked on later starts.
    const later = await run(await openStorageFile(file));
    expect(later.screen.events).toEqual(['replace /add_profile']);
  });

  it('stops when the screen is gone before the splash has ended', async () => {
    const { storage } = await store();
    const screen = new TestScreen();
    screen.shown.abort();
    await run(storage, undefined, { screen });
    expect(screen.events).toEqual([]);
  });
});

describe('where the start goes', () => {
  it.each<[string, () => Profile[], string]>([
    ['no profiles', () => [], 'replace /add_profile'],
    ['profiles but none active', () => [demoProfile(), demoProfile({ name: 'B' })], 'replace /profiles'],
    [
      'an active profile that logs in',
      () => [demoProfile(), demoProfile({ name: 'B', isActive: true })],
      'replace /dashboard',
    ],
    [
      'an active profile whose login fails',
      () => [demoProfile({ isActive: true, password: 'wrong' })],
      'replace /profiles',
    ],
    [
      'an active provider-code profile whose code is refused',
      () => [demoProfile({ isActive: true, providerCode: '54321' })],
      'replace /profiles',
    ],
  ])('with %s', async (_case, profiles, expected) => {
    const { storage } = await store();
    await storage.setPrivacyAccepted();
    await storage.saveProfiles(profiles());
    const { screen, services } = await run(storage);
    expect(screen.events).toEqual([expected]);
    if (expected === 'replace /dashboard') {
      expect(services.profiles.activeProfile?.name).toBe('B');
      expect(services.profiles.xtreamService).not.toBeNull();
    }
  });
});

describe('the app lock', () => {
  it.each<[string, { isTV: boolean; biometric: boolean; passes: boolean }, string[]]>([
    [
      'a television asks for the PIN even with biometric unlock on',
      { isTV: true, biometric: true, passes: true },
      ['pin'],
    ],
    [
      'a phone without biometric unlock asks for the PIN',
      { isTV: false, biometric: false, passes: true },
      ['pin'],
    ],
    ['a phone whose biometric check passes asks nothing', { isTV: false, biometric: true, passes: true }, []],
    [
      'a phone whose biometric check fails asks for the PIN',
      { isTV: false, biometric: true, passes: false },
      ['pin'],
    ],
  ])('%s', async (_case, device, asked) => {
    const { storage } = await store();
    await storage.setPrivacyAccepted();
    const { screen, services } = await run(
      storage,
      async (s) => {
        await s.parental.setPin('1234');
        await s.parental.setAppLockEnabled(true);
        if (device.biometric) await s.storage.setBiometricEnabled(true);
        s.biometric.script.passes = device.passes;
      },
      { isTV: device.isTV },
    );
    expect(screen.events).toEqual([...asked, 'replace /add_profile']);
    const prompts = services.biometric.calls.filter((call) => call.startsWith('verify'));
    expect(prompts).toHaveLength(!device.isTV && device.biometric ? 1 : 0);
  });

  it('closes the app when the PIN screen does not answer success, before any profile is logged into', async () => {
    const { storage } = await store();
    await storage.setPrivacyAccepted();
    await storage.saveProfiles([demoProfile({ isActive: true })]);
    const screen = new TestScreen();
    screen.pin = false;
    const { services } = await run(
      storage,
      async (s) => {
        await s.parental.setPin('1234');
        await s.parental.setAppLockEnabled(true);
      },
      { isTV: true, screen },
    );
    expect(screen.events).toEqual(['pin', 'close']);
    expect(services.profiles.xtreamService).toBeNull();
  });

  it('asks nothing when the lock is on but no PIN is stored', async () => {
    const { storage } = await store();
    await storage.setPrivacyAccepted();
    await storage.setAppLockEnabled(true);
    const { screen } = await run(storage, undefined, { isTV: true });
    expect(screen.events).toEqual(['replace /add_profile']);
  });
});

describe('the cloud sync at start', () => {
  it('without a signed-in user sends only the usage report', async () => {
    const { storage } = await store();
    await storage.setPrivacyAccepted();
    const reports = servers.config.usageReports().length;
    const { services } = await run(storage);
    expect(services.sync.calls).toEqual(['trackUsage']);
    expect(services.sync.onRemoteUpdate).toBeNull();
    await expect.poll(() => servers.config.usageReports().length).toBeGreaterThan(reports);
  });

  it('for a signed-in user listens, registers the device and installs an action that outlives the screen', async () => {
    const { storage } = await store();
    await storage.setPrivacyAccepted();
    await storage.saveProfiles([demoProfile({ isActive: true })]);
    const { screen, services } = await run(storage, undefined, { signedIn: true });
    expect(screen.events).toEqual(['replace /dashboard']);
    expect(services.sync.calls.slice(0, 3)).toEqual(['trackUsage', 'startListening', 'registerDevice']);
    expect(screen.signal.aborted).toBe(true);

    // Another device's data lands in the store long after the app-start screen has gone.
    const announced = { profiles: 0, content: 0, parental: 0 };
    services.profiles.subscribe(() => announced.profiles++);
    services.content.subscribe(() => announced.content++);
    services.parental.subscribe(() => announced.parental++);
    await storage.saveProfilesSilent([
      demoProfile({ name: 'From the other device', isActive: true }),
      demoProfile(),
    ]);
    await storage.saveFavoritesSilent(ContentMode.live, [7, 8]);
    services.sync.onRemoteUpdate?.();
    expect(services.profiles.profiles.map((p) => p.name)).toEqual(['From the other device', 'Demo']);
    expect(services.profiles.activeProfile?.name).toBe('From the other device');
    expect(services.content.favorites['live']).toEqual([7, 8]);
    expect(announced.profiles).toBeGreaterThan(0);
    expect(announced.content).toBeGreaterThan(0);
    expect(announced.parental).toBe(1);
  });
});
