import {
  EngineFailure,
  noVideoSize,
  type EngineError,
  type EngineLabel,
  type VideoEngine,
  type VideoSize,
  type VideoSource,
} from '../video-engine';

/** What a loader may do to the engine it loads for. */
export interface LoaderSink {
  readonly video: HTMLVideoElement;
  /** Gives up on the source; the first failure counts. */
  fail(error: EngineError): void;
  /** Something the state depends on changed outside the element's own events. */
  notify(): void;
  log(line: string): void;
  /** True once the engine is being torn down: late library callbacks do nothing. */
  readonly disposed: boolean;
}

/** Brings one source into the engine's video element: natively, through mpegts.js, hls.js or Video.js. */
export interface SourceLoader {
  /** Starts loading `url` (already the address the browser may fetch). */
  attach(url: string, source: VideoSource, sink: LoaderSink): Promise<void>;
  /** What an error of the element itself means for this source, looked into when it happens. */
  explainElementError?(error: MediaError): Promise<EngineError>;
  /** Called once the element knows the media's shape: the last chance to refuse it (codecs). */
  checkMetadata?(): Promise<EngineError | null>;
  detach(): Promise<void>;
}

export interface MediaEngineContext {
  video: HTMLVideoElement;
  /** The address a media request for a provider address goes to (the host's relay). */
  mediaAddress: (address: string) => string;
  /** The playable address of a downloaded file; null when it cannot be read. */
  resolveLocalFile?: (path: string) => Promise<string | null>;
  log: (line: string) => void;
}

const elementEvents = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'playing',
  'play',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'canplay',
  'ended',
  'resize',
  'ratechange',
  'emptied',
] as const;

const seekWaitMs = 5000;
const addressPattern = /\b(?:https?|blob|file):\/\/?[^\s"')]*/gi;

/** Error texts of libraries quote the address, which carries the account's credentials. */
export function withoutAddresses(text: string): string {
  return text.replace(addressPattern, '<address>');
}

/**
 * An engine over the page's video element: the element's own events and values make the uniform
 * state, whichever library fills the element. The first picture is taken from the frame callback,
 * which fires only once a frame is really shown.
 */
export class MediaElementEngine implements VideoEngine {
  readonly label: EngineLabel;
  readonly #context: MediaEngineContext;
  readonly #chooseLoader: (source: VideoSource) => SourceLoader;
  readonly #listeners = new Set<() => void>();
  readonly #onEvent = () => this.#notify();
  readonly #onError = () => this.#elementFailed();
  #loader: SourceLoader | null = null;
  #error: EngineError | null = null;
  #firstFrameAt: number | null = null;
  #frameRequest: number | null = null;
  #disposed = false;
  #opened = false;
  #waiting = false;
  #failed: ((error: EngineError) => void) | null = null;
  readonly #autoStart: boolean;

  /** `autoStart`: the engine starts playing by itself once open, without being told to. */
  constructor(
    label: EngineLabel,
    context: MediaEngineContext,
    chooseLoader: (source: VideoSource) => SourceLoader,
    options: { autoStart?: boolean } = {},
  ) {
    this.label = label;
    this.#context = context;
    this.#chooseLoader = chooseLoader;
    this.#autoStart = options.autoStart ?? false;
  }

  protected get video(): HTMLVideoElement {
    return this.#context.video;
  }

  async open(source: VideoSource): Promise<void> {
    if (this.#opened)
      throw new EngineFailure({ kind: 'other', message: 'the engine has already opened a source' });
    this.#opened = true;
    const video = this.video;
    for (const name of elementEvents) video.addEventListener(name, this.#onEvent);
    video.addEventListener('waiting', this.#markWaiting);
    video.addEventListener('playing', this.#clearWaiting);
    video.addEventListener('error', this.#onError);
    this.#watchFrames();

    // A provider's address is handed to the loader in this task; only a downloaded file waits.
    const url = source.isLocal
      ? await this.#localAddress(source)
      : this.#context.mediaAddress(source.address);
    if (this.#disposed) throw new EngineFailure({ kind: 'other', message: 'closed while opening' });
    const loader = this.#chooseLoader(source);
    this.#loader = loader;
    const ready = this.#whenMetadata();
    try {
      await loader.attach(url, source, this.#sink());
    } catch (error) {
      this.#fail(asEngineError(error));
    }
    await ready;
    const refusal = (await loader.checkMetadata?.()) ?? null;
    if (refusal) this.#fail(refusal);
    if (this.#error) throw new EngineFailure(this.#error);
    if (this.#autoStart) void this.play();
  }

  async play(): Promise<void> {
    const video = this.video;
    try {
      await video.play();
    } catch (error) {
      if (!(error instanceof DOMException)) return;
      if (error.name === 'NotAllowedError' && !video.muted) {
        // The browser refuses sound without a gesture it trusts; a silent picture beats a black one.
        this.#context.log(`[${this.label}] autoplay with sound refused; playing muted`);
        video.muted = true;
        await video.play().catch(() => undefined);
      }
      // An AbortError means a new load or a pause came first: nothing to do.
    }
  }

  async pause(): Promise<void> {
    this.video.pause();
  }

  async seekTo(seconds: number): Promise<void> {
    const video = this.video;
    const end = Number.isFinite(video.duration) ? video.duration : Infinity;
    const target = Math.min(Math.max(0, seconds), end);
    if (!Number.isFinite(target)) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        video.removeEventListener('seeked', done);
        video.removeEventListener('error', done);
        resolve();
      };
      const timer = setTimeout(done, seekWaitMs);
      video.addEventListener('seeked', done);
      video.addEventListener('error', done);
      video.currentTime = target;
    });
  }

  get isPlaying(): boolean {
    return this.#opened && !this.#disposed && !this.video.paused && !this.video.ended;
  }

  get isBuffering(): boolean {
    if (!this.#opened || this.#disposed || this.#error) return false;
    const video = this.video;
    if (video.paused || video.ended) return false;
    return this.#waiting || video.seeking || video.readyState < HTMLMediaElement.HAVE_FUTURE_DATA;
  }

  get error(): EngineError | null {
    return this.#error;
  }

  get position(): number {
    if (!this.#opened) return 0;
    const value = this.video.currentTime;
    return Number.isFinite(value) ? value : 0;
  }

  get duration(): number {
    if (!this.#opened) return 0;
    const value = this.video.duration;
    return Number.isFinite(value) && value > 0 ? value : 0;
  }

  get videoSize(): VideoSize {
    if (!this.#opened) return noVideoSize;
    return { width: this.video.videoWidth, height: this.video.videoHeight };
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
    if (this.#disposed) return;
    this.#disposed = true;
    this.#listeners.clear();
    const video = this.video;
    for (const name of elementEvents) video.removeEventListener(name, this.#onEvent);
    video.removeEventListener('waiting', this.#markWaiting);
    video.removeEventListener('playing', this.#clearWaiting);
    video.removeEventListener('error', this.#onError);
    if (this.#frameRequest !== null) video.cancelVideoFrameCallback?.(this.#frameRequest);
    this.#frameRequest = null;
    this.#failed?.({ kind: 'other', message: 'closed while opening' });
    try {
      await this.#loader?.detach();
    } catch (error) {
      this.#context.log(`[${this.label}] tear-down: ${withoutAddresses(String(error))}`);
    }
    video.pause();
    video.removeAttribute('src');
    video.load();
  }

  readonly #markWaiting = () => {
    this.#waiting = true;
  };

  readonly #clearWaiting = () => {
    this.#waiting = false;
  };

  #sink(): LoaderSink {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const engine = this;
    return {
      video: this.video,
      fail: (error) => engine.#fail(error),
      notify: () => engine.#notify(),
      log: (line) => engine.#context.log(`[${engine.label}] ${withoutAddresses(line)}`),
      get disposed() {
        return engine.#disposed;
      },
    };
  }

  async #localAddress(source: VideoSource): Promise<string> {
    const resolve = this.#context.resolveLocalFile;
    const url = resolve ? await resolve(source.address) : null;
    if (url === null) {
      throw new EngineFailure({ kind: 'network', message: 'the downloaded file cannot be read here' });
    }
    return url;
  }

  /** Resolves once the element knows the media's duration and size, or the source has failed. */
  #whenMetadata(): Promise<void> {
    const video = this.video;
    return new Promise<void>((resolve) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', done);
        this.#failed = null;
        resolve();
      };
      this.#failed = done;
      if (video.readyState >= HTMLMediaElement.HAVE_METADATA && video.currentSrc) done();
      else video.addEventListener('loadedmetadata', done);
    });
  }

  #watchFrames(): void {
    const video = this.video;
    if (typeof video.requestVideoFrameCallback !== 'function') {
      // Without the frame callback the first 'playing' with a picture size is the best there is.
      const onPlaying = () => {
        if (video.videoWidth > 0 && this.#firstFrameAt === null) {
          this.#firstFrameAt = performance.now();
          video.removeEventListener('timeupdate', onPlaying);
        }
      };
      video.addEventListener('timeupdate', onPlaying);
      return;
    }
    this.#frameRequest = video.requestVideoFrameCallback((now) => {
      this.#frameRequest = null;
      if (this.#disposed) return;
      this.#firstFrameAt = now;
      this.#notify();
    });
  }

  #elementFailed(): void {
    const mediaError = this.video.error;
    if (!mediaError || this.#disposed || this.#error) return;
    if (mediaError.code === MediaError.MEDIA_ERR_ABORTED) return;
    const explain = this.#loader?.explainElementError;
    const fallback = elementErrorOf(mediaError);
    if (!explain) {
      this.#fail(fallback);
      return;
    }
    explain
      .call(this.#loader, mediaError)
      .catch(() => fallback)
      .then((error) => this.#fail(error));
  }

  #fail(error: EngineError): void {
    if (this.#disposed || this.#error) return;
    this.#error = { ...error, message: withoutAddresses(error.message) };
    this.#context.log(`[${this.label}] ${this.#error.kind} error: ${this.#error.message}`);
    this.#failed?.(this.#error);
    this.#notify();
  }

  #notify(): void {
    if (this.#disposed) return;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** What the element's own error codes say, without looking further. */
export function elementErrorOf(error: MediaError): EngineError {
  const message = error.message ? `${error.code}: ${error.message}` : `media error ${error.code}`;
  switch (error.code) {
    case MediaError.MEDIA_ERR_NETWORK:
      return { kind: 'network', message };
    case MediaError.MEDIA_ERR_DECODE:
    case MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED:
      return { kind: 'format', message };
    default:
      return { kind: 'other', message };
  }
}

function asEngineError(error: unknown): EngineError {
  if (error instanceof EngineFailure) return error.error;
  return {
    kind: 'other',
    message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
  };
}
