/*
 * Checks the keyboard tables and the pure functions over them: which keys each layout offers,
 * where an arrow moves the focus, and how text is shortened and masked. Positions are row and
 * column counted from zero.
 */
import { describe, expect, it } from 'vitest';
import { deleteLast, findKey, keyAt, keyboardLayouts, maskText, moveFocus } from './keyboard-layout';

describe('on-screen keyboard layout', () => {
  it('offers digits, space, delete, done and cancel in both layouts', () => {
    for (const layout of ['arabic', 'latin'] as const) {
      for (const kind of ['space', 'delete', 'done', 'cancel', 'switchLayout'] as const) {
        expect(
          findKey(layout, (k) => k.kind === kind),
          `${kind} in ${layout}`,
        ).toBeDefined();
      }
      for (const digit of '0123456789') {
        expect(findKey(layout, (k) => k.kind === 'char' && k.text === digit)).toBeDefined();
      }
    }
    // Flattens the rows and keeps only character keys, since action keys have no text.
    const arabicLetters = keyboardLayouts.arabic.flat().flatMap((k) => (k.kind === 'char' ? [k.text] : []));
    for (const letter of 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي') expect(arabicLetters).toContain(letter);
  });

  // Latin row 1 has 10 keys, so left from column 0 wraps to 9; row 2 has 9, so column 9 drops to
  // 8. Arabic row 1 has 11 keys and runs the other way, so right from column 0 wraps to 10.
  it.each([
    ['latin', { row: 1, column: 0 }, 'right', { row: 1, column: 1 }],
    ['latin', { row: 1, column: 0 }, 'left', { row: 1, column: 9 }],
    ['latin', { row: 1, column: 9 }, 'down', { row: 2, column: 8 }],
    ['latin', { row: 0, column: 3 }, 'up', { row: 0, column: 3 }],
    ['latin', { row: 5, column: 2 }, 'down', { row: 5, column: 2 }],
    ['arabic', { row: 1, column: 0 }, 'left', { row: 1, column: 1 }],
    ['arabic', { row: 1, column: 0 }, 'right', { row: 1, column: 10 }],
  ] as const)('in %s from %o, %s goes to %o', (layout, from, direction, to) => {
    expect(moveFocus(layout, from, direction)).toEqual(to);
  });

  it('keeps a position valid after a layout switch with shorter rows', () => {
    // Column 10 exists in Arabic row 3 but not in the 7-key Latin one. It is first clamped to 6,
    // then moved up to row 2, column 6.
    const landed = moveFocus('latin', { row: 3, column: 10 }, 'up');
    expect(keyAt('latin', landed)).toBeDefined();
  });

  it('deletes and masks whole characters', () => {
    // The emoji takes two UTF-16 units; cutting one unit would leave half of it behind.
    expect(deleteLast('ab😀')).toBe('ab');
    expect(deleteLast('')).toBe('');
    expect(maskText('pa😀')).toBe('•••');
  });
});
