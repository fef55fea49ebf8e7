/** MPEG transport stream packet layout: just enough to find and rewrite clocks and counters. */
export const tsPacketSize = 188;
const syncByte = 0x47;
/** 2^33: PTS, DTS and the PCR base wrap here. */
export const ptsWrap = 8589934592;

export interface TsPacketInfo {
  pid: number;
  payloadUnitStart: boolean;
  hasPayload: boolean;
  randomAccess: boolean;
  /** Offset of the 6 PCR bytes inside the packet, or -1. */
  pcrAt: number;
  /** Offset of the PES PTS (5 bytes) inside the packet, or -1. */
  ptsAt: number;
  /** Offset of the PES DTS (5 bytes) inside the packet, or -1. */
  dtsAt: number;
  /** First byte of the payload inside the packet (188 when there is none). */
  payloadAt: number;
}

export function inspectTsPacket(packet: Uint8Array): TsPacketInfo {
  if (packet.length < tsPacketSize || packet[0] !== syncByte)
    throw new Error('not a transport stream packet');
  const b1 = packet[1] ?? 0;
  const b3 = packet[3] ?? 0;
  const pid = ((b1 & 0x1f) << 8) | (packet[2] ?? 0);
  const control = (b3 >> 4) & 0x3;
  const hasAdaptation = (control & 0x2) !== 0;
  const hasPayload = (control & 0x1) !== 0;
  let payloadAt = 4;
  let pcrAt = -1;
  let randomAccess = false;
  if (hasAdaptation) {
    const length = packet[4] ?? 0;
    if (length > 0) {
      const flags = packet[5] ?? 0;
      randomAccess = (flags & 0x40) !== 0;
      if ((flags & 0x10) !== 0 && length >= 7) pcrAt = 6;
    }
    payloadAt = 5 + length;
  }
  if (!hasPayload) payloadAt = tsPacketSize;
  const payloadUnitStart = (b1 & 0x40) !== 0;
  let ptsAt = -1;
  let dtsAt = -1;
  if (hasPayload && payloadUnitStart && pid !== 0 && payloadAt + 14 <= tsPacketSize) {
    const p = payloadAt;
    const isPes = packet[p] === 0 && packet[p + 1] === 0 && packet[p + 2] === 1;
    if (isPes && hasPesHeaderExtension(packet[p + 3] ?? 0)) {
      const ptsDts = ((packet[p + 7] ?? 0) >> 6) & 0x3;
      if (ptsDts & 0x2) ptsAt = p + 9;
      if (ptsDts === 0x3) dtsAt = p + 14;
    }
  }
  return { pid, payloadUnitStart, hasPayload, randomAccess, pcrAt, ptsAt, dtsAt, payloadAt };
}

function hasPesHeaderExtension(streamId: number): boolean {
  // Padding, private stream 2, ECM, EMM, DSM-CC and the like carry no optional header.
  return ![0xbc, 0xbe, 0xbf, 0xf0, 0xf1, 0xff, 0xf2, 0xf8].includes(streamId);
}

export function readTimestamp(packet: Uint8Array, at: number): number {
  const b0 = packet[at] ?? 0;
  const b1 = packet[at + 1] ?? 0;
  const b2 = packet[at + 2] ?? 0;
  const b3 = packet[at + 3] ?? 0;
  const b4 = packet[at + 4] ?? 0;
  const high = (b0 >> 1) & 0x07;
  const low = (b1 << 22) | ((b2 >> 1) << 15) | (b3 << 7) | (b4 >> 1);
  return high * 1073741824 + low;
}

/** Keeps the 4-bit prefix ('0010', '0011' or '0001') and the marker bits of the original. */
export function writeTimestamp(packet: Uint8Array, at: number, value: number): void {
  const v = ((value % ptsWrap) + ptsWrap) % ptsWrap;
  const high = Math.floor(v / 1073741824) & 0x07;
  const low = v % 1073741824;
  const prefix = (packet[at] ?? 0) & 0xf0;
  packet[at] = prefix | (high << 1) | 1;
  packet[at + 1] = (low >> 22) & 0xff;
  packet[at + 2] = (((low >> 15) & 0x7f) << 1) | 1;
  packet[at + 3] = (low >> 7) & 0xff;
  packet[at + 4] = ((low & 0x7f) << 1) | 1;
}

/** The PCR in 27 MHz ticks. */
export function readPcr(packet: Uint8Array, at: number): number {
  const b0 = packet[at] ?? 0;
  const b1 = packet[at + 1] ?? 0;
  const b2 = packet[at + 2] ?? 0;
  const b3 = packet[at + 3] ?? 0;
  const b4 = packet[at + 4] ?? 0;
  const b5 = packet[at + 5] ?? 0;
  const base = b0 * 33554432 + ((b1 << 17) | (b2 << 9) | (b3 << 1) | (b4 >> 7));
  const extension = ((b4 & 0x01) << 8) | b5;
  return base * 300 + extension;
}

export function writePcr(packet: Uint8Array, at: number, ticks: number): void {
  const wrapped = ((ticks % (ptsWrap * 300)) + ptsWrap * 300) % (ptsWrap * 300);
  const base = Math.floor(wrapped / 300);
  const extension = wrapped % 300;
  packet[at] = Math.floor(base / 33554432) & 0xff;
  const rest = base % 33554432;
  packet[at + 1] = (rest >> 17) & 0xff;
  packet[at + 2] = (rest >> 9) & 0xff;
  packet[at + 3] = (rest >> 1) & 0xff;
  packet[at + 4] = ((rest & 0x01) << 7) | 0x7e | ((extension >> 8) & 0x01);
  packet[at + 5] = extension & 0xff;
}

export function continuityCounter(packet: Uint8Array): number {
  return (packet[3] ?? 0) & 0x0f;
}

export function setContinuityCounter(packet: Uint8Array, value: number): void {
  packet[3] = ((packet[3] ?? 0) & 0xf0) | (value & 0x0f);
}
