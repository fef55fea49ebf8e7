import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { fromBase64Url, toBase64Url } from '../utils/base64url';

/**
 * The parental PIN as it is stored and synced: a salted PBKDF2-SHA-256 hash in one self-describing
 * text, `pbkdf2-sha256$<iterations>$<salt>$<hash>` (salt and hash in unpadded base64url). The text
 * names its own iteration count, so a later change of the count still verifies hashes made before it.
 *
 * A four-digit PIN has only ten thousand values, so no hash can stop someone who holds the text and
 * tries them all; the hash keeps the PIN out of plain sight in the store and the cloud document, and
 * the entry limit of the parental service is what stops guessing on the device.
 */

/** About 15 ms on a desktop and well under 150 ms on a slow television's processor. */
export const pinHashIterations = 100_000;

/**
 * Browsers offer WebCrypto only to secure pages, and a television opening the app over the local
 * network by plain http is not one. There the hash is worked out in script, which is several times
 * slower, so new hashes made there use fewer rounds; the count is in the text, so any device checks
 * them.
 */
export const scriptPinHashIterations = 25_000;

const scheme = 'pbkdf2-sha256';
const saltBytes = 16;
const hashBytes = 32;
/** A text from another device naming more rounds than this would freeze the keypad; it is refused. */
const maxIterations = 1_000_000;
const minSaltBytes = 8;
const pattern = /^pbkdf2-sha256\$([1-9][0-9]{0,6})\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/;

export interface PinHash {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  hash: Uint8Array<ArrayBuffer>;
}

/** The parts of a stored hash text, or null when the text is not one. */
export function readPinHash(text: string): PinHash | null {
  const match = pattern.exec(text);
  if (!match) return null;
  const iterations = Number(match[1]);
  const salt = fromBase64Url(match[2] ?? '');
  const hash = fromBase64Url(match[3] ?? '');
  if (iterations > maxIterations || !salt || !hash) return null;
  if (salt.length < minSaltBytes || hash.length !== hashBytes) return null;
  return { iterations, salt, hash };
}

/** A new hash text of `pin` under a fresh random salt. */
export async function hashPin(pin: string, iterations: number = defaultIterations()): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(saltBytes));
  const hash = await derivePinBits(pin, salt, iterations);
  return `${scheme}$${iterations}$${toBase64Url(salt)}$${toBase64Url(hash)}`;
}

/** Whether `pin` is the PIN behind `stored`; every byte is compared, whatever the first difference. */
export async function pinMatchesHash(pin: string, stored: PinHash): Promise<boolean> {
  const derived = await derivePinBits(pin, stored.salt, stored.iterations);
  return sameBytes(derived, stored.hash);
}

/** Compares in time that depends on the lengths only, never on where the bytes first differ. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

function defaultIterations(): number {
  return globalThis.crypto.subtle ? pinHashIterations : scriptPinHashIterations;
}

/** PBKDF2-HMAC-SHA-256 of the PIN: WebCrypto where the page may use it, else the same in script. */
export async function derivePinBits(
  pin: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  subtle: SubtleCrypto | null = globalThis.crypto.subtle ?? null,
): Promise<Uint8Array> {
  if (!subtle) {
    // Yields every few milliseconds, so the keypad keeps drawing while a slow device works.
    return pbkdf2Async(sha256, new TextEncoder().encode(pin), salt, {
      c: iterations,
      dkLen: hashBytes,
      asyncTick: 8,
    });
  }
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    hashBytes * 8,
  );
  return new Uint8Array(bits);
}
