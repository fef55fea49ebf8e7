/**
 * JSON as PHP's `json_encode` writes it with its default flags, which is what most panels send:
 * slashes escaped as `\/`, everything outside ASCII as `\uXXXX` (lower-case hex, surrogate pairs),
 * floats that hold a whole number with their `.0`, and object keys in the order the panel built
 * them, also when they look like numbers (a plain JavaScript object would move those first).
 */

/** A number written exactly as given, such as `5003.0`. */
export class RawNumber {
  constructor(readonly text: string) {
    if (!/^-?\d+(\.\d+)?([eE][+-]?\d+)?$/.test(text)) throw new Error(`not a JSON number: ${text}`);
  }
}

/** An object whose keys keep the order of `entries`. */
export class OrderedObject {
  constructor(readonly entries: ReadonlyArray<readonly [string, PanelValue]>) {}
}

export type PanelValue =
  | null
  | boolean
  | number
  | string
  | RawNumber
  | OrderedObject
  | readonly PanelValue[]
  | { readonly [key: string]: PanelValue | undefined };

export function phpJson(value: PanelValue): string {
  const parts: string[] = [];
  write(value, parts);
  return parts.join('');
}

function write(value: PanelValue | undefined, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(phpString(value));
  } else if (typeof value === 'number') {
    out.push(Number.isFinite(value) ? String(value) : '0');
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (value instanceof RawNumber) {
    out.push(value.text);
  } else if (value instanceof OrderedObject) {
    writeEntries(value.entries, out);
  } else if (Array.isArray(value)) {
    out.push('[');
    (value as readonly PanelValue[]).forEach((item, i) => {
      if (i > 0) out.push(',');
      write(item, out);
    });
    out.push(']');
  } else {
    const entries = Object.entries(value as Record<string, PanelValue | undefined>).filter(
      (entry): entry is [string, PanelValue] => entry[1] !== undefined,
    );
    writeEntries(entries, out);
  }
}

function writeEntries(entries: ReadonlyArray<readonly [string, PanelValue]>, out: string[]): void {
  out.push('{');
  entries.forEach(([key, item], i) => {
    if (i > 0) out.push(',');
    out.push(phpString(key), ':');
    write(item, out);
  });
  out.push('}');
}

const shortEscapes: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '/': '\\/',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

export function phpString(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    const code = text.charCodeAt(i);
    const short = shortEscapes[ch];
    if (short !== undefined) out += short;
    else if (code < 0x20 || code >= 0x80) out += '\\u' + code.toString(16).padStart(4, '0');
    else out += ch;
  }
  return out + '"';
}
