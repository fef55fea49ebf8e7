/**
 * A transport stream reader written separately from the server's own packet code, so the tests do
 * not judge the stream with the code that wrote it.
 */
export interface ReadPacket {
  /**
   * Clock fields are null when the packet carries no such value. The pcr is in 27 MHz ticks, pts
   * and dts in 90 kHz ticks.
   */
  pid: number;
  hasPayload: boolean;
  counter: number;
  pcr: number | null;
  pts: number | null;
  dts: number | null;
  streamId: number | null;
}

/**
 * Joins the 3, 15 and 15 value bits of a 33-bit time and drops the marker bits between them. The
 * upper parts are multiplied, because a shift would cut the result to 32 bits. The bytes 0x21, 0,
 * 1, 0x16, 0x81 give 22 * 128 + 64 = 2880.
 */
function timestamp(b: Uint8Array, at: number): number {
  const v0 = (b[at]! & 0x0e) >> 1;
  const v1 = (b[at + 1]! << 7) | (b[at + 2]! >> 1);
  const v2 = (b[at + 3]! << 7) | (b[at + 4]! >> 1);
  return v0 * 2 ** 30 + v1 * 2 ** 15 + v2;
}

export function readTs(bytes: Uint8Array): ReadPacket[] {
  if (bytes.length % 188 !== 0) throw new Error(`length ${bytes.length} is not whole packets`);
  const out: ReadPacket[] = [];
  for (let at = 0; at < bytes.length; at += 188) {
    const p = bytes.subarray(at, at + 188);
    if (p[0] !== 0x47) throw new Error(`lost sync at ${at}`);
    const pid = ((p[1]! & 0x1f) << 8) | p[2]!;
    // Bit 2 says an adaptation field is present, bit 1 a payload; both can be set.
    const afc = (p[3]! >> 4) & 3;
    let payload = 4;
    let pcr: number | null = null;
    if (afc & 2) {
      const len = p[4]!;
      // A length of zero means that even the flags byte is missing, so p[5] would already be
      // payload.
      if (len > 0 && p[5]! & 0x10) {
        const base = p[6]! * 2 ** 25 + p[7]! * 2 ** 17 + p[8]! * 2 ** 9 + p[9]! * 2 + (p[10]! >> 7);
        pcr = base * 300 + ((p[10]! & 1) << 8) + p[11]!;
      }
      payload = 5 + len;
    }
    let pts: number | null = null;
    let dts: number | null = null;
    let streamId: number | null = null;
    const pusi = (p[1]! & 0x40) !== 0;
    if (afc & 1 && pusi && p[payload] === 0 && p[payload + 1] === 0 && p[payload + 2] === 1) {
      streamId = p[payload + 3]!;
      const flags = p[payload + 7]! >> 6;
      if (flags & 2) pts = timestamp(p, payload + 9);
      if (flags === 3) dts = timestamp(p, payload + 14);
    }
    out.push({ pid, hasPayload: (afc & 1) !== 0, counter: p[3]! & 0x0f, pcr, pts, dts, streamId });
  }
  return out;
}

/** The problems a demuxer would trip over: counters that skip, and clocks that stand still or go back. */
export function streamFaults(packets: ReadPacket[]): string[] {
  const faults: string[] = [];
  const counters = new Map<number, number>();
  const pts = new Map<number, number>();
  let pcr = -1;
  packets.forEach((p, i) => {
    const previous = counters.get(p.pid);
    if (previous !== undefined) {
      // The 4-bit counter advances only on packets with a payload and goes from 15 back to 0; a
      // packet without one repeats the previous value.
      const expected = p.hasPayload ? (previous + 1) & 0x0f : previous;
      if (p.counter !== expected)
        faults.push(`packet ${i} pid ${p.pid}: counter ${p.counter}, expected ${expected}`);
    }
    counters.set(p.pid, p.counter);
    if (p.pts !== null) {
      const last = pts.get(p.pid);
      if (last !== undefined && p.pts <= last)
        faults.push(`packet ${i} pid ${p.pid}: PTS ${p.pts} after ${last}`);
      pts.set(p.pid, p.pts);
    }
    if (p.pcr !== null) {
      // The PCR is compared across the whole stream, unlike the PTS, which is tracked per PID.
      // Starting at -1 lets a first PCR of 0 pass.
      if (p.pcr <= pcr) faults.push(`packet ${i}: PCR ${p.pcr} after ${pcr}`);
      pcr = p.pcr;
    }
  });
  return faults;
}

/** Length of one pass of a source file in 90 kHz ticks: where its timestamps would start again. */
export function passLength(packets: ReadPacket[]): number {
  const first = new Map<number, number>();
  const last = new Map<number, [number, number]>();
  for (const p of packets) {
    if (p.pts === null) continue;
    if (!first.has(p.pid)) first.set(p.pid, p.pts);
    const prev = last.get(p.pid);
    // Keeps the latest PTS with its distance from the one before, which stands in for the duration
    // of the last frame. Times 0, 3000 and 6000 leave [6000, 3000], so the pass ends at 9000.
    last.set(p.pid, [p.pts, prev ? p.pts - prev[0] : 0]);
  }
  const start = Math.min(...first.values());
  const end = Math.max(...[...last.values()].map(([pts, step]) => pts + step));
  return end - start;
}
