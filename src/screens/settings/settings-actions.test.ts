/*
 * Checks the settings actions against real storage, parental control and navigation, with scripted
 * answers in place of the PIN screen, the confirmation and the biometric prompt. Each test builds
 * its own rig over a temporary folder, queues the answers, runs an action and compares stored
 * values, routes and messages. Answers must be queued before the action that uses them, and an
 * empty queue counts as a refusal. Failed writes are real ones: the rig can spoil the folder the
 * store writes to.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../app/navigator';
import { FileKeyValueStore } from '../../platform/node/file-key-value-store';
import { ScriptedBiometricPrompt } from '../../platform/node/scripted-biometric-prompt';
import { ParentalControlService } from '../../services/parental-control-service';
import { StorageService } from '../../services/storage-service';
import { SyncService } from '../../services/sync-service';
import type { MessageKind } from '../../widgets/status-messages';
import { pinRoute, readPinEntryArgs } from '../pin/pin-route';
import {
  appLockNeedsPinText,
  SettingsActions,
  type DownloadClearing,
  type SettingsActionsDeps,
} from './settings-actions';

const removals: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the folders over, so no folder is removed a second
  // time after a later test.
  for (const dir of removals.splice(0)) await rm(dir, { recursive: true, force: true });
});

/**
 * The arrays and objects here are the very ones the fakes read, so a test steers them by pushing
 * or by setting a field; replacing a whole array would have no effect.
 */
interface Rig {
  actions: SettingsActions;
  storage: StorageService;
  parental: ParentalControlService;
  biometric: ScriptedBiometricPrompt;
  navigator: Navigator;
  messages: Array<[string, MessageKind]>;
  /** What the PIN screen is asked: "set" or "verify", in order. */
  pinAsks: string[];
  /** The PIN screen's answers, taken in order; true stands for a right PIN. */
  pinAnswers: boolean[];
  confirmAnswers: boolean[];
  lang: { current: string };
  page: AbortController;
  /** From now on every write of the store fails, as with a disk that refuses it. */
  breakStore(): Promise<void>;
  profile: { activeProfile: { name: string } | null; renames: string[]; fails: boolean };
}

/**
 * `overrides` is spread last into the dependencies, so a test can swap a single one, such as the
 * download manager, and keep the rest.
 */
async function rig(overrides: Partial<SettingsActionsDeps> = {}): Promise<Rig> {
  const dir = await mkdtemp(path.join(tmpdir(), 'zarvo-settings-'));
  removals.push(dir);
  // The store gets a subfolder of its own so that `breakStore` can replace it while the temporary
  // folder around it stays for the cleanup.
  const folder = path.join(dir, 'prefs');
  const storage = new StorageService(new FileKeyValueStore(path.join(folder, 'prefs.json')), {
    log: () => undefined,
  });
  await storage.init();
  const biometric = new ScriptedBiometricPrompt();
  const parental = new ParentalControlService(
    storage,
    new SyncService(storage, { log: () => undefined }),
    biometric,
    {
      isTV: () => false,
      log: () => undefined,
    },
  );
  const navigator = new Navigator();
  void navigator.resetTo('/settings');
  const pinAsks: string[] = [];
  const pinAnswers: boolean[] = [];
  // The PIN screen: answers as told, storing a new PIN in set mode as the real one does.
  navigator.subscribe(() => {
    const top = navigator.top;
    // Changes that leave another screen on top must not use up an answer or be recorded as a PIN
    // request.
    if (top?.route !== pinRoute) return;
    const setMode = readPinEntryArgs(top.args).setMode === true;
    pinAsks.push(setMode ? 'set' : 'verify');
    // With nothing queued the entry counts as cancelled, so a test that forgets an answer sees the
    // action stop instead of hanging.
    const answer = pinAnswers.shift() ?? false;
    // The answer waits for a microtask so that the navigation change which called this listener
    // finishes before the screen is popped.
    queueMicrotask(() => {
      void (async () => {
        // The PIN is stored before the pop, so `isPinSet` is already true when the waiting action
        // goes on.
        if (answer && setMode) await parental.setPin('2468');
        navigator.pop(answer ? true : undefined);
      })();
    });
  });
  const messages: Array<[string, MessageKind]> = [];
  const confirmAnswers: boolean[] = [];
  const lang = { current: 'ar' };
  const page = new AbortController();
  const profile = {
    activeProfile: { name: 'Home' } as { name: string } | null,
    renames: [] as string[],
    fails: false,
  };
  const actions = new SettingsActions({
    storage,
    parental,
    auth: { signOut: async () => undefined },
    profiles: {
      // A getter, because `renameProfile` reads the name again after the rename and must see the
      // replaced object, or null when a test sets that.
      get activeProfile() {
        return profile.activeProfile;
      },
      renameActiveProfile: async (name) => {
        // Recorded before the failure is thrown, so `renames` lists attempts, not successes.
        profile.renames.push(name);
        if (profile.fails) throw new Error('disk full');
        if (profile.activeProfile) profile.activeProfile = { name };
      },
    },
    watch: { clearAllHistory: async () => true, clearAllFavorites: async () => true },
    downloads: null,
    navigator,
    signal: page.signal,
    confirm: async () => confirmAnswers.shift() ?? false,
    // Keeps the text and kind but drops the duration, which the app lock warning also passes.
    message: (text, kind) => messages.push([text, kind]),
    currentLang: () => lang.current,
    setCurrentLang: (code) => {
      lang.current = code;
    },
    startRoute: '/',
    ...overrides,
  });
  return {
    actions,
    storage,
    parental,
    biometric,
    navigator,
    messages,
    pinAsks,
    pinAnswers,
    confirmAnswers,
    lang,
    page,
    profile,
    breakStore: async () => {
      await rm(folder, { recursive: true, force: true });
      // A plain file now stands where the folder was, so `prefs.json` cannot be created beneath
      // it. What the store already holds in memory stays readable, which lets the tests look at
      // the value after a rollback.
      await writeFile(folder, 'not a folder');
    },
  };
}

const routes = (navigator: Navigator) => navigator.stack.map((entry) => entry.route);

describe('storing a setting', () => {
  it('reports a refused write and puts the earlier value back where the app reads it', async () => {
    const r = await rig();
    await r.storage.setRecentCount(75);
    await r.breakStore();
    // Writing 50 fails on the disk after memory has changed; the action then writes 75 back, which
    // fails on the disk too but restores memory. The second failure is swallowed, hence a single
    // message.
    expect(await r.actions.saveSetting((n: number) => r.storage.setRecentCount(n), 50, 75)).toBe(false);
    expect(r.storage.getRecentCount()).toBe(75);
    expect(r.messages).toEqual([['تعذر حفظ الإعداد', 'error']]);
  });

  it('says nothing once the screen is gone', async () => {
    const r = await rig();
    await r.breakStore();
    // Leaving the screen silences the message but not the rollback: the setting still reads true
    // after the refused false.
    r.page.abort();
    await r.actions.saveSetting((on: boolean) => r.storage.setEpgEnabled(on), false, true);
    expect(r.messages).toEqual([]);
    expect(r.storage.getEpgEnabled()).toBe(true);
  });

  it('shows the restart message only when the player engine was stored', async () => {
    const r = await rig();
    await r.actions.setPlayerType('exo');
    expect(r.storage.getPlayerType()).toBe('exo');
    expect(r.messages.map(([, kind]) => kind)).toEqual(['warning']);
    await r.breakStore();
    // The earlier engine is read before the write starts, so the refused 'vlc' falls back to
    // 'exo', and the restart warning is not repeated.
    await r.actions.setPlayerType('vlc');
    expect(r.storage.getPlayerType()).toBe('exo');
    expect(r.messages.map(([, kind]) => kind)).toEqual(['warning', 'error']);
  });
});

describe('the language', () => {
  it.each([
    { stored: 'ar', shown: 'ar', next: 'en' },
    { stored: 'en', shown: 'en', next: 'ar' },
    // An unknown language reads as English and switches to Arabic.
    { stored: 'fr', shown: 'fr', next: 'ar' },
  ])(
    '$stored → $next, and the interface starts again at its first screen',
    async ({ stored, shown, next }) => {
      const r = await rig();
      await r.storage.setLanguage(stored);
      r.lang.current = shown;
      // Puts a second page on the stack, so the final `['/']` shows that the reset dropped both
      // pages instead of replacing the top one.
      void r.navigator.push('/pin-like-page');
      await r.actions.changeLanguage();
      expect(r.storage.getLanguage()).toBe(next);
      expect(r.lang.current).toBe(next);
      expect(routes(r.navigator)).toEqual(['/']);
    },
  );

  it('does nothing when the interface already speaks the new language', async () => {
    const r = await rig();
    await r.storage.setLanguage('ar');
    // Stored 'ar' gives 'en' as the next language, which the interface already shows, so the
    // action returns before writing and the stored 'ar' stays.
    r.lang.current = 'en';
    await r.actions.changeLanguage();
    expect(r.storage.getLanguage()).toBe('ar');
    expect(routes(r.navigator)).toEqual(['/settings']);
  });

  it('keeps the language and the screens when the store refuses it', async () => {
    const r = await rig();
    await r.storage.setLanguage('ar');
    await r.breakStore();
    // The refused write ends the action before the interface language and the routes are touched;
    // both change only after a successful store.
    await r.actions.changeLanguage();
    expect(r.storage.getLanguage()).toBe('ar');
    expect(r.lang.current).toBe('ar');
    expect(routes(r.navigator)).toEqual(['/settings']);
    expect(r.messages).toHaveLength(1);
  });
});

describe('clearing', () => {
  it.each([
    { confirmed: false, result: true, ran: false, message: null },
    { confirmed: true, result: true, ran: true, message: ['تم المسح', 'success'] },
    {
      confirmed: true,
      result: false,
      ran: true,
      message: ['تعذر المسح: رفضت ذاكرة الجهاز التغيير', 'error'],
    },
  ])('confirmed $confirmed, cleared $result', async ({ confirmed, result, ran, message }) => {
    const r = await rig();
    r.confirmAnswers.push(confirmed);
    let runs = 0;
    await r.actions.clearWith(async () => {
      runs++;
      return result;
    });
    // Counting the runs shows that a refused confirmation never starts the operation, which the
    // missing message alone would not prove.
    expect(runs > 0).toBe(ran);
    expect(r.messages).toEqual(message ? [message] : []);
  });

  it('reports the catalogue cache the store could not remove, and removes it when it can', async () => {
    const r = await rig();
    await r.storage.cacheData('live_cats', '[]');
    r.confirmAnswers.push(true);
    await r.actions.clearCatalogueCache();
    expect(r.storage.getCachedData('live_cats')).toBeNull();
    expect(r.storage.getLastUpdateTimestamp()).toBeNull();
    // Gives the second clearing something to remove. With the store broken the removal rejects,
    // and `clearWith` turns that into the error message.
    await r.storage.cacheData('vod_cats', '[]');
    await r.breakStore();
    r.confirmAnswers.push(true);
    await r.actions.clearCatalogueCache();
    expect(r.messages.map(([, kind]) => kind)).toEqual(['success', 'error']);
  });

  it('empties the library only as far as the download manager really did', async () => {
    const items: unknown[] = [{ id: 1 }, { id: 2 }];
    let leaves = 0;
    const downloads: DownloadClearing = {
      get downloads() {
        return items;
      },
      clearAllDownloads: async () => {
        // Removes from the front all but `leaves` items. The first run takes 2 - 0 = 2 and empties
        // the list; the second takes 2 - 1 = 1, so item 4 remains and the failure text is shown.
        items.splice(0, items.length - leaves);
      },
    };
    const r = await rig({ downloads });
    r.confirmAnswers.push(true, true);
    await r.actions.emptyLibrary();
    items.push({ id: 3 }, { id: 4 });
    leaves = 1;
    await r.actions.emptyLibrary();
    expect(r.messages).toEqual([
      ['تم المسح', 'success'],
      ['تعذر حذف بعض التحميلات', 'error'],
    ]);
  });
});

describe('renaming the active profile', () => {
  it.each([
    { text: '   ', outcome: 'ignored', renames: [] },
    { text: '  Salon  ', outcome: 'saved', renames: ['Salon'] },
  ])('"$text" is $outcome', async ({ text, outcome, renames }) => {
    const r = await rig();
    // The name is trimmed first: three spaces become empty and no rename is attempted, while '
    // Salon  ' is passed on as 'Salon'.
    expect(await r.actions.renameProfile(text)).toBe(outcome);
    expect(r.profile.renames).toEqual(renames);
  });

  it('says unchanged when the rename failed or found no active profile', async () => {
    const r = await rig();
    r.profile.fails = true;
    expect(await r.actions.renameProfile('Salon')).toBe('unchanged');
    r.profile.fails = false;
    // Here the rename itself succeeds but changes nothing, so the outcome has to come from
    // comparing the active name afterwards.
    r.profile.activeProfile = null;
    expect(await r.actions.renameProfile('Salon')).toBe('unchanged');
  });
});

describe('the security rows', () => {
  it('sets a first PIN, and changes it only after the current one', async () => {
    const r = await rig();
    r.pinAnswers.push(true);
    await r.actions.choosePin();
    expect(r.pinAsks).toEqual(['set']);
    expect(r.parental.isPinSet).toBe(true);

    // A refused entry must end the action there: one more 'verify' is recorded and no 'set'
    // follows.
    r.pinAnswers.push(false);
    await r.actions.choosePin();
    expect(r.pinAsks).toEqual(['set', 'verify']);

    // One answer for the current PIN and one for the new one, used in that order.
    r.pinAnswers.push(true, true);
    await r.actions.choosePin();
    expect(r.pinAsks).toEqual(['set', 'verify', 'verify', 'set']);
  });

  it('removes the PIN and the app lock with it, after the PIN; a cancelled entry changes nothing', async () => {
    const r = await rig();
    await r.parental.setPin('1357');
    await r.parental.setAppLockEnabled(true);
    r.pinAnswers.push(false);
    await r.actions.removePin();
    expect([r.parental.isPinSet, r.parental.appLockEnabled]).toEqual([true, true]);
    r.pinAnswers.push(true);
    await r.actions.removePin();
    expect([r.parental.isPinSet, r.parental.appLockEnabled]).toEqual([false, false]);
  });

  it('switches the app lock only after the PIN, and without a PIN says one is needed first', async () => {
    const r = await rig();
    await r.actions.toggleAppLock();
    // Without a PIN the action warns and returns before opening the PIN screen.
    expect(r.pinAsks).toEqual([]);
    expect(r.messages).toEqual([[appLockNeedsPinText, 'warning']]);

    await r.parental.setPin('1357');
    r.pinAnswers.push(false);
    await r.actions.toggleAppLock();
    expect(r.parental.appLockEnabled).toBe(false);
    r.pinAnswers.push(true);
    await r.actions.toggleAppLock();
    expect(r.parental.appLockEnabled).toBe(true);
    // Switching off takes the PIN just as switching on does, so all three attempts are recorded as
    // 'verify'.
    r.pinAnswers.push(true);
    await r.actions.toggleAppLock();
    expect(r.parental.appLockEnabled).toBe(false);
    expect(r.pinAsks).toEqual(['verify', 'verify', 'verify']);
  });

  it('switches biometric unlock after the PIN, and says so when the device cannot set it up', async () => {
    const r = await rig();
    await r.parental.setPin('1357');
    r.pinAnswers.push(false);
    await r.actions.toggleBiometric();
    // The device's prompt must stay untouched until the PIN has been accepted.
    expect(r.biometric.calls).toEqual([]);
    r.pinAnswers.push(true);
    await r.actions.toggleBiometric();
    expect(r.parental.biometricEnabled).toBe(true);

    r.pinAnswers.push(true);
    await r.actions.toggleBiometric();
    expect(r.parental.biometricEnabled).toBe(false);

    // The prompt now refuses to register, so switching on answers false and the setting stays off.
    // This is the one message of the test, as the earlier switches succeeded silently.
    r.biometric.script.registers = false;
    r.pinAnswers.push(true);
    await r.actions.toggleBiometric();
    expect(r.parental.biometricEnabled).toBe(false);
    expect(r.messages).toEqual([['تعذر تفعيل فتح القفل بالبصمة / FaceID على هذا الجهاز', 'error']]);
  });

  it('asks for a new PIN first when biometric unlock is switched with none set', async () => {
    const r = await rig();
    r.pinAnswers.push(true);
    await r.actions.toggleBiometric();
    // The newly set PIN is enough; no 'verify' follows before biometric unlock goes on.
    expect(r.pinAsks).toEqual(['set']);
    expect(r.parental.biometricEnabled).toBe(true);
  });
});
