/*
 * Checks the stored hash text against Node's own PBKDF2, so a mistake shared by hashing and
 * verifying cannot hide. Texts are made by `hashPin`, split or parsed, and verified again, and the
 * WebCrypto and script derivations are compared byte for byte.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { derivePinBits, hashPin, pinHashIterations, pinMatchesHash, readPinHash } from './pin-hash';

describe('PIN hash texts', () => {
  it('are PBKDF2-SHA-256 of the PIN under the salt they name, as any other implementation computes it', async () => {
    const text = await hashPin('0907');
    const [scheme, rounds, salt, hash] = text.split('$');
    expect([scheme, Number(rounds)]).toEqual(['pbkdf2-sha256', pinHashIterations]);
    const expected = pbkdf2Sync(
      '0907',
      Buffer.from(salt ?? '', 'base64url'),
      pinHashIterations,
      32,
      'sha256',
    );
    expect(hash).toBe(expected.toString('base64url'));
  });

  it('verify under the iteration count they name, so older or other counts keep working', async () => {
    // The count of 1000 differs from the default, so verification passes only if the count is
    // taken from the text.
    const text = await hashPin('5555', 1000);
    const parsed = readPinHash(text);
    expect(parsed?.iterations).toBe(1000);
    if (!parsed) return;
    expect(await pinMatchesHash('5555', parsed)).toBe(true);
    expect(await pinMatchesHash('5556', parsed)).toBe(false);
  });

  it('refuse a count that would freeze the keypad', async () => {
    const [, , salt, hash] = (await hashPin('5555', 1000)).split('$');
    expect(readPinHash(`pbkdf2-sha256$1000000$${salt}$${hash}`)).not.toBeNull();
    // Seven digits still fit the pattern, so 1000001 is refused by the numeric limit; 01000 below
    // fails the pattern itself, which wants a first digit from 1 to 9.
    expect(readPinHash(`pbkdf2-sha256$1000001$${salt}$${hash}`)).toBeNull();
    expect(readPinHash(`pbkdf2-sha256$01000$${salt}$${hash}`)).toBeNull();
  });

  it('come out the same when worked out in script, as on a page without WebCrypto', async () => {
    const salt = new Uint8Array(16).map((_, i) => i * 7);
    for (const [pin, rounds] of [
      ['0000', 1],
      ['1234', 2500],
      ['9870', 25_000],
    ] as const) {
      const native = await derivePinBits(pin, salt, rounds);
      // An explicit null selects the script path; undefined would bring the default parameter
      // back.
      const script = await derivePinBits(pin, salt, rounds, null);
      expect(Buffer.from(script).toString('hex')).toBe(Buffer.from(native).toString('hex'));
      expect(Buffer.from(script).toString('hex')).toBe(
        pbkdf2Sync(pin, salt, rounds, 32, 'sha256').toString('hex'),
      );
    }
  });
});
