/**
 * The keys of one object inside a JSON text, in the order the text writes them. A JSON reader puts
 * keys that look like array indices ("0", "2", "10") first, in ascending order, whatever order the
 * text had; where that order carries meaning (a provider's seasons) it has to be read from the text.
 *
 * `path` names the members leading from the top object to the wanted one; a repeated member counts
 * in its last place, as the reader keeps the last value. Each key is given once, in the place it first
 * appears. The result is null when the path does not lead to an object. The text must be one a JSON
 * reader has accepted; anything else throws.
 */
export function objectKeysInTextOrder(text: string, path: readonly string[]): string[] | null {
  let at = skipSpace(text, 0);
  for (const name of path) {
    if (text[at] !== '{') return null;
    let found = -1;
    forEachMember(text, at, (key, valueAt) => {
      if (key === name) found = valueAt;
    });
    if (found < 0) return null;
    at = found;
  }
  if (text[at] !== '{') return null;
  const keys = new Set<string>();
  forEachMember(text, at, (key) => keys.add(key));
  return [...keys];
}

const quote = 0x22;
const backslash = 0x5c;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09 || code === 0xfeff;
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

function malformed(at: number): never {
  throw new SyntaxError(`Unexpected JSON text at position ${at}`);
}

/** Calls `visit` with each member's key and the position of its value; returns the position after the object. */
function forEachMember(text: string, open: number, visit: (key: string, valueAt: number) => void): number {
  let at = skipSpace(text, open + 1);
  if (text[at] === '}') return at + 1;
  for (;;) {
    if (text.charCodeAt(at) !== quote) malformed(at);
    const keyEnd = stringEnd(text, at);
    const key = JSON.parse(text.slice(at, keyEnd)) as string;
    at = skipSpace(text, keyEnd);
    if (text[at] !== ':') malformed(at);
    const valueAt = skipSpace(text, at + 1);
    visit(key, valueAt);
    at = skipSpace(text, valueEnd(text, valueAt));
    if (text[at] === '}') return at + 1;
    if (text[at] !== ',') malformed(at);
    at = skipSpace(text, at + 1);
  }
}

/** `at` is the opening quote; the result is the position after the closing one. */
function stringEnd(text: string, at: number): number {
  for (let i = at + 1; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === backslash) i++;
    else if (code === quote) return i + 1;
  }
  return malformed(at);
}

function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first === '{' || first === '[') {
    let depth = 0;
    for (let i = at; i < text.length; i++) {
      const char = text[i];
      if (char === '"') i = stringEnd(text, i) - 1;
      else if (char === '{' || char === '[') depth++;
      else if (char === '}' || char === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    return malformed(at);
  }
  // A number, true, false or null: it runs to the next delimiter.
  let i = at;
  while (i < text.length && !',}] \n\r\t'.includes(text.charAt(i))) i++;
  if (i === at) malformed(at);
  return i;
}
