/**
 * Cases every `KeyValueStore` adapter must pass, written without a test runner so the same table runs in
 * Node over the file adapter and inside Chromium over the IndexedDB adapter.
 */
import { ContentMode } from '../src/models/content-mode';
import type { KeyValueStore, StoredValue } from '../src/platform/key-value-store';
import { PiecedText, wholeText } from '../src/platform/pieced-text';
import { StorageService } from '../src/services/storage-service';

/**
 * Each case expects empty storage at its beginning: the first looks for no keys at all and others
 * count entries. Cases don't close the adapters they opened, so `open` has to work while an
 * earlier instance still exists, even one with writes under way.
 */
export interface StoreHarness {
  /** A new adapter instance over the same storage; opening again stands in for a restart of the app. */
  open(): Promise<KeyValueStore>;
}

/**
 * `name` is also the key `runStoreCase` searches by, so it must be unique. `run` passes by
 * resolving and fails by throwing.
 */
export interface StoreCase {
  name: string;
  run(harness: StoreHarness): Promise<void>;
}

/**
 * The `never` return type lets TypeScript narrow after a guard: past `if (back === null)
 * fail(...)`, `back` is known to be a string.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Compares JSON texts, so lists and objects match by content, but the order of an object's keys
 * counts and NaN looks the same as null. Two undefined values match, which the checks for removed
 * keys rely on. Messages are cut at 200 characters a side to keep long texts out of the report.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) fail(`${what}: expected ${e.slice(0, 200)}, got ${String(a).slice(0, 200)}`);
}

/**
 * `entries` is what this new instance found in storage. Cases that write call this again
 * afterwards instead of looking at the old map, because only a second load shows what was really
 * stored.
 */
async function loaded(
  harness: StoreHarness,
): Promise<{ store: KeyValueStore; entries: Map<string, StoredValue> }> {
  const store = await harness.open();
  const entries = await store.load();
  return { store, entries };
}

/**
 * `init` is awaited because the getters used by the cases are synchronous and can't wait for
 * stored values themselves.
 */
async function openService(harness: StoreHarness, log: string[] = []): Promise<StorageService> {
  const service = new StorageService(await harness.open(), { log: (line) => log.push(line) });
  await service.init();
  return service;
}

/**
 * Empty text, `false`, 0 and the empty list are here because an adapter that tests for truthiness
 * would lose them. The stamp doesn't fit in 32 bits, and the first text mixes Arabic, an emoji,
 * quotes and a line break to try the encoding.
 */
const sampleValues: [string, StoredValue][] = [
  ['text', 'مرحبا Zarvo ❤️ "quoted"\n'],
  ['empty_text', ''],
  ['flag_on', true],
  ['flag_off', false],
  ['zero', 0],
  ['stamp', 1_735_884_153_000],
  ['negative', -42],
  ['list', ['mode_live', 'cat_ContentMode.vod_12', '']],
  ['empty_list', []],
];

/**
 * No case relies on another having run, so they can run in any order or singly, given fresh
 * storage for each.
 */
export const storeCases: readonly StoreCase[] = [
  {
    name: 'a fresh store loads empty',
    async run(harness) {
      const { entries } = await loaded(harness);
      same([...entries.keys()], [], 'keys of a fresh store');
    },
  },
  {
    name: 'every kind of value survives a restart unchanged',
    async run(harness) {
      const { store } = await loaded(harness);
      // The writes start together, so the adapter also has to cope with several in flight.
      await Promise.all(sampleValues.map(([key, value]) => store.set(key, value)));
      const { entries } = await loaded(harness);
      for (const [key, value] of sampleValues) same(entries.get(key), value, `value of ${key}`);
      // Catches what the loop can't see: an extra entry, such as bookkeeping of the adapter
      // leaking out among the user's keys.
      same(entries.size, sampleValues.length, 'number of entries');
    },
  },
  {
    name: 'a removed key stays removed after a restart, the others stay',
    async run(harness) {
      const { store } = await loaded(harness);
      await store.set('keep', 'yes');
      await store.set('drop', 'no');
      await store.remove('drop');
      // Removing a key that was never set has to resolve; a rejection would fail the case here.
      await store.remove('never_there');
      const { entries } = await loaded(harness);
      same([...entries.entries()], [['keep', 'yes']], 'entries after removal');
    },
  },
  {
    name: 'of two writes to one key in flight the last call wins, in memory and on disk',
    async run(harness) {
      const service = await openService(harness);
      const first = service.setTheme('gold');
      const second = service.setTheme('default');
      // Read before either write is awaited: the setter has to change memory at once, not when
      // storage answers.
      same(service.getTheme(), 'default', 'theme in memory');
      const pinSet = service.setParentalPinSilent('1234');
      // The same race with the clearing last. If storage applied the two out of order, the pin
      // `1234` would come back after the restart.
      const pinRemoved = service.setParentalPinSilent(null);
      same(service.getParentalPin(), null, 'pin in memory');
      await Promise.all([first, second, pinSet, pinRemoved]);
      const reopened = await openService(harness);
      same(reopened.getTheme(), 'default', 'theme after restart');
      same(reopened.getParentalPin(), null, 'pin after restart');
    },
  },
  {
    name: 'a 40 MB catalogue text round-trips through a restart',
    async run(harness) {
      const unit = '{"stream_id":12,"name":"قناة ⚽ Sports HD","stream_icon":"http://127.0.0.1/i.png"},';
      // The target is 40 × 1024 × 1024 = 41,943,040 UTF-16 units, rounded up to whole records;
      // encoded as UTF-8 it is larger, since an Arabic letter takes two bytes. Each record ends in
      // a comma, so the final `{}` keeps the text valid JSON.
      const text = `[${unit.repeat(Math.ceil((40 * 1024 * 1024) / unit.length))}{}]`;
      const service = await openService(harness);
      await service.cacheData('vod_data', text);
      const stamp = service.getLastUpdateTimestamp();
      if (stamp === null) fail('no update time after caching');
      const reopened = await openService(harness);
      const back = reopened.getCachedData('vod_data');
      if (back === null) fail('cache text lost');
      same(back.length, text.length, 'length of the cache text');
      // Compared directly, because `same` would build a JSON copy of both huge texts. The length
      // check before it gives the more telling message when the text was cut short.
      if (back !== text) fail('cache text changed on the way');
      same(reopened.getLastUpdateTimestamp(), stamp, 'update time after restart');
    },
  },
  {
    name: 'a catalogue text given in pieces reads back as the same text, through a restart too',
    async run(harness) {
      // The cuts fall inside a name and between two properties, so no piece is valid JSON by
      // itself. They can only be joined as text, with nothing added between them.
      const pieces = ['[{"stream_id":1,"name":"قناة', ' 1"},{"stream_id":2', ',"name":"B"}]'];
      const service = await openService(harness);
      await service.cacheData('live_data', new PiecedText(pieces));
      same(wholeText(service.getCachedText('live_data') ?? ''), pieces.join(''), 'text in memory');
      same(service.getCachedData('live_data'), pieces.join(''), 'text in memory, as one string');
      const reopened = await openService(harness);
      same(wholeText(reopened.getCachedText('live_data') ?? ''), pieces.join(''), 'text after restart');
      same(reopened.getCachedData('live_data'), pieces.join(''), 'one string after restart');
    },
  },
  {
    name: 'one entry read back: every kind, a long text in pieces, after writes still in flight, a removed one',
    async run(harness) {
      const { store } = await loaded(harness);
      await Promise.all(sampleValues.map(([key, value]) => store.set(key, value)));
      for (const [key, value] of sampleValues) same(await store.read(key), value, `read of ${key}`);
      // Longer than one stored piece, so the adapter that cuts texts has to join its pieces back.
      const long = 'قناة ⚽ '.repeat(700_000);
      // About 4.9 million characters plus a short second piece, so a join that loses the last
      // piece shows up. The promise is kept, not awaited, so that the read below overtakes the
      // write.
      const written = store.set('cached_vod_data', new PiecedText([long, 'tail']));
      const first = store.set('theme', 'gold');
      const second = store.set('theme', 'blue');
      // Asked before the writes resolved: the answer is the last value given.
      const [text, theme] = await Promise.all([store.read('cached_vod_data'), store.read('theme')]);
      // Compared outside `same`, which then sees only a boolean and never prints the long text. A
      // missing text turns into an empty one and fails as well.
      same(wholeText((text as string | PiecedText | undefined) ?? '') === long + 'tail', true, 'long text');
      same(theme, 'blue', 'the last of two writes');
      // The writes have to settle before the removal; otherwise a late `theme` write could be
      // confused with a removal that didn't work.
      await Promise.all([written, first, second]);
      await store.remove('theme');
      same(await store.read('theme'), undefined, 'a removed key');
      same(await store.read('never_there'), undefined, 'a key never written');
    },
  },
  {
    name: 'catalogue texts let go of after decoding are read back from disk, and a later write replaces them',
    async run(harness) {
      const service = await openService(harness);
      await service.setUpdateDuration('1_week');
      await service.cacheData('live_data', new PiecedText(['[{"stream_id":1}', ',{"stream_id":2}]']));
      await service.cacheData('vod_data', '[]');
      await service.setTheme('gold');
      // Kept as the yardstick for the check after the release: what matters is that letting go of
      // the texts doesn't change the answer, whichever it is.
      const valid = service.isCacheValid(true);
      // Gives up the memory copies only. The checks below hold it to that: both texts are gone
      // from memory, the theme is still there, and `readCachedText` still finds the catalogue.
      service.releaseCachedTexts();
      same(service.getCachedText('live_data'), null, 'text in memory after letting go');
      same(service.getCachedData('vod_data'), null, 'short text in memory after letting go');
      same(service.getTheme(), 'gold', 'a setting beside the texts');
      same(service.isCacheValid(true), valid, 'validity after letting go');
      same(
        wholeText((await service.readCachedText('live_data')) ?? ''),
        '[{"stream_id":1},{"stream_id":2}]',
        'read back',
      );
      same(await service.readCachedText('series_data'), null, 'a text never written');
      // Read back, not taken back: memory stays without it.
      same(service.getCachedText('live_data'), null, 'memory after the read');
      await service.cacheData('live_data', '[{"stream_id":3}]');
      same(service.getCachedData('live_data'), '[{"stream_id":3}]', 'a later write in memory');
      // Released again so that the next read can't be answered from memory, which shows that the
      // later write reached storage.
      service.releaseCachedTexts();
      same(
        wholeText((await service.readCachedText('live_data')) ?? ''),
        '[{"stream_id":3}]',
        'the later write read back',
      );
      const reopened = await openService(harness);
      same(reopened.getCachedData('live_data'), '[{"stream_id":3}]', 'the later write after a restart');
      // Clearing comes first and the release second, so the null below has to come from storage
      // that no longer holds the text, not merely from an emptied memory.
      await reopened.clearCache();
      reopened.releaseCachedTexts();
      same(await reopened.readCachedText('vod_data'), null, 'a cleared text');
    },
  },
  {
    name: 'a restart in the middle of writes loses nothing that had resolved',
    async run(harness) {
      const { store } = await loaded(harness);
      const early: Promise<void>[] = [];
      for (let i = 0; i < 40; i++) early.push(store.set(`key_${i}`, `first_${i}`));
      // From here on `key_0` to `key_39` have resolved, so each later load must find some value
      // for them.
      await Promise.all(early);
      // The next burst is still being written when the app "restarts".
      const late: Promise<void>[] = [];
      for (let i = 0; i < 40; i++) late.push(store.set(`key_${i}`, `second_${i}`));
      for (let i = 40; i < 80; i++) late.push(store.set(`key_${i}`, `second_${i}`));
      // A second instance loads while the burst is pending. For `key_7` both `first_7` and
      // `second_7` are right, and only a missing or mangled value fails. Keys 40 to 79 are not
      // checked yet, because their first write hasn't resolved and they may rightly be absent.
      const { entries: midway } = await loaded(harness);
      for (let i = 0; i < 40; i++) {
        const value = midway.get(`key_${i}`);
        if (value !== `first_${i}` && value !== `second_${i}`)
          fail(`key_${i} lost in the restart: ${String(value)}`);
      }
      await Promise.all(late);
      const { entries: after } = await loaded(harness);
      for (let i = 0; i < 80; i++)
        same(after.get(`key_${i}`), `second_${i}`, `key_${i} after the writes resolved`);
    },
  },
  {
    name: 'damaged values read as their defaults, are logged once each, and the rest still loads',
    async run(harness) {
      const { store } = await loaded(harness);
      // Three sorts of damage: JSON that breaks off, JSON with the wrong kind of value inside, and
      // plain text where a flag, a number or a list belongs. `app_theme` and `fav_live` are sound,
      // to show that the damage doesn't spread.
      await Promise.all([
        store.set('fav_vod', '[1, 2,'),
        store.set('zarvo_profiles', '[{"name":"A","isActive":"true"}]'),
        store.set('hist_live', '["12"]'),
        store.set('resume_vod', '{"5":"120"}'),
        store.set('autoplay', 'yes'),
        store.set('recent_count', '50'),
        store.set('locked_items', 'mode_live'),
        store.set('app_theme', 'gold'),
        store.set('fav_live', '[7,3]'),
      ]);
      const log: string[] = [];
      const service = await openService(harness, log);
      // The second round must return the same defaults without logging again; the count of one
      // line per key below depends on it.
      for (let round = 0; round < 2; round++) {
        same(service.getFavorites(ContentMode.vod), [], 'damaged favourites');
        same(service.getProfiles(), [], 'profiles with a wrong kind');
        same(service.getHistory(ContentMode.live), [], 'history holding texts');
        same(service.getResumePositions(ContentMode.vod), {}, 'positions holding texts');
        same(service.getAutoPlay(), true, 'autoplay stored as text');
        // The stored text `50` is not converted to a number; the default of 25 is returned
        // instead.
        same(service.getRecentCount(), 25, 'count stored as text');
        same(service.getLockedItems(), [], 'lock list stored as text');
      }
      same(service.getTheme(), 'gold', 'sound value beside damaged ones');
      same(service.getFavorites(ContentMode.live), [7, 3], 'sound favourites beside damaged ones');
      const damagedKeys = [
        'fav_vod',
        'zarvo_profiles',
        'hist_live',
        'resume_vod',
        'autoplay',
        'recent_count',
        'locked_items',
      ];
      for (const key of damagedKeys) {
        // Finds lines by searching for the key inside them, which works because none of these keys
        // is part of another. Keep that in mind when adding one.
        same(log.filter((line) => line.includes(key)).length, 1, `log lines about ${key}`);
      }
      await service.saveFavorites(ContentMode.vod, [9]);
      const reopened = await openService(harness);
      same(reopened.getFavorites(ContentMode.vod), [9], 'favourites after a fresh save');
    },
  },
  {
    name: 'an entry that is not an id is refused on writing and dropped on reading, never the whole list',
    async run(harness) {
      const log: string[] = [];
      const service = await openService(harness, log);
      // 9007199254740992, the first whole number above `Number.MAX_SAFE_INTEGER`. From here on
      // neighbouring ids can no longer be told apart.
      const tooBig = 2 ** 53;
      // Sound and bad entries are mixed: `[1, NaN, 2.5, 2 ** 53, 3]` must be kept as `[1, 3]`, and
      // a list with nothing sound becomes empty. Positions may be fractions, so 12.5 stays in
      // `resume_vod`, while 0.5 is dropped from `series_progress`, where the value is an id.
      const writes: [string, () => Promise<void>][] = [
        ['fav_vod', () => service.saveFavorites(ContentMode.vod, [1, Number.NaN, 2.5, tooBig, 3])],
        ['fav_series', () => service.saveFavoritesSilent(ContentMode.series, [tooBig, 7])],
        ['hist_live', () => service.saveHistory(ContentMode.live, [4, 2.5, -tooBig])],
        ['hist_vod', () => service.saveHistorySilent(ContentMode.vod, [Number.POSITIVE_INFINITY])],
        ['series_progress', () => service.saveSeriesProgress({ '10': 101, '11': 0.5, '12': tooBig })],
        ['resume_vod', () => service.saveResumePositions(ContentMode.vod, { '5': 12.5, '6': Number.NaN })],
      ];
      for (const [key, write] of writes) {
        await write();
        // One line per write, not per entry: `fav_vod` loses three entries and still logs once.
        same(
          log.filter((line) => line.startsWith(`Refused to store entries of ${key}: `)).length,
          1,
          `refusal of ${key}`,
        );
      }
      // Another instance plants values underneath the running service. That service is not asked
      // about them; only the one reopened later has loaded them.
      const { store } = await loaded(harness);
      // Values another version or a damaged write left behind.
      await Promise.all([
        store.set('fav_live', '[7,"8",null,9007199254740993,2.5,{},9]'),
        store.set('hist_series', '[1.0,2]'),
        store.set('resume_series', '{"1":60.5,"2":null,"3":"30"}'),
        store.set('duration_vod', '{"1":600,"2":true}'),
      ]);
      // A function, so that the same six reads run on the live service and on the reopened one.
      // Their order has to match `written`.
      const expected = (s: StorageService): unknown[] => [
        s.getFavorites(ContentMode.vod),
        s.getFavorites(ContentMode.series),
        s.getHistory(ContentMode.live),
        s.getHistory(ContentMode.vod),
        s.getSeriesProgress(),
        s.getResumePositions(ContentMode.vod),
      ];
      const written = [[1, 3], [7], [4], [], { '10': 101 }, { '5': 12.5 }];
      same(expected(service), written, 'values in memory');
      const reopenedLog: string[] = [];
      const reopened = await openService(harness, reopenedLog);
      same(expected(reopened), written, 'values after a restart');
      // The text `"8"` is dropped, not turned into the number 8, and the sound entries on both
      // sides of the bad ones keep their order.
      same(reopened.getFavorites(ContentMode.live), [7, 9], 'favourites with damaged entries');
      same(reopened.getHistory(ContentMode.series), [1, 2], 'history written with a real 1.0');
      same(reopened.getResumePositions(ContentMode.series), { '1': 60.5 }, 'positions with damaged entries');
      same(reopened.getDurations(ContentMode.vod), { '1': 600 }, 'durations with damaged entries');
      // Repeated on purpose: if a read logged each time, a second `fav_live` line would break the
      // exact comparison below.
      same(reopened.getFavorites(ContentMode.live), [7, 9], 'favourites read twice');
      // The whole log is compared, so it also shows that `[1.0,2]` caused no line, 1.0 being plain
      // 1 once parsed. The stored 9007199254740993 appears ending in 2 because `JSON.parse` rounds
      // it to the nearest double before the check sees it.
      same(
        reopenedLog,
        [
          'Stored entries of fav_live ignored: "8", null, 9007199254740992, 2.5, {}',
          'Stored entries of resume_series ignored: 2: null, 3: "30"',
          'Stored entries of duration_vod ignored: 2: true',
        ],
        'log of the damaged entries, once each',
      );
    },
  },
];

/**
 * Takes a name because text can be passed into a browser page, while a case holds a function and
 * can't be serialised. An unknown name throws, so a misspelt one can't pass for a success.
 */
export async function runStoreCase(name: string, harness: StoreHarness): Promise<void> {
  const found = storeCases.find((c) => c.name === name);
  if (!found) fail(`no store case named ${name}`);
  await found.run(harness);
}
