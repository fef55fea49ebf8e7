import {
  inspectTsPacket,
  readPcr,
  readTimestamp,
  setContinuityCounter,
  tsPacketSize,
  writePcr,
  writeTimestamp,
  type TsPacketInfo,
} from './ts-packets';

/** One pass of the live source, parsed once, replayed endlessly with clocks moved forward each pass. */
export class LiveLoop {
  /** Length of one pass in 90 kHz ticks: where the next pass's timestamps begin. */
  readonly period: number;
  /** Sending time of each packet in 90 kHz ticks from the start of a pass (follows the PCR). */
  readonly clock: Float64Array;
  /** Packet indices where a video key frame's PES begins, in order. */
  readonly keyframes: readonly number[];
  /** PAT and PMT, sent first so a receiver joining mid-pass can decode. */
  readonly headerPackets: readonly number[];
  private readonly _infos: TsPacketInfo[];

  private constructor(
    private readonly _bytes: Uint8Array,
    infos: TsPacketInfo[],
    period: number,
    clock: Float64Array,
    keyframes: number[],
    headerPackets: number[],
  ) {
    this._infos = infos;
    this.period = period;
    this.clock = clock;
    this.keyframes = keyframes;
    this.headerPackets = headerPackets;
  }

  get packetCount(): number {
    return this._infos.length;
  }

  info(index: number): TsPacketInfo {
    const info = this._infos[index];
    if (!info) throw new RangeError(`packet ${index} out of range`);
    return info;
  }

  static fromBytes(bytes: Uint8Array): LiveLoop {
    const count = Math.floor(bytes.length / tsPacketSize);
    if (count === 0) throw new Error('empty transport stream');
    const infos: TsPacketInfo[] = [];
    const clock = new Float64Array(count);
    const firstPts = new Map<number, number>();
    const lastPts = new Map<number, number>();
    const lastStep = new Map<number, number>();
    const keyframes: number[] = [];
    let pmtPid = -1;
    let patIndex = -1;
    let pmtIndex = -1;
    let lastPcr = -1;
    let firstPcrAt = -1;
    for (let i = 0; i < count; i++) {
      const packet = bytes.subarray(i * tsPacketSize, (i + 1) * tsPacketSize);
      const info = inspectTsPacket(packet);
      infos.push(info);
      if (info.pid === 0 && patIndex < 0 && info.payloadUnitStart) {
        patIndex = i;
        pmtPid = readPmtPid(packet, info);
      } else if (info.pid === pmtPid && pmtIndex < 0) {
        pmtIndex = i;
      }
      if (info.pcrAt >= 0) {
        lastPcr = readPcr(packet, info.pcrAt) / 300;
        if (firstPcrAt < 0) firstPcrAt = i;
      }
      clock[i] = lastPcr;
      if (info.ptsAt >= 0) {
        const pts = readTimestamp(packet, info.ptsAt);
        if (!firstPts.has(info.pid)) firstPts.set(info.pid, pts);
        const previous = lastPts.get(info.pid);
        if (previous !== undefined) lastStep.set(info.pid, pts - previous);
        lastPts.set(info.pid, pts);
        const streamId = packet[info.payloadAt + 3] ?? 0;
        if (info.randomAccess && streamId >= 0xe0 && streamId <= 0xef) keyframes.push(i);
      }
    }
    if (firstPcrAt < 0) throw new Error('transport stream without PCR');
    const firstClock = clock[firstPcrAt] ?? 0;
    for (let i = 0; i < firstPcrAt; i++) clock[i] = firstClock;
    if (patIndex < 0 || pmtIndex < 0) throw new Error('transport stream without PAT/PMT');
    if (keyframes.length === 0) throw new Error('transport stream without key frames');
    let start = Infinity;
    let end = -Infinity;
    for (const [pid, first] of firstPts) {
      start = Math.min(start, first);
      end = Math.max(end, (lastPts.get(pid) ?? first) + (lastStep.get(pid) ?? 0));
    }
    const period = end - start;
    if (!(period > 0)) throw new Error('transport stream without duration');
    return new LiveLoop(bytes, infos, period, clock, keyframes, [patIndex, pmtIndex]);
  }

  /** PTS of the key frame at the given packet index. */
  keyframePts(index: number): number {
    const info = this.info(index);
    return readTimestamp(this._bytes.subarray(index * tsPacketSize, (index + 1) * tsPacketSize), info.ptsAt);
  }

  /**
   * Copies packet `index` of pass `pass` into `target` at `at`, with timestamps moved forward by whole
   * passes and the continuity counter taken from `counters` (which it advances), so the output reads
   * as one unbroken stream.
   */
  writePacket(
    index: number,
    pass: number,
    counters: Map<number, number>,
    target: Uint8Array,
    at: number,
  ): void {
    const info = this.info(index);
    const packet = target.subarray(at, at + tsPacketSize);
    packet.set(this._bytes.subarray(index * tsPacketSize, (index + 1) * tsPacketSize));
    const shift = pass * this.period;
    if (info.pcrAt >= 0) writePcr(packet, info.pcrAt, readPcr(packet, info.pcrAt) + shift * 300);
    if (info.ptsAt >= 0) writeTimestamp(packet, info.ptsAt, readTimestamp(packet, info.ptsAt) + shift);
    if (info.dtsAt >= 0) writeTimestamp(packet, info.dtsAt, readTimestamp(packet, info.dtsAt) + shift);
    const previous = counters.get(info.pid) ?? -1;
    // Packets without payload repeat the previous counter; the first packet of a PID starts at 0.
    const counter = info.hasPayload ? (previous + 1) & 0x0f : Math.max(previous, 0);
    counters.set(info.pid, counter);
    setContinuityCounter(packet, counter);
  }
}

function readPmtPid(packet: Uint8Array, info: TsPacketInfo): number {
  const pointer = packet[info.payloadAt] ?? 0;
  const table = info.payloadAt + 1 + pointer;
  const sectionLength = (((packet[table + 1] ?? 0) & 0x0f) << 8) | (packet[table + 2] ?? 0);
  const entriesEnd = Math.min(table + 3 + sectionLength - 4, tsPacketSize);
  for (let at = table + 8; at + 4 <= entriesEnd; at += 4) {
    const program = ((packet[at] ?? 0) << 8) | (packet[at + 1] ?? 0);
    const pid = (((packet[at + 2] ?? 0) & 0x1f) << 8) | (packet[at + 3] ?? 0);
    if (program !== 0) return pid;
  }
  return -1;
}
