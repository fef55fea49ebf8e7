/** The names of the three engines: shown to the user ("Engine: " + label) and tested by the player. */
export const standardEngineLabel = 'Standard Player';
export const vlcEngineLabel = 'VLC / MPV';
/** The full player component with its own controls and configuration. */
export const componentEngineLabel = 'Video.js';

export type EngineLabel = typeof standardEngineLabel | typeof vlcEngineLabel | typeof componentEngineLabel;

/**
 * Why an engine stopped: the source could not be fetched or stopped arriving (`network`), what
 * arrived is not media it can read (`format`), the media uses a codec this browser cannot decode
 * (`codec`: retrying cannot help), or a live stream ended or broke its own timeline (`ended`).
 */
export type EngineErrorKind = 'network' | 'format' | 'codec' | 'ended' | 'other';

export interface EngineError {
  readonly kind: EngineErrorKind;
  /** For the diagnostic log; never holds the address (it carries the account's credentials). */
  readonly message: string;
  /** For `codec`: the codecs the browser cannot decode, named as people know them ("HEVC", "AC-3"). */
  readonly codecs?: readonly string[];
}

/** Thrown by `open` and the other operations; carries the same kinds as `error`. */
export class EngineFailure extends Error {
  override readonly name = 'EngineFailure';

  constructor(readonly error: EngineError) {
    super(error.message);
  }
}

export interface VideoSource {
  /** The provider's stream address, or the path of a downloaded file. */
  readonly address: string;
  readonly isLocal: boolean;
  /** An endless stream: no seeking back, no end. */
  readonly isLive: boolean;
  /** Lower-case extension of the address's path ("ts", "m3u8", "mp4", "mkv"); "" when it has none. */
  readonly extension: string;
}

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

export const noVideoSize: VideoSize = { width: 0, height: 0 };

/**
 * One playback engine over one source at a time. Its state reads the same whichever engine it is;
 * every change of it (position, playing, buffering, error, size) is announced to the update
 * listeners. A getter asked before the source is open answers false, zero or null.
 */
export interface VideoEngine {
  readonly label: EngineLabel;
  /** Opens the source; resolves when the engine has finished its set-up, rejects with `EngineFailure`. */
  open(source: VideoSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Seconds; the engine decides what a time before 0 or past the end means. */
  seekTo(seconds: number): Promise<void>;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  /** Set once the engine has given up on the source. */
  readonly error: EngineError | null;
  /** Seconds. */
  readonly position: number;
  /** Seconds; 0 while unknown or for an endless stream. */
  readonly duration: number;
  readonly videoSize: VideoSize;
  /** When the first picture was shown (`performance.now()` clock), null before. */
  readonly firstFrameAt: number | null;
  addUpdateListener(listener: () => void): void;
  removeUpdateListener(listener: () => void): void;
  /** Stops loading and playing and lets go of the picture; the engine is not used again. */
  dispose(): Promise<void>;
}

/** Makes engines on demand; each engine's code is loaded the first time it is chosen. */
export interface VideoEngineFactory {
  /**
   * `extension`, the source's ("ts", "m3u8"…), lets an engine whose code is still to be fetched
   * fetch the library it plays that source with beside it.
   */
  create(label: EngineLabel, extension?: string): Promise<VideoEngine>;
  /**
   * The engine at once, when its code is loaded and the surface is free; null otherwise (then
   * `create`). An opening started this way reaches its source in the same task.
   */
  createNow?(label: EngineLabel): VideoEngine | null;
}

/**
 * Where engines draw: the page's one video element, kept across openings (a browser that allows a
 * video element to play keeps allowing that element), and the box it sits in.
 */
export interface VideoSurface {
  readonly video: HTMLVideoElement;
  readonly box: HTMLElement;
}

/** Binds engines to a surface; the runtime supplies it. */
export interface VideoEngineSource {
  (surface: VideoSurface): VideoEngineFactory;
  /**
   * Fetches an engine's code ahead of an opening, with the library it plays sources of `extension`
   * ("ts", "m3u8", "mp4"…) with, when the user is about to play something. Optional.
   */
  prepare?(label: EngineLabel, extension?: string): void;
}
