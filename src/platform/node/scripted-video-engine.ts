import {
  EngineFailure,
  type EngineError,
  type EngineLabel,
  type VideoEngine,
  type VideoEngineFactory,
  type VideoSize,
  type VideoSource,
} from '../video-engine';

/** How one opening of a scripted engine goes. */
export type ScriptedOpening =
  | { kind: 'open'; duration?: number; size?: VideoSize }
  | { kind: 'fail'; error: EngineError }
  /** `open` never settles (a server that never answers). */
  | { kind: 'hang' };

/**
 * A video engine for Node, where no media can play: the test says how each opening goes and moves
 * the position itself. It keeps the port's promises: state reads as zero before opening, every
 * change is announced, and nothing is announced after disposal.
 */
export class ScriptedVideoEngine implements VideoEngine {
  readonly label: EngineLabel;
  readonly #opening: ScriptedOpening;
  readonly #listeners = new Set<() => void>();
  source: VideoSource | null = null;
  readonly seeks: number[] = [];
  plays = 0;
  pauses = 0;
  disposed = false;
  #opened = false;
  #playing = false;
  #buffering = false;
  #error: EngineError | null = null;
  #position = 0;
  #duration = 0;
  #size: VideoSize = { width: 0, height: 0 };
  #firstFrameAt: number | null = null;

  constructor(label: EngineLabel, opening: ScriptedOpening) {
    this.label = label;
    this.#opening = opening;
  }

  async open(source: VideoSource): Promise<void> {
    this.source = source;
    const opening = this.#opening;
    if (opening.kind === 'hang') return new Promise<void>(() => undefined);
    await Promise.resolve();
    if (opening.kind === 'fail') {
      this.#error = opening.error;
      throw new EngineFailure(opening.error);
    }
    this.#opened = true;
    this.#duration = opening.duration ?? 0;
    this.#size = opening.size ?? { width: 640, height: 360 };
  }

  async play(): Promise<void> {
    this.plays++;
    this.#playing = true;
    this.#notify();
  }

  async pause(): Promise<void> {
    this.pauses++;
    this.#playing = false;
    this.#notify();
  }

  async seekTo(seconds: number): Promise<void> {
    this.seeks.push(seconds);
    this.#position = Math.max(0, this.#duration > 0 ? Math.min(seconds, this.#duration) : seconds);
    this.#notify();
  }

  get isPlaying(): boolean {
    return this.#playing;
  }

  get isBuffering(): boolean {
    return this.#buffering;
  }

  get error(): EngineError | null {
    return this.#error;
  }

  get position(): number {
    return this.#opened ? this.#position : 0;
  }

  get duration(): number {
    return this.#opened ? this.#duration : 0;
  }

  get videoSize(): VideoSize {
    return this.#opened ? this.#size : { width: 0, height: 0 };
  }

  get firstFrameAt(): number | null {
    return this.#firstFrameAt;
  }

  addUpdateListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeUpdateListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.#playing = false;
    this.#listeners.clear();
  }

  // ---- what the test does to it ----

  /** Frames are shown and the position moves to `seconds`. */
  moveTo(seconds: number): void {
    this.#firstFrameAt ??= seconds;
    this.#position = seconds;
    if (this.#duration > 0 && seconds >= this.#duration) this.#playing = false;
    this.#notify();
  }

  setBuffering(buffering: boolean): void {
    this.#buffering = buffering;
    this.#notify();
  }

  fail(error: EngineError): void {
    this.#error = error;
    this.#playing = false;
    this.#notify();
  }

  /** Announces a change without one, as engines do several times a second. */
  tick(): void {
    this.#notify();
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  #notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Hands out scripted engines in turn; openings not scripted succeed. */
export class ScriptedVideoEngines implements VideoEngineFactory {
  readonly created: ScriptedVideoEngine[] = [];
  readonly #script: ScriptedOpening[] = [];
  #fallback: ScriptedOpening;
  /** The most engines that were alive (created and not disposed) at one time. */
  maxAlive = 0;

  constructor(fallback: ScriptedOpening = { kind: 'open', duration: 0 }) {
    this.#fallback = fallback;
  }

  /** The next openings, in order. */
  then(...openings: ScriptedOpening[]): this {
    this.#script.push(...openings);
    return this;
  }

  /** What every opening after the scripted ones does. */
  otherwise(opening: ScriptedOpening): this {
    this.#fallback = opening;
    return this;
  }

  async create(label: EngineLabel): Promise<ScriptedVideoEngine> {
    const engine = new ScriptedVideoEngine(label, this.#script.shift() ?? this.#fallback);
    this.created.push(engine);
    this.maxAlive = Math.max(this.maxAlive, this.alive);
    return engine;
  }

  get alive(): number {
    return this.created.filter((e) => !e.disposed).length;
  }

  get last(): ScriptedVideoEngine {
    const engine = this.created.at(-1);
    if (!engine) throw new Error('no engine was created');
    return engine;
  }
}
