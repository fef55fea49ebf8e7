/*
 * Runs the whole start-up sequence against scripted platform adapters and a real preference file
 * in a temporary directory. Each scenario gathers adapter calls and log lines in one event list,
 * which the tests compare for order, presence or absence. Failures and delays are injected through
 * the cloud, push and landscape callbacks, to show that the sequence still reaches the store. The
 * language and device facts are static state shared between tests, so the language is set again
 * before each one.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../l10n/app-localizations';
import type { StoredValue } from '../platform/key-value-store';
import { nativeChannelNames } from '../platform/native-channels';
import { FileKeyValueStore } from '../platform/node/file-key-value-store';
import { ScriptedDeviceInfo, type ScriptedDeviceFacts } from '../platform/node/scripted-device-info';
import { ScriptedNativeChannels } from '../platform/node/scripted-native-channels';
import { ScriptedSystemUi } from '../platform/node/scripted-system-ui';
import type { StorageService } from '../services/storage-service';
import { DeviceUtils } from '../utils/device-utils';
import { runStartupSequence, type StartupDependencies } from './startup-sequence';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zarvo-start-'));
  AppLocalizations.currentLang = 'ar';
});

afterEach(async () => {
  // Fake timers are global, so they are undone here even when a test fails midway; otherwise the
  // next test would inherit them.
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

interface Scenario {
  /**
   * Left out means Google services are present, false means the handler answers no, and null means
   * that no handler is registered at all.
   */
  gms?: boolean | null;
  device?: ScriptedDeviceFacts;
  stored?: Record<string, StoredValue>;
  initCloud?: () => Promise<void>;
  setupPush?: () => Promise<void>;
  lockLandscape?: () => Promise<void>;
}

/** Every step reports into one list, so the order of the steps can be read off it. */
async function scenario(s: Scenario = {}) {
  const events: string[] = [];
  const file = path.join(dir, 'prefs.json');
  if (s.stored) await writeFile(file, JSON.stringify(s.stored));
  const channels = new ScriptedNativeChannels(
    s.gms === null
      ? {}
      : {
          [`${nativeChannelNames.gms}#isGmsAvailable`]: () => {
            events.push('gms check');
            return s.gms ?? true;
          },
        },
  );
  const systemUi = new ScriptedSystemUi({
    lockLandscape: s.lockLandscape,
    onCall: (call) => events.push(call),
  });
  const store = new FileKeyValueStore(file);
  // Keeps the original method, bound to its store, before the next line replaces it. Calling
  // `store.load()` from the replacement would recurse without end.
  const load = store.load.bind(store);
  store.load = () => {
    events.push('store load');
    return load();
  };
  const deps: StartupDependencies = {
    deviceInfo: new ScriptedDeviceInfo(s.device),
    channels,
    systemUi,
    keyValueStore: store,
    initCloud: async () => {
      events.push('initCloud');
      await (s.initCloud ?? (() => Promise.resolve()))();
    },
    setupPush: async () => {
      events.push('setupPush');
      await (s.setupPush ?? (() => Promise.resolve()))();
    },
    log: (line) => events.push(`log: ${line}`),
  };
  // `start` is handed back uncalled, so a test can inspect or schedule things before the first
  // step runs.
  return { events, deps, start: () => runStartupSequence(deps) };
}

describe('start-up sequence', () => {
  it('runs the steps in order on a TV box with Google services', async () => {
    const { events, start } = await scenario({ device: { features: ['android.software.leanback'] } });
    const storage = await start();
    // An exact match: an extra, missing or moved step fails it. The device check comes first
    // because its answer later decides whether push is set up.
    expect(events).toEqual([
      'gms check',
      'log: Device GMS Status Pre-cached: true',
      'initCloud',
      'setupPush',
      'lockLandscape',
      'drawEdgeToEdge',
      'store load',
      'log: Initializing Video Engine: ExoPlayer',
    ]);
    expect(DeviceUtils.isTV).toBe(true);
    expect(storage.isInitialised).toBe(true);
  });

  it('skips push set-up without Google services, and an absent gms handler counts as none', async () => {
    for (const gms of [false, null]) {
      const { events, start } = await scenario({ gms });
      await start();
      expect(events).not.toContain('setupPush');
      expect(events).toContain('log: GMS not found. Skipping FCM setup.');
      expect(events.indexOf('log: GMS not found. Skipping FCM setup.')).toBeLessThan(
        events.indexOf('lockLandscape'),
      );
    }
  });

  it('goes on after 5 seconds when cloud initialisation never answers, without push set-up', async () => {
    // Only the two timeout functions are faked, since the preference file is still read with real
    // I/O. They must be in place before `start`, which sets the time limit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { events, start } = await scenario({ initCloud: () => new Promise(() => undefined) });
    let storage: StorageService | null = null;
    const started = start().then((s) => (storage = s));
    // One millisecond short of the 5000 ms limit, the sequence must still be waiting; the single
    // millisecond added below makes it go on.
    await vi.advanceTimersByTimeAsync(4999);
    expect(events).not.toContain('lockLandscape');
    expect(storage).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // Firing the timer only ends the wait for the cloud. The store still has to load from disk, so
    // the sequence itself is awaited.
    await started;
    expect(storage).not.toBeNull();
    expect(events).toContain(
      'log: Firebase initialization failed: TimeoutError: cloud initialisation did not complete within 5000 ms',
    );
    // Push set-up follows the cloud wait inside the same `try`, so the timeout jumps over it.
    expect(events).not.toContain('setupPush');
    expect(events.slice(-3)).toEqual([
      'drawEdgeToEdge',
      'store load',
      'log: Initializing Video Engine: ExoPlayer',
    ]);
  });

  it('does not wait for the limit when the cloud answers early', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { events, start } = await scenario({
      initCloud: () => new Promise((resolve) => setTimeout(resolve, 1200)),
    });
    const started = start();
    await vi.advanceTimersByTimeAsync(1200);
    await started;
    expect(events).toContain('setupPush');
    expect(events.some((e) => e.startsWith('log: Firebase initialization failed'))).toBe(false);
    // The 1200 ms timer has fired and the 5000 ms limit was cleared when the race ended. A limit
    // left running would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The last column tells whether push set-up was reached: a cloud failure skips it, while a push
  // failure happens after the call was recorded. Both end in the same `catch`, hence the shared
  // log prefix.
  it.each([
    [
      'cloud initialisation',
      { initCloud: () => Promise.reject(new Error('bad project')) },
      'Error: bad project',
      false,
    ],
    ['push set-up', { setupPush: () => Promise.reject(new Error('permission')) }, 'Error: permission', true],
  ])('logs a failure of %s and still opens the store', async (_, failing, text, pushAsked) => {
    const { events, start } = await scenario(failing);
    const storage = await start();
    expect(events).toContain(`log: Firebase initialization failed: ${text}`);
    expect(events.includes('setupPush')).toBe(pushAsked);
    expect(storage.isInitialised).toBe(true);
  });

  it('goes on when the screen cannot be locked to landscape', async () => {
    const { events, start } = await scenario({
      lockLandscape: () => Promise.reject(new Error('not allowed')),
    });
    await start();
    expect(events).toContain('log: Orientation lock failed: Error: not allowed');
    expect(events).toContain('store load');
  });

  // Each row gives the stored values, the device locale and the expected language. A stored choice
  // wins over the locale: 'en' with ar_SA gives 'en', while an empty store with ar_SA gives 'ar'.
  it.each([
    [{ zarvo_lang: 'en' }, 'ar_SA', 'en'],
    [{}, 'ar_SA', 'ar'],
    [{}, 'en_US', 'en'],
    [{ zarvo_lang: 'ar' }, 'en_US', 'ar'],
  ])('sets the language from %o with the device locale %s', async (stored, locale, lang) => {
    // Starts from the opposite language, so the check cannot pass on a value left over from before
    // the sequence ran.
    AppLocalizations.currentLang = lang === 'ar' ? 'en' : 'ar';
    const { start } = await scenario({ stored, device: { locale } });
    await start();
    expect(AppLocalizations.currentLang).toBe(lang);
  });

  it('names the VLC engine for the vlc player type, and survives a damaged stored value', async () => {
    const { events, start } = await scenario({
      stored: { player_type: 'vlc', zarvo_profiles: '[{"name": ', zarvo_lang: 'en' },
    });
    const storage = await start();
    expect(events).toContain('log: Initializing Video Engine: VLC/MPV');
    // The stored profile text breaks off in the middle of its JSON. It must read as an empty list
    // without costing the other preferences: the player type and language still apply.
    expect(storage.getProfiles()).toEqual([]);
    expect(AppLocalizations.currentLang).toBe('en');
  });
});
