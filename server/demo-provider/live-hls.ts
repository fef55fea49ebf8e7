import type { LiveLoop } from './live-loop';
import { tsPacketSize } from './ts-packets';

export interface HlsSegment {
  /** Packet range of the pass. */
  first: number;
  end: number;
  /** Start within a pass and length, in 90 kHz ticks. */
  start: number;
  duration: number;
}

const keyframesPerSegment = 2;
const windowSegments = 5;

/** Cuts the live pass into key-frame-aligned segments and lists a window that slides with the clock. */
export class LiveHls {
  readonly segments: readonly HlsSegment[];
  private readonly _countsBefore: Array<Map<number, number>>;
  private readonly _countsPerPass: Map<number, number>;

  constructor(private readonly _loop: LiveLoop) {
    const cuts: number[] = [];
    for (let k = 0; k < _loop.keyframes.length; k += keyframesPerSegment) cuts.push(_loop.keyframes[k]!);
    const origin = 0;
    const segments: HlsSegment[] = cuts.map((cut, s) => {
      const first = s === 0 ? 0 : cut;
      const next = cuts[s + 1];
      const start = s === 0 ? origin : _loop.keyframePts(cut);
      const end = next === undefined ? _loop.period : _loop.keyframePts(next);
      return { first, end: next ?? _loop.packetCount, start, duration: end - start };
    });
    this.segments = segments;
    // Counters carry on from segment to segment as if the segments were one stream.
    this._countsBefore = [];
    const running = new Map<number, number>();
    for (const segment of segments) {
      this._countsBefore.push(new Map(running));
      for (const index of this._packetsOf(segment)) {
        const info = _loop.info(index);
        if (info.hasPayload) running.set(info.pid, (running.get(info.pid) ?? 0) + 1);
      }
    }
    this._countsPerPass = running;
  }

  get targetDuration(): number {
    return Math.ceil(Math.max(...this.segments.map((s) => s.duration)) / 90000 - 0.05);
  }

  /** Global start time of segment `sequence` in channel ticks. */
  segmentStart(sequence: number): number {
    const pass = Math.floor(sequence / this.segments.length);
    return pass * this._loop.period + this.segments[sequence % this.segments.length]!.start;
  }

  /** Sequence numbers of the complete segments in the window at channel time `position`. */
  window(position: number): number[] {
    let last = Math.floor(position / this._loop.period) * this.segments.length + this.segments.length;
    while (last >= 0 && this.segmentStart(last + 1) > position) last--;
    const first = Math.max(0, last - windowSegments + 1);
    const out: number[] = [];
    for (let n = first; n <= last; n++) out.push(n);
    return out;
  }

  playlist(position: number, segmentUri: (sequence: number) => string): string {
    const window = this.window(position);
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${this.targetDuration}`,
      `#EXT-X-MEDIA-SEQUENCE:${window[0] ?? 0}`,
    ];
    for (const n of window) {
      const segment = this.segments[n % this.segments.length]!;
      lines.push(`#EXTINF:${(segment.duration / 90000).toFixed(3)},`, segmentUri(n));
    }
    return lines.join('\n') + '\n';
  }

  /** Whether segment `sequence` has begun by channel time `position` (later ones do not exist yet). */
  exists(sequence: number, position: number): boolean {
    return Number.isSafeInteger(sequence) && sequence >= 0 && this.segmentStart(sequence) <= position;
  }

  segmentBytes(sequence: number): Uint8Array {
    const pass = Math.floor(sequence / this.segments.length);
    const s = sequence % this.segments.length;
    const segment = this.segments[s]!;
    const counters = new Map<number, number>();
    for (const [pid, perPass] of this._countsPerPass) {
      const before = pass * perPass + (this._countsBefore[s]!.get(pid) ?? 0);
      counters.set(pid, (before - 1) & 0x0f);
    }
    const indices = this._packetsOf(segment);
    const out = new Uint8Array(indices.length * tsPacketSize);
    indices.forEach((index, n) => this._loop.writePacket(index, pass, counters, out, n * tsPacketSize));
    return out;
  }

  private _packetsOf(segment: HlsSegment): number[] {
    const indices = segment.first === 0 ? [] : [...this._loop.headerPackets];
    for (let i = segment.first; i < segment.end; i++) indices.push(i);
    return indices;
  }
}
