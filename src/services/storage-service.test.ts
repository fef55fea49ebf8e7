/*
 * Runs the storage service against a real preference file in a temporary folder, so both the
 * getters and the bytes on disk can be checked. `open` builds and initialises a service on the
 * current `file`; calling it again stands for a restart, because the new service knows only what
 * the file holds. `onDisk` reads that file without going through the service. The shared `clock`
 * is the time the service sees, and tests move it by hand to tell stamps and cache ages apart.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentMode } from '../models/content-mode';
import { Profile } from '../models/profile';
import { FileKeyValueStore } from '../platform/node/file-key-value-store';
import { StorageService, type StorageServiceOptions } from './storage-service';

/**
 * Reassigned before each test; `open` and `onDisk` use whatever `file` names at the moment of the
 * call.
 */
let dir: string;
let file: string;
let clock: number;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zarvo-storage-'));
  file = path.join(dir, 'prefs.json');
  clock = 1_700_000_000_000;
});

afterEach(async () => {
  // Retries cover a file that is still busy when the folder is removed, and `force` accepts a
  // folder that is already gone.
  await rm(dir, { recursive: true, force: true, maxRetries: 5 });
});

async function open(options: StorageServiceOptions = {}): Promise<StorageService> {
  // The closure reads `clock` at each call, so moving it later affects services that are already
  // open. `options` is spread last and can replace `now`.
  const service = new StorageService(new FileKeyValueStore(file), { now: () => clock, ...options });
  await service.init();
  return service;
}

async function onDisk(): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
}

const day = 86_400_000;

describe('StorageService settings', () => {
  it('gives every setting its default on a fresh install', async () => {
    const s = await open();
    // Compared by position: a getter added here needs its default at the same place in the list
    // below.
    expect([
      s.getPlayerType(),
      s.getTheme(),
      s.getAutoPlay(),
      s.getEpgEnabled(),
      s.getLiveFormat(),
      s.getRecentCount(),
      s.getUpdateDuration(),
      s.getDownloadLimit(),
      s.getDownloadQuality(),
      s.pipEnabled(),
      s.getPrivacyAccepted(),
      s.getParentalPin(),
      s.appLockEnabled(),
      s.biometricEnabled(),
      s.getLockedItems(),
      s.getProfiles(),
      s.getSeriesProgress(),
      s.getLastUpdateTimestamp(),
      s.getCachedData('live_data'),
    ]).toEqual([
      'exo',
      'default',
      true,
      true,
      'ts',
      25,
      'app_open',
      'unlimited',
      'high',
      false,
      false,
      null,
      false,
      false,
      [],
      [],
      {},
      null,
      null,
    ]);
  });

  it('writes each setting under its own key with its own kind', async () => {
    const s = await open();
    // The writes are started together, so this also shows that overlapping writes to one file do
    // not lose each other's keys.
    await Promise.all([
      s.setLanguage('en'),
      s.setPlayerType('vlc'),
      s.setTheme('gold'),
      s.setAutoPlay(false),
      s.setEpgEnabled(false),
      s.setLiveFormat('m3u8'),
      s.setRecentCount(100),
      s.setUpdateDuration('1_week'),
      s.setDownloadLimit('5gb'),
      s.setDownloadQuality('low'),
      s.savePipEnabled(true),
      s.setPrivacyAccepted(),
      s.setAppLockEnabled(true),
      s.setBiometricEnabled(true),
      s.setParentalPinSilent('0000'),
    ]);
    // The whole file is compared, so an extra key would fail too; in particular these setters
    // leave no `last_local_update`.
    expect(await onDisk()).toEqual({
      zarvo_lang: 'en',
      player_type: 'vlc',
      app_theme: 'gold',
      autoplay: false,
      show_epg: false,
      live_format: 'm3u8',
      recent_count: 100,
      update_duration: '1_week',
      download_limit: '5gb',
      download_quality: 'low',
      pip_enabled: true,
      privacy_accepted: true,
      app_lock_enabled: true,
      biometric_enabled: true,
      parental_pin: '0000',
    });
    const reopened = await open();
    expect(reopened.getRecentCount()).toBe(100);
    expect(reopened.getLiveFormat()).toBe('m3u8');
    // A null PIN removes the key instead of storing a null.
    await reopened.setParentalPinSilent(null);
    expect(await onDisk()).not.toHaveProperty('parental_pin');
  });

  it('refuses a value the store cannot hold and keeps the previous one', async () => {
    const s = await open();
    await s.setRecentCount(50);
    // Truncating NaN still gives NaN, which is refused with a TypeError before memory changes.
    // That is why the getter still answers 50, both here and after a reopen.
    await expect(s.setRecentCount(Number.NaN)).rejects.toThrow(TypeError);
    expect(s.getRecentCount()).toBe(50);
    expect((await open()).getRecentCount()).toBe(50);
  });

  // Only the start of the lower-cased locale counts, so 'AR-eg' gives 'ar'; other locales, null
  // and a failing lookup give 'en'. The text 'throws' is a marker that makes the callback below
  // throw.
  it.each([
    ['ar_SA', 'ar'],
    ['AR-eg', 'ar'],
    ['en_US', 'en'],
    ['fr-FR', 'en'],
    [null, 'en'],
    ['throws', 'en'],
  ])('picks the language from the locale %s when none is stored', async (locale, expected) => {
    const s = await open({
      localeName: () => {
        if (locale === 'throws') throw new Error('no locale');
        return locale;
      },
    });
    expect(s.getLanguage()).toBe(expected);
  });

  it('stops consulting the locale once a language is stored', async () => {
    const s = await open({ localeName: () => 'ar_SA' });
    await s.setLanguage('en');
    expect(s.getLanguage()).toBe('en');
  });

  it('creates the device id once, writes it once, and keeps it across restarts', async () => {
    // 0.4242424 times 1,000,000 is 424242.4, floored to 424242 in the id.
    const s = await open({ random: () => 0.4242424 });
    const id = s.getDeviceId();
    expect(id).toBe(`dev_${clock}_424242`);
    // With the clock moved, an id built a second time would differ from the first.
    clock += 5000;
    expect(s.getDeviceId()).toBe(id);
    // The write is not awaited by the getter: wait for the file, however slow the disk is today.
    await vi.waitFor(async () => expect((await onDisk()).device_id).toBe(id), { timeout: 5000 });
    // A different random source shows that the id comes from the file: a new draw would end in
    // 100000.
    const reopened = await open({ random: () => 0.1 });
    expect(reopened.getDeviceId()).toBe(id);
  });

  it('draws the random part of the device id from 0 to 999999', async () => {
    expect((await open({ random: () => 0 })).getDeviceId()).toBe(`dev_${clock}_0`);
    // A second file is needed, or this service could load the id stored by the first one. Here
    // 999999.9999 is floored to 999999, so the random part never reaches 1000000.
    file = path.join(dir, 'second-install.json');
    expect((await open({ random: () => 0.9999999999 })).getDeviceId()).toBe(`dev_${clock}_999999`);
    // Let the started, unawaited id writes land before the folder is removed.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
});

describe('StorageService opening', () => {
  it('runs on the defaults when the platform store cannot be opened at all', async () => {
    const log: string[] = [];
    // A folder where the preference file should be: it can be neither read nor replaced.
    const s = new StorageService(new FileKeyValueStore(dir), { log: (line) => log.push(line) });
    await s.init();
    expect(s.getTheme()).toBe('default');
    // The caller sees the failed write, yet memory was changed before it, so the new theme holds
    // for the rest of the run.
    await expect(s.setTheme('gold')).rejects.toThrow();
    expect(s.getTheme()).toBe('gold');
    // One line for the failed load and one for the failed save; the rejection is logged as well as
    // handed to the caller.
    expect(log).toHaveLength(2);
    expect(log[0]).toMatch(/^Error opening preferences: Error: EISDIR/);
    expect(log[1]).toMatch(/^Error saving app_theme: /);
  });
});

describe('StorageService user data', () => {
  it('stamps after stamping setters and leaves the stamp alone for silent ones', async () => {
    const s = await open();
    // Functions rather than started promises, so each save begins only after the clock has moved
    // for it.
    const stamping: [string, () => Promise<void>][] = [
      ['profiles', () => s.saveProfiles([new Profile({ name: 'A' })])],
      ['favourites', () => s.saveFavorites(ContentMode.vod, [1, 2])],
      ['history', () => s.saveHistory(ContentMode.live, [3])],
      ['resume', () => s.saveResumePositions(ContentMode.vod, { '5': 12.5 })],
      ['durations', () => s.saveDurations(ContentMode.series, { '6': 3600 })],
      ['series progress', () => s.saveSeriesProgress({ '7': 935666 })],
    ];
    for (const [what, save] of stamping) {
      // A fresh time per save means a stamp equal to `clock` can only come from that save, not
      // from the one before.
      clock += 1000;
      await save();
      expect(s.getLastLocalUpdate(), what).toBe(clock);
    }
    const stamp = s.getLastLocalUpdate();
    // Moved once more, so a silent setter that stamped by mistake would leave a later time than
    // `stamp`.
    clock += 1000;
    await Promise.all([
      s.saveProfilesSilent([new Profile({ name: 'B' })]),
      s.saveFavoritesSilent(ContentMode.vod, [1, 2]),
      s.saveHistorySilent(ContentMode.live, [4]),
      s.saveResumePositionsSilent(ContentMode.vod, { '5': 1 }),
      s.saveDurationsSilent(ContentMode.series, { '6': 2 }),
      s.saveSeriesProgressSilent({ '7': 8 }),
      s.saveLockedItemsSilent(['mode_live']),
      s.setParentalPinSilent('1234'),
    ]);
    expect(s.getLastLocalUpdate()).toBe(stamp);
    expect((await onDisk()).last_local_update).toBe(stamp);
  });

  it('stores the documented JSON layouts and reads them back as fresh copies', async () => {
    const s = await open();
    const profile = new Profile({
      name: 'Home',
      host: 'http://p.example:8080',
      username: 'u',
      password: 'p',
      isActive: true,
    });
    await s.saveProfiles([profile, new Profile({ name: 'Other' })]);
    await s.saveFavorites(ContentMode.live, [10, 2, 33]);
    await s.saveResumePositions(ContentMode.vod, { '101': 120, '102': 33.25 });
    await s.saveSeriesProgress({ '55': 935666 });
    const disk = await onDisk();
    // Compared as raw text because parsing would hide the difference between 120.0 and 120.
    // Positions are written as reals, series progress as integers.
    expect(disk.fav_live).toBe('[10,2,33]');
    expect(disk.resume_vod).toBe('{"101":120.0,"102":33.25}');
    expect(disk.series_progress).toBe('{"55":935666}');
    // The profiles are a JSON text inside the JSON file, hence the second parse.
    expect(JSON.parse(disk.zarvo_profiles as string)[0]).toEqual(profile.toJson());

    const reopened = await open();
    expect(reopened.getProfiles().map((p) => p.toJson())).toEqual([
      profile.toJson(),
      new Profile({ name: 'Other' }).toJson(),
    ]);
    const favourites = reopened.getFavorites(ContentMode.live);
    // Getters decode the stored text anew at each call, so changing a returned list or map must
    // not reach the store.
    favourites.push(99);
    expect(reopened.getFavorites(ContentMode.live)).toEqual([10, 2, 33]);
    const positions = reopened.getResumePositions(ContentMode.vod);
    positions['101'] = 0;
    expect(reopened.getResumePositions(ContentMode.vod)).toEqual({ '101': 120, '102': 33.25 });
    expect(reopened.getFavorites(ContentMode.vod)).toEqual([]);
  });

  it('writes the ids of a list or map without the entries its getter would drop, and logs those', async () => {
    const log: string[] = [];
    const s = await open({ log: (line) => log.push(line) });
    await s.saveFavorites(ContentMode.vod, [1, Number.NaN, 3]);
    // Dropping an entry does not fail the save: the rest is written and the stamp still follows.
    expect(s.getLastLocalUpdate()).toBe(clock);
    // An id must be a safe integer: 2.5 has a fraction, and 2 ** 53 is one above the largest safe
    // integer, so only 8 is kept.
    await s.saveHistorySilent(ContentMode.live, [2.5, 2 ** 53, 8]);
    await s.saveSeriesProgressSilent({ '4': 2 ** 53, '5': 501 });
    // Durations may be any finite number, so only Infinity is dropped, and 3600 is written as
    // 3600.0.
    await s.saveDurations(ContentMode.series, { '6': Number.POSITIVE_INFINITY, '7': 3600 });
    const disk = await onDisk();
    expect([disk.fav_vod, disk.hist_live, disk.series_progress, disk.duration_series]).toEqual([
      '[1,3]',
      '[8]',
      '{"5":501}',
      '{"7":3600.0}',
    ]);
    // One line per save, in call order; list entries appear bare, map entries with their id in
    // front.
    expect(log).toEqual([
      'Refused to store entries of fav_vod: NaN',
      'Refused to store entries of hist_live: 2.5, 9007199254740992',
      'Refused to store entries of series_progress: 4: 9007199254740992',
      'Refused to store entries of duration_series: 6: Infinity',
    ]);
  });

  it('clearHistory removes history, positions, durations and series progress only', async () => {
    const s = await open();
    // All three modes are filled for each kind of record, so a clearing loop that skipped one
    // would leave a key behind.
    for (const mode of [ContentMode.live, ContentMode.vod, ContentMode.series]) {
      await s.saveFavorites(mode, [1]);
      await s.saveHistory(mode, [2]);
      await s.saveResumePositions(mode, { '3': 4 });
      await s.saveDurations(mode, { '3': 5 });
    }
    await s.saveSeriesProgress({ '1': 2 });
    await s.saveLockedItemsSilent(['mode_vod']);
    await s.setTheme('gold');
    await s.clearHistory();
    // `last_local_update` comes from the stamping saves above; clearing removes keys without
    // touching it.
    expect(Object.keys(await onDisk()).sort()).toEqual(
      ['app_theme', 'fav_live', 'fav_series', 'fav_vod', 'last_local_update', 'locked_items'].sort(),
    );
    await s.clearFavorites();
    expect(Object.keys(await onDisk()).sort()).toEqual(['app_theme', 'last_local_update', 'locked_items']);
  });

  it('clearCache removes the update time, the account and the six cache texts only', async () => {
    const s = await open();
    for (const name of [
      'live_cats',
      'vod_cats',
      'series_cats',
      'live_data',
      'vod_data',
      'series_data',
    ] as const) {
      // Each call also writes the update time, which is why a timestamp exists to be checked
      // below.
      await s.cacheData(name, `[${name}]`);
    }
    await s.setCacheAccount('["http://panel.example","viewer"]');
    await s.setTheme('gold');
    expect(s.getLastUpdateTimestamp()).toBe(clock);
    await s.clearCache();
    // With the account, the texts and the update time gone, only the unrelated theme is left.
    // Without an update time the cache counts as invalid.
    expect(await onDisk()).toEqual({ app_theme: 'gold' });
    expect(s.isCacheValid(false)).toBe(false);
  });

  it('toggles lock keys: twice absent is no change, twice present moves it to the end', async () => {
    const s = await open();
    await s.saveLockedItemsSilent(['a', 'b', 'c']);
    // An absent key is appended and the second toggle takes it out again, leaving the order as it
    // was.
    await s.toggleItemLock('x');
    expect(s.isItemLocked('x')).toBe(true);
    await s.toggleItemLock('x');
    expect(s.getLockedItems()).toEqual(['a', 'b', 'c']);
    // Removing 'a' leaves b, c; toggling it again appends it, so the order becomes b, c, a.
    await s.toggleItemLock('a');
    expect(s.isItemLocked('a')).toBe(false);
    await s.toggleItemLock('a');
    expect(s.getLockedItems()).toEqual(['b', 'c', 'a']);
    expect((await open()).getLockedItems()).toEqual(['b', 'c', 'a']);
  });
});

describe('StorageService cache validity', () => {
  // The age must be strictly below the period: one day less 1 ms is valid, exactly one day is not.
  // '3_days' has no period of its own in the table and gets the two-day fallback. A negative age,
  // from a clock set back, counts as valid.
  it.each([
    ['1_week', 7 * day - 3_600_000, true],
    ['1_week', 7 * day, false],
    ['1_day', day - 1, true],
    ['1_day', day, false],
    ['2_days', 2 * day - 1, true],
    ['3_days', 2 * day - 1, true],
    ['3_days', 2 * day, false],
    ['1_day', -5 * day, true],
  ])('with %s and a cache %d ms old the cache valid is %s', async (duration, age, expected) => {
    const s = await open();
    await s.setUpdateDuration(duration);
    await s.cacheData('live_data', '[]');
    clock += age;
    // The start flag matters only for 'app_open', so both calls must agree for these durations.
    expect(s.isCacheValid(true)).toBe(expected);
    expect(s.isCacheValid(false)).toBe(expected);
  });

  it('with app_open is invalid for the first load of a run and valid after, while a cache exists', async () => {
    const s = await open();
    // Nothing has been cached yet, and without an update time even a later load of the run finds
    // no valid cache.
    expect(s.isCacheValid(false)).toBe(false);
    await s.cacheData('vod_cats', '[]');
    // Thirty days exceed the timed periods, which shows that 'app_open' ignores age and looks only
    // at whether this is the first load.
    clock += 30 * day;
    expect(s.isCacheValid(true)).toBe(false);
    expect(s.isCacheValid(false)).toBe(true);
  });
});
