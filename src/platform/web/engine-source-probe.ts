import type { EngineError } from '../video-engine';
import { readContainerCodecs, readMp4IndexCodecs, undecodableCodecs, type CodecId } from './engine-codecs';

const headBytes = 256 * 1024;
const tailBytes = 512 * 1024;
/** The relay's header naming a connection failure (refused, reset, time-out…). */
const relayErrorHeader = 'x-relay-error';

export interface ProbeOptions {
  /** The browser's codec check; `canPlayType` for files the element plays itself. */
  supports: (type: string) => boolean;
  signal?: AbortSignal;
}

/**
 * Looks at the start of a source to say why it cannot play: the server refused it, sent a page
 * instead of media, or sent media with a codec this browser cannot decode. Null when nothing in the
 * answer explains a failure. Never throws.
 */
export async function explainSource(url: string, options: ProbeOptions): Promise<EngineError | null> {
  let response: Response;
  try {
    response = await fetch(url, {
      headers: url.startsWith('blob:') ? {} : { Range: `bytes=0-${headBytes - 1}` },
      ...(options.signal ? { signal: options.signal } : {}),
    });
  } catch (error) {
    if (options.signal?.aborted) return null;
    return { kind: 'network', message: `the source cannot be reached (${errorName(error)})` };
  }
  const relayFailure = response.headers.get(relayErrorHeader);
  if (response.status === 502 && relayFailure) {
    void response.body?.cancel();
    return { kind: 'network', message: `the connection failed: ${relayFailure}` };
  }
  if (response.status >= 400) {
    void response.body?.cancel();
    return { kind: 'network', message: `the server answered ${response.status}` };
  }
  const head = await readUpTo(response, headBytes);
  if (head === null) return { kind: 'network', message: 'the source stopped sending' };
  const type = response.headers.get('content-type') ?? '';
  if (/^text\/html/i.test(type) || looksLikeMarkup(head)) {
    return { kind: 'format', message: 'the server sent a web page instead of media' };
  }
  let codecs: CodecId[] | null = null;
  const container = readContainerCodecs(head);
  if (container) {
    codecs = container.codecs;
    if (codecs === null && container.container === 'mp4') codecs = await tailCodecs(url, response, options);
  }
  if (!codecs) return null;
  const undecodable = undecodableCodecs(codecs, options.supports);
  if (undecodable.length === 0) return null;
  return {
    kind: 'codec',
    message: `this browser cannot decode ${undecodable.join(', ')}`,
    codecs: undecodable,
  };
}

/** The codecs of an MP4 whose index sits at its end, read with a second Range request. */
async function tailCodecs(url: string, first: Response, options: ProbeOptions): Promise<CodecId[] | null> {
  const total = /\/(\d+)\s*$/.exec(first.headers.get('content-range') ?? '')?.[1];
  if (!total || url.startsWith('blob:')) return null;
  const size = Number(total);
  const start = Math.max(0, size - tailBytes);
  try {
    const response = await fetch(url, {
      headers: { Range: `bytes=${start}-${size - 1}` },
      ...(options.signal ? { signal: options.signal } : {}),
    });
    if (response.status !== 206) {
      void response.body?.cancel();
      return null;
    }
    const tail = await readUpTo(response, tailBytes);
    return tail ? readMp4IndexCodecs(tail) : null;
  } catch {
    return null;
  }
}

/** At most `limit` bytes of the body; null when it broke off before sending any. */
async function readUpTo(response: Response, limit: number): Promise<Uint8Array | null> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < limit) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      size += value.byteLength;
    }
  } catch {
    if (size === 0) return null;
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  const out = new Uint8Array(Math.min(size, limit));
  let at = 0;
  for (const part of parts) {
    const take = part.subarray(0, out.length - at);
    out.set(take, at);
    at += take.length;
    if (at >= out.length) break;
  }
  return out;
}

function looksLikeMarkup(bytes: Uint8Array): boolean {
  const start = new TextDecoder().decode(bytes.subarray(0, 64)).trimStart().toLowerCase();
  return (
    start.startsWith('<!doctype') ||
    start.startsWith('<html') ||
    start.startsWith('<?xml') ||
    start.startsWith('<body')
  );
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'failure';
}

/** Files whose codecs are worth reading before playing: the containers the element plays itself. */
const probedExtensions = new Set(['mp4', 'm4v', 'mov', 'mkv', 'webm', '']);
/** A refusal found later than this after the opening is no longer acted on. */
const lateCheckMs = 15_000;

/**
 * The start of a file, read beside the element that plays it: its codecs refuse the opening when the
 * browser would drop one in silence, and its answer explains a failure of the element.
 */
export class FileProbe {
  readonly #url: string;
  readonly #supports: (type: string) => boolean;
  readonly #abort = new AbortController();
  #verdict: Promise<EngineError | null> | null = null;
  /** `start` will be called: a refusal it finds still reaches the listener `codecRefusal` was given. */
  #startsLater = false;
  #onLate: ((refusal: EngineError) => void) | null = null;

  /** `start`: "now", "later" (the owner calls `start` once the source is under way), or "never". */
  constructor(url: string, supports: (type: string) => boolean, start: boolean | 'later') {
    this.#url = url;
    this.#supports = supports;
    this.#startsLater = start === 'later';
    if (start === true) this.#run();
  }

  /** Whether a source is a file whose start is read at once. */
  static wanted(extension: string, isLive: boolean): boolean {
    return !isLive && probedExtensions.has(extension);
  }

  /**
   * A codec refusal, when the probe has found one by now. An opening does not wait for a probe still
   * reading (on a slow link that would hold every start back); `onLate` hears of a refusal found later.
   */
  async codecRefusal(onLate?: (refusal: EngineError) => void): Promise<EngineError | null> {
    const verdict = this.#verdict;
    if (!verdict) {
      if (this.#startsLater && onLate) this.#onLate = onLate;
      return null;
    }
    let settled: EngineError | null | undefined;
    void verdict.then((v) => (settled = v));
    // Settled promises hand their value over within a turn of the microtask queue.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    if (settled !== undefined) return settled?.kind === 'codec' ? settled : null;
    if (onLate) this.#watchLate(verdict, onLate);
    return null;
  }

  #watchLate(verdict: Promise<EngineError | null>, onLate: (refusal: EngineError) => void): void {
    void Promise.race([
      verdict,
      new Promise<null>((resolve) => setTimeout(() => resolve(null), lateCheckMs)),
    ]).then((late) => {
      if (late?.kind === 'codec' && !this.#abort.signal.aborted) onLate(late);
    });
  }

  /** Starts reading the source's start, when it has not begun yet. */
  start(): void {
    void this.#run();
  }

  /** What the source's answer says about a failure; null when it says nothing. */
  explain(): Promise<EngineError | null> {
    return this.#run();
  }

  stop(): void {
    this.#abort.abort();
  }

  #run(): Promise<EngineError | null> {
    if (!this.#verdict) {
      this.#verdict = explainSource(this.#url, { supports: this.#supports, signal: this.#abort.signal });
      const onLate = this.#onLate;
      this.#onLate = null;
      if (onLate) this.#watchLate(this.#verdict, onLate);
    }
    return this.#verdict;
  }
}
