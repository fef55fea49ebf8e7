/*
 * Fixes the texts and value cycles of the settings screen: card summaries, board columns, the step
 * from one stored value to the next, device dates and the footer version. The summary cases start
 * from one shared set of facts and name only the fields they change. Several cases feed in stored
 * values that no list offers, to hold the fallbacks in place.
 */
import { describe, expect, it } from 'vitest';
import { setCurrentLang } from '../../l10n/app-localizations';
import { cyclingLabel, nextCyclingValue } from '../../widgets/cycling-value';
import { lastActiveDate } from './device-entries';
import { boardColumns, categoryInfo } from './settings-categories';
import { categorySummary, type SummaryFacts } from './settings-summaries';
import {
  downloadLimitFallback,
  downloadLimitOptions,
  nextLiveFormat,
  nextPlayerEngine,
  otherEngineLabel,
  playerEngineOptions,
  recentCountOptions,
} from './settings-values';
import { buildInfo } from '../../utils/build-info';
import { initialVersionText, readVersionInfo, versionText } from './version-text';

/**
 * Each case spreads its change over this object into a new one, so an override cannot reach the
 * next case. An explicit `profile: null` replaces the profile here, since a spread copies null as
 * well.
 */
const facts: SummaryFacts = {
  language: 'ar',
  updateDuration: 'app_open',
  playerType: 'exo',
  autoPlay: true,
  liveFormat: 'ts',
  epgEnabled: true,
  downloadQuality: 'high',
  downloadLimit: 'unlimited',
  profile: { username: 'demo', name: 'Home' },
  pinSet: false,
};

// The fallbacks do not all go the same way: the unknown quality 'ultra' reads as the low one, the
// unknown limit '7gb' as unlimited, and the unknown engine 'mystery' as the component engine.
describe('card summaries', () => {
  it.each([
    ['account', {}, 'demo • Home'],
    ['account', { profile: null }, '---'],
    ['security', {}, 'الحالة: معطلة • إدارة الرمز'],
    ['security', { pinSet: true }, 'الحالة: مفعلة • إدارة الرمز'],
    ['general', {}, 'اللغة: العربية • التحديث: عند فتح التطبيق'],
    // Not one of the four: the first one's label; any language but Arabic reads as English.
    ['general', { language: 'fr', updateDuration: '3_days' }, 'اللغة: English • التحديث: عند فتح التطبيق'],
    ['general', { updateDuration: '1_week' }, 'اللغة: العربية • التحديث: أسبوع'],
    ['player', { playerType: 'vlc', autoPlay: false }, 'المشغل: VLC • التشغيل التلقائي: OFF'],
    ['player', { playerType: 'better' }, 'المشغل: Video.js • التشغيل التلقائي: ON'],
    ['player', { playerType: 'mystery' }, 'المشغل: Video.js • التشغيل التلقائي: ON'],
    ['viewing', { liveFormat: 'm3u8', epgEnabled: false }, 'الصيغة: M3U8 • EPG: معطل'],
    ['downloads', { downloadQuality: 'medium', downloadLimit: '5gb' }, 'الجودة: متوسطة • الحد: 5 جيجابايت'],
    ['downloads', { downloadQuality: 'ultra', downloadLimit: '7gb' }, 'الجودة: منخفضة • الحد: لامحدود'],
    ['data', {}, 'تفريغ سجل المشاهدة، المفضلات وقائمة المحتويات'],
  ] as const)('%s with %o', (key, change, expected) => {
    // Must come before the summary is built, because the update interval's label is looked up in
    // the interface language at that moment.
    setCurrentLang('ar');
    expect(categorySummary(key, { ...facts, ...change })).toBe(expected);
  });
});

describe('the board', () => {
  it('has no downloads card on a television, where the data card moves to the second column', () => {
    // toEqual compares order too, so this fixes both the column of a card and its place within the
    // column.
    expect(boardColumns(true)).toEqual([
      ['account', 'security'],
      ['general', 'data'],
      ['player', 'viewing'],
    ]);
    expect(boardColumns(false)).toEqual([
      ['account', 'security'],
      ['general', 'downloads'],
      ['player', 'viewing', 'data'],
    ]);
  });

  it('draws an unknown category with no title, a help icon and white', () => {
    expect(categoryInfo('extras')).toEqual({ key: 'extras', title: '', accent: '#ffffff', icon: 'help' });
  });
});

describe('values of the rows', () => {
  it('moves a recently added count that is not in the list to the second value, showing it as itself', () => {
    expect(cyclingLabel(recentCountOptions, 75)).toBe('75');
    expect(
      nextCyclingValue(
        recentCountOptions.map((o) => o.value),
        75,
      ),
    ).toBe(50);
    // 200 is the last of 25, 50, 100 and 200, so the step wraps round to the first.
    expect(
      nextCyclingValue(
        recentCountOptions.map((o) => o.value),
        200,
      ),
    ).toBe(25);
  });

  // The unlisted 'mpv2' is shown like 'better' and also steps like it, to 'exo', so the label and
  // the next value agree.
  it.each([
    ['exo', 'vlc', 'ExoPlayer'],
    ['vlc', 'better', 'VLC (MPV)'],
    ['better', 'exo', 'Video.js'],
    ['mpv2', 'exo', 'Video.js'],
  ])('player engine %s → %s, shown as %s', (stored, next, shown) => {
    expect(nextPlayerEngine(stored)).toBe(next);
    expect(cyclingLabel(playerEngineOptions, stored, otherEngineLabel)).toBe(shown);
  });

  it.each([
    ['ts', 'm3u8'],
    ['m3u8', 'ts'],
    ['hls', 'ts'],
  ])('live format %s → %s', (stored, next) => expect(nextLiveFormat(stored)).toBe(next));

  // The fallback is shorter than the label of the listed 'unlimited', which also mentions the
  // storage space.
  it('shows a download limit that is not in the list with the fallback label', () => {
    expect(cyclingLabel(downloadLimitOptions, '7gb', downloadLimitFallback)).toBe('لامحدود');
  });
});

// The Date constructor counts months from zero, so month 2 is March and appears as 3, without a
// leading zero. A Date, milliseconds and an object with seconds are all read; undefined, plain
// text and an invalid Date give an empty text.
describe('the last-active date of a linked device', () => {
  it.each([
    [new Date(2026, 2, 7, 23, 59), '2026-3-7'],
    [new Date(2025, 10, 21).getTime(), '2025-11-21'],
    [{ seconds: new Date(2024, 0, 2).getTime() / 1000, nanoseconds: 0 }, '2024-1-2'],
    [undefined, ''],
    ['yesterday', ''],
    [new Date(Number.NaN), ''],
  ])('%o → "%s"', (value, text) => expect(lastActiveDate(value)).toBe(text));
});

describe('the version in the footer', () => {
  it("starts as the fixed text, then reads the build's version and commit", async () => {
    expect(initialVersionText).toBe('8.4.0');
    const info = await readVersionInfo();
    // In a build that carries no information both sides are undefined, so the comparison holds
    // there as well.
    expect(info?.version).toBe(buildInfo()?.version);
    expect(info?.buildNumber).toBe(buildInfo()?.commit);
  });

  it('is the version and the build number', () => {
    expect(versionText({ version: '1.2.0', buildNumber: '3f2a9c1' })).toBe('1.2.0 (3f2a9c1)');
    expect(versionText({ version: '1.2.0', buildNumber: null })).toBe('1.2.0');
  });
});
