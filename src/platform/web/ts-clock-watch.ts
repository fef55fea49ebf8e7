const packetSize = 188;
const syncByte = 0x47;
/** PCR bases count 90 kHz ticks and wrap at 2^33. */
const pcrWrap = 2 ** 33;
const ticksPerSecond = 90_000;

/** A jump of a stream's clock, in seconds (negative: back in time). */
export interface ClockJump {
  seconds: number;
}

/**
 * Watches the program clock (PCR) of an MPEG-TS byte stream for a jump: an encoder or provider that
 * restarts its clocks mid-stream. A TS stream carries a PCR at least every 100 ms, so a move of many
 * seconds between two of them, in either direction, is the clock starting over, not time passing.
 * The 33-bit wrap, every 26.5 hours, is counted as the small step it is.
 *
 * mpegts.js cannot follow such a restart: it takes the jump for a gap of up to a day, fills it with
 * silent audio frames in one task of most of a second, and then fails anyway.
 */
export class TsClockWatch {
  readonly #limitTicks: number;
  /** Last PCR base per PID: each program of a multi-program stream keeps a clock of its own. */
  readonly #last = new Map<number, number>();
  /** The start of a packet that the last chunk cut off. */
  #carry = new Uint8Array(0);

  constructor(limitSeconds = 10) {
    this.#limitTicks = limitSeconds * ticksPerSecond;
  }

  /** Reads the next bytes of the stream; the first clock jump in them, or null. */
  feed(chunk: Uint8Array): ClockJump | null {
    let bytes = chunk;
    if (this.#carry.length > 0) {
      bytes = new Uint8Array(this.#carry.length + chunk.length);
      bytes.set(this.#carry);
      bytes.set(chunk, this.#carry.length);
    }
    let at = 0;
    while (at + packetSize <= bytes.length) {
      if (bytes[at] !== syncByte) {
        at += 1;
        continue;
      }
      const jump = this.#packet(bytes, at);
      if (jump) {
        this.#carry = new Uint8Array(0);
        return jump;
      }
      at += packetSize;
    }
    this.#carry = bytes.slice(at);
    return null;
  }

  #packet(bytes: Uint8Array, at: number): ClockJump | null {
    const hasAdaptation = (bytes[at + 3]! & 0x20) !== 0;
    const adaptationLength = bytes[at + 4]!;
    const hasPcr = (bytes[at + 5]! & 0x10) !== 0;
    if (!hasAdaptation || adaptationLength < 7 || !hasPcr) return null;
    const pid = ((bytes[at + 1]! & 0x1f) << 8) | bytes[at + 2]!;
    const base =
      bytes[at + 6]! * 2 ** 25 +
      bytes[at + 7]! * 2 ** 17 +
      bytes[at + 8]! * 2 ** 9 +
      bytes[at + 9]! * 2 +
      (bytes[at + 10]! >> 7);
    const last = this.#last.get(pid);
    this.#last.set(pid, base);
    if (last === undefined) return null;
    // The step forward modulo the wrap, read as running from half a wrap back to half a wrap ahead.
    let step = (base - last + pcrWrap) % pcrWrap;
    if (step > pcrWrap / 2) step -= pcrWrap;
    if (Math.abs(step) <= this.#limitTicks) return null;
    return { seconds: step / ticksPerSecond };
  }
}
