/*
 * Checks how expiryText turns the exp_date of an account answer into day/month/year text and when
 * it falls back to '---'. Cases feed one value through `answer` and collect log lines in a shared
 * array, so a silent fallback can be told from a logged one. The process time zone is saved before
 * and restored after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../models/json-fields';
import { expiryText } from './expiry-text';

// 5 March 2027, 00:30 UTC: already the 5th east of Greenwich, still the 4th far to the west.
const earlyOnTheFifth = Date.UTC(2027, 2, 5, 0, 30) / 1000;

let savedZone: string | undefined;
let lines: string[];
/**
 * Looks up `lines` at each call, so it keeps working after beforeEach assigns a new array.
 */
const log = (line: string) => lines.push(line);

beforeEach(() => {
  savedZone = process.env['TZ'];
  lines = [];
});

afterEach(() => {
  // Assigning undefined would store the text "undefined", so an unset variable has to be deleted.
  if (savedZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedZone;
});

function answer(expDate: JsonValue | undefined): JsonObject {
  // Undefined leaves the key out altogether, which is the "missing" case.
  return { user_info: expDate === undefined ? { auth: 1 } : { auth: 1, exp_date: expDate } };
}

describe('expiryText', () => {
  // The zone is set by each case, so the expectation holds wherever the tests run.
  it.each([
    ['UTC', earlyOnTheFifth, '5/3/2027'],
    ['UTC', String(earlyOnTheFifth), '5/3/2027'],
    ['Pacific/Kiritimati', earlyOnTheFifth, '5/3/2027'],
    ['Pacific/Pago_Pago', earlyOnTheFifth, '4/3/2027'],
    ['Pacific/Pago_Pago', String(earlyOnTheFifth), '4/3/2027'],
    ['Asia/Tokyo', Date.UTC(2030, 11, 31, 15, 0) / 1000, '1/1/2031'],
    ['America/New_York', 0, '31/12/1969'],
  ])('in %s, %j reads as %s', (zone, expDate, text) => {
    // Must come before the call, because the date getters use the local zone: 00:30 UTC is 13:30
    // on the 4th in Pago Pago.
    process.env['TZ'] = zone;
    expect(expiryText(answer(expDate), log)).toBe(text);
    expect(lines).toEqual([]);
  });

  it.each<[string, JsonValue | undefined]>([
    ['null', null],
    ['the text "null"', 'null'],
    ['empty text', ''],
    ['a word', 'unlimited'],
    ['a fraction', '1800000000.5'],
    ['a number with a fraction', 1800000000.5],
    ['digits with spaces', ' 1800000000'],
    ['a boolean', true],
    ['missing', undefined],
  ])('%s reads as no date, without a log line', (_label, expDate) => {
    expect(expiryText(answer(expDate), log)).toBe('---');
    expect(lines).toEqual([]);
  });

  it('gives no date when the answer lacks user_info or there is no answer', () => {
    expect(expiryText({}, log)).toBe('---');
    expect(expiryText({ user_info: null }, log)).toBe('---');
    expect(expiryText(null, log)).toBe('---');
    expect(lines).toEqual([]);
  });

  it('logs what made the date unreadable and gives no date', () => {
    // Twenty digits pass the integer pattern, but times 1000 they exceed what a Date can hold, so
    // its time is NaN.
    expect(expiryText(answer('99999999999999999999'), log)).toBe('---');
    expect(expiryText({ user_info: 'closed' }, log)).toBe('---');
    expect(lines).toHaveLength(2);
    for (const line of lines) expect(line).toMatch(/^Error parsing expiry date: \w+Error: /);
  });
});
