import type Mpegts from 'mpegts.js';
import type { EngineError, VideoSource } from '../video-engine';
import { undecodableCodecs } from './engine-codecs';
import { fetchLoaderClass, type StreamFetch } from './engine-mpegts-fetch-loader';
import { elementErrorOf, type LoaderSink, type SourceLoader } from './engine-media-element';

type MpegtsLibrary = typeof Mpegts;
type MpegtsPlayer = ReturnType<MpegtsLibrary['createPlayer']>;

/** How an engine tunes mpegts.js; an option it does not set stays at the library's default. */
export interface MpegtsTuning {
  /** Seconds behind the live edge to keep, by playing slightly faster when further behind. */
  liveLatencySeconds?: number;
  /** A live stream that ends or breaks off is opened again at the live edge once before it counts as failed. */
  reconnect?: boolean;
}

/** Between two reconnections of one live stream at least this long must pass. */
const reconnectSpacingMs = 10_000;

let library: Promise<MpegtsLibrary> | null = null;

export function loadMpegts(): Promise<MpegtsLibrary> {
  library ??= import('mpegts.js').then((module) => {
    const mpegts = module.default;
    // Its own console output would carry the stream's address.
    mpegts.LoggingControl.applyConfig({ enableAll: false, enableError: false, enableWarn: false });
    return mpegts;
  });
  return library;
}

/**
 * MPEG-TS over HTTP (the usual live format of providers) through mpegts.js. The library never says
 * that a codec is missing, has no reconnect of its own, and reports a live stream that simply stops as
 * "complete": each of those becomes a failure here, so the player never sits on a frozen picture.
 */
export class MpegtsSourceLoader implements SourceLoader {
  readonly #tuning: MpegtsTuning;
  #mpegts: MpegtsLibrary | null = null;
  #player: MpegtsPlayer | null = null;
  #sink: LoaderSink | null = null;
  #url = '';
  #source: VideoSource | null = null;
  #lastReconnectAt = -Infinity;
  #codecError: EngineError | null = null;
  /** The current opening's demuxer found a program with its tracks: its end is the stream's end. */
  #sawMedia = false;
  /** The stream fetches of this loader's players that are still open. */
  readonly #fetches = new Set<StreamFetch>();

  constructor(tuning: MpegtsTuning = {}) {
    this.#tuning = tuning;
  }

  async attach(url: string, source: VideoSource, sink: LoaderSink): Promise<void> {
    this.#sink = sink;
    this.#url = url;
    this.#source = source;
    this.#mpegts = await loadMpegts();
    if (sink.disposed) return;
    if (!this.#mpegts.isSupported()) {
      sink.fail({
        kind: 'codec',
        message: 'this browser has no Media Source support for MPEG-TS',
        codecs: ['MPEG-TS'],
      });
      return;
    }
    this.#start();
  }

  async checkMetadata(): Promise<EngineError | null> {
    return this.#codecError;
  }

  async explainElementError(error: MediaError): Promise<EngineError> {
    // The element fails after mpegts.js appended data it could not decode.
    return this.#codecError ?? { ...elementErrorOf(error), kind: 'format' };
  }

  async detach(): Promise<void> {
    this.#stop();
  }

  #start(): void {
    const mpegts = this.#mpegts;
    const sink = this.#sink;
    const source = this.#source;
    if (!mpegts || !sink || !source) return;
    const latency = this.#tuning.liveLatencySeconds;
    // Each opening has to show media of its own: a reconnection answered with an HTML page is no stream.
    this.#sawMedia = false;
    const player = mpegts.createPlayer(
      { type: 'mpegts', isLive: source.isLive, url: this.#url },
      {
        isLive: source.isLive,
        // A stash holds bytes back until it fills: at TV bitrates that is seconds of black screen.
        enableStashBuffer: false,
        // The stream is asked for at once, not once the element has opened its media source: the
        // request and the media pipeline's start-up then overlap instead of following each other
        // (mpegts.js keeps what arrives first until the source is open).
        deferLoadAfterSourceOpen: false,
        // Its latency chasing is marked unsafe in its own code and is seen to freeze; the gentle sync is not.
        liveBufferLatencyChasing: false,
        ...(source.isLive && latency !== undefined
          ? { liveSync: true, liveSyncTargetLatency: latency, liveSyncMaxLatency: latency + 2 }
          : {}),
        autoCleanupSourceBuffer: true,
        reuseRedirectedURL: true,
        customLoader: fetchLoaderClass(mpegts, this.#fetches, { watchClock: source.isLive }),
      },
    );
    this.#player = player;
    player.on(mpegts.Events.ERROR, this.#onError);
    player.on(mpegts.Events.MEDIA_INFO, this.#onMediaInfo);
    player.on(mpegts.Events.LOADING_COMPLETE, this.#onComplete);
    player.attachMediaElement(sink.video);
    player.load();
  }

  #stop(): void {
    const player = this.#player;
    const mpegts = this.#mpegts;
    this.#player = null;
    if (!player || !mpegts) {
      this.#closeFetches();
      return;
    }
    player.off(mpegts.Events.ERROR, this.#onError);
    player.off(mpegts.Events.MEDIA_INFO, this.#onMediaInfo);
    player.off(mpegts.Events.LOADING_COMPLETE, this.#onComplete);
    try {
      player.unload();
      player.detachMediaElement();
      player.destroy();
    } catch {
      // A player torn down mid-append can throw; it is gone either way.
    } finally {
      // mpegts.js ends only a loader it thinks is still working; one it saw fail, or a destroy that
      // threw half-way, would keep its connection open until the page closes.
      this.#closeFetches();
    }
  }

  #closeFetches(): void {
    for (const fetch of [...this.#fetches]) fetch.close();
  }

  readonly #onError = (type: string, detail: string, info?: { code?: number; msg?: string }) => {
    const sink = this.#sink;
    const mpegts = this.#mpegts;
    if (!sink || sink.disposed || !mpegts) return;
    const details = mpegts.ErrorDetails;
    const text = `${type}/${detail}${info?.code !== undefined ? ` ${info.code}` : ''}${info?.msg ? `: ${info.msg}` : ''}`;
    if (detail === details.NETWORK_UNRECOVERABLE_EARLY_EOF && this.#source?.isLive) {
      if (this.#reconnect('the stream broke off')) return;
      sink.fail({ kind: 'ended', message: `the live stream broke off (${text})` });
      return;
    }
    if (type === mpegts.ErrorTypes.NETWORK_ERROR) {
      sink.fail({ kind: 'network', message: text });
      return;
    }
    if (detail === details.MEDIA_CODEC_UNSUPPORTED) {
      sink.fail({ kind: 'codec', message: text, codecs: [info?.msg ?? 'unknown'] });
      return;
    }
    sink.fail({ kind: 'format', message: text });
  };

  readonly #onMediaInfo = (info: {
    videoCodec?: string;
    audioCodec?: string;
    hasVideo?: boolean;
    hasAudio?: boolean;
  }) => {
    const sink = this.#sink;
    if (!sink || sink.disposed) return;
    this.#sawMedia = true;
    const codecs = [
      info.hasVideo ? info.videoCodec : undefined,
      info.hasAudio ? info.audioCodec : undefined,
    ].filter((c): c is string => typeof c === 'string' && c !== '');
    const supports = (type: string): boolean =>
      typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(type);
    const missing = undecodableCodecs(codecs, supports);
    if (missing.length === 0) return;
    this.#codecError = {
      kind: 'codec',
      message: `this browser cannot decode ${missing.join(', ')}`,
      codecs: missing,
    };
    sink.fail(this.#codecError);
  };

  readonly #onComplete = () => {
    const sink = this.#sink;
    if (!sink || sink.disposed) return;
    if (!this.#sawMedia) {
      sink.fail({ kind: 'format', message: 'the server sent no MPEG-TS media' });
      return;
    }
    if (!this.#source?.isLive) return;
    // A live stream has no end: the server closed it.
    if (this.#reconnect('the stream ended')) return;
    sink.fail({ kind: 'ended', message: 'the live stream ended' });
  };

  /** Opens the live stream again at its edge, when reconnecting is on and it has not just been done. */
  #reconnect(why: string): boolean {
    const sink = this.#sink;
    if (!this.#tuning.reconnect || !sink) return false;
    const now = performance.now();
    if (now - this.#lastReconnectAt < reconnectSpacingMs) return false;
    this.#lastReconnectAt = now;
    sink.log(`reconnecting: ${why}`);
    this.#stop();
    this.#start();
    void sink.video.play().catch(() => undefined);
    return true;
  }
}
