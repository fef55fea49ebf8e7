import type { LiveLoop } from './live-loop';
import { tsPacketSize } from './ts-packets';

/**
 * One viewer's endless stream: starts at the key frame the channel's clock last passed and then
 * yields packets as their sending time comes. Time only moves forward, also from pass to pass.
 */
export class LiveTsSession {
  private _pass: number;
  private _index: number;
  private readonly _counters = new Map<number, number>();
  private _pendingHeaders: number[];

  /** `position` is the channel's clock in 90 kHz ticks. */
  constructor(
    private readonly _loop: LiveLoop,
    position: number,
  ) {
    const pass = Math.floor(position / _loop.period);
    const within = position - pass * _loop.period;
    let start = -1;
    for (const k of _loop.keyframes) if (_loop.clock[k]! <= within) start = k;
    if (start < 0) {
      this._pass = pass - 1;
      this._index = _loop.keyframes[_loop.keyframes.length - 1]!;
    } else {
      this._pass = pass;
      this._index = start;
    }
    this._pendingHeaders = [..._loop.headerPackets];
  }

  /** Sending time of the next packet, in channel ticks. */
  get nextTime(): number {
    return this._pass * this._loop.period + this._loop.clock[this._index]!;
  }

  /** The packets whose sending time is at most `until`, at most `maxPackets` of them. */
  take(until: number, maxPackets = 2048): Uint8Array {
    const indices: Array<[number, number]> = [];
    while (this._pendingHeaders.length > 0) indices.push([this._pendingHeaders.shift()!, this._pass]);
    while (indices.length < maxPackets && this.nextTime <= until) {
      indices.push([this._index, this._pass]);
      this._index++;
      if (this._index >= this._loop.packetCount) {
        this._index = 0;
        this._pass++;
      }
    }
    const out = new Uint8Array(indices.length * tsPacketSize);
    indices.forEach(([index, pass], n) =>
      this._loop.writePacket(index, pass, this._counters, out, n * tsPacketSize),
    );
    return out;
  }
}
