const base64Shape = /^[a-zA-Z0-9+/]*={0,2}$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Panels send programme texts either plain or as Base64 of UTF-8, without saying which. A text is
 * taken as Base64 only when its shape allows it and its bytes are valid UTF-8; a plain word that
 * happens to pass both (such as "Kids") is decoded too, which is the price of guessing.
 */
export function decodeBase64IfNeeded(text: string): string {
  if (text.trim() === '') return '';
  if (text.length % 4 !== 0) return text;
  if (!base64Shape.test(text)) return text;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return strictUtf8.decode(bytes);
  } catch {
    return text;
  }
}
