import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  openScreenServices,
  openTempStorage,
  startScreenServers,
  type ScreenServers,
  type ScreenServices,
} from '../../../test-support/screen-services';
import { Navigator } from '../../app/navigator';
import { Profile } from '../../models/profile';
import { LoginErrorType, type LoginResult } from '../../services/login-result';
import { pinRoute, readPinEntryArgs } from '../pin/pin-route';
import type { ProfileOption } from './profile-options';
import { ProfilesActions } from './profiles-actions';

let servers: ScreenServers;
/**
 * Filled by open and emptied after each test, so temporary storage does not outlive the test that
 * made it.
 */
const cleanups: Array<() => Promise<void>> = [];

beforeAll(async () => {
  servers = await startScreenServers();
});
afterAll(() => servers.close());
afterEach(async () => {
  // splice(0) empties the list as it hands over its entries, so no cleanup runs a second time
  // after a later test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

interface Harness {
  actions: ProfilesActions;
  services: ScreenServices;
  events: string[];
  /** The answers the PIN screen gives, in order; each push of it is noted in `events`. */
  pins: boolean[];
  /** The answer of the next options dialog. */
  option: ProfileOption | null;
  /** Runs while the delete confirmation is open, before it answers. */
  duringConfirm: () => Promise<void>;
  confirm: boolean;
}

/**
 * Builds the harness in a fixed order: the profiles are saved before the services open on that
 * storage, and the profiles page is on the navigator before its signal is taken.
 */
async function open(stored: Profile[]): Promise<Harness> {
  const temp = await openTempStorage();
  cleanups.push(temp.remove);
  await temp.storage.saveProfiles(stored);
  const services = await openScreenServices(servers, temp.storage);
  const navigator = new Navigator();
  void navigator.resetTo('/profiles');
  const screen = navigator.top!;
  // The cast lets the object start incomplete; the remaining fields are all assigned before open
  // returns.
  const harness = { events: [] as string[], pins: [] as boolean[] } as Harness;
  harness.option = null;
  harness.confirm = true;
  harness.duringConfirm = async () => undefined;
  // Plays the PIN screen. The navigator also notifies for other changes, so anything but the PIN
  // route on top is ignored and uses up no answer.
  navigator.subscribe(() => {
    const top = navigator.top;
    if (top?.route !== pinRoute) return;
    harness.events.push(readPinEntryArgs(top.args).setMode ? 'pin:set' : 'pin:verify');
    // With no scripted answer left, the PIN screen counts as closed without success.
    const answer = harness.pins.shift() ?? false;
    // The pop waits for a microtask so that it does not run inside the notification of the push. A
    // false answer becomes undefined, the result of a screen closed without one.
    queueMicrotask(() => navigator.pop(answer || undefined));
  });
  harness.services = services;
  harness.actions = new ProfilesActions({
    profiles: services.profiles,
    parental: services.parental,
    navigator,
    signal: screen.signal,
    chooseOption: async (profile, locked) => {
      harness.events.push(`options:${profile.name}:${locked ? 'locked' : 'open'}`);
      return harness.option;
    },
    // duringConfirm is awaited before the answer, which lets a test change the stored list while
    // the dialog is still open.
    confirmDelete: async () => {
      harness.events.push('confirm');
      await harness.duringConfirm();
      return harness.confirm;
    },
    showLoginFailure: async (result: LoginResult) => {
      harness.events.push(`failure:${result.errorType}`);
    },
    openDashboard: () => harness.events.push('dashboard'),
    openEditor: (profile, index) => harness.events.push(`edit:${profile.name}@${index}`),
  });
  return harness;
}

/**
 * The overrides are spread last, so a test can replace a demo credential, such as the password for
 * a refused login.
 */
function profile(name: string, fields: Partial<ConstructorParameters<typeof Profile>[0]> = {}): Profile {
  return new Profile({ name, ...servers.demo.accounts.demo, host: servers.demo.url, ...fields });
}

/**
 * Requests to the player API without an action are the account checks; a single login is expected
 * to make one.
 */
const accountChecks = () =>
  servers.demo.requests().filter((r) => r.path === '/player_api.php' && r.action === null).length;

describe('selecting a card', () => {
  it('logs in and opens the dashboard; a refused login shows the failure dialog', async () => {
    const h = await open([profile('Good'), profile('Bad', { password: 'wrong' })]);
    // The refused login goes first, so the second select also shows that a failure releases the
    // busy flag.
    await h.actions.select(h.services.profiles.profiles[1]!);
    await h.actions.select(h.services.profiles.profiles[0]!);
    expect(h.events).toEqual([`failure:${LoginErrorType.invalidCredentials}`, 'dashboard']);
    expect(h.services.profiles.activeProfile?.name).toBe('Good');
  });

  it('does nothing while another login runs', async () => {
    const h = await open([profile('A'), profile('B')]);
    servers.demo.clearRequests();
    // Deliberately not awaited: select sets the busy flag before its first wait, so the second
    // call returns at once and only A reaches the server.
    const first = h.actions.select(h.services.profiles.profiles[0]!);
    await h.actions.select(h.services.profiles.profiles[1]!);
    await first;
    expect(accountChecks()).toBe(1);
    expect(h.services.profiles.activeProfile?.name).toBe('A');
  });

  it('asks for the PIN of a locked profile: a closed PIN screen logs nothing in', async () => {
    const h = await open([profile('Kids')]);
    await h.services.parental.setPin('1234');
    // The lock key joins the profile's name and provider code; this profile has no code, hence the
    // null.
    await h.services.parental.toggleLock('profile_Kids_null');
    servers.demo.clearRequests();
    h.pins.push(false);
    await h.actions.select(h.services.profiles.profiles[0]!);
    expect(h.events).toEqual(['pin:verify']);
    expect(accountChecks()).toBe(0);
    h.pins.push(true);
    await h.actions.select(h.services.profiles.profiles[0]!);
    expect(h.events).toEqual(['pin:verify', 'pin:verify', 'dashboard']);
  });
});

describe('the options of a card', () => {
  it('deletes the profile that was chosen even when another device reorders the list meanwhile', async () => {
    const h = await open([profile('A'), profile('B'), profile('C')]);
    const b = h.services.profiles.profiles[1]!;
    h.option = 'delete';
    // B moves from index 1 to index 2 while the confirmation is open. Deleting by the old index
    // would remove A and leave C and B.
    h.duringConfirm = async () => {
      await h.services.storage.saveProfilesSilent([profile('C'), profile('A'), profile('B')]);
      h.services.profiles.reloadProfiles();
    };
    await h.actions.openOptions(b);
    expect(h.events).toEqual(['options:B:open', 'confirm']);
    expect(h.services.profiles.profiles.map((p) => p.name)).toEqual(['C', 'A']);
  });

  it('cancelled confirmation, a cancel choice and a dismissed dialog change nothing', async () => {
    const h = await open([profile('A')]);
    h.option = 'delete';
    h.confirm = false;
    await h.actions.openOptions(h.services.profiles.profiles[0]!);
    // The refused confirmation was covered just above; these two choices return before any
    // confirmation is asked for.
    for (const option of ['cancel', null] as const) {
      h.option = option;
      await h.actions.openOptions(h.services.profiles.profiles[0]!);
    }
    expect(h.services.profiles.profiles.map((p) => p.name)).toEqual(['A']);
  });

  // Each row holds an option and the events expected when the PIN is refused; the second half of
  // the test expects the same events plus one more.
  it.each<[ProfileOption, string[]]>([
    ['edit', ['options:Kids:locked', 'pin:verify']],
    ['delete', ['options:Kids:locked', 'pin:verify']],
  ])('%s of a locked profile asks for the PIN first and stops without it', async (option, events) => {
    const h = await open([profile('Kids')]);
    await h.services.parental.setPin('1234');
    await h.services.parental.toggleLock('profile_Kids_null');
    h.option = option;
    h.pins.push(false);
    await h.actions.openOptions(h.services.profiles.profiles[0]!);
    expect(h.events).toEqual(events);
    expect(h.services.profiles.profiles).toHaveLength(1);

    // Cleared so that the second attempt, with the PIN accepted, is compared on its own.
    h.events.length = 0;
    h.pins.push(true);
    await h.actions.openOptions(h.services.profiles.profiles[0]!);
    // Editing ends in the editor at index 0 and keeps the profile; deleting asks for confirmation,
    // which the harness accepts by default, and leaves the list empty.
    expect(h.events).toEqual([...events, option === 'edit' ? 'edit:Kids@0' : 'confirm']);
    expect(h.services.profiles.profiles).toHaveLength(option === 'edit' ? 1 : 0);
  });

  it('locks without a PIN by choosing one, entering it, and no confirmation; then unlocks', async () => {
    // The target sits at index 1 and has a provider code, so the check of the stored key covers
    // both the right profile and the code's part in the key.
    const h = await open([profile('Open'), profile('Kids', { providerCode: '12345' })]);
    h.option = 'lock';
    // Two answers are needed: one for choosing the PIN, one for entering it.
    h.pins.push(true, true);
    await h.actions.openOptions(h.services.profiles.profiles[1]!);
    expect(h.events).toEqual(['options:Kids:open', 'pin:set', 'pin:verify']);
    expect(h.services.storage.getLockedItems()).toEqual(['profile_Kids_12345']);
    expect(h.actions.isLocked(h.services.profiles.profiles[1]!)).toBe(true);

    // The scripted PIN screen only returns an answer and stores no PIN, so one is set here before
    // the unlock asks for it.
    await h.services.parental.setPin('1234');
    h.pins.push(true);
    await h.actions.openOptions(h.services.profiles.profiles[1]!);
    expect(h.services.storage.getLockedItems()).toEqual([]);
  });
});
