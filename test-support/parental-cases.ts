/**
 * Cases of the parental control service, written without a test runner so the same table runs in Node
 * over the file store and inside Chromium over IndexedDB.
 */
import { ScriptedBiometricPrompt } from '../src/platform/node/scripted-biometric-prompt';
import {
  biometricReason,
  firstPinLockoutMs,
  maxPinLockoutMs,
  ParentalControlService,
} from '../src/services/parental-control-service';
import { hashPin } from '../src/services/pin-hash';
import { StorageService } from '../src/services/storage-service';
import type { LocalChange } from '../src/services/sync-changes';
import { syncDocuments } from '../src/services/sync-documents';
import type { StoreHarness } from './store-cases';

/**
 * A case passes when `run` resolves and fails when it throws, so any runner that can await a
 * promise can use the table.
 */
export interface ParentalCase {
  name: string;
  run(harness: StoreHarness): Promise<void>;
}

/**
 * Returns `never`, so `value ?? fail(...)` leaves a type without null and the lines after it need
 * no further check.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Compares by JSON text, which lets arrays and plain objects be checked in one call. Key order
 * therefore counts, and an `undefined` inside an array looks the same as null.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) fail(`${what}: expected ${e}, got ${String(a)}`);
}

/**
 * Four fields separated by `$`: the scheme, the round count, the salt and the hash. In unpadded
 * base64url, 22 characters carry 16 bytes and 43 carry the 32 bytes of a SHA-256 result.
 */
const hashShape = /^pbkdf2-sha256\$[0-9]+\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/;

/** One run of the app: a store, the service over it, and what the service did. */
interface Device {
  storage: StorageService;
  parental: ParentalControlService;
  prompt: ScriptedBiometricPrompt;
  /**
   * The counters are objects rather than numbers so that the callbacks and the returned device
   * share them; a bare number would be copied into the device and stay at 0.
   */
  uploads: { count: number };
  changes: { count: number };
  /** The changes handed to the sync, in order, as the sync's record of unsent changes keeps them. */
  noted: LocalChange[];
  log: string[];
}

interface DeviceOptions {
  tv?: boolean;
  /**
   * Read afresh at each `now()` call, so a case moves time by changing `now`, and several devices
   * given the same object share one time.
   */
  clock?: { now: number };
  prompt?: ScriptedBiometricPrompt;
}

/**
 * Opens the harness's store and builds a fresh service over it. Calling it again with the same
 * harness plays a restart: stored values remain, while counters, log and noted changes start
 * empty. The prompt is new too unless the case passes its own.
 */
async function openDevice(harness: StoreHarness, options: DeviceOptions = {}): Promise<Device> {
  const log: string[] = [];
  const storage = new StorageService(await harness.open(), { log: (line) => log.push(line) });
  await storage.init();
  const uploads = { count: 0 };
  const changes = { count: 0 };
  const prompt = options.prompt ?? new ScriptedBiometricPrompt();
  const clock = options.clock;
  const noted: LocalChange[] = [];
  const sync = {
    scheduleUpload: () => uploads.count++,
    // Before each note, the earlier notes and uploads must be equal in number. For the first
    // change that is 0 and 0; had the upload been asked for first it would be 0 and 1, and the
    // case fails. Two notes in a row without an upload fail as well.
    noteLocalChange: (change: LocalChange) => {
      // A change is recorded before its upload is asked for.
      if (noted.length !== uploads.count) fail('a change noted after its upload was asked for');
      noted.push(change);
    },
  };
  const parental = new ParentalControlService(storage, sync, prompt, {
    isTV: () => options.tv ?? false,
    log: (line) => log.push(line),
    ...(clock ? { now: () => clock.now } : {}),
  });
  parental.subscribe(() => changes.count++);
  return { storage, parental, prompt, uploads, changes, noted, log };
}

/**
 * Enters the PINs one after another, each awaited. A refusal during a lockout also answers false,
 * so this alone does not prove that an entry was counted; cases check the count or the lockout
 * afterwards. The default must differ from the PIN the case has set.
 */
async function wrongEntries(device: Device, count: number, pin = '0000'): Promise<void> {
  for (let i = 0; i < count; i++) same(await device.parental.verifyPin(pin), false, `wrong entry ${i + 1}`);
}

export const parentalCases: readonly ParentalCase[] = [
  {
    name: 'a new PIN is kept only as a salted hash, matches exactly, and goes to the sync',
    async run(harness) {
      const device = await openDevice(harness);
      const { parental, storage } = device;
      same(parental.isPinSet, false, 'PIN before any is set');
      same(await parental.verifyPin('0000'), false, 'any entry with no PIN');
      await parental.setPin('0123');
      const stored = storage.getParentalPin() ?? fail('no PIN stored');
      if (!hashShape.test(stored)) fail(`stored PIN is not a hash text: ${stored}`);
      if (stored.includes('0123')) fail('the stored hash holds the PIN in the clear');
      // One upload and one announcement, both from `setPin`: the check made before any PIN was set
      // must leave no trace in either count.
      same([device.uploads.count, device.changes.count, parental.isPinSet], [1, 1, true], 'after setPin');
      // Entries are compared as text, so a lost leading zero or a trailing space is a wrong PIN.
      // The four wrong ones stay below the five that start a lockout; a longer list would begin to
      // test the lockout instead.
      for (const [entry, expected] of [
        ['0123', true],
        ['123', false],
        ['1230', false],
        ['0123 ', false],
        ['', false],
      ] as const) {
        same(await parental.verifyPin(entry), expected, `entry "${entry}"`);
      }
      // Setting a PIN must leave the store's last-local-update stamp unset; the change reaches the
      // sync through `noteLocalChange` instead.
      same(storage.getLastLocalUpdate(), null, 'stamp after setPin');
      await parental.setPin('0123');
      if (storage.getParentalPin() === stored) fail('the same PIN hashed twice gave the same text (no salt)');
      // A new service has nothing in memory, so a right answer here shows that the stored text
      // alone is enough to check the PIN.
      const reopened = await openDevice(harness);
      same(await reopened.parental.verifyPin('0123'), true, 'the PIN after a restart');
    },
  },
  {
    name: 'clearing the PIN keeps the locked list, and with no PIN every entry is refused',
    async run(harness) {
      const device = await openDevice(harness);
      const { parental } = device;
      await parental.setPin('4321');
      await parental.toggleLock('mode_live');
      await parental.clearPin();
      // Three of each: one for setting the PIN, one for the lock and one for clearing the PIN.
      same([device.uploads.count, device.changes.count], [3, 3], 'uploads and announcements');
      // The hash differs on each run because of its salt, so PIN changes are reduced to whether
      // they carry a hash or null. Lock changes are compared whole.
      same(
        device.noted.map((change) =>
          change.kind === 'pin' ? `pin ${change.pin === null ? 'removed' : 'hash'}` : change,
        ),
        ['pin hash', { kind: 'lock', key: 'mode_live', locked: true }, 'pin removed'],
        'changes handed to the sync',
      );
      same(parental.isPinSet, false, 'PIN after clearPin');
      same(await parental.verifyPin('4321'), false, 'the old PIN after clearPin');
      same(parental.isLocked('mode_live'), true, 'lock after clearPin');
      const reopened = await openDevice(harness);
      same(reopened.storage.getParentalPin(), null, 'PIN after a restart');
      same(reopened.parental.isLocked('mode_live'), true, 'lock after a restart');
    },
  },
  {
    name: 'toggling a key twice leaves the list as it was, apart from moving that key to the end',
    // The list grows and shrinks as follows: series; series, profile; profile; profile, series.
    // The category key is then added and removed again, which leaves the last list untouched. That
    // makes six toggles, hence the six uploads and six announcements expected further down.
    async run(harness) {
      const device = await openDevice(harness);
      const { parental, storage } = device;
      const profileKey = 'profile_Kids_null';
      await parental.toggleLock('mode_series');
      await parental.toggleLock(profileKey);
      await parental.toggleLock('mode_series');
      same(parental.isLocked('mode_series'), false, 'a key toggled off');
      same(
        device.noted.map((change) => (change.kind === 'lock' ? [change.key, change.locked] : change.kind)),
        [
          ['mode_series', true],
          [profileKey, true],
          ['mode_series', false],
        ],
        'lock changes handed to the sync',
      );
      await parental.toggleLock('mode_series');
      same(storage.getLockedItems(), [profileKey, 'mode_series'], 'list after a key is removed and added');
      await parental.toggleLock('cat_ContentMode.vod_7');
      await parental.toggleLock('cat_ContentMode.vod_7');
      same(storage.getLockedItems(), [profileKey, 'mode_series'], 'list after an absent key toggled twice');
      same([device.uploads.count, device.changes.count], [6, 6], 'one upload and one announcement each');
      same(storage.getLastLocalUpdate(), null, 'stamp after toggles');
      const reopened = await openDevice(harness);
      same(reopened.storage.getLockedItems(), [profileKey, 'mode_series'], 'list after a restart');
    },
  },
  {
    name: 'the app-lock and biometric switches stay on this device; biometric needs a working prompt',
    async run(harness) {
      // The prompt starts out unable to register, so the first attempt to switch biometric unlock
      // on must fail and leave the flag off.
      const prompt = new ScriptedBiometricPrompt({ registers: false });
      const device = await openDevice(harness, { prompt });
      const { parental } = device;
      await parental.setAppLockEnabled(true);
      same(parental.appLockEnabled, true, 'app lock');
      same(await parental.setBiometricEnabled(true), false, 'switching on when the prompt cannot be set up');
      same(parental.biometricEnabled, false, 'biometric flag after a failed set-up');
      // Changes the script of the prompt the service already holds, so the next attempt succeeds
      // without opening a new device.
      prompt.script.registers = true;
      same(await parental.setBiometricEnabled(true), true, 'switching on');
      same(parental.biometricEnabled, true, 'biometric flag');
      same(prompt.calls, ['register', 'register'], 'prompt calls while switching on');
      same(await parental.setBiometricEnabled(false), false, 'switching off');
      same(prompt.calls.length, 2, 'prompt calls after switching off');
      same(device.uploads.count, 0, 'uploads for device settings');
      // The three are the app lock, the successful switching on and the switching off. The failed
      // attempt changed nothing and so must not be announced.
      same(device.changes.count, 3, 'announcements for device settings');
      await parental.setBiometricEnabled(true);
      // This device gets a prompt of its own, so both flags can come from nowhere but the store.
      const reopened = await openDevice(harness);
      same([reopened.parental.appLockEnabled, reopened.parental.biometricEnabled], [true, true], 'restart');
    },
  },
  {
    name: 'a television never asks the prompt, even with biometric unlock on',
    async run(harness) {
      const device = await openDevice(harness, { tv: true });
      // Written straight to the store because `setBiometricEnabled` on the service would call the
      // prompt to register, and this case expects no prompt calls at all.
      await device.storage.setBiometricEnabled(true);
      same(await device.parental.canUseBiometrics(), false, 'canUseBiometrics on a TV');
      same(await device.parental.authenticate(), false, 'authenticate on a TV');
      same(device.prompt.calls, [], 'prompt calls on a TV');
    },
  },
  {
    name: 'authenticate asks with the fixed reason only when it may, and a failing prompt is a logged no',
    async run(harness) {
      const prompt = new ScriptedBiometricPrompt();
      const device = await openDevice(harness, { prompt });
      const { parental } = device;
      same(await parental.authenticate(), false, 'with the flag off');
      same(prompt.calls, [], 'prompt calls with the flag off');
      await device.storage.setBiometricEnabled(true);
      same(await parental.authenticate(), true, 'a passed prompt');
      // Availability is asked before the verification, and the fixed reason is passed along. With
      // the flag off, neither call is made.
      same(prompt.calls, ['isAvailable', `verify:${biometricReason}`], 'prompt calls');
      prompt.script.passes = false;
      same(await parental.authenticate(), false, 'a failed prompt');
      prompt.script.available = false;
      // Empties the array in place, since the prompt goes on recording into this same array.
      prompt.calls.length = 0;
      // The elements are evaluated left to right, one after the other, and each method asks for
      // availability itself; that gives the two `isAvailable` calls expected next and no `verify`.
      same([await parental.canUseBiometrics(), await parental.authenticate()], [false, false], 'no prompt');
      same(prompt.calls, ['isAvailable', 'isAvailable'], 'no verify without a prompt');
      prompt.script = { available: true, registers: true, passes: true, fail: new Error('sensor broke') };
      same(await parental.authenticate(), false, 'a prompt that throws');
      same(await parental.setBiometricEnabled(false), false, 'switching off beside a broken prompt');
      same(await parental.setBiometricEnabled(true), false, 'switching on with a broken prompt');
      // Three calls were made with the broken prompt but two lines are expected: switching off
      // must work without asking the prompt, so it has no error to log.
      same(
        device.log.filter((line) => line.startsWith('Biometric Error: ')),
        ['Biometric Error: Error: sensor broke', 'Biometric Error: Error: sensor broke'],
        'error log lines',
      );
    },
  },
  {
    name: 'a PIN stored as typed before hashing is accepted once and replaced by its hash',
    async run(harness) {
      const device = await openDevice(harness);
      const { parental, storage } = device;
      // The silent setter puts the value in the store without going through the service, so
      // nothing is noted or uploaded; this is how a PIN from before hashing is set up.
      await storage.setParentalPinSilent('0420');
      same(await parental.verifyPin('0421'), false, 'a wrong entry against the old PIN');
      same(await parental.verifyPin('420'), false, 'the old PIN without its leading zero');
      // A wrong entry must not trigger the upgrade, otherwise the stored PIN would change without
      // anyone having proved they know it.
      same(storage.getParentalPin(), '0420', 'the old PIN after wrong entries');
      same(device.uploads.count, 0, 'uploads after wrong entries');
      same(await parental.verifyPin('0420'), true, 'the old PIN');
      const upgraded = storage.getParentalPin() ?? fail('PIN lost in the upgrade');
      if (!hashShape.test(upgraded)) fail(`old PIN not replaced by a hash: ${upgraded}`);
      same(device.uploads.count, 1, 'uploads after the upgrade');
      // The upgrade is handed to the sync as an ordinary PIN change and carries the very hash now
      // in the store, not a second one with another salt.
      same(device.noted, [{ kind: 'pin', pin: upgraded }], 'the upgraded PIN handed to the sync');
      same(await parental.verifyPin('0420'), true, 'the PIN after the upgrade');
      same(await parental.verifyPin('0421'), false, 'a wrong entry after the upgrade');
      // The upgrade happens once. Hashing again at each right entry would give a new salt, a new
      // text and a needless upload every time.
      same(storage.getParentalPin(), upgraded, 'the hash after further checks');
      same(device.uploads.count, 1, 'uploads after further checks');
      const reopened = await openDevice(harness);
      same(reopened.storage.getParentalPin(), upgraded, 'the hash after a restart');
    },
  },
  {
    name: 'a hash set on another device arrives in the parental document and opens locks here',
    async run(harness) {
      // Hashed outside the service, so this device knows the PIN solely from the text that arrives
      // in the document.
      const otherDevice = await hashPin('7391');
      const device = await openDevice(harness);
      const applied = await syncDocuments.parental.apply(
        { pin: otherDevice, locked_items: ['mode_vod'] },
        device.storage,
      );
      same(applied, '☁️ Sync: Applied parental control data', 'apply log');
      same(device.parental.isPinSet, true, 'PIN from the other device');
      same(await device.parental.verifyPin('7391'), true, 'the other device’s PIN');
      same(await device.parental.verifyPin('7390'), false, 'a wrong entry');
      same(device.parental.isLocked('mode_vod'), true, 'lock from the other device');
      // The hash must go out exactly as it came in. Hashing it again here would change the text,
      // and the devices would keep sending each other new versions of one PIN.
      same(syncDocuments.parental.read(device.storage)['pin'], otherDevice, 'the PIN this device uploads');
      // A null `pin` removes the PIN, and the document may leave out `locked_items`.
      await syncDocuments.parental.apply({ pin: null }, device.storage);
      same(device.parental.isPinSet, false, 'PIN removed on the other device');
    },
  },
  {
    name: 'a damaged stored PIN opens nothing, throws nothing, still counts as set, and is logged once',
    async run(harness) {
      const device = await openDevice(harness);
      const { parental, storage } = device;
      const real = await hashPin('1111');
      const [, rounds, salt, hash] = real.split('$');
      // The first three are plain texts that do not have the form of a four-digit PIN. The others
      // are near misses of a real hash: cut short, an altered round count, another scheme, an
      // empty salt and one separator too many.
      const damaged = [
        '12345',
        'abcd',
        ' 1111',
        `pbkdf2-sha256$${rounds}$${salt}$${hash?.slice(0, 20)}`,
        `pbkdf2-sha256$99999999$${salt}$${hash}`,
        `pbkdf2-sha1$${rounds}$${salt}$${hash}`,
        `pbkdf2-sha256$${rounds}$$${hash}`,
        `${real}$`,
      ];
      for (const value of damaged) {
        await storage.setParentalPinSilent(value);
        same(parental.isPinSet, true, `isPinSet with ${value}`);
        // The stored text itself is among the entries: typing exactly what is stored must not open
        // a lock when that text is neither a hash nor an old PIN.
        for (const entry of ['1111', value, '12345']) {
          same(await parental.verifyPin(entry), false, `entry ${entry} against ${value}`);
        }
        same(storage.getParentalPin(), value, `stored value ${value} after checks`);
        // Clears whatever the three checks have counted. Left to add up, the count could reach
        // five within the second value, and later entries would be refused by the lockout rather
        // than because the stored value is damaged.
        await storage.setParentalPinFailures(0);
        await storage.setParentalPinLockedUntil(0);
      }
      const lines = device.log.filter((line) => line.startsWith('Parental PIN: '));
      // Each of the eight values is checked three times, 24 checks in all, yet eight lines are
      // expected: the service logs a damaged value at its first check and not again.
      same(lines.length, damaged.length, 'one log line per damaged value');
      if (lines.some((line) => line.includes('12345') || line.includes(real.slice(20)))) {
        fail('the log shows the stored value');
      }
    },
  },
  {
    name: 'after five wrong PINs entries are refused for 30 s, doubling to at most 15 min',
    async run(harness) {
      // A clock moved by hand makes the lockout times exact and spares the case from waiting.
      const clock = { now: 1_700_000_000_000 };
      const device = await openDevice(harness, { clock });
      const { parental } = device;
      await parental.setPin('2580');
      await wrongEntries(device, 4);
      same(parental.pinLockoutRemainingMs(), 0, 'after four wrong entries');
      // A right entry sets the count back to zero, so the next lockout takes five new wrong
      // entries rather than one.
      same(await parental.verifyPin('2580'), true, 'the right PIN after four wrong ones');
      same(parental.pinFailureCount, 0, 'count after a right entry');
      await wrongEntries(device, 5);
      same(parental.pinLockoutRemainingMs(), firstPinLockoutMs, 'lockout after five wrong entries');
      const changesAtLockout = device.changes.count;
      same(await parental.verifyPin('2580'), false, 'the right PIN while locked out');
      // Probes both sides of the end: 1 ms before it the right PIN is still refused, and at the
      // end itself nothing remains. The refused entries leave the count at 5, so trying during a
      // lockout does not lengthen it.
      clock.now += firstPinLockoutMs - 1;
      same(await parental.verifyPin('2580'), false, 'the right PIN 1 ms before the end');
      same(parental.pinLockoutRemainingMs(), 1, 'remaining 1 ms before the end');
      same(parental.pinFailureCount, 5, 'refused entries are not counted');
      clock.now += 1;
      same(parental.pinLockoutRemainingMs(), 0, 'remaining at the end');
      const lockouts: number[] = [];
      // After the first lockout a single wrong entry is enough to start the next. Each round makes
      // one and then moves the clock exactly to the end of the new lockout. The times double from
      // 60 s to 480 s; the next would be 960 s and is held at 900 s from then on.
      for (let i = 0; i < 7; i++) {
        await wrongEntries(device, 1);
        lockouts.push(parental.pinLockoutRemainingMs());
        clock.now += parental.pinLockoutRemainingMs();
      }
      same(lockouts, [60_000, 120_000, 240_000, 480_000, 900_000, 900_000, 900_000], 'further lockouts');
      same(device.changes.count > changesAtLockout, true, 'each lockout is announced');
      same(await parental.verifyPin('2580'), true, 'the right PIN after the lockout');
      same([parental.pinFailureCount, parental.pinLockoutRemainingMs()], [0, 0], 'after a right entry');
      await wrongEntries(device, 5);
      same(parental.pinLockoutRemainingMs(), firstPinLockoutMs, 'the first lockout again after a reset');
      // Set while a lockout is running: a new PIN ends it and clears the count.
      await parental.setPin('2580');
      same([parental.pinFailureCount, parental.pinLockoutRemainingMs()], [0, 0], 'after a new PIN');
      // The two uploads belong to the two `setPin` calls; wrong entries and lockouts stay on this
      // device.
      same(device.uploads.count, 2, 'lockouts are not uploaded');
    },
  },
  {
    name: 'guesses started together are checked one by one and still lock the entry',
    async run(harness) {
      const device = await openDevice(harness, { clock: { now: 1_700_000_000_000 } });
      await device.parental.setPin('9876');
      // The guesses run from 9850 to 9879, so the right one, 9876, is the 27th. The first five are
      // wrong and start the lockout, and by its turn the right PIN is refused. If the checks
      // overlapped, each could read the count before the others had raised it, and the right one
      // would get through.
      const guesses = Array.from({ length: 30 }, (_, i) => String(9850 + i));
      const answers = await Promise.all(guesses.map((guess) => device.parental.verifyPin(guess)));
      same(
        answers.every((answer) => !answer),
        true,
        'the right PIN among the guesses, after five wrong ones',
      );
      same(device.parental.pinFailureCount, 5, 'wrong entries counted');
      same(device.parental.pinLockoutRemainingMs(), firstPinLockoutMs, 'lockout');
    },
  },
  {
    name: 'the lockout survives a restart, and a clock set back cannot make it last past 15 minutes',
    async run(harness) {
      const clock = { now: 1_700_000_000_000 };
      const device = await openDevice(harness, { clock });
      await device.parental.setPin('1357');
      await wrongEntries(device, 3);
      // Three wrong entries before the restart and two after it make five, so the count has to
      // live in the store and not in the service.
      const restarted = await openDevice(harness, { clock });
      await wrongEntries(restarted, 2);
      same(restarted.parental.pinLockoutRemainingMs(), firstPinLockoutMs, 'lockout counted over a restart');
      clock.now += 10_000;
      const again = await openDevice(harness, { clock });
      same(again.parental.pinLockoutRemainingMs(), firstPinLockoutMs - 10_000, 'lockout after a restart');
      same(await again.parental.verifyPin('1357'), false, 'the right PIN after a restart');
      // With the clock a day back, the stored end of the lockout lies a day and 20 s ahead. Taken
      // as it stands it would keep the owner out for all that time, so the remaining time is held
      // to the maximum.
      clock.now -= 86_400_000;
      const skewed = await openDevice(harness, { clock });
      same(skewed.parental.pinLockoutRemainingMs(), maxPinLockoutMs, 'lockout with the clock a day back');
      // The shortened lockout must run down with the clock. Merely capping the distance to the old
      // end would still show 15 minutes here, because that end is almost a day away.
      clock.now += maxPinLockoutMs - 1;
      same(skewed.parental.pinLockoutRemainingMs(), 1, 'lockout nearly over with the clock a day back');
      clock.now += 1;
      same(await skewed.parental.verifyPin('1357'), true, 'the right PIN once the lockout is over');
      // Opened after the right entry to show that the cleared count and lockout were stored too,
      // not just dropped from memory.
      const last = await openDevice(harness, { clock });
      same(last.parental.pinLockoutRemainingMs(), 0, 'no lockout after a restart');
      same(last.storage.getParentalPinFailures(), 0, 'no wrong entries after a restart');
    },
  },
];

/**
 * Lets a caller pick a case by plain text. An unknown name throws, so a renamed case cannot pass
 * unnoticed; with two cases of one name, the first would run.
 */
export async function runParentalCase(name: string, harness: StoreHarness): Promise<void> {
  const found = parentalCases.find((c) => c.name === name);
  if (!found) fail(`no parental case named ${name}`);
  await found.run(harness);
}
