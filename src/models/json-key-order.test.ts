/*
 * Runs a table of JSON texts through the key reader and checks the order of the keys it returns.
 * Each row gives a text, the path to the wanted object and the expected keys, or null where the
 * path ends at no object. Key lists are then compared with what `JSON.parse` finds, so a wrong row
 * cannot pass just by agreeing with the scanner.
 */
import { describe, expect, it } from 'vitest';
import { objectKeysInTextOrder } from './json-key-order';

describe('objectKeysInTextOrder', () => {
  it.each<[string, string, string[], string[] | null]>([
    [
      'number-like keys',
      '{"episodes":{"2":[],"10":[],"1":[],"0":[],"S1":[]}}',
      ['episodes'],
      ['2', '10', '1', '0', 'S1'],
    ],
    ['the top object', ' {"b":1, "a":2 ,"3":3}\n', [], ['b', 'a', '3']],
    [
      'values with brackets, quotes and escapes in texts',
      '{"info":{"plot":"a } ] \\" { [","x":[{"y":"}"}]},"episodes":{"9":[{"title":"\\\\"}],"8":{"k":[1,[2]]},"7":null}}',
      ['episodes'],
      ['9', '8', '7'],
    ],
    ['escaped keys', '{"episodes":{"\\u0032":[],"1":[],"S\\/2":[]}}', ['episodes'], ['2', '1', 'S/2']],
    ['a key written twice keeps its first place', '{"e":{"2":1,"1":2,"2":3}}', ['e'], ['2', '1']],
    [
      'a member written twice counts in its last place',
      '{"e":{"1":0,"2":0},"e":{"3":0,"2":0}}',
      ['e'],
      ['3', '2'],
    ],
    ['a deeper path', '{"a":{"b":{"z":0,"0":0}},"b":{}}', ['a', 'b'], ['z', '0']],
    [
      'numbers, literals and white space',
      '{"e":{ "1" : -1.5e+3 , "0":true,"x":false, "y" :null }}',
      ['e'],
      ['1', '0', 'x', 'y'],
    ],
    ['an empty object', '{"episodes":{ }}', ['episodes'], []],
    ['a member that is a list', '{"episodes":[{"1":[]}]}', ['episodes'], null],
    ['a missing member', '{"info":{}}', ['episodes'], null],
    ['a top value that is a list', '[{"episodes":{}}]', ['episodes'], null],
  ])('reads %s', (_name, text, path, expected) => {
    const keys = objectKeysInTextOrder(text, path);
    expect(keys).toEqual(expected);
    // A null row has no object to compare; for a missing member, `Object.keys` below would throw
    // on undefined.
    if (keys === null) return;
    // The same keys a JSON reader finds, only in the text's order.
    let value: unknown = JSON.parse(text);
    for (const name of path) value = (value as Record<string, unknown>)[name];
    // Both sides are sorted because the orders may differ: the first row yields 2, 10, 1, 0, S1,
    // while the parsed object lists 0, 1, 2, 10, S1.
    expect([...keys].sort()).toEqual(Object.keys(value as object).sort());
  });
});
