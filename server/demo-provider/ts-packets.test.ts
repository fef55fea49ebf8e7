import { describe, expect, it } from 'vitest';
import { readPcr, readTimestamp, writePcr, writeTimestamp, ptsWrap } from './ts-packets';
import { readTs } from './ts-test-reader';

function pesPacket(): Uint8Array {
  const p = new Uint8Array(188).fill(0xff);
  // PID 0x100, payload start, adaptation field with a PCR, then a PES header with PTS and DTS.
  p.set([0x47, 0x41, 0x00, 0x30, 7, 0x10, 0, 0, 0, 0, 0x7e, 0]);
  p.set([0x00, 0x00, 0x01, 0xe0, 0x00, 0x00, 0x80, 0xc0, 10, 0x31, 0, 1, 0, 1, 0x11, 0, 1, 0, 1], 12);
  return p;
}

describe('timestamps', () => {
  it.each([0, 1, 2880, 2 ** 31 - 1, 2 ** 31, 2 ** 32 + 12345, ptsWrap - 1])(
    'writes and reads PTS %i',
    (value) => {
      const p = pesPacket();
      writeTimestamp(p, 21, value);
      writeTimestamp(p, 26, value + 1);
      expect(readTimestamp(p, 21)).toBe(value);
      const read = readTs(p)[0]!;
      expect(read.pts).toBe(value);
      expect(read.dts).toBe((value + 1) % ptsWrap);
      // The prefix nibbles stay those of a PTS followed by a DTS.
      expect(p[21]! >> 4).toBe(0x3);
      expect(p[26]! >> 4).toBe(0x1);
    },
  );

  it('wraps at 2^33 as the format does', () => {
    const p = pesPacket();
    writeTimestamp(p, 21, ptsWrap + 5);
    expect(readTimestamp(p, 21)).toBe(5);
  });

  it.each([0, 299, 300 * 2880 + 17, (2 ** 32 + 7) * 300 + 299])('writes and reads PCR %i', (ticks) => {
    const p = pesPacket();
    writePcr(p, 6, ticks);
    expect(readPcr(p, 6)).toBe(ticks);
    expect(readTs(p)[0]!.pcr).toBe(ticks);
  });
});
