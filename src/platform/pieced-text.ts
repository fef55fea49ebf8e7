/**
 * A long text kept as the pieces it arrived in. A catalogue text runs to tens of millions of
 * characters; joining it into one string is a single copy the interface thread cannot break up
 * (60 ms and more for the large catalogue), so the worker's output, the store and the next decode
 * hand the pieces on instead, and only a caller that really needs one string pays for the join.
 */
export class PiecedText {
  readonly pieces: readonly string[];
  readonly length: number;

  constructor(pieces: readonly string[]) {
    this.pieces = pieces.filter((piece) => piece.length > 0);
    this.length = this.pieces.reduce((sum, piece) => sum + piece.length, 0);
  }

  /** The whole text as one string: one copy of all of it. */
  toString(): string {
    return this.pieces.join('');
  }
}

/** A text as the store and the worker port carry it: one string, or one in pieces. */
export type LongText = string | PiecedText;

export function piecesOf(text: LongText): readonly string[] {
  return typeof text === 'string' ? [text] : text.pieces;
}

/** One string, joining the pieces when there are several. */
export function wholeText(text: LongText): string {
  return typeof text === 'string' ? text : text.toString();
}

/**
 * Finding and cutting in a text held in pieces, by positions in the whole text. A cut inside one
 * piece is a slice of it; only a cut across a boundary copies, and only the characters it holds.
 */
export class PiecedTextReader {
  readonly #pieces: readonly string[];
  /** Where each piece starts in the whole text. */
  readonly #starts: number[];
  readonly length: number;

  constructor(text: LongText) {
    this.#pieces = piecesOf(text);
    this.#starts = [];
    let start = 0;
    for (const piece of this.#pieces) {
      this.#starts.push(start);
      start += piece.length;
    }
    this.length = start;
  }

  /** The index of the piece holding position `at` (the last piece for the end of the text). */
  #pieceAt(at: number): number {
    let low = 0;
    let high = this.#pieces.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((this.#starts[middle] as number) <= at) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /** Like `String.prototype.indexOf`, across piece boundaries. */
  indexOf(pattern: string, from = 0): number {
    if (pattern.length === 0) return Math.min(Math.max(0, from), this.length);
    let index = this.#pieceAt(Math.max(0, from));
    let local = Math.max(0, from - (this.#starts[index] ?? 0));
    for (; index < this.#pieces.length; index++, local = 0) {
      const piece = this.#pieces[index] as string;
      const start = this.#starts[index] as number;
      const found = piece.indexOf(pattern, local);
      if (found >= 0) return start + found;
      // A match may begin in this piece and end in a later one.
      const tailFrom = Math.max(local, piece.length - pattern.length + 1);
      if (tailFrom < piece.length) {
        const across = this.slice(start + tailFrom, start + tailFrom + 2 * pattern.length - 2);
        const acrossAt = across.indexOf(pattern);
        if (acrossAt >= 0) return start + tailFrom + acrossAt;
      }
    }
    return -1;
  }

  /** Like `String.prototype.slice` with positions in range, across piece boundaries. */
  slice(from: number, to = this.length): string {
    const end = Math.min(to, this.length);
    if (from >= end) return '';
    let index = this.#pieceAt(from);
    const parts: string[] = [];
    for (let at = from; at < end; index++) {
      const piece = this.#pieces[index] as string;
      const start = this.#starts[index] as number;
      parts.push(piece.slice(at - start, end - start));
      at = start + piece.length;
    }
    return parts.length === 1 ? (parts[0] as string) : parts.join('');
  }
}
