/*
 * Pins the text of formatBytes at zero, below zero, just under one step and past the last unit.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './format-bytes';

describe('formatBytes', () => {
  it.each([
    [0, '0.0 B'],
    [-5, '0.0 B'],
    [1023, '1023.0 B'],
    [1536, '1.5 KB'],
    [2_147_483_648, '2.0 GB'],
    [1024 ** 5, '1024.0 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
