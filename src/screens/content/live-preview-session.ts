import type { Channel } from '../../models/channel';
import type { EpgProgram } from '../../models/epg-program';
import {
  EngineFailure,
  standardEngineLabel,
  type EngineError,
  type VideoEngine,
  type VideoEngineFactory,
} from '../../platform/video-engine';
import { Observable } from '../../utils/observable';

export interface LivePreviewOptions {
  /** The channel's stream address in the stored live format; null without a provider client. */
  streamAddress: (streamId: number) => string | null;
  shortEpg: (streamId: number) => Promise<readonly EpgProgram[]>;
  epgEnabled: () => boolean;
  /** The screen's: once it aborts, nothing more is started and every answer is dropped. */
  signal: AbortSignal;
  log?: (line: string) => void;
}

/** The longest the panel waits to hear of a new channel while its stream is being asked for. */
const noticeHoldLimitMs = 100;

/** idle: no stream; opening: waiting for the picture; playing; failed: the stream could not be played. */
export type PreviewPicture = 'idle' | 'opening' | 'playing' | 'failed';

/**
 * The live preview beside the channel list: one channel at a time in a small player of the standard
 * engine, and its short programme guide. A new preview lets go of the old stream before opening the
 * next one, and the full-screen player gets the connection to itself (`suspend` before it opens,
 * `resume` when it closes): providers often allow one stream per account, and many televisions have
 * one decoder. Answers that arrive for a channel no longer previewed are dropped.
 */
export class LivePreviewSession extends Observable {
  readonly #options: LivePreviewOptions;
  readonly #log: (line: string) => void;
  #channel: Channel | null = null;
  #engines: VideoEngineFactory | null = null;
  #engine: VideoEngine | null = null;
  #picture: PreviewPicture = 'idle';
  #buffering = false;
  #programmes: readonly EpgProgram[] = [];
  #programmesLoading = false;
  /** Bumped by every opening and every release: an opening that sees another number has been overtaken. */
  #opening = 0;
  #guide = 0;
  /** The tear-down of the last engine, which the next opening waits for. */
  #released: Promise<void> = Promise.resolve();
  /**
   * While an opening is being set going, the panel is told of changes only once the stream has been
   * asked for: drawing the new state first would hold the request back for the whole drawing.
   */
  #noticesHeld = 0;
  #noticeDue = false;

  constructor(options: LivePreviewOptions) {
    super();
    this.#options = options;
    this.#log = options.log ?? ((line) => console.log(line));
    options.signal.addEventListener('abort', () => this.stop(), { once: true });
  }

  get channel(): Channel | null {
    return this.#channel;
  }

  get previewedId(): number | null {
    return this.#channel?.streamId ?? null;
  }

  get picture(): PreviewPicture {
    return this.#picture;
  }

  get isBuffering(): boolean {
    return this.#buffering;
  }

  get programmes(): readonly EpgProgram[] {
    return this.#programmes;
  }

  get programmesLoading(): boolean {
    return this.#programmesLoading;
  }

  protected override notifyListeners(): void {
    if (this.#noticesHeld > 0) {
      this.#noticeDue = true;
      return;
    }
    this.#noticeDue = false;
    super.notifyListeners();
  }

  #releaseNotices(): void {
    this.#noticesHeld--;
    if (this.#noticesHeld === 0 && this.#noticeDue) this.notifyListeners();
  }

  /** The panel's engines, bound to its own video element; null while the panel is not drawn. */
  setEngines(engines: VideoEngineFactory | null): void {
    this.#engines = engines;
  }

  /** Starts previewing `channel`: its guide and its stream, side by side, finishing in any order. */
  preview(channel: Channel): void {
    if (this.#options.signal.aborted) return;
    this.#channel = channel;
    // The stream first: its opening holds the notices (the guide's included) until it is asked for.
    void this.#open(channel);
    void this.#fetchGuide(channel.streamId);
    this.notifyListeners();
  }

  /** Lets go of the stream (the full-screen player is about to open); resolves once it is closed. */
  async suspend(): Promise<void> {
    this.#opening++;
    this.#release();
    this.#picture = 'idle';
    this.notifyListeners();
    await this.#released;
  }

  /** Opens the previewed channel's stream again after the full-screen player closed. */
  resume(): void {
    const channel = this.#channel;
    if (channel === null || this.#options.signal.aborted) return;
    void this.#open(channel);
  }

  /** The screen closes, or the panel goes away: no channel, no stream. */
  stop(): void {
    this.#opening++;
    this.#guide++;
    this.#release();
    this.#channel = null;
    this.#picture = 'idle';
    this.#programmes = [];
    this.#programmesLoading = false;
    this.notifyListeners();
  }

  async #open(channel: Channel): Promise<void> {
    const opening = ++this.#opening;
    this.#noticesHeld++;
    let held = true;
    const streamAskedFor = () => {
      if (!held) return;
      held = false;
      clearTimeout(holdLimit);
      this.#releaseNotices();
    };
    // An engine that is slow to be let go of or made never keeps the panel from showing the channel.
    const holdLimit = setTimeout(streamAskedFor, noticeHoldLimitMs);
    this.#release();
    this.#picture = 'opening';
    this.#buffering = false;
    this.notifyListeners();
    const overtaken = () => opening !== this.#opening || this.#options.signal.aborted;
    try {
      await this.#released;
      if (overtaken()) return;
      const address = this.#options.streamAddress(channel.streamId);
      const engines = this.#engines;
      if (address === null || engines === null) throw new Error('nothing to play the preview with');
      const engine = await engines.create(standardEngineLabel);
      if (overtaken()) {
        await engine.dispose();
        return;
      }
      this.#engine = engine;
      engine.addUpdateListener(this.#onUpdate);
      const opened = engine.open({ address, isLocal: false, isLive: true, extension: extensionOf(address) });
      streamAskedFor();
      await opened;
      if (overtaken()) return;
      await engine.play();
      if (overtaken()) return;
      this.#picture = 'playing';
      this.notifyListeners();
    } catch (error) {
      if (overtaken()) return;
      this.#fail(error);
    } finally {
      streamAskedFor();
    }
  }

  readonly #onUpdate = () => {
    const engine = this.#engine;
    if (engine === null) return;
    if (engine.error !== null && this.#picture !== 'failed') {
      this.#fail(engine.error);
      return;
    }
    if (engine.isBuffering !== this.#buffering) {
      this.#buffering = engine.isBuffering;
      this.notifyListeners();
    }
  };

  /** A stream that cannot play lets go of its connection and says so in the panel. */
  #fail(error: unknown): void {
    this.#log(`Live preview failed: ${describe(error)}`);
    this.#opening++;
    this.#release();
    this.#picture = 'failed';
    this.notifyListeners();
  }

  #release(): void {
    const engine = this.#engine;
    this.#engine = null;
    this.#buffering = false;
    if (engine === null) return;
    engine.removeUpdateListener(this.#onUpdate);
    const previous = this.#released;
    this.#released = previous.then(() =>
      engine
        .dispose()
        .catch((error: unknown) => this.#log(`Live preview release failed: ${describe(error)}`)),
    );
  }

  async #fetchGuide(streamId: number): Promise<void> {
    const guide = ++this.#guide;
    if (!this.#options.epgEnabled()) {
      this.#programmes = [];
      this.#programmesLoading = false;
      this.notifyListeners();
      return;
    }
    this.#programmesLoading = true;
    this.#programmes = [];
    this.notifyListeners();
    const current = () =>
      guide === this.#guide && !this.#options.signal.aborted && this.previewedId === streamId;
    try {
      const programmes = await this.#options.shortEpg(streamId);
      if (!current()) return;
      this.#programmes = programmes;
    } catch (error) {
      if (!current()) return;
      this.#log(`Live preview guide failed: ${describe(error)}`);
    }
    this.#programmesLoading = false;
    this.notifyListeners();
  }
}

/** "ts" or "m3u8" from the address's path, which is how the engine picks its loader. */
function extensionOf(address: string): string {
  let path = address;
  try {
    path = new URL(address).pathname;
  } catch {
    // Not an absolute address: read what there is.
  }
  const dot = path.lastIndexOf('.');
  return dot < 0 || dot < path.lastIndexOf('/') ? '' : path.slice(dot + 1).toLowerCase();
}

function describe(error: unknown): string {
  if (error instanceof EngineFailure) return `${error.error.kind}: ${error.error.message}`;
  if (isEngineError(error)) return `${error.kind}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

function isEngineError(value: unknown): value is EngineError {
  return typeof value === 'object' && value !== null && 'kind' in value && 'message' in value;
}
