/*
 * Holds the reader to the behaviour of the built-in string methods. Each list of pieces is joined
 * into a plain string, and searches and cuts on both must agree at every position tried. Two
 * smaller tests cover a plain string passed in directly and the dropping of empty pieces.
 */
import { describe, expect, it } from 'vitest';
import { PiecedText, PiecedTextReader, piecesOf, wholeText } from './pieced-text';

// Every boundary case at once: empty pieces, a pattern split over two and three pieces, one-character pieces.
const piecesCases: string[][] = [
  ['[{"a":1', '},{', '"b":2}]'],
  ['[{"a":1}', ',', '{"b":2},{"c', '":3}]'],
  ['', 'x}', '', ',{y},', '{', 'z}', ']'],
  ['}', ',', '{', '}', ',', '{'],
  ['only one piece },{ here'],
  [],
];

describe('PiecedTextReader', () => {
  it.each(piecesCases.map((pieces) => [JSON.stringify(pieces), pieces]))(
    'finds and cuts %s exactly as the joined string does',
    (_name, pieces) => {
      const whole = pieces.join('');
      const reader = new PiecedTextReader(new PiecedText(pieces));
      expect(reader.length).toBe(whole.length);
      // In the second case '},{' spans three pieces: the first has 8 characters, so the search
      // cuts positions 6 to 10, gets '1},{' and reports 6 + 1 = 7.
      for (const pattern of ['},{', '}', ',{', 'x', '"b":2', 'absent']) {
        for (let from = -1; from <= whole.length + 1; from++) {
          expect(reader.indexOf(pattern, from), `${pattern} from ${from}`).toBe(whole.indexOf(pattern, from));
        }
      }
      for (let from = 0; from <= whole.length; from++) {
        // Ends run one past the text to exercise the clamp; starts stay at 0 or above because the
        // reader does not count negative positions back from the end.
        for (let to = from; to <= whole.length + 1; to++) {
          expect(reader.slice(from, to), `${from}..${to}`).toBe(whole.slice(from, to));
        }
        expect(reader.slice(from)).toBe(whole.slice(from));
      }
    },
  );

  it('reads a plain string as one piece, handing back the string itself for the whole range', () => {
    const text = 'plain text';
    const reader = new PiecedTextReader(text);
    expect(reader.slice(0)).toBe(text);
    expect(reader.indexOf('text')).toBe(6);
    expect(piecesOf(text)).toEqual([text]);
    expect(wholeText(text)).toBe(text);
  });
});

describe('PiecedText', () => {
  it('drops empty pieces, counts the characters and joins only when asked', () => {
    const text = new PiecedText(['ab', '', 'cd', '']);
    expect(text.pieces).toEqual(['ab', 'cd']);
    expect(text.length).toBe(4);
    expect(String(text)).toBe('abcd');
    expect(wholeText(text)).toBe('abcd');
  });
});
