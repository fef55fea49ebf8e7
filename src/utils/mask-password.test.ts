/*
 * Runs `maskPassword` over a table of log-like texts, checking both what gets masked and what must
 * survive. Each row gives a name, the password, the text and the exact result, so a row whose last
 * two strings are equal asserts that nothing is replaced.
 */
import { describe, expect, it } from 'vitest';
import { maskPassword } from './mask-password';

/**
 * Ends in `password=`, so whatever a row appends stands right after the "=" that the pattern looks
 * back for. The "e" letters in `viewer` must stay even when the password is "e".
 */
const api = 'http://127.0.0.1:8080/player_api.php?username=viewer&password=';

describe('maskPassword', () => {
  // In the digit row, `:1` follows a colon and `1.mkv` runs on into a dot, so only the `1` between
  // two slashes is masked.
  it.each<[string, string, string, string]>([
    [
      'a one-letter password inside words',
      'e',
      'FormatException: Unexpected token e in JSON',
      'FormatException: Unexpected token e in JSON',
    ],
    [
      'a one-letter query value',
      'e',
      `GET ${api}e&action=get_series failed`,
      `GET ${api}***&action=get_series failed`,
    ],
    ['a query value at the end of the text', 'e', `${api}e`, `${api}***`],
    ['a value in quotes', 'e', `Request to "${api}e" failed`, `Request to "${api}***" failed`],
    ['a path segment', 'e', 'http://h/live/viewer/e/1234.ts', 'http://h/live/viewer/***/1234.ts'],
    ['a value that merely starts with the password', 'e', `${api}exe&x=ee`, `${api}exe&x=ee`],
    [
      'a digit password beside ports and ids',
      '1',
      'connect ECONNREFUSED 127.0.0.1:1 /series/u/1/1.mkv',
      'connect ECONNREFUSED 127.0.0.1:1 /series/u/***/1.mkv',
    ],
    [
      'a password with a space, encoded',
      'a b',
      `${api}a%20b&x /movie/u/a%20b/9.mp4 p=a+b`,
      `${api}***&x /movie/u/***/9.mp4 p=***`,
    ],
    [
      'a password with an ampersand, raw and encoded',
      'p&q',
      `${api}p&q&action=x ${api}p%26q`,
      `${api}***&action=x ${api}***`,
    ],
    ['a password with a slash', 'a/b', `${api}a/b&x ${api}a%2Fb`, `${api}***&x ${api}***`],
    [
      'a password outside ASCII',
      'é',
      `${api}%C3%A9&x /live/u/%C3%A9/1.ts ${api}é`,
      `${api}***&x /live/u/***/1.ts ${api}***`,
    ],
    ['a password that is a pattern character', '.', `${api}.&x ${api}a`, `${api}***&x ${api}a`],
    ['no password', '', `${api}&x`, `${api}&x`],
  ])('%s', (_name, password, text, expected) => {
    expect(maskPassword(text, password)).toBe(expected);
  });
});
