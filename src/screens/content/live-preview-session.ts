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

/**
 * The longest the screen and the panel wait to hear of a new channel while its picture is coming:
 * every drawing before the first frame holds the opening back by as long as it takes. The guide is
 * asked for at the latest then too.
 */
const noticeHoldLimitMs = 100;

/**
 * The longest a guide that has come waits to be drawn while the picture is still coming (counted from
 * the selection): on a slow stream the guide's drawing would hold back the stream's own work.
 */
const guideHoldLimitMs = 500;

/** idle: no stream; opening: waiting for the picture; playing; failed: the stream could not be played. */
export type PreviewPicture = 'idle' | 'opening' | 'playing' | 'failed';

interface NoticeHold {
  /** Ends the hold on the notices (by the limit, or with `settle`); later calls do nothing. */
  end(): void;
  /** Resolves when the hold on the notices ends. */
  ended: Promise<void>;
  /** The picture is shown, or the opening is over (failed, overtaken, stopped): ends the hold too. */
  settle(): void;
  /** Resolves on `settle`. */
  settled: Promise<void>;
}

/** What the panel draws from: told of every change of the picture, the guide and the channel. */
export class PreviewView extends Observable {
  announce(): void {
    this.notifyListeners();
  }
}

/**
 * The live preview beside the channel list: one channel at a time in a small player of the standard
 * engine, and its short programme guide. A new preview lets go of the old stream before opening the
 * next one, and the full-screen player gets the connection to itself (`suspend` before it opens,
 * `resume` when it closes): providers often allow one stream per account, and many televisions have
 * one decoder. Answers that arrive for a channel no longer previewed are dropped.
 *
 * Its own listeners (the channel rows) hear only of a new channel or none; `view` (the panel) hears
 * of every change. While a channel's picture is coming, both wait until its first frame, its failure
 * or `noticeHoldLimitMs`, whichever is first, so no drawing stands in front of it; the guide is asked for then too, so its answer does not either.
 */
export class LivePreviewSession extends Observable {
  readonly view = new PreviewView();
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
  #noticesHeld = 0;
  #viewDue = false;
  #channelDue = false;
  /** The current opening's hold, until its picture is shown or it is over. */
  #hold: NoticeHold | null = null;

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

  /** `channel`: the previewed channel changed, which the screen draws too. */
  #changed(channel = false): void {
    this.#viewDue = true;
    this.#channelDue ||= channel;
    if (this.#noticesHeld > 0) return;
    const toScreen = this.#channelDue;
    this.#viewDue = false;
    this.#channelDue = false;
    this.view.announce();
    if (toScreen) this.notifyListeners();
  }

  /**
   * Holds the notices for a new opening until it ends the hold or the limit has passed. The hold of
   * an opening overtaken before its picture came passes to this one.
   */
  #holdNotices(): NoticeHold {
    this.#noticesHeld++;
    const overtaken = this.#hold;
    let held = true;
    let ended = () => {};
    let settled = () => {};
    const hold: NoticeHold = {
      end: () => {
        if (!held) return;
        held = false;
        clearTimeout(limit);
        this.#noticesHeld--;
        if (this.#noticesHeld === 0 && this.#viewDue) this.#changed();
        ended();
      },
      ended: new Promise<void>((resolve) => (ended = resolve)),
      settle: () => {
        if (this.#hold === hold) this.#hold = null;
        hold.end();
        settled();
      },
      settled: new Promise<void>((resolve) => (settled = resolve)),
    };
    const limit = setTimeout(hold.end, noticeHoldLimitMs);
    this.#hold = hold;
    overtaken?.settle();
    return hold;
  }

  /** The panel's engines, bound to its own video element; null while the panel is not drawn. */
  setEngines(engines: VideoEngineFactory | null): void {
    this.#engines = engines;
  }

  /** Starts previewing `channel`: its guide and its stream, side by side, finishing in any order. */
  preview(channel: Channel): void {
    if (this.#options.signal.aborted) return;
    this.#channel = channel;
    const hold = this.#holdNotices();
    void this.#open(channel, hold);
    void this.#fetchGuide(channel.streamId, hold);
    this.#changed(true);
  }

  /** Lets go of the stream (the full-screen player is about to open); resolves once it is closed. */
  async suspend(): Promise<void> {
    this.#opening++;
    this.#hold?.settle();
    this.#release();
    this.#picture = 'idle';
    this.#changed();
    await this.#released;
  }

  /** Opens the previewed channel's stream again after the full-screen player closed. */
  resume(): void {
    const channel = this.#channel;
    if (channel === null || this.#options.signal.aborted) return;
    void this.#open(channel, this.#holdNotices());
  }

  /** The screen closes, or the panel goes away: no channel, no stream. */
  stop(): void {
    this.#opening++;
    this.#guide++;
    this.#hold?.settle();
    this.#release();
    this.#channel = null;
    this.#picture = 'idle';
    this.#programmes = [];
    this.#programmesLoading = false;
    this.#changed(true);
  }

  /** Opens `channel`'s stream; `hold` keeps the notices back until its picture is shown. */
  async #open(channel: Channel, hold: NoticeHold): Promise<void> {
    const opening = ++this.#opening;
    this.#release();
    this.#picture = 'opening';
    this.#buffering = false;
    this.#changed();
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
      await engine.open({ address, isLocal: false, isLive: true, extension: extensionOf(address) });
      if (overtaken()) return;
      await engine.play();
      if (overtaken()) return;
      this.#picture = 'playing';
      this.#changed();
      if (engine.firstFrameAt !== null) hold.settle();
    } catch (error) {
      if (overtaken()) return;
      this.#fail(error);
    } finally {
      if (overtaken() || this.#picture !== 'playing') hold.settle();
    }
  }

  readonly #onUpdate = () => {
    const engine = this.#engine;
    if (engine === null) return;
    if (engine.error !== null && this.#picture !== 'failed') {
      this.#fail(engine.error);
      return;
    }
    const hold = this.#hold;
    // Heard in the frame that shows the picture: the drawing it lets go of waits for a task of its own.
    if (hold !== null && engine.firstFrameAt !== null && this.#picture === 'playing')
      setTimeout(hold.settle, 0);
    if (engine.isBuffering !== this.#buffering) {
      this.#buffering = engine.isBuffering;
      this.#changed();
    }
  };

  /** A stream that cannot play lets go of its connection and says so in the panel. */
  #fail(error: unknown): void {
    this.#log(`Live preview failed: ${describe(error)}`);
    this.#opening++;
    this.#hold?.settle();
    this.#release();
    this.#picture = 'failed';
    this.#changed();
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

  /**
   * Asks for the channel's guide once the stream's hold on the notices has ended, and draws the answer
   * once the picture is shown (at the latest `guideHoldLimitMs` after the selection).
   */
  async #fetchGuide(streamId: number, hold: NoticeHold): Promise<void> {
    const guide = ++this.#guide;
    const drawBy = performance.now() + guideHoldLimitMs;
    if (!this.#options.epgEnabled()) {
      this.#programmes = [];
      this.#programmesLoading = false;
      this.#changed();
      return;
    }
    this.#programmesLoading = true;
    this.#programmes = [];
    this.#changed();
    const current = () =>
      guide === this.#guide && !this.#options.signal.aborted && this.previewedId === streamId;
    let programmes: readonly EpgProgram[] = [];
    try {
      await hold.ended;
      if (!current()) return;
      programmes = await this.#options.shortEpg(streamId);
    } catch (error) {
      if (!current()) return;
      this.#log(`Live preview guide failed: ${describe(error)}`);
    }
    if (!current()) return;
    await Promise.race([hold.settled, delay(drawBy - performance.now())]);
    if (!current()) return;
    this.#programmes = programmes;
    this.#programmesLoading = false;
    this.#changed();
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

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
}

function describe(error: unknown): string {
  if (error instanceof EngineFailure) return `${error.error.kind}: ${error.error.message}`;
  if (isEngineError(error)) return `${error.kind}: ${error.message}`;
  return error instanceof Error ? error.message : String(error);
}

function isEngineError(value: unknown): value is EngineError {
  return typeof value === 'object' && value !== null && 'kind' in value && 'message' in value;
}
