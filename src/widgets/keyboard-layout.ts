/** One key of the on-screen keyboard. */
export type KeyboardKey =
  | { kind: 'char'; text: string }
  | { kind: 'space' }
  | { kind: 'delete' }
  | { kind: 'shift' }
  | { kind: 'switchLayout' }
  | { kind: 'done' }
  | { kind: 'cancel' };

export type LayoutName = 'arabic' | 'latin';

export interface KeyPosition {
  row: number;
  column: number;
}

export type Direction = 'up' | 'down' | 'left' | 'right';

const chars = (row: string): KeyboardKey[] => Array.from(row).map((text) => ({ kind: 'char', text }));

const digits = chars('1234567890');

const actionRow: KeyboardKey[] = [
  { kind: 'switchLayout' },
  { kind: 'shift' },
  { kind: 'space' },
  { kind: 'delete' },
  { kind: 'done' },
  { kind: 'cancel' },
];

/** Rows of both layouts. Latin carries the symbols that server addresses and e-mail addresses need. */
export const keyboardLayouts: Readonly<Record<LayoutName, readonly (readonly KeyboardKey[])[]>> = {
  arabic: [
    digits,
    chars('ضصثقفغعهخحج'),
    chars('شسيبلاتنمكط'),
    chars('ذئءؤرىةوزظد'),
    chars('أإآ.،؟!-_@'),
    actionRow,
  ],
  latin: [digits, chars('qwertyuiop'), chars('asdfghjkl'), chars('zxcvbnm'), chars('.@:/-_?&=!'), actionRow],
};

/** Arabic rows read right to left, so the arrows move the other way through a row. */
export function isRtlLayout(layout: LayoutName): boolean {
  return layout === 'arabic';
}

/**
 * The key the arrow lands on. Rows wrap around sideways; up and down stop at the edges and keep the
 * column as far as the shorter row allows. `left` and `right` are as the user sees them.
 */
export function moveFocus(layout: LayoutName, from: KeyPosition, direction: Direction): KeyPosition {
  const rows = keyboardLayouts[layout];
  const row = Math.min(Math.max(from.row, 0), rows.length - 1);
  const length = rows[row]?.length ?? 1;
  const column = Math.min(Math.max(from.column, 0), length - 1);
  if (direction === 'up' || direction === 'down') {
    const next = direction === 'up' ? Math.max(row - 1, 0) : Math.min(row + 1, rows.length - 1);
    const nextLength = rows[next]?.length ?? 1;
    return { row: next, column: Math.min(column, nextLength - 1) };
  }
  const forward = (direction === 'right') !== isRtlLayout(layout);
  return { row, column: (column + (forward ? 1 : -1) + length) % length };
}

export function keyAt(layout: LayoutName, position: KeyPosition): KeyboardKey | undefined {
  return keyboardLayouts[layout][position.row]?.[position.column];
}

export function findKey(layout: LayoutName, matches: (key: KeyboardKey) => boolean): KeyPosition | undefined {
  const rows = keyboardLayouts[layout];
  for (let row = 0; row < rows.length; row++) {
    const column = rows[row]?.findIndex(matches) ?? -1;
    if (column >= 0) return { row, column };
  }
  return undefined;
}

/** The text of a character key as the shift state types it; Arabic has no case. */
export function typedText(key: KeyboardKey & { kind: 'char' }, shifted: boolean): string {
  return shifted ? key.text.toUpperCase() : key.text;
}

/** Deletes the last character the user sees, not half of an emoji or a surrogate pair. */
export function deleteLast(text: string): string {
  const characters = Array.from(text);
  characters.pop();
  return characters.join('');
}

export function maskText(text: string): string {
  return '•'.repeat(Array.from(text).length);
}
