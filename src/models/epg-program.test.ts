/*
 * Checks how programme entries are read and how their place in time is judged. The first groups
 * call the Base64 guess and the date parser on their own, the next reads whole listings through
 * `fromJson`, and the last compares a time in milliseconds with stamps in seconds. Cases that
 * depend on the current time install a fake clock and put the real one back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EpgProgram } from './epg-program';

describe('EpgProgram._decodeBase64IfNeeded', () => {
  // "Kids" decodes to the bytes 0x2a 0x27 0x6c, which are valid UTF-8 and give *'l. "News" decodes
  // to 0x35 0xec 0x2c, where 0xec opens a longer sequence that 0x2c cannot continue, so the text
  // stays as it is.
  it.each<[string, string, string]>([
    ['Base64 of a UTF-8 word', 'TmV3cw==', 'News'],
    ['a plain word whose bytes are not UTF-8', 'News', 'News'],
    ['a plain word whose bytes happen to be UTF-8', 'Kids', "*'l"],
    ['a length that is not a multiple of four', 'Sports', 'Sports'],
    ['only blanks', '   ', ''],
    ['the empty text', '', ''],
    ['characters outside the alphabet', 'ab c', 'ab c'],
    ['too much padding', 'A===', 'A==='],
    ['Arabic in Base64', btoa(String.fromCharCode(...new TextEncoder().encode('أخبار'))), 'أخبار'],
    ['padding in the middle', 'ab=c', 'ab=c'],
  ])('%s', (_name, input, expected) => {
    expect(EpgProgram._decodeBase64IfNeeded(input)).toBe(expected);
  });
});

describe('EpgProgram._parseDate', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // A text without a zone is local time, so its expected value comes from the local Date
  // constructor, whose months count from 0: 2 is March. With a zone the expected value is UTC:
  // 20:15 at +02:00 is 18:15, and at -01:30 it is 21:45.
  it.each<[string, string, Date]>([
    ['space separator, local', '2024-03-05 20:15:00', new Date(2024, 2, 5, 20, 15, 0)],
    ['T separator, local', '2024-03-05T20:15:00', new Date(2024, 2, 5, 20, 15, 0)],
    ['fraction of a second', '2024-03-05 20:15:00.250', new Date(2024, 2, 5, 20, 15, 0, 250)],
    ['UTC zone', '2024-03-05T20:15:00Z', new Date(Date.UTC(2024, 2, 5, 20, 15, 0))],
    ['offset zone', '2024-03-05T20:15:00+02:00', new Date(Date.UTC(2024, 2, 5, 18, 15, 0))],
    ['compact offset', '2024-03-05 20:15:00 -0130', new Date(Date.UTC(2024, 2, 5, 21, 45, 0))],
    ['leap day', '2024-02-29 00:00:00', new Date(2024, 1, 29)],
  ])('%s', (_name, text, expected) => {
    expect(EpgProgram._parseDate(text).getTime()).toBe(expected.getTime());
  });

  // 29 February 2023 must not roll over to 1 March, as the Date constructor would make it.
  it.each<[string, unknown]>([
    ['a number', 1700000000],
    ['null', null],
    ['a word', 'tonight'],
    ['an impossible date', '2023-02-29 10:00:00'],
    ['an impossible time', '2024-01-01 25:00:00'],
  ])('%s reads as the current time', (_name, value) => {
    // Frozen so that the fallback to the current time can be compared to the millisecond.
    vi.useFakeTimers({ now: new Date(2030, 0, 1, 12, 0, 0) });
    expect(EpgProgram._parseDate(value).getTime()).toBe(new Date(2030, 0, 1, 12, 0, 0).getTime());
  });
});

describe('EpgProgram reading', () => {
  it('reads a listing with Base64 texts and text time stamps', () => {
    const program = EpgProgram.fromJson({
      title: 'TmV3cw==',
      description: btoa('Evening news'),
      start: '2024-03-05 20:00:00',
      end: '2024-03-05 21:00:00',
      start_timestamp: '1709668800',
      end_timestamp: '1709672400',
    });
    expect(program.title).toBe('News');
    expect(program.description).toBe('Evening news');
    // The start text has no zone and is read as local time, while the stamp is absolute; the two
    // name the same instant only where local time equals UTC.
    expect(program.start.getTime()).toBe(new Date(2024, 2, 5, 20).getTime());
    expect(program.startTimestamp).toBe(1709668800);
    expect(program.endTimestamp).toBe(1709672400);
  });

  // A null end_timestamp counts as absent and lets stop_timestamp step in; with neither, the stamp
  // is 0 and not an error.
  it.each<[string, Record<string, number | string | null>, number]>([
    ['end_timestamp', { end_timestamp: 200 }, 200],
    ['stop_timestamp when end_timestamp is absent', { stop_timestamp: '300' }, 300],
    ['stop_timestamp when end_timestamp is null', { end_timestamp: null, stop_timestamp: 300 }, 300],
    ['end_timestamp over stop_timestamp', { end_timestamp: 200, stop_timestamp: 300 }, 200],
    ['neither', { finish: 300 }, 0],
  ])('the end time stamp comes from %s', (_name, json, expected) => {
    expect(EpgProgram.fromJson({ start_timestamp: 100, ...json }).endTimestamp).toBe(expected);
  });
});

describe('isCurrent and progress', () => {
  const at = (seconds: number) => seconds * 1000 + 999; // the fraction of a second is dropped
  const program = (start: number, end: number) =>
    EpgProgram.fromJson({ start_timestamp: start, end_timestamp: end });

  // Both ends count as current. Half-way is (150 - 100) / (200 - 100) = 0.5. With equal stamps the
  // span is 0, and the row expects 0 where a plain 0 / 0 would give NaN. A missing end reads as
  // stamp 0, which is before now, so the programme counts as over.
  it.each<[string, EpgProgram, number, boolean, number]>([
    ['before the start', program(100, 200), at(99), false, 0],
    ['at the start', program(100, 200), at(100), true, 0],
    ['half-way', program(100, 200), at(150), true, 0.5],
    ['at the end', program(100, 200), at(200), true, 1],
    ['after the end', program(100, 200), at(201), false, 1],
    ['equal stamps at now', program(150, 150), at(150), true, 0],
    ['inverted stamps between them', program(200, 100), at(150), false, 0],
    ['no end stamp, started', EpgProgram.fromJson({ start_timestamp: 100 }), at(150), false, 1],
  ])('%s', (_name, p, now, current, progress) => {
    expect(p.isCurrent(now)).toBe(current);
    expect(p.progress(now)).toBe(progress);
  });

  it('reads the clock at each call', () => {
    vi.useFakeTimers({ now: 150_000 });
    const p = program(100, 200);
    expect(p.progress()).toBe(0.5);
    vi.setSystemTime(250_000);
    expect(p.isCurrent()).toBe(false);
    // The hook that restores the clock belongs to the date group, so this case does it itself.
    vi.useRealTimers();
  });
});
