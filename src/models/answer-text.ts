const strictDecoders = new Map<string, TextDecoder | null>();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/** The standard decoder for a charset label, strict; null when the label names no known charset. */
function strictDecoder(label: string): TextDecoder | null {
  let decoder = strictDecoders.get(label);
  if (decoder === undefined) {
    try {
      decoder = new TextDecoder(label, { fatal: true });
    } catch {
      decoder = null;
    }
    strictDecoders.set(label, decoder);
  }
  return decoder;
}

const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'l1',
  'iso_8859-1',
  'iso-ir-100',
  'cp819',
  'ibm819',
]);
const asciiLabels = new Set(['us-ascii', 'ascii', 'iso646-us', 'ansi_x3.4-1968']);

/** Thrown when the bytes are not valid in the charset the answer names, or the charset is unknown. */
export class AnswerCharsetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  // Every byte is a code point of its own; decode in slices to stay within argument limits.
  let text = '';
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const invalid = bytes.findIndex((byte) => byte > 0x7f);
  if (invalid >= 0) throw new AnswerCharsetError(`Invalid US-ASCII byte at offset ${invalid}`);
  return decodeLatin1(bytes);
}

interface MediaType {
  mimeType: string;
  charset: string | null;
}

/** Splits a Content-Type header into its media type and charset parameter. */
export function parseContentType(header: string | null): MediaType | null {
  if (!header) return null;
  const [type = '', ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mimeType: type.trim().toLowerCase(), charset: charset || null };
}

/**
 * The charset an answer names, UTF-8 for bare JSON, and null for any other answer that names none:
 * panels label their JSON `text/html` without a charset, and its bytes are then told apart below.
 */
export function answerCharset(contentType: string | null): string | null {
  const media = parseContentType(contentType);
  if (media?.charset) return media.charset;
  return media?.mimeType === 'application/json' ? 'utf-8' : null;
}

/**
 * The text of a provider answer. Decoding is strict: bytes that are invalid in the charset fail the
 * answer instead of turning into replacement characters that would end up in names and ids.
 */
export function decodeAnswerText(bytes: Uint8Array, contentType: string | null): string {
  const charset = answerCharset(contentType);
  if (charset === null) {
    // An answer that names no charset is UTF-8 when its bytes are (as the JSON these panels send is,
    // byte-order mark and all); read as Latin-1 it would turn every Arabic name into mojibake and the
    // mark into "ï»¿" before the first brace. Bytes that are not UTF-8 are read as Latin-1.
    try {
      return utf8Decoder.decode(bytes);
    } catch {
      return decodeLatin1(bytes);
    }
  }
  if (latin1Labels.has(charset)) return decodeLatin1(bytes);
  if (asciiLabels.has(charset)) return decodeAscii(bytes);
  const decoder = strictDecoder(charset);
  if (!decoder) throw new AnswerCharsetError(`Unsupported charset "${charset}"`);
  try {
    return decoder.decode(bytes);
  } catch {
    throw new AnswerCharsetError(`Invalid ${charset} bytes in the answer`);
  }
}
