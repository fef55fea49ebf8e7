import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startConfigService, type ConfigService } from '../../server/config-service/config-service';
import { startDemoProvider, type DemoProvider } from '../../server/demo-provider/demo-provider';
import { openTempStorage } from '../../test-support/sync-fixtures';
import { Profile, type ProfileFields } from '../models/profile';
import { noCloudServices } from '../platform/cloud-services';
import { FileKeyValueStore } from '../platform/node/file-key-value-store';
import { NodeBackgroundWorker } from '../platform/node/node-background-worker';
import { NodeHttpClient } from '../platform/node/node-http-client';
import { RecordingPushMessaging } from '../platform/node/recording-push-messaging';
import { ConfigServiceClient } from '../services/config-service-client';
import { LoginErrorType } from '../services/login-result';
import { ParentalControlService } from '../services/parental-control-service';
import { StorageService } from '../services/storage-service';
import { SyncService } from '../services/sync-service';
import { ProfileProvider, type ProfileProviderOptions } from './profile-provider';

/**
 * Differs from every name, code and host used here, so the search in afterEach finds it only when
 * the password itself was logged.
 */
const password = 'Pa55-w0rd-n0t-in-logs';
const apiKey = 'profile-test-key';
const legacyHostNames = ['legacy-one.example', 'legacy-two.example'] as const;
/** Nothing listens here; a login that reached it would fail. */
const deadHost = 'http://127.0.0.1:9';

let demo: DemoProvider;
let config: ConfigService;
const http = new NodeHttpClient();
const worker = new NodeBackgroundWorker();

let storage: StorageService;
let storageFile: string;
let removeStorage: () => Promise<void>;
let lines: string[];
let push: RecordingPushMessaging;
/**
 * Reads `lines` at call time, so providers of the current test write to the array that beforeEach
 * has just created.
 */
const log = (line: string) => lines.push(line);

beforeAll(async () => {
  demo = await startDemoProvider({ port: 0, accounts: { demo: { username: 'viewer', password } } });
  config = await startConfigService({ port: 0, dbPath: ':memory:', apiKey, demoProviderUrl: demo.url });
});

afterAll(async () => {
  await worker.close();
  await Promise.all([demo.close(), config.close()]);
});

beforeEach(async () => {
  ({ storage, file: storageFile, remove: removeStorage } = await openTempStorage());
  lines = [];
  push = new RecordingPushMessaging();
  // The demo server outlives each test. Without these two calls, accountChecks would count
  // requests of earlier tests, and a hanging or broken answer set up earlier would hit later ones.
  demo.clearRequests();
  demo.clearFaults();
});

afterEach(async () => {
  // Every test leaves the accounts as the logs must show them: without the password.
  for (const line of lines) expect(line).not.toContain(password);
  await removeStorage();
});

/**
 * The given fields are spread last, so they win over the defaults. Without further fields the
 * profile points at the running demo server and has no provider code.
 */
function viewer(fields: ProfileFields = {}): Profile {
  return new Profile({ name: 'Viewer', username: 'viewer', password, host: demo.url, ...fields });
}

/** A client of the test's configuration service, with the key the host would add in a browser. */
function configClient(): ConfigServiceClient {
  return new ConfigServiceClient({ http, baseUrl: config.url, apiKey });
}

/** The service over the test's store, with its start-up refresh done. */
async function open(
  stored: readonly Profile[] | null = null,
  options: Partial<ProfileProviderOptions> = {},
): Promise<ProfileProvider> {
  if (stored !== null) await storage.saveProfiles(stored);
  const configService = configClient();
  const sync = new SyncService(storage, { cloud: noCloudServices, http, configService, log });
  const provider = new ProfileProvider(storage, sync, {
    http,
    worker,
    push,
    log,
    configService,
    legacyHostNames,
    ...options,
  });
  await provider.started;
  await provider.topicAlignment;
  return provider;
}

/** What the next run would find: the store file read afresh. */
async function storedProfiles(): Promise<Profile[]> {
  // A second store object on the same file cannot answer from what `storage` holds in memory, so a
  // match proves that the data reached the disk.
  const fresh = new StorageService(new FileKeyValueStore(storageFile));
  await fresh.init();
  return fresh.getProfiles();
}

/**
 * Counts the logins that got as far as the demo server. Calls to the same path that carry an
 * action are left out.
 */
function accountChecks(): number {
  return demo.requests().filter((r) => r.path === '/player_api.php' && r.action === null).length;
}

/**
 * Polls up to 200 times, 25 ms apart, so it gives up after roughly five seconds. The check after
 * the loop decides the outcome, so a condition met during the last wait still counts as success.
 */
async function waitFor(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
  if (!check()) throw new Error(`Timed out waiting for ${what}`);
}

describe('ProfileProvider login', () => {
  it.each([
    ['the default provider', 'default'],
    ['a provider code', '12345'],
    ['a typed address', 'manual'],
  ])('logs into the demo account through %s', async (_label, code) => {
    // With a provider code the stored host is dead, so the login can succeed only through the host
    // that was looked up. A manual profile gets no lookup and needs the working address from the
    // start.
    const host = code === 'manual' ? demo.url : deadHost;
    const provider = await open([viewer({ host, providerCode: code })]);
    // Reports pile up over the tests, so the wait below looks for growth beyond this number
    // instead of a fixed total.
    const reports = config.usageReports().length;

    const result = await provider.login(0);

    expect(result.errorType).toBe(LoginErrorType.none);
    expect(result.data?.['user_info']).toMatchObject({ auth: 1, username: 'viewer' });
    expect(provider.activeProfile?.host).toBe(demo.url);
    expect(provider.activeProfile?.isActive).toBe(true);
    expect(provider.xtreamService?.host).toBe(demo.url);
    expect(provider.expiryDate).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
    const [saved] = await storedProfiles();
    expect(saved?.toJson()).toMatchObject({ host: demo.url, isActive: true, providerCode: code });
    // The upload asked for after a login sends a usage report even without cloud services.
    await waitFor(() => config.usageReports().length > reports, 'the usage report');
    expect(config.usageReports().at(-1)).toMatchObject({ providerCode: code, host: demo.url });
  });

  it('follows a provider that moved its server: the profile takes the new host and logo, and is saved', async () => {
    // The code first points at the dead host, so the start-up refresh inside `open` finds nothing
    // new. The second putProvider comes after the start, which leaves the login's own lookup as
    // the source of the new host and logo.
    config.store.putProvider({ code: '24680', serverHost: deadHost, providerName: 'Moving' });
    const provider = await open([viewer({ host: deadHost, providerCode: '24680' })]);
    config.store.putProvider({
      code: '24680',
      serverHost: demo.url,
      logoUrl: `${demo.url}/images/logo/7.png`,
    });

    const result = await provider.login(0);

    expect(result.errorType).toBe(LoginErrorType.none);
    const [saved] = await storedProfiles();
    expect(saved?.host).toBe(demo.url);
    expect(saved?.logoUrl).toBe(`${demo.url}/images/logo/7.png`);
    expect(provider.profiles[0]?.host).toBe(demo.url);
  });

  it('fails with serverDown when the lookup is refused, without trying the stored host; "manual" then logs in', async () => {
    // The stored host is the running demo server and would accept this account. That makes the
    // zero account checks below meaningful: the refusal stopped the login before the host was
    // tried.
    const provider = await open([viewer({ providerCode: '99999', logoUrl: 'kept' })]);
    const before = await storedProfiles();

    const refused = await provider.login(0);

    expect(refused).toEqual({ data: null, errorType: LoginErrorType.serverDown });
    expect(accountChecks()).toBe(0);
    expect(provider.xtreamService).toBeNull();
    expect(provider.activeProfile).toBeNull();
    // A refused lookup changes nothing in the store: host, logo, code and flag are as before.
    expect(await storedProfiles()).toEqual(before);

    // Only the code changes in substance. With 'manual' the lookup is skipped and the same host,
    // user name and password now log in.
    await provider.updateProfile(0, 'Viewer', 'viewer', password, demo.url, null, 'manual');
    const manual = await provider.login(0);
    expect(manual.errorType).toBe(LoginErrorType.none);
    expect(accountChecks()).toBe(1);
  });

  it.each([
    ['a configuration service answer that is not JSON', { kind: 'notJson' as const }],
    ['a configuration service that never answers', { kind: 'hang' as const }],
  ])('fails with serverDown on %s and keeps the previous client', async (_label, fault) => {
    // Lookups are sent to the demo server instead of the configuration service, because that is
    // where faults can be set. The short timeout ends the hanging case after 300 ms.
    const provider = await open([viewer({ providerCode: 'manual' }), viewer({ providerCode: '12345' })], {
      configService: new ConfigServiceClient({ http, baseUrl: demo.url, apiKey }),
      lookupTimeoutMs: 300,
    });
    await provider.login(0);
    const client = provider.xtreamService;
    // Added after the start-up refresh and the first login, so the fault meets only the lookup
    // made by login(1).
    demo.addFault({ match: { pathPrefix: '/TV/' }, fault });

    expect(await provider.login(1)).toEqual({ data: null, errorType: LoginErrorType.serverDown });
    // Compares identity: a failed lookup ends the login before a new client is put in place, so
    // the earlier login stays usable.
    expect(provider.xtreamService).toBe(client);
    expect(provider.activeProfile?.providerCode).toBe('manual');
  });

  it('passes refused accounts through and replaces the client anyway', async () => {
    const provider = await open([viewer({ providerCode: 'manual' })]);
    await provider.login(0);
    const active = provider.activeProfile;
    const expiry = provider.expiryDate;
    await provider.addProfile('Old', 'expired', 'expired', demo.url, null, 'manual');
    // addProfile logs in with the new profile and returns that result. The entry stays in the list
    // even when the account is refused, and the empty name is filled with the user name, hence the
    // stored 'viewer' beside 'Viewer'.
    const wrong = await provider.addProfile('', 'viewer', 'not-the-password', demo.url);

    expect(wrong).toEqual({ data: null, errorType: LoginErrorType.invalidCredentials });
    // After a refused account the client already belongs to the new profile, while the active
    // profile and expiry date still belong to the last successful login. Code that reads both must
    // not assume that they match.
    expect(provider.xtreamService?.password).toBe('not-the-password');
    expect(provider.activeProfile).toBe(active);
    expect(provider.expiryDate).toBe(expiry);
    expect((await storedProfiles()).map((p) => [p.name, p.isActive])).toEqual([
      ['Viewer', true],
      ['Old', false],
      ['viewer', false],
    ]);
    expect((await provider.login(1)).errorType).toBe(LoginErrorType.accountExpired);
  });

  it('reports an unreachable provider server as a failed login, without the password in any log line', async () => {
    const provider = await open([viewer({ host: deadHost, providerCode: 'manual' })]);
    // The password part of the title is checked in afterEach, which searches every line collected
    // during the test.
    const result = await provider.login(0);
    expect(result.data).toBeNull();
    expect(result.errorType).not.toBe(LoginErrorType.none);
    expect(provider.activeProfile).toBeNull();
  });

  it('with two profiles marked active takes the first, and the next login clears the other flag', async () => {
    const provider = await open([
      viewer({ name: 'A', isActive: true, providerCode: 'manual' }),
      viewer({ name: 'B', isActive: true, providerCode: 'manual' }),
    ]);
    // A stored flag is enough to make a profile active at start, but the client and the expiry
    // date stay null until a login.
    expect(provider.activeProfile?.name).toBe('A');
    expect(provider.xtreamService).toBeNull();
    expect(provider.expiryDate).toBeNull();

    await provider.login(1);

    // Logging into B sets its flag and clears A's in the same stored list, so exactly one profile
    // is left active.
    expect((await storedProfiles()).map((p) => [p.name, p.isActive])).toEqual([
      ['A', false],
      ['B', true],
    ]);
    expect(provider.activeProfile).toBe(provider.profiles[1]);
  });

  it('logs in during the start-up refresh, which rewrites the same profile meanwhile', async () => {
    await storage.saveProfiles([viewer({ host: deadHost, providerCode: 'default' })]);
    const sync = new SyncService(storage, {
      cloud: noCloudServices,
      http,
      configService: configClient(),
      log,
    });
    const configService = configClient();
    const provider = new ProfileProvider(storage, sync, { http, worker, push, log, configService });

    const result = await provider.login(0);
    await provider.started;

    expect(result.errorType).toBe(LoginErrorType.none);
    expect(provider.activeProfile).toBe(provider.profiles[0]);
    expect((await storedProfiles()).map((p) => [p.host, p.isActive])).toEqual([[demo.url, true]]);
  });

  it('acts on the profile it was asked for when the list shifts during the login', async () => {
    const provider = await open([
      viewer({ name: 'First' }),
      viewer({ name: 'Second', providerCode: '12345' }),
    ]);

    // Not awaited, so the deletion runs while the login is still under way. 'Second' moves from
    // position 1 to 0, and a login that used its old index again afterwards would miss it.
    const login = provider.login(1);
    await provider.deleteProfile(0);
    const result = await login;

    expect(result.errorType).toBe(LoginErrorType.none);
    expect(provider.profiles.map((p) => [p.name, p.isActive])).toEqual([['Second', true]]);
    expect(provider.activeProfile?.name).toBe('Second');
  });

  it.each([
    ['deleted', (p: ProfileProvider) => p.deleteProfile(0)],
    ['edited', (p: ProfileProvider) => p.updateProfile(0, 'Edited', 'viewer', password, demo.url)],
    [
      'replaced by a reload',
      async (p: ProfileProvider) => {
        // The new list has to be in the store first, because reloadProfiles takes what the store
        // holds at that moment.
        await storage.saveProfiles([viewer({ name: 'From the cloud' })]);
        p.reloadProfiles();
      },
    ],
  ])('gives an unknown failure when its profile was %s meanwhile', async (_label, change) => {
    const provider = await open([viewer({ providerCode: '12345' })]);

    // The promise is kept and awaited only after the change, so the profile disappears or is
    // replaced while the login is in progress.
    const login = provider.login(0);
    await change(provider);
    const result = await login;

    expect(result).toEqual({ data: null, errorType: LoginErrorType.unknown });
    expect(provider.activeProfile).toBeNull();
    // In the deleted case the list is empty and `every` is true by itself; the check has weight
    // for the edited and reloaded lists, where the late login must not mark the new entry active.
    expect((await storedProfiles()).every((p) => !p.isActive)).toBe(true);
  });

  it('gives an unknown failure for a position outside the list', async () => {
    const provider = await open([viewer()]);
    // The list has one profile, so position 3 names none. The result is a failure value, not an
    // exception, and no request goes out.
    expect(await provider.login(3)).toEqual({ data: null, errorType: LoginErrorType.unknown });
    expect(accountChecks()).toBe(0);
  });
});

describe('ProfileProvider list operations', () => {
  it('adds a profile with a bare host and no name: scheme added, slash removed, user name as name', async () => {
    const provider = await open();
    // Takes the scheme off and adds a slash, so the stored host equals demo.url again only if both
    // are corrected.
    const bare = `${demo.url.replace('http://', '')}/`;

    const result = await provider.addProfile('', 'viewer', password, bare, null, 'manual', 'Typed');

    expect(result.errorType).toBe(LoginErrorType.none);
    expect((await storedProfiles()).map((p) => p.toJson())).toEqual([
      {
        name: 'viewer',
        username: 'viewer',
        password,
        host: demo.url,
        isActive: true,
        logoUrl: null,
        providerCode: 'manual',
        providerName: 'Typed',
      },
    ]);
  });

  it('updates the active profile: it stays active as the edited record; null logo and name kept, code cleared', async () => {
    const provider = await open([
      viewer({ logoUrl: 'logo.png', providerCode: 'manual', providerName: 'P' }),
      viewer({ name: 'Other' }),
    ]);
    await provider.login(0);

    await provider.updateProfile(0, 'Renamed', 'viewer', password, `${demo.url}/`);

    expect(provider.activeProfile).toBe(provider.profiles[0]);
    expect((await storedProfiles()).map((p) => p.toJson())).toEqual([
      {
        name: 'Renamed',
        username: 'viewer',
        password,
        host: demo.url,
        isActive: true,
        logoUrl: 'logo.png',
        providerCode: null,
        providerName: 'P',
      },
      viewer({ name: 'Other' }).toJson(),
    ]);

    // Another profile edited is saved inactive and leaves the login where it is.
    await provider.updateProfile(1, 'Other edited', 'viewer', password, demo.url);
    expect(provider.activeProfile?.name).toBe('Renamed');
    expect((await storedProfiles()).map((p) => [p.name, p.isActive])).toEqual([
      ['Renamed', true],
      ['Other edited', false],
    ]);
  });

  it("moves a locked profile's lock to its new name and code on every rename path", async () => {
    const sync = new SyncService(storage, {
      cloud: noCloudServices,
      http,
      configService: configClient(),
      log,
    });
    const parental = new ParentalControlService(storage, sync);
    const provider = await open([viewer({ name: 'Kids' }), viewer({ name: 'Open' })], { locks: parental });
    await parental.toggleLock('profile_Kids_null');
    const seen: string[][] = [];
    storage.subscribe(() => seen.push(storage.getLockedItems()));

    await provider.updateProfile(0, 'Children', 'viewer', password, demo.url, null, '12345');
    expect(storage.getLockedItems()).toEqual(['profile_Children_12345']);
    // Never a moment without a lock on it: the new key is there before the old one goes.
    expect(seen.every((items) => items.length > 0)).toBe(true);

    await provider.login(0);
    await provider.renameActiveProfile('Little ones');
    expect(storage.getLockedItems()).toEqual(['profile_Little ones_12345']);

    // An unlocked profile renamed locks nothing; a key still used by another profile stays.
    await provider.updateProfile(1, 'Still open', 'viewer', password, demo.url);
    expect(storage.getLockedItems()).toEqual(['profile_Little ones_12345']);
    await parental.toggleLock('profile_Still open_null');
    await provider.addProfile('Still open', 'viewer', password, demo.url);
    await provider.updateProfile(1, 'Twin', 'viewer', password, demo.url);
    expect(storage.getLockedItems()).toEqual([
      'profile_Little ones_12345',
      'profile_Still open_null',
      'profile_Twin_null',
    ]);
  });

  it('finds a profile again after a reload from the store, by its fields; an edited one is gone', async () => {
    const provider = await open([viewer({ name: 'A' }), viewer({ name: 'B' }), viewer({ name: 'C' })]);
    const b = provider.profiles[1]!;
    expect(provider.indexOf(b)).toBe(1);

    // Another device reordered the list; the store holds new records.
    await storage.saveProfiles([viewer({ name: 'C' }), viewer({ name: 'B' }), viewer({ name: 'A' })]);
    provider.reloadProfiles();
    expect(provider.indexOf(b)).toBe(1);
    expect(provider.indexOf(provider.profiles[0]!)).toBe(0);
    const a = provider.profiles[2]!;

    await provider.updateProfile(2, 'A edited', 'viewer', password, demo.url);
    expect(provider.indexOf(a)).toBe(-1);
    await provider.deleteProfile(provider.indexOf(b));
    expect(provider.profiles.map((p) => p.name)).toEqual(['C', 'A edited']);
  });

  it('deletes: another profile keeps the login, the active one too while others remain, the last ends it', async () => {
    const provider = await open([
      viewer({ name: 'A', providerCode: 'manual' }),
      viewer({ name: 'B' }),
      viewer({ name: 'C' }),
    ]);
    await provider.login(0);
    const client = provider.xtreamService;

    // Starting from A, B, C, this removes C, and the next call removes A itself. B is still there,
    // so A stays the active profile with its client although it is no longer in the list.
    await provider.deleteProfile(2);
    expect(provider.activeProfile?.name).toBe('A');
    await provider.deleteProfile(0);
    expect(provider.activeProfile?.name).toBe('A');
    expect(provider.xtreamService).toBe(client);
    expect((await storedProfiles()).map((p) => p.name)).toEqual(['B']);

    // A position past the end is ignored, and the one remaining profile stays.
    await provider.deleteProfile(5);
    expect(provider.profiles).toHaveLength(1);
    // This removes B, not the active A. The login ends because the list is now empty, not because
    // its own profile was deleted.
    await provider.deleteProfile(0);
    expect(provider.activeProfile).toBeNull();
    expect(provider.xtreamService).toBeNull();
    expect(await storedProfiles()).toEqual([]);
  });

  it('renames the active profile only while it is in the list', async () => {
    const provider = await open([viewer({ name: 'A' }), viewer({ name: 'B' })]);
    await provider.renameActiveProfile('Nobody');
    expect((await storedProfiles()).map((p) => p.name)).toEqual(['A', 'B']);

    await provider.login(1);
    await provider.renameActiveProfile('Living room');
    expect(provider.activeProfile?.name).toBe('Living room');
    expect((await storedProfiles()).map((p) => [p.name, p.isActive])).toEqual([
      ['A', false],
      ['Living room', true],
    ]);

    await provider.updateProfile(1, 'Edited', 'viewer', password, demo.url);
    await provider.renameActiveProfile('Edited again');
    expect((await storedProfiles()).map((p) => p.name)).toEqual(['A', 'Edited again']);

    await provider.deleteProfile(1);
    await provider.renameActiveProfile('Too late');
    expect((await storedProfiles()).map((p) => p.name)).toEqual(['A']);
  });

  it('logs out for this run only: the next start finds the same profile active and logs into it', async () => {
    const provider = await open([viewer({ name: 'A' }), viewer({ name: 'B' })]);
    await provider.login(1);
    provider.logout();
    expect([provider.activeProfile, provider.xtreamService, provider.expiryDate]).toEqual([null, null, null]);

    // Opens on the unchanged store. The logout cleared the state in memory but not the stored
    // flag, so B comes back as active.
    const restarted = await open();
    expect(restarted.activeProfile?.name).toBe('B');
    // login takes a position, so the active profile is located by identity, which works because it
    // is one of the list's own objects.
    const index = restarted.profiles.findIndex((p) => p === restarted.activeProfile);
    expect((await restarted.login(index)).errorType).toBe(LoginErrorType.none);
  });

  it('reloads what the store holds now and announces it', async () => {
    const provider = await open([viewer({ name: 'A', isActive: true })]);
    let announced = 0;
    // Subscribed after `open` has finished, so announcements made during the start are not counted
    // and the reload must account for exactly one.
    provider.subscribe(() => announced++);
    await storage.saveProfilesSilent([viewer({ name: 'X' }), viewer({ name: 'Y', isActive: true })]);

    provider.reloadProfiles();

    expect(provider.profiles.map((p) => p.name)).toEqual(['X', 'Y']);
    expect(provider.activeProfile?.name).toBe('Y');
    expect(announced).toBe(1);
  });
});

describe('ProfileProvider at start', () => {
  it('moves legacy-host profiles onto the default provider, keeps existing codes, and saves', async () => {
    await storage.saveProfiles([
      viewer({ name: 'Old', host: 'http://legacy-one.example:8080' }),
      viewer({ name: 'Coded', host: 'http://tv.legacy-two.example', providerCode: '12345' }),
      viewer({ name: 'Empty code', host: 'http://legacy-one.example', providerCode: '' }),
      viewer({ name: 'Other', host: 'http://other.example' }),
    ]);
    const sync = new SyncService(storage, {
      cloud: noCloudServices,
      http,
      configService: configClient(),
      log,
    });
    const provider = new ProfileProvider(storage, sync, {
      http,
      worker,
      push,
      log,
      configService: new ConfigServiceClient({ http, baseUrl: deadHost, apiKey }),
      legacyHostNames,
      lookupTimeoutMs: 300,
    });
    expect(provider.profiles.map((p) => p.providerCode)).toEqual(['default', '12345', '', null]);
    await provider.started;
    expect((await storedProfiles()).map((p) => [p.providerCode, p.host])).toEqual([
      ['default', 'http://legacy-one.example:8080'],
      ['12345', 'http://tv.legacy-two.example'],
      ['', 'http://legacy-one.example'],
      [null, 'http://other.example'],
    ]);

    // From now on the migrated profile follows the default provider.
    const online = await open();
    expect(online.profiles.map((p) => p.host)).toEqual([
      demo.url,
      demo.url,
      'http://legacy-one.example',
      'http://other.example',
    ]);
    expect((await online.login(0)).errorType).toBe(LoginErrorType.none);
  });

  it('saves a legacy list even when nothing needed a code', async () => {
    await storage.saveProfiles([viewer({ host: 'http://legacy-two.example', providerCode: 'manual' })]);
    const stampBefore = storage.getLastLocalUpdate() ?? 0;
    // Lets the clock move on, since two saves within the same millisecond could carry equal stamps
    // and the strict comparison below would then fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await open();
    expect(storage.getLastLocalUpdate()).toBeGreaterThan(stampBefore);
  });

  it('refreshes hosts one lookup at a time, logging broken exchanges and skipping refusals quietly', async () => {
    const lookups = new ConfigServiceClient({ http, baseUrl: demo.url, apiKey });
    // Every lookup hangs until its timeout, which stretches each one to about 300 ms and makes
    // their order visible in the request times.
    demo.addFault({ match: { pathPrefix: '/TV/api/v1/provider/' }, fault: { kind: 'hang' } });
    const timeoutMs = 300;
    await storage.saveProfiles([
      viewer({ name: 'P1', host: 'http://one.example', providerCode: '11111' }),
      viewer({ name: 'Manual', providerCode: 'manual' }),
      viewer({ name: 'P2', host: 'http://two.example', providerCode: '22222' }),
      viewer({ name: 'P3', host: 'http://three.example', providerCode: '33333' }),
    ]);

    await open(null, { configService: lookups, lookupTimeoutMs: timeoutMs });

    const seen = demo.requests().filter((r) => r.path.startsWith('/TV/'));
    expect(seen.map((r) => r.path)).toEqual([
      '/TV/api/v1/provider/11111',
      '/TV/api/v1/provider/22222',
      '/TV/api/v1/provider/33333',
    ]);
    // Each lookup starts only once the one before has given up.
    for (let i = 1; i < seen.length; i++) {
      // Lookups sent together would arrive almost at once. One after another they lie about 300 ms
      // apart, and 50 ms are allowed for timer and clock inaccuracy, so a gap of 250 ms or more
      // passes.
      expect(seen[i]!.time - seen[i - 1]!.time).toBeGreaterThanOrEqual(timeoutMs - 50);
    }
    // Four profiles but three lines, because the manual one is not looked up. A lookup that fails
    // does not stop the ones after it.
    expect(lines.filter((l) => l.startsWith('Error refreshing host for profile '))).toHaveLength(3);
    expect(lines.some((l) => l.startsWith('Error refreshing host for profile P2: '))).toBe(true);
    expect((await storedProfiles()).map((p) => p.host)).toEqual([
      'http://one.example',
      demo.url,
      'http://two.example',
      'http://three.example',
    ]);
  });

  it('keeps the stored host without a log line when the service refuses or sends no host', async () => {
    config.store.putProvider({ code: '13579', serverHost: '' });
    config.store.putProvider({ code: '97531', serverHost: demo.url, logoUrl: 'new-logo.png' });
    const provider = await open([
      viewer({ name: 'Unknown', host: 'http://one.example', providerCode: '99999' }),
      viewer({ name: 'Suspended', host: 'http://two.example', providerCode: '54321' }),
      viewer({ name: 'No host', host: 'http://three.example', providerCode: '13579' }),
      viewer({ name: 'Known', host: 'http://four.example', providerCode: '97531', logoUrl: 'old.png' }),
    ]);
    // A refusal or an empty host is still a proper answer, so unlike the timeouts in the test
    // above it leaves no error line.
    expect(lines.filter((l) => l.startsWith('Error refreshing'))).toEqual([]);
    // Host and logo are taken over together for the known code; the other three profiles keep
    // both.
    expect((await storedProfiles()).map((p) => [p.host, p.logoUrl])).toEqual([
      ['http://one.example', null],
      ['http://two.example', null],
      ['http://three.example', null],
      [demo.url, 'new-logo.png'],
    ]);
    expect(provider.profiles[3]?.host).toBe(demo.url);
  });
});

describe('ProfileProvider push topics', () => {
  it('follows the logins and the logout, and leaves manual profiles out', async () => {
    const provider = await open([
      viewer({ name: 'D', host: deadHost, providerCode: 'default', isActive: true }),
      viewer({ name: 'C', providerCode: '12345' }),
      viewer({ name: 'M', providerCode: 'manual' }),
    ]);
    // Plus marks a joined topic and minus a left one. The active profile's provider is joined and
    // the other profile's is left, while the manual profile adds no topic.
    expect(push.trace).toEqual(['+global_alerts', '+provider_default', '-provider_12345']);

    push.clear();
    await provider.login(1);
    // The topics may still be changing when the login resolves, so the trace is read only after
    // this promise.
    await provider.topicAlignment;
    // The trace holds each call in order, repeats included, so the double leave of
    // provider_default is part of the expectation. The joined set below shows the end state.
    expect(push.trace).toEqual([
      '+global_alerts',
      '+provider_12345',
      '-provider_default',
      '-provider_default',
    ]);
    expect([...push.joined].sort()).toEqual(['global_alerts', 'provider_12345']);

    push.clear();
    provider.logout();
    await provider.topicAlignment;
    // After the logout no provider topic is wanted, so both providers are left, while
    // global_alerts is joined again and remains.
    expect(push.trace).toEqual([
      '+global_alerts',
      '-provider_default',
      '-provider_default',
      '-provider_12345',
    ]);
    expect([...push.joined]).toEqual(['global_alerts']);
    expect(lines).toContain('FCM: Subscribed to provider_12345');
  });

  it('does not touch the topics at start without an active profile', async () => {
    // The stored profile has a code but is not flagged active, so not even global_alerts is
    // joined.
    await open([viewer({ providerCode: '12345' })]);
    expect(push.calls).toEqual([]);
  });
});
