import { randomInt } from 'node:crypto';

/**
 * Letters and digits that cannot be mistaken for one another on a TV screen or typed wrong with a
 * remote's on-screen keyboard: no 0/O, 1/I/L.
 */
export const accessCodeAlphabet = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const accessCodeLength = 8;

/** A fresh code: 31^8 (about 8.5 × 10^11) possibilities. */
export function newAccessCode(): string {
  let code = '';
  for (let i = 0; i < accessCodeLength; i++) code += accessCodeAlphabet[randomInt(accessCodeAlphabet.length)];
  return code;
}

/** What a person typed, as the code is compared: case and the separators shown between groups ignored. */
export function normaliseAccessCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]+/g, '');
}

/** The code as it is printed: two groups of four, easier to read off a terminal and type on a TV. */
export function displayAccessCode(code: string): string {
  return code.length === 8 ? `${code.slice(0, 4)}-${code.slice(4)}` : code;
}
