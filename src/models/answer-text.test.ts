/*
 * Checks how the bytes of a server's answer become text: which charset the Content-Type header
 * yields, what is assumed when it names none, and that bytes which do not fit a declared charset
 * raise an error instead of turning into replacement characters.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCharsetError, answerCharset, decodeAnswerText } from './answer-text';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('answer text', () => {
  it.each<[string | null, string | null]>([
    ['application/json', 'utf-8'],
    ['Application/JSON ; charset="ISO-8859-1"', 'iso-8859-1'],
    ['text/html', null],
    ['text/plain; charset=utf-8', 'utf-8'],
    [null, null],
  ])('Content-Type %j is read as %s', (header, charset) => {
    // The name is expected in lower case and without its quotes; null means the header settles
    // nothing.
    expect(answerCharset(header)).toBe(charset);
  });

  it('reads bare JSON as UTF-8, and an answer naming no charset as UTF-8 when its bytes are, else Latin-1', () => {
    expect(decodeAnswerText(utf8('"café"'), 'application/json')).toBe('"café"');
    expect(decodeAnswerText(utf8('[{"name":"قناة"}]'), 'text/html')).toBe('[{"name":"قناة"}]');
    // A panel's byte-order mark in front of JSON labelled text/html goes, so the JSON parses.
    expect(JSON.parse(decodeAnswerText(utf8('\ufeff{"a":1}'), 'text/html'))).toEqual({ a: 1 });
    // True Latin-1: 0x80 to 0x9f are control characters, not the Windows-1252 letters.
    expect(decodeAnswerText(bytes(0x63, 0x80, 0xe9), null)).toBe('c\u0080é');
    // In UTF-8, 0xe9 opens a three-byte sequence, but the input ends there. The bytes are
    // therefore not UTF-8, and Latin-1 reads 0xe9 as é.
    expect(decodeAnswerText(bytes(0x63, 0x61, 0x66, 0xe9), 'text/html')).toBe('café');
  });

  it.each<[string, Uint8Array, string]>([
    ['a cut multi-byte sequence in UTF-8', bytes(0x5b, 0x22, 0xc3), 'application/json'],
    ['a lone continuation byte in UTF-8', bytes(0x22, 0x80, 0x22), 'application/json; charset=utf-8'],
    ['a byte above 0x7f in US-ASCII', bytes(0x22, 0xe9, 0x22), 'application/json; charset=us-ascii'],
    ['an unknown charset', utf8('[]'), 'application/json; charset=x-martian'],
  ])('fails on %s', (_name, body, header) => {
    expect(() => decodeAnswerText(body, header)).toThrow(AnswerCharsetError);
  });

  it('decodes other named charsets strictly', () => {
    // The leading 0xff 0xfe is the byte-order mark and is dropped; 0x41 0x00 is 'A', low byte
    // first.
    expect(decodeAnswerText(bytes(0xff, 0xfe, 0x41, 0x00), 'text/plain; charset=utf-16le')).toBe('A');
    expect(decodeAnswerText(bytes(0xc7, 0xe1), 'text/plain; charset=windows-1256')).toBe('ال');
  });
});
