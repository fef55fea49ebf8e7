import { catalogueListFromJson, type CatalogueListKind } from '../models/catalogue-list';
import { isJsonObject, type JsonObject } from '../models/json-fields';

const opening = /^[ \t\n\r]*\[/;
const blank = /^[ \t\n\r]*$/;

/**
 * Reads the elements of a JSON list text in runs, as its parts arrive, so the first records can
 * leave long before the whole text is parsed. The text is cut where one object ends and the next
 * begins ("},{"); a quote inside a JSON text is always escaped, so that sequence outside the list's
 * top level only occurs inside nested lists of objects or at the end of a text value, and then the
 * run around it does not parse on its own. Every run that does parse holds exactly the elements the
 * whole text has at that place, so such a run is kept, and at the first one that does not the whole
 * text is parsed in one go and reading goes on from there. The outcome, errors included, is that of
 * parsing the whole text: a failure found early is confirmed on the whole text, so the text's first
 * fault is the one reported.
 */
export class JsonListRuns {
  readonly #kind: CatalogueListKind;
  readonly #runChars: number;
  readonly #parts: string[] = [];
  /** The text after the last run cut off; unused once the whole text is needed. */
  #rest = '';
  #opened = false;
  #complete = false;
  #wholeNeeded = false;
  /** Parsed elements not handed out yet, from `#readyAt` on. */
  #ready: JsonObject[] = [];
  #readyAt = 0;
  #lastRunRead = false;
  #handedOut = 0;

  constructor(kind: CatalogueListKind, runChars: number) {
    this.#kind = kind;
    this.#runChars = runChars;
  }

  /** Elements handed out so far. */
  get count(): number {
    return this.#handedOut;
  }

  /** Every element has been handed out. */
  get done(): boolean {
    return this.#lastRunRead && this.#readyAt >= this.#ready.length;
  }

  add(part: string, last: boolean): void {
    this.#parts.push(part);
    if (!this.#wholeNeeded) this.#rest += part;
    if (last) this.#complete = true;
  }

  /**
   * Up to `max` further elements; null when none are ready until more text arrives, or at the end.
   * Throws what parsing the whole text throws, or the list rule's `CatalogueFormatError`.
   */
  next(max: number): JsonObject[] | null {
    while (this.#readyAt >= this.#ready.length) {
      if (this.#lastRunRead || !this.#readRun()) return null;
    }
    const taken = this.#ready.slice(this.#readyAt, this.#readyAt + max);
    this.#readyAt += taken.length;
    this.#handedOut += taken.length;
    return taken;
  }

  /** Parses the next run into `#ready`; false when it has to wait for more text. */
  #readRun(): boolean {
    if (this.#wholeNeeded) return this.#readWhole();
    if (!this.#opened) {
      const start = opening.exec(this.#rest);
      if (!start) {
        if (this.#complete || !blank.test(this.#rest)) return this.#readWhole();
        return false;
      }
      this.#rest = this.#rest.slice(start[0].length);
      this.#opened = true;
    }
    const cut = this.#rest.indexOf('},{', this.#runChars);
    let runText: string;
    if (cut >= 0) runText = `[${this.#rest.slice(0, cut + 1)}]`;
    else if (this.#complete) runText = `[${this.#rest}`;
    else return false;
    let run: unknown;
    try {
      run = JSON.parse(runText);
    } catch {
      return this.#readWhole();
    }
    if (!Array.isArray(run) || !run.every(isJsonObject)) return this.#readWhole();
    this.#ready = run;
    this.#readyAt = 0;
    if (cut >= 0) this.#rest = this.#rest.slice(cut + 2);
    else {
      this.#rest = '';
      this.#lastRunRead = true;
    }
    return true;
  }

  #readWhole(): boolean {
    this.#wholeNeeded = true;
    this.#rest = '';
    if (!this.#complete) return false;
    const value = JSON.parse(this.#parts.join('')) as unknown;
    // The list rule names the first element that is not an object; a good list passes untouched.
    if (!Array.isArray(value) || !value.every(isJsonObject)) catalogueListFromJson(this.#kind, value);
    this.#ready = value as JsonObject[];
    this.#readyAt = this.#handedOut;
    this.#lastRunRead = true;
    return true;
  }
}
