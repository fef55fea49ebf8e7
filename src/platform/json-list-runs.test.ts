/*
 * Checks that reading a JSON list in runs gives the same result as decoding the whole text at
 * once. `whole` supplies the expected outcome, `split` cuts the text into parts, and `inRuns`
 * feeds them in and collects what comes out. An outcome is either the elements or the error as a
 * string, so failures are compared as strictly as successes. A last test checks that elements
 * really leave early.
 */
import { describe, expect, it } from 'vitest';
import { catalogueListFromJson } from '../models/catalogue-list';
import { JsonListRuns } from './json-list-runs';

type Outcome = { elements: unknown[] } | { error: string };

/** What decoding the whole text in one go gives: the elements, or the error it throws. */
function whole(text: string): Outcome {
  try {
    const value = JSON.parse(text) as unknown;
    // Called only for the error it throws on a bad list; the elements returned are the parsed
    // value itself.
    catalogueListFromJson('movies', value);
    return { elements: value as unknown[] };
  } catch (error) {
    return { error: String(error) };
  }
}

/** Feeds the text in the given parts and reads runs of at most `max` elements as they become ready. */
function inRuns(parts: string[], runChars: number, max = 3): Outcome & { runs: number } {
  const runs = new JsonListRuns('movies', runChars);
  const elements: unknown[] = [];
  let count = 0;
  try {
    for (const [i, part] of parts.entries()) {
      runs.add(part, i === parts.length - 1);
      // Drains everything ready after each part; null means that more text is needed or the end is
      // reached.
      for (let run = runs.next(max); run !== null; run = runs.next(max)) {
        expect(run.length).toBeLessThanOrEqual(max);
        elements.push(...run);
        count++;
      }
    }
    expect(runs.done).toBe(true);
    expect(runs.count).toBe(elements.length);
    return { elements, runs: count };
  } catch (error) {
    return { error: String(error), runs: count };
  }
}

function split(text: string, size: number): string[] {
  const parts: string[] = [];
  for (let from = 0; from < text.length; from += size) parts.push(text.slice(from, from + size));
  // The empty text yields no slices, yet one part is needed to carry the `last` flag.
  return parts.length ? parts : [''];
}

const movies = (names: string[]) => JSON.stringify(names.map((name, i) => ({ stream_id: i, name })));

describe('JsonListRuns', () => {
  // In the case with "x},{" a short run size cuts inside that name, the piece does not parse, and
  // reading has to fall back to the whole text without repeating elements already handed out.
  it.each<[string, string]>([
    ['an empty list', '[]'],
    ['a plain cache text', movies(['a', 'b', 'c', 'd', 'e', 'f', 'g'])],
    ['a text value ending in the cut sequence', movies(['a', 'x},{', 'b},{"c', 'd', '},{', 'e'])],
    ['nested lists of objects', '[{"a":[{"b":1},{"c":2}]},{"d":{"e":[{},{}]}},{"f":3}]'],
    ['white space around and between elements', ' \n[ {"a":1} , {"b":2},{"c":3}\t]\r\n'],
    ['a string element in the middle', '[{"a":1},{"b":2},"x",{"c":3},{"d":4}]'],
    ['a null element at the end', '[{"a":1},{"b":2},{"c":3},null]'],
    ['an object instead of a list', '{"a":[{"b":1},{"c":2}]}'],
    ['a number', '42'],
    ['nothing but white space', '   '],
    ['the empty text', ''],
    ['a byte-order mark before the list', '\ufeff[{"a":1},{"b":2}]'],
    ['a text cut off half-way', movies(['a', 'b', 'c', 'd', 'e', 'f']).slice(0, 40)],
    ['garbage after the list', '[{"a":1},{"b":2}]x'],
    ['a syntax error after a bad element', '[{"a":1},"x",{"b":2},{"c":]'],
    ['a bad element after a syntax error', '[{"a":1},{"b":},{"c":2},"x"]'],
    ['a duplicate key and __proto__', '[{"a":1,"a":2},{"__proto__":{"x":1}},{"b":3}]'],
  ])('%s: the same elements or error as decoding the whole text, however the text is cut', (_name, text) => {
    const expected = whole(text);
    // Size 0 cuts at the first "},{" found, while 1000 is longer than these texts and leaves them
    // in one run.
    for (const runChars of [0, 1, 5, 17, 1000]) {
      for (const partSize of [1, 2, 3, 7, 16, text.length || 1]) {
        // The number of runs depends on the cutting, so it is left out of the comparison.
        const { runs: _runs, ...outcome } = inRuns(split(text, partSize), runChars);
        expect(outcome, `run ${runChars}, part ${partSize}`).toEqual(expected);
      }
    }
  });

  it('hands out runs before the last part has arrived, each about the run size', () => {
    const text = movies(Array.from({ length: 300 }, (_, i) => `name ${i}`));
    const runs = new JsonListRuns('movies', 200);
    runs.add(text.slice(0, 2000), false);
    // Each of the first records takes 31 characters and a comma, so the first cut at or after 200
    // falls at 222, after seven records.
    const early = runs.next(1000);
    expect(early?.length).toBeGreaterThan(3);
    expect(early?.length).toBeLessThan(20);
    expect(early?.[0]).toEqual({ stream_id: 0, name: 'name 0' });
    const outcome = inRuns(split(text, 500), 200, 1000);
    expect(outcome).toMatchObject({ elements: JSON.parse(text) as unknown[] });
    // A run is 200 characters plus at most about one record, so a bound of one run per 400 leaves
    // ample room.
    expect(outcome.runs).toBeGreaterThan(text.length / 400);
  });
});
