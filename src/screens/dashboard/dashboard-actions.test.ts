/*
 * Runs DashboardActions on services opened over temporary storage and a local demo server, with
 * the user's part played by a harness. A PIN page that comes to the top of the navigator is
 * answered from a queue, and both confirmations get one preset answer. Each request is also
 * written to a shared event list, so a test can check which questions were asked and in what
 * order. The servers serve the whole file, while storage, services and navigator are new for each
 * harness.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  openScreenServices,
  openTempStorage,
  startScreenServers,
  type ScreenServers,
  type ScreenServices,
} from '../../../test-support/screen-services';
import { Navigator } from '../../app/navigator';
import { ContentMode } from '../../models/content-mode';
import { pinRoute, readPinEntryArgs } from '../pin/pin-route';
import { DashboardActions } from './dashboard-actions';

let servers: ScreenServers;
const cleanups: Array<() => Promise<void>> = [];

beforeAll(async () => {
  servers = await startScreenServers();
});
afterAll(() => servers.close());
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so a cleanup isn't run again after
  // the next test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

interface Harness {
  actions: DashboardActions;
  services: ScreenServices;
  navigator: Navigator;
  events: string[];
  /**
   * Answers for the PIN pages, used up from the front, one a page; with none left the page counts
   * as cancelled.
   */
  pins: boolean[];
  /**
   * The answer to both kinds of confirmation. Unlike the PIN answers it isn't used up and holds
   * until a test changes it.
   */
  answer: boolean;
}

async function open(): Promise<Harness> {
  const temp = await openTempStorage();
  cleanups.push(temp.remove);
  const services = await openScreenServices(servers, temp.storage);
  const navigator = new Navigator();
  void navigator.resetTo('/dashboard');
  // The cast covers the missing actions, which are set below because their callbacks need this
  // object first.
  const h = { services, navigator, events: [] as string[], pins: [] as boolean[], answer: true } as Harness;
  navigator.subscribe(() => {
    const top = navigator.top;
    // The subscriber also hears of other changes, such as the content page opening; only a PIN
    // page on top gets an answer.
    if (top?.route !== pinRoute) return;
    h.events.push(readPinEntryArgs(top.args).setMode ? 'pin:set' : 'pin:verify');
    const answer = h.pins.shift() ?? false;
    // Popped in a microtask, after this notification has returned, so the stack doesn't change
    // again in the middle of it. A refusal pops with undefined, not false.
    queueMicrotask(() => navigator.pop(answer || undefined));
  });
  h.actions = new DashboardActions({
    parental: services.parental,
    content: services.content,
    navigator,
    signal: navigator.top!.signal,
    confirm: async (title) => {
      h.events.push(`confirm:${title}`);
      return h.answer;
    },
    confirmUpdate: async () => {
      h.events.push('confirm:update');
      return h.answer;
    },
  });
  return h;
}

const routes = (h: Harness) => h.navigator.stack.map((entry) => entry.route);

describe('mode locks', () => {
  it('without a PIN asks for a new one first; cancelling it ends the action without a second PIN request', async () => {
    const h = await open();
    h.pins.push(false);
    await h.actions.showModeLockDialog(ContentMode.vod, 'Movies');
    // A single event shows that neither a verify page nor a confirmation followed the cancelled
    // new PIN.
    expect(h.events).toEqual(['pin:set']);
    expect(h.actions.isLocked(ContentMode.vod)).toBe(false);
  });

  it('locks after the PIN and the confirmation, and unlocks the same way with the other title', async () => {
    const h = await open();
    // Set directly on the service, so the flow below starts with verifying and not with a new PIN.
    await h.services.parental.setPin('1234');
    h.pins.push(true);
    await h.actions.showModeLockDialog(ContentMode.vod, 'Movies');
    expect(h.events).toEqual(['pin:verify', 'confirm:قفل: Movies بالبصمة/الرمز']);
    expect(h.services.storage.getLockedItems()).toEqual(['mode_vod']);

    h.events.length = 0;
    h.pins.push(true);
    // The second round refuses the confirmation: its title shows the lock was found set, and the
    // mode has to stay locked.
    h.answer = false;
    await h.actions.showModeLockDialog(ContentMode.vod, 'أفلام');
    expect(h.events).toEqual(['pin:verify', 'confirm:إلغاء قفل: أفلام']);
    expect(h.actions.isLocked(ContentMode.vod)).toBe(true);
  });

  it('a locked Movies mode asks for the PIN before the content browser opens in that mode', async () => {
    const h = await open();
    await h.services.parental.setPin('1234');
    await h.services.parental.toggleLock('mode_vod');
    // The first attempt is refused at the PIN, so the stack must still hold the dashboard alone.
    h.pins.push(false);
    await h.actions.openContent(ContentMode.vod);
    expect(routes(h)).toEqual(['/dashboard']);

    h.pins.push(true);
    await h.actions.openContent(ContentMode.vod);
    expect(h.events).toEqual(['pin:verify', 'pin:verify']);
    expect(routes(h)).toEqual(['/dashboard', '/content']);
    expect(h.services.content.currentMode).toBe(ContentMode.vod);

    // An open mode goes straight through.
    h.navigator.pop();
    await h.actions.openContent(ContentMode.series);
    // Still the two PIN requests from the Movies attempts: opening the unlocked series mode added
    // none.
    expect(h.events).toHaveLength(2);
    expect(h.services.content.currentMode).toBe(ContentMode.series);
  });
});

describe('the update button', () => {
  it('fetches everything again after "OK" and nothing after cancel', async () => {
    const h = await open();
    await h.services.profiles.addProfile(
      'Demo',
      servers.demo.accounts.demo.username,
      servers.demo.accounts.demo.password,
      servers.demo.url,
    );
    h.services.content.xtreamService = h.services.profiles.xtreamService;
    // Drops whatever the setup requested, so the empty list below speaks for the cancelled update
    // alone.
    servers.demo.clearRequests();
    h.answer = false;
    await h.actions.update();
    expect(servers.demo.requests()).toEqual([]);

    h.answer = true;
    await h.actions.update();
    // The order counts as well: the three category lists come first, then the three lists of
    // entries.
    expect(servers.demo.requests().map((r) => r.action)).toEqual([
      'get_live_categories',
      'get_vod_categories',
      'get_series_categories',
      'get_live_streams',
      'get_vod_streams',
      'get_series',
    ]);
    expect(h.services.content.channels).toHaveLength(24);
  });
});
