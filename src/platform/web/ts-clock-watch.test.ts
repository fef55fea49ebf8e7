/*
 * Checks the clock watch with hand-built transport stream packets whose PCR is known to the tick.
 * Small helpers encode one packet, alternate clock packets with plain ones, and join them into the
 * bytes that are fed in. Each case makes its own watch, because a watch keeps the last clock of
 * each PID and any cut-off packet between calls.
 */
import { describe, expect, it } from 'vitest';
import { TsClockWatch } from './ts-clock-watch';

const wrap = 2 ** 33;

/** A 188-byte TS packet of `pid`, with a PCR of `seconds` (90 kHz base) or a plain payload. */
function packet(pid: number, seconds: number | null): Uint8Array {
  const p = new Uint8Array(188).fill(0xff);
  p[0] = 0x47;
  p[1] = (pid >> 8) & 0x1f;
  p[2] = pid & 0xff;
  if (seconds === null) {
    // The 0xff fill makes bytes 4 and 5 look like an adaptation field with a PCR; only the clear
    // 0x20 bit here stops the watch from reading one.
    p[3] = 0x10;
    return p;
  }
  // The second modulo lifts a negative time into range: -1 s is -90000 ticks and becomes 2^33 -
  // 90000.
  const base = ((Math.round(seconds * 90_000) % wrap) + wrap) % wrap;
  p[3] = 0x30;
  p[4] = 7;
  p[5] = 0x10;
  p[6] = Math.floor(base / 2 ** 25) & 0xff;
  p[7] = Math.floor(base / 2 ** 17) & 0xff;
  p[8] = Math.floor(base / 2 ** 9) & 0xff;
  p[9] = Math.floor(base / 2) & 0xff;
  p[10] = ((base % 2) << 7) | 0x7e;
  p[11] = 0;
  return p;
}

function stream(...packets: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(packets.length * 188);
  packets.forEach((p, i) => bytes.set(p, i * 188));
  return bytes;
}

/** PCRs of one PID, `step` seconds apart, from `from`. */
function run(from: number, count: number, step = 0.04, pid = 256): Uint8Array[] {
  return Array.from({ length: count }, (_, i) => [packet(pid, from + i * step), packet(pid, null)]).flat();
}

describe('TsClockWatch', () => {
  // A jump is measured from the last PCR before it: five PCRs from 64 end at 64.16, so a restart
  // at -1 gives -65.16. In the last row the step ahead is 47821.70 s, more than half a wrap
  // (47721.86 s), so it reads as 47821.70 - 95443.72 = -47622.02.
  it.each([
    ['a steady clock', [...run(60, 50)], null],
    ['the 33-bit wrap', [...run(wrap / 90_000 - 0.2, 10)], null],
    ['a small stutter back', [...run(60, 5), ...run(59.5, 5)], null],
    // The demo provider's restart: back to a moment just before zero, which wraps.
    ['a restart to just before zero', [...run(64, 5), ...run(-1, 5)], -65.16],
    ['a restart to zero', [...run(64, 5), ...run(0.03, 5)], -64.13],
    ['a jump ahead', [...run(64, 5), ...run(3600, 5)], 3535.84],
    [
      'a jump back of more than half a wrap',
      [...run(60, 5), ...run(60 + wrap / 90_000 / 2 + 100, 5)],
      -47622.02,
    ],
  ])('%s', (_name, packets, seconds) => {
    const jump = new TsClockWatch().feed(stream(...packets));
    if (seconds === null) expect(jump).toBeNull();
    else expect(jump?.seconds).toBeCloseTo(seconds, 1);
  });

  it('follows each program clock on its own', () => {
    const watch = new TsClockWatch();
    const interleaved = run(60, 10)
      .map((p, i) => (i % 2 === 0 ? [p, packet(300, 5000 + i * 0.02)] : [p]))
      .flat();
    expect(watch.feed(stream(...interleaved))).toBeNull();
  });

  it('reads packets cut across chunks and skips bytes out of step', () => {
    const watch = new TsClockWatch();
    const bytes = stream(...run(64, 5), ...run(0, 3));
    const withNoise = new Uint8Array(bytes.length + 3);
    withNoise.set([1, 2, 3]);
    withNoise.set(bytes, 3);
    const jumps = [];
    // Chunks of 100 bytes are shorter than a packet, so no call finds a whole one without the
    // carried bytes.
    for (let at = 0; at < withNoise.length; at += 100)
      jumps.push(watch.feed(withNoise.subarray(at, at + 100)));
    const found = jumps.filter((j) => j !== null);
    expect(found).toHaveLength(1);
    expect(found[0]!.seconds).toBeCloseTo(-64.16, 1);
  });
});
