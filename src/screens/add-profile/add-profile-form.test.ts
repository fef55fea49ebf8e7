/*
 * Drives the add-profile form end to end: values go in through its setters, submit or the demo
 * button runs, and the checks read both what the screen was told to show and what the profile
 * store now holds. The servers start once and are shared by the tests, while open() gives each
 * test its own temporary storage, services, form and abort controller. The form's callbacks write
 * into a plain record, so a test can assert that something was shown and also that nothing else
 * was. Faults and temporary storage are cleared after each test, whereas request logs and canned
 * answers carry over, so tests that count requests first reset the log or note its length.
 */
import { mkdir, rm } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  openScreenServices,
  openTempStorage,
  startScreenServers,
  type ScreenServers,
  type ScreenServices,
} from '../../../test-support/screen-services';
import {
  startScriptedConfigService,
  type ScriptedConfigService,
} from '../../../test-support/scripted-config-service';
import { t } from '../../l10n/app-localizations';
import { Profile } from '../../models/profile';
import { ConfigServiceClient } from '../../services/config-service-client';
import { LoginErrorType, type LoginResult } from '../../services/login-result';
import { AddProfileForm, maintenanceMessageMs, texts, type AddProfileEditing } from './add-profile-form';
import { AddProfileMode } from './add-profile-mode';

let servers: ScreenServers;
/**
 * Serves answers that a test sets by path. It is used where the configuration reply has to be
 * malformed or where requests to it are counted; other tests use the servers' own config client.
 */
let scripted: ScriptedConfigService;
/** A loopback address nothing listens on (a closed port, not one the fetch standard bars). */
let closedUrl: string;
/**
 * Filled by open() and emptied after each test, so a test that opens a form has nothing to tidy up
 * itself.
 */
const cleanups: Array<() => Promise<void>> = [];

beforeAll(async () => {
  servers = await startScreenServers();
  scripted = await startScriptedConfigService();
  // Starting a service and closing it again yields a port that was free a moment ago, so
  // connecting to it is refused instead of reaching some other listener.
  const gone = await startScriptedConfigService();
  closedUrl = gone.url;
  await gone.close();
});
afterAll(async () => {
  await scripted.close();
  await servers.close();
});
afterEach(async () => {
  servers.demo.clearFaults();
  // splice(0) hands over the pending cleanups and empties the array in one step, so the next test
  // cannot run the same removal twice.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * What the form asked the screen to do, in call order. loggedIn is a count and not a flag, so a
 * submission that reported success twice would fail the checks for 1.
 */
interface Shown {
  errors: { text: string; durationMs: number | undefined }[];
  failures: LoginResult[];
  loggedIn: number;
}

interface Setup {
  form: AddProfileForm;
  shown: Shown;
  services: ScreenServices;
  screen: AbortController;
  storeFile: string;
}

/**
 * Builds one form with everything behind it. The order matters: stored profiles are written before
 * the services open on that storage, prepare then changes the state (a login, for instance), and
 * only afterwards does the editing callback pick its record, so the form is handed the object the
 * list holds at that moment.
 */
async function open(
  options: {
    editing?: (s: ScreenServices) => AddProfileEditing;
    configService?: ConfigServiceClient;
    stored?: readonly Profile[];
  } = {},
  prepare: (s: ScreenServices) => Promise<unknown> = async () => undefined,
): Promise<Setup> {
  const temp = await openTempStorage();
  // Registered before the later steps, so the folder is removed even when one of them throws.
  cleanups.push(temp.remove);
  if (options.stored) await temp.storage.saveProfiles(options.stored);
  const services = await openScreenServices(servers, temp.storage);
  await prepare(services);
  const shown: Shown = { errors: [], failures: [], loggedIn: 0 };
  const screen = new AbortController();
  const form = new AddProfileForm(
    {
      profiles: services.profiles,
      configService: options.configService ?? servers.configClient,
      // A function, as the form reads the account only when the demo button is pressed.
      demo: () => ({ serverUrl: servers.demo.url, ...servers.demo.accounts.demo }),
      signal: screen.signal,
      text: t,
      showError: (text, durationMs) => shown.errors.push({ text, durationMs }),
      showLoginFailure: (result) => shown.failures.push(result),
      onLoggedIn: () => shown.loggedIn++,
    },
    options.editing?.(services) ?? null,
  );
  return { form, shown, services, screen, storeFile: temp.file };
}

function fill(
  form: AddProfileForm,
  fields: Partial<Record<'codeOrAddress' | 'name' | 'username' | 'password', string>>,
) {
  // Object.entries widens its keys to string, so the cast only satisfies setField's type; at run
  // time each key goes to its own field. The values are stored untrimmed, since trimming happens
  // on submit.
  for (const [field, value] of Object.entries(fields)) form.setField(field as 'name', value);
}

/**
 * A function because servers is assigned in beforeAll; a plain constant would be evaluated while
 * the module loads, when servers is still undefined.
 */
const demoAccount = () => servers.demo.accounts.demo;

describe('the three modes', () => {
  it('the default provider needs only a user name and password; the name falls back to the user name', async () => {
    const { form, shown, services } = await open();
    // The spaces around the user name check that submit trims before saving. The name field stays
    // empty, and the form passes that empty name on as it is, so the fall-back to the user name
    // happens behind addProfile.
    fill(form, { username: ` ${demoAccount().username} `, password: demoAccount().password });
    await form.submit();
    expect(shown).toEqual({ errors: [], failures: [], loggedIn: 1 });
    expect(services.profiles.profiles.map((p) => p.toJson())).toEqual([
      {
        name: demoAccount().username,
        username: demoAccount().username,
        password: demoAccount().password,
        host: servers.demo.url,
        isActive: true,
        // Not taken from the form's lookup, but from the login's own lookup of the default provider.
        logoUrl: `${servers.demo.url}/images/logo/1.png`,
        providerCode: 'default',
        providerName: t('sub_mode_zarvo'),
      },
    ]);
    expect(form.busy).toBe(false);
  });

  it('a provider code takes host, logo and name from the service', async () => {
    const { form, shown, services } = await open();
    form.setMode(AddProfileMode.code);
    fill(form, { codeOrAddress: '12345', name: 'Home', ...demoAccount() });
    await form.submit();
    expect(shown.loggedIn).toBe(1);
    expect(services.profiles.activeProfile?.toJson()).toMatchObject({
      name: 'Home',
      host: servers.demo.url,
      logoUrl: `${servers.demo.url}/images/logo/1.png`,
      providerCode: '12345',
      providerName: 'Zarvo Demo',
    });
  });

  it('a typed address is used as typed; switching from code keeps the text, switching to the default empties it', async () => {
    const { form, shown, services } = await open();
    form.setMode(AddProfileMode.code);
    // Two clean-ups meet here: the form's trim removes the outer spaces but leaves the final
    // slash, and the saved host is expected without that slash.
    fill(form, { codeOrAddress: `  ${servers.demo.url}/  `, ...demoAccount() });
    form.setMode(AddProfileMode.other);
    expect(form.codeOrAddress).toBe(`  ${servers.demo.url}/  `);
    await form.submit();
    expect(shown.loggedIn).toBe(1);
    expect(services.profiles.activeProfile?.toJson()).toMatchObject({
      host: servers.demo.url,
      providerCode: 'manual',
      providerName: t('external_provider'),
    });
    form.setMode(AddProfileMode.zarvo);
    expect(form.codeOrAddress).toBe('');
  });
});

describe('what the form refuses or reports', () => {
  // The required fields are tested after trimming, so a password of three spaces counts as empty.
  // The code-or-address field is required only outside the default mode, which is why the first
  // two rows leave it out.
  it.each<[string, AddProfileMode, Record<string, string>]>([
    ['no user name', AddProfileMode.zarvo, { password: 'p' }],
    ['a password of spaces', AddProfileMode.zarvo, { username: 'u', password: '   ' }],
    ['no code in code mode', AddProfileMode.code, { username: 'u', password: 'p' }],
    [
      'no address in address mode',
      AddProfileMode.other,
      { username: 'u', password: 'p', codeOrAddress: ' ' },
    ],
  ])('%s: "enter all fields", nothing asked, nothing saved', async (_case, mode, fields) => {
    const { form, shown, services } = await open();
    // Drops whatever was logged by earlier tests and by opening the services, so the empty list
    // expected below speaks for the submission alone.
    servers.demo.clearRequests();
    form.setMode(mode);
    fill(form, fields);
    await form.submit();
    expect(shown.errors).toEqual([{ text: t('enter_all_fields'), durationMs: undefined }]);
    expect(services.profiles.profiles).toEqual([]);
    expect(servers.demo.requests()).toEqual([]);
    expect(form.busy).toBe(false);
  });

  // One row for each way to miss the five-digit pattern: too short, too long, a letter inside,
  // five characters that would alter the request path, and five digits outside ASCII. The last two
  // have the right length, so a length check alone would let them through; [0-9] does not match
  // the Arabic-Indic digits as a looser Unicode digit class would.
  it.each(['1234', '123456', '12a45', '../12', '١٢٣٤٥'])(
    'refuses the provider code %j before asking the service',
    async (code) => {
      const client = new ConfigServiceClient({ http: servers.http, baseUrl: scripted.url });
      const { form, shown, services } = await open({ configService: client });
      // The scripted service is shared and its log is never cleared here, so the count before the
      // submission is compared with the count after it.
      const asked = scripted.requests.length;
      form.setMode(AddProfileMode.code);
      fill(form, { codeOrAddress: code, ...demoAccount() });
      await form.submit();
      expect(shown.errors).toEqual([{ text: texts.codeRefused, durationMs: undefined }]);
      expect(scripted.requests.length).toBe(asked);
      expect(services.profiles.profiles).toEqual([]);
    },
  );

  // Each row gives a label, the code, a canned reply or null for the regular config service, the
  // expected message and its duration. A JSON refusal shows its own message, or codeRefused when
  // it has none: the 404 with body {} gives codeRefused and no duration. A reply that is not JSON,
  // or a 200 with no usable host, gives the maintenance message with its own time.
  it.each<
    [
      string,
      string,
      { status: number; body: string; contentType?: string } | null,
      string,
      number | undefined,
    ]
  >([
    [
      "a suspended code: the service's message",
      '54321',
      null,
      'This provider code has been suspended. Please contact your provider.',
      undefined,
    ],
    ["an unknown code: the service's message", '99999', null, 'Provider not found', undefined],
    ['a 404 without a message', '11111', { status: 404, body: '{}' }, texts.codeRefused, undefined],
    [
      'a 404 that is an HTML page',
      '22222',
      { status: 404, body: '<html>nope</html>', contentType: 'text/html' },
      texts.maintenance,
      maintenanceMessageMs,
    ],
    [
      'a 200 that is an HTML page',
      '33333',
      { status: 200, body: '<html>hi</html>', contentType: 'text/html' },
      texts.maintenance,
      maintenanceMessageMs,
    ],
    [
      'a 200 without a host',
      '44444',
      { status: 200, body: '{"server_host":""}' },
      texts.maintenance,
      maintenanceMessageMs,
    ],
  ])('%s', async (_case, code, canned, message, durationMs) => {
    const client = canned
      ? new ConfigServiceClient({ http: servers.http, baseUrl: scripted.url })
      : servers.configClient;
    // Answers are keyed by path and every canned row has a different code, so a reply left over
    // from an earlier row is not picked up by a later one.
    if (canned) scripted.answer(`/TV/api/v1/provider/${code}`, canned);
    const { form, shown, services } = await open({ configService: client });
    form.setMode(AddProfileMode.code);
    fill(form, { codeOrAddress: code, ...demoAccount() });
    await form.submit();
    expect(shown.errors).toEqual([{ text: message, durationMs }]);
    expect(services.profiles.profiles).toEqual([]);
    expect(form.busy).toBe(false);
    // The refused code stays in the field, so the user can correct it instead of typing it again.
    expect(form.codeOrAddress).toBe(code);
  });

  it('shows the maintenance message for 4 s when the configuration service is down', async () => {
    const down = new ConfigServiceClient({ http: servers.http, baseUrl: closedUrl });
    const { form, shown } = await open({ configService: down });
    fill(form, demoAccount());
    await form.submit();
    // The duration is written as a number here, so changing maintenanceMessageMs makes this test
    // fail; the table above compares with the constant and would follow the change.
    expect(shown.errors).toEqual([{ text: texts.maintenance, durationMs: 4000 }]);
  });

  // The fields are functions because the table is built while tests are collected, before
  // beforeAll has set servers and closedUrl. All rows run in address mode, which asks no
  // configuration service, so the failure can only come from the login itself.
  it.each<[string, () => Record<string, string>, LoginErrorType]>([
    [
      'a wrong password',
      () => ({ ...demoAccount(), password: 'wrong', codeOrAddress: servers.demo.url }),
      LoginErrorType.invalidCredentials,
    ],
    [
      'an expired account',
      () => ({ ...servers.demo.accounts.expired, codeOrAddress: servers.demo.url }),
      LoginErrorType.accountExpired,
    ],
    [
      'a banned account',
      () => ({ ...servers.demo.accounts.banned, codeOrAddress: servers.demo.url }),
      LoginErrorType.accountDisabled,
    ],
    [
      'an unreachable server',
      () => ({ ...demoAccount(), codeOrAddress: closedUrl }),
      LoginErrorType.noInternet,
    ],
  ])(
    '%s: the failure dialog; the profile stays saved, inactive, the form filled',
    async (_case, fields, kind) => {
      const { form, shown, services } = await open();
      form.setMode(AddProfileMode.other);
      const values = fields();
      fill(form, values);
      await form.submit();
      expect(shown.failures.map((r) => r.errorType)).toEqual([kind]);
      expect(shown.loggedIn).toBe(0);
      // addProfile saves the record before the login's outcome is known, so a failed login leaves
      // exactly one profile in the list, and it is not the active one.
      expect(services.profiles.profiles.map((p) => p.isActive)).toEqual([false]);
      expect(services.profiles.activeProfile).toBeNull();
      expect([form.username, form.password, form.busy]).toEqual([
        values['username'],
        values['password'],
        false,
      ]);
    },
  );

  it('a server answering HTML fails the login with a kind the dialog explains', async () => {
    servers.demo.addFault({ match: { action: '' }, fault: { kind: 'html' } });
    const { form, shown } = await open();
    form.setMode(AddProfileMode.other);
    fill(form, { ...demoAccount(), codeOrAddress: servers.demo.url });
    await form.submit();
    // Checked first because the optional chaining below would yield undefined for an empty list,
    // and undefined also differs from none.
    expect(shown.failures).toHaveLength(1);
    expect(shown.failures[0]?.errorType).not.toBe(LoginErrorType.none);
  });

  it('a save that fails shows "login failed" with the error', async () => {
    const { form, shown, storeFile } = await open();
    // The store file's place taken by a folder: the save's rename onto it fails.
    await rm(storeFile, { force: true });
    // Done after open(), so the services have already read the storage and only the later write is
    // hit. No profiles were stored, so the file may not exist yet; force lets the removal above
    // pass in that case.
    await mkdir(storeFile);
    form.setMode(AddProfileMode.other);
    fill(form, { ...demoAccount(), codeOrAddress: servers.demo.url });
    await form.submit();
    expect(shown.errors).toHaveLength(1);
    // The save's rejection lands in the catch of the form's submission, which joins the translated
    // text and the error's message. The .+ insists that some error text follows the colon, without
    // tying the test to the wording of the file system.
    expect(shown.errors[0]?.text).toMatch(new RegExp(`^${t('login_failed')}: .+`));
    expect(form.busy).toBe(false);
  });

  it('shows nothing once the screen is gone while the server is looked up', async () => {
    const { form, shown, screen, services } = await open();
    fill(form, demoAccount());
    // Not awaited: the call runs as far as its first await, the provider lookup, and then returns
    // control here. The abort therefore arrives while the lookup is pending, and the check after
    // the lookup stops the form before it saves, which is why no profile exists either.
    const submitted = form.submit();
    screen.abort();
    await submitted;
    expect(shown).toEqual({ errors: [], failures: [], loggedIn: 0 });
    expect(services.profiles.profiles).toEqual([]);
  });
});

describe('one press, one profile', () => {
  it('a second save press while the first runs does nothing', async () => {
    const { form, shown, services } = await open();
    fill(form, demoAccount());
    // submit sets busy synchronously, before its first await, so the flag is already true on the
    // next line. If it were set after the lookup, a quick second press would get through and add
    // another profile.
    const first = form.submit();
    expect(form.busy).toBe(true);
    await form.submit();
    // The demo button obeys the same flag and returns before it touches the fields, so it cannot
    // replace the values of the running submission.
    await form.useDemo();
    await first;
    expect(shown.loggedIn).toBe(1);
    expect(services.profiles.profiles).toHaveLength(1);
  });

  it('the demo button fills the embedded demo account and logs in at once', async () => {
    const { form, shown, services } = await open();
    // useDemo marks the form busy, switches to address mode and fills the fields before anything
    // is awaited, so both checks below hold at once. The submit that follows stands for an
    // impatient second press and must be ignored.
    const demo = form.useDemo();
    expect(form.busy).toBe(true);
    expect(form.mode).toBe(AddProfileMode.other);
    await form.submit();
    await demo;
    expect(shown.loggedIn).toBe(1);
    expect(services.profiles.profiles.map((p) => p.toJson())).toEqual([
      expect.objectContaining({
        name: texts.demoName,
        username: demoAccount().username,
        host: servers.demo.url,
        isActive: true,
        providerCode: 'manual',
      }),
    ]);
  });
});

describe('editing', () => {
  // A function for two reasons: demoAccount needs the running servers, and each call builds fresh
  // records, so no test sees another's edits. The last profile has no provider code and must open
  // in address mode with its host, like the manual one.
  const stored = () => [
    new Profile({ name: 'Zarvo', ...demoAccount(), host: servers.demo.url, providerCode: 'default' }),
    new Profile({ name: 'Coded', ...demoAccount(), host: servers.demo.url, providerCode: '12345' }),
    new Profile({ name: 'Typed', ...demoAccount(), host: servers.demo.url, providerCode: 'manual' }),
    new Profile({ name: 'Old', ...demoAccount(), host: servers.demo.url }),
  ];

  it.each<[number, AddProfileMode, () => string]>([
    [0, AddProfileMode.zarvo, () => ''],
    [1, AddProfileMode.code, () => '12345'],
    [2, AddProfileMode.other, () => servers.demo.url],
    [3, AddProfileMode.other, () => servers.demo.url],
  ])('opens profile %i in its mode with its values', async (index, mode, field) => {
    const { form } = await open({
      stored: stored(),
      editing: (s) => ({ profile: s.profiles.profiles[index]!, index }),
    });
    expect([form.mode, form.codeOrAddress, form.username, form.password]).toEqual([
      mode,
      field(),
      demoAccount().username,
      demoAccount().password,
    ]);
    expect(form.name).toBe(stored()[index]!.name);
  });

  it('editing the active profile keeps it active and logged in as the edited record', async () => {
    // The login runs as the prepare step, before the editing callback reads the list, so the form
    // receives the record as it stands after that login.
    const { form, shown, services } = await open(
      { stored: stored(), editing: (s) => ({ profile: s.profiles.profiles[2]!, index: 2 }) },
      (s) => s.profiles.login(2),
    );
    form.setField('name', 'Living room');
    await form.submit();
    expect(shown.loggedIn).toBe(1);
    // toBe compares identity: the active profile has to be the very object in the list, not an
    // equal copy or the record from before the edit.
    expect(services.profiles.activeProfile).toBe(services.profiles.profiles[2]);
    expect(services.profiles.activeProfile?.name).toBe('Living room');
  });

  it('a failed login after an edit keeps the edited values, inactive; a second try edits the same profile', async () => {
    const { form, shown, services } = await open({
      stored: stored(),
      // The record must come from the loaded list. On save the form looks it up again with
      // indexOf, and an equal profile built by stored() would be a different object.
      editing: (s) => ({ profile: s.profiles.profiles[3]!, index: 3 }),
    });
    fill(form, { name: 'Renamed', password: 'wrong' });
    await form.submit();
    expect(shown.failures.map((r) => r.errorType)).toEqual([LoginErrorType.invalidCredentials]);
    expect(services.profiles.profiles[3]?.toJson()).toMatchObject({
      name: 'Renamed',
      password: 'wrong',
      isActive: false,
    });

    // The first attempt already saved the wrong password, and the form now tracks the record that
    // update returned. The second submit therefore finds index 3 again; the four names below show
    // that it was edited in place and no fifth profile was added.
    form.setField('password', demoAccount().password);
    await form.submit();
    expect(shown.loggedIn).toBe(1);
    expect(services.profiles.profiles.map((p) => p.name)).toEqual(['Zarvo', 'Coded', 'Typed', 'Renamed']);
    expect(services.profiles.activeProfile?.name).toBe('Renamed');
  });
});
