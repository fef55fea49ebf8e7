import type Hls from 'hls.js';
import type { ErrorData, HlsConfig } from 'hls.js';
import type { EngineError, VideoSource } from '../video-engine';
import { undecodableCodecs } from './engine-codecs';
import { elementErrorOf, type LoaderSink, type SourceLoader } from './engine-media-element';
import { explainSource } from './engine-source-probe';

type HlsClass = typeof Hls;

/** How an engine tunes hls.js; what it leaves out stays at the library's default. */
export interface HlsTuning {
  /** Seconds of media to load ahead. */
  maxBufferSeconds?: number;
  /** Seconds behind the live edge to play. */
  liveSyncSeconds?: number;
  /** More attempts before a network failure counts. */
  reconnect?: boolean;
}

/** The library's documented recovery of a media error must not run more often than this. */
const mediaRecoverySpacingMs = 5000;
/** A fatal network error is retried after this pause, not at once (at once it can loop). */
const networkRetryDelayMs = 1000;

let library: Promise<HlsClass> | null = null;

export function loadHls(): Promise<HlsClass> {
  library ??= import('hls.js').then((module) => module.default);
  return library;
}

/**
 * HLS through hls.js, for browsers that do not play it themselves and for the engines that tune it.
 * Every address in the playlist already goes through the relay (the host rewrites playlists), so
 * the library loads the relay's addresses as they are. Fatal media errors get the library's own
 * recovery first and fatal network errors one more load; then the failure counts.
 */
export class HlsSourceLoader implements SourceLoader {
  readonly #tuning: HlsTuning;
  #Hls: HlsClass | null = null;
  #hls: Hls | null = null;
  #sink: LoaderSink | null = null;
  #url = '';
  #lastMediaRecoveryAt = -Infinity;
  #swappedAudioCodec = false;
  #networkRetries = 0;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #codecError: EngineError | null = null;
  readonly #abort = new AbortController();

  constructor(tuning: HlsTuning = {}) {
    this.#tuning = tuning;
  }

  async attach(url: string, source: VideoSource, sink: LoaderSink): Promise<void> {
    this.#sink = sink;
    this.#url = url;
    const HlsLibrary = await loadHls();
    this.#Hls = HlsLibrary;
    if (sink.disposed) return;
    if (!HlsLibrary.isSupported()) {
      sink.fail({
        kind: 'codec',
        message: 'this browser has no Media Source support for HLS',
        codecs: ['HLS'],
      });
      return;
    }
    const tuning = this.#tuning;
    const config: Partial<HlsConfig> = {
      // A live playlist that stops changing is a dead stream; unflagged it would wait for ever.
      liveMaxUnchangedPlaylistRefresh: source.isLive ? 6 : Infinity,
      ...(tuning.maxBufferSeconds !== undefined ? { maxBufferLength: tuning.maxBufferSeconds } : {}),
      ...(tuning.liveSyncSeconds !== undefined ? { liveSyncDuration: tuning.liveSyncSeconds } : {}),
    };
    if (tuning.reconnect) {
      config.fragLoadPolicy = {
        default: {
          maxTimeToFirstByteMs: 10_000,
          maxLoadTimeMs: 120_000,
          timeoutRetry: { maxNumRetry: 6, retryDelayMs: 0, maxRetryDelayMs: 0 },
          errorRetry: { maxNumRetry: 8, retryDelayMs: 1000, maxRetryDelayMs: 8000 },
        },
      };
    }
    const hls = new HlsLibrary(config);
    this.#hls = hls;
    hls.on(HlsLibrary.Events.ERROR, this.#onError);
    hls.on(HlsLibrary.Events.MANIFEST_PARSED, (_event, data) => {
      this.#checkCodecs(data.levels.flatMap((level) => [level.videoCodec, level.audioCodec]));
    });
    hls.on(HlsLibrary.Events.BUFFER_CODECS, (_event, data) => {
      this.#checkCodecs([data.video?.codec, data.audio?.codec, data.audiovideo?.codec]);
    });
    hls.on(HlsLibrary.Events.FRAG_BUFFERED, () => {
      // Progress again: a later network failure gets its retry again.
      this.#networkRetries = 0;
    });
    hls.loadSource(url);
    hls.attachMedia(sink.video);
  }

  async checkMetadata(): Promise<EngineError | null> {
    return this.#codecError;
  }

  async explainElementError(error: MediaError): Promise<EngineError> {
    return this.#codecError ?? elementErrorOf(error);
  }

  async detach(): Promise<void> {
    this.#abort.abort();
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    const hls = this.#hls;
    this.#hls = null;
    hls?.destroy();
  }

  #checkCodecs(codecs: readonly (string | undefined)[]): void {
    const sink = this.#sink;
    if (!sink || sink.disposed || this.#codecError) return;
    const listed = codecs.flatMap((c) => (c ? c.split(',').map((part) => part.trim()) : [])).filter(Boolean);
    const missing = undecodableCodecs(listed, (type) => MediaSource.isTypeSupported(type));
    if (missing.length === 0) return;
    this.#codecError = {
      kind: 'codec',
      message: `this browser cannot decode ${missing.join(', ')}`,
      codecs: missing,
    };
    sink.fail(this.#codecError);
  }

  readonly #onError = (_event: string, data: ErrorData) => {
    const sink = this.#sink;
    const HlsLibrary = this.#Hls;
    const hls = this.#hls;
    if (!sink || sink.disposed || !HlsLibrary || !hls || !data.fatal) return;
    const { ErrorTypes, ErrorDetails } = HlsLibrary;
    const text = `${data.type}/${data.details}${data.response?.code ? ` ${data.response.code}` : ''}`;
    if (
      data.details === ErrorDetails.MANIFEST_INCOMPATIBLE_CODECS_ERROR ||
      data.details === ErrorDetails.BUFFER_INCOMPATIBLE_CODECS_ERROR
    ) {
      const named = undecodableCodecs(
        (hls.levels ?? [])
          .flatMap((level) => [level.videoCodec ?? '', level.audioCodec ?? ''])
          .filter(Boolean),
        (type) => MediaSource.isTypeSupported(type),
      );
      sink.fail({ kind: 'codec', message: text, codecs: named.length > 0 ? named : ['unknown'] });
      return;
    }
    if (data.type === ErrorTypes.MEDIA_ERROR) {
      const now = performance.now();
      if (now - this.#lastMediaRecoveryAt >= mediaRecoverySpacingMs) {
        this.#lastMediaRecoveryAt = now;
        sink.log(`recovering from ${text}`);
        hls.recoverMediaError();
        return;
      }
      if (!this.#swappedAudioCodec) {
        this.#swappedAudioCodec = true;
        sink.log(`recovering from ${text} with the other audio codec`);
        hls.swapAudioCodec();
        hls.recoverMediaError();
        return;
      }
      sink.fail({ kind: 'format', message: text });
      return;
    }
    if (data.type === ErrorTypes.NETWORK_ERROR) {
      const status = data.response?.code ?? 0;
      const allowed = this.#tuning.reconnect ? 3 : 1;
      // A refusal (4xx) does not change by asking again at once.
      if (status >= 400 && status < 500) {
        void this.#failExplained(text);
        return;
      }
      if (this.#networkRetries < allowed) {
        this.#networkRetries++;
        sink.log(`loading again after ${text}`);
        this.#retryTimer = setTimeout(() => {
          this.#retryTimer = null;
          if (!sink.disposed) this.#hls?.startLoad();
        }, networkRetryDelayMs);
        return;
      }
      void this.#failExplained(text);
      return;
    }
    sink.fail({ kind: 'other', message: text });
  };

  /** A network failure, with what the playlist's own answer says when it says more (a page, a 401). */
  async #failExplained(text: string): Promise<void> {
    const sink = this.#sink;
    if (!sink) return;
    const explained = await explainSource(this.#url, {
      supports: (type) => MediaSource.isTypeSupported(type),
      signal: this.#abort.signal,
    });
    sink.fail(
      explained
        ? { ...explained, message: `${text}: ${explained.message}` }
        : { kind: 'network', message: text },
    );
  }
}
