import type videojsType from 'video.js';
import { componentEngineLabel, type EngineError, type VideoEngine, type VideoSource } from '../video-engine';
import {
  elementErrorOf,
  MediaElementEngine,
  type LoaderSink,
  type MediaEngineContext,
  type SourceLoader,
} from './engine-media-element';
import { MpegtsSourceLoader } from './engine-mpegts-loader';
import { FileProbe } from './engine-source-probe';

type VideoJs = typeof videojsType;
type VideoJsPlayer = ReturnType<VideoJs>;

/** The buffering the player asks of the component engine, in milliseconds. */
export const componentBuffering = {
  minBufferMs: 5000,
  maxBufferMs: 30_000,
  bufferForPlaybackMs: 2500,
  bufferForPlaybackAfterRebufferMs: 5000,
} as const;

/** The component's configuration: autoplay, no looping, 16:9, the whole picture visible. */
export const componentConfiguration = {
  autoplay: true,
  loop: false,
  aspectRatio: '16:9',
  fit: 'contain',
} as const;

interface SourceHandler {
  canHandleSource(source: { type?: string }): '' | 'maybe' | 'probably';
  canPlayType(type: string): '' | 'maybe' | 'probably';
  handleSource(source: { src: string; type?: string }, tech: { el(): Element }): { dispose(): void };
}

interface Html5Tech {
  registerSourceHandler(handler: SourceHandler, index?: number): void;
}

const tsType = 'video/mp2t';
let library: Promise<VideoJs> | null = null;
let loggedOnce = false;

/** The live TS sources the component is given, with the loader that feeds each into its element. */
const tsLoaders = new WeakMap<
  Element,
  { loader: MpegtsSourceLoader; sink: LoaderSink; source: VideoSource }
>();

function loadVideoJs(): Promise<VideoJs> {
  library ??= (async () => {
    // Its injected style element would break the page's style policy; the player's own sheet sizes it.
    (window as unknown as { VIDEOJS_NO_DYNAMIC_STYLE?: boolean }).VIDEOJS_NO_DYNAMIC_STYLE = true;
    const videojs = (await import('video.js')).default;
    const vhs = (videojs as unknown as { Vhs?: Record<string, number> }).Vhs;
    if (vhs) {
      // Loads ahead until 30 s are buffered, as the component's maximum buffer says.
      vhs['GOAL_BUFFER_LENGTH'] = componentBuffering.maxBufferMs / 1000;
      vhs['MAX_GOAL_BUFFER_LENGTH'] = componentBuffering.maxBufferMs / 1000;
    }
    // MPEG-TS over HTTP is no format of its own: a source handler feeds it through mpegts.js.
    const html5 = videojs.getTech('Html5') as unknown as Html5Tech;
    html5.registerSourceHandler(
      {
        canHandleSource: (source) => (source.type === tsType ? 'probably' : ''),
        canPlayType: (type) => (type === tsType ? 'probably' : ''),
        handleSource: (source, tech) => {
          const entry = tsLoaders.get(tech.el());
          if (entry) void entry.loader.attach(source.src, entry.source, entry.sink);
          return { dispose: () => void entry?.loader.detach() };
        },
      },
      0,
    );
    return videojs;
  })();
  return library;
}

/** Video.js fetched and set up ahead of an opening. */
export async function prepareComponentEngine(): Promise<void> {
  await loadVideoJs();
}

function mimeTypeOf(extension: string): string {
  switch (extension) {
    case 'ts':
      return tsType;
    case 'm3u8':
      return 'application/x-mpegURL';
    case 'mkv':
      return 'video/x-matroska';
    case 'webm':
      return 'video/webm';
    case 'mov':
      return 'video/quicktime';
    default:
      return 'video/mp4';
  }
}

/**
 * Video.js over the page's video element: its HLS engine for playlists, the element for files, and
 * mpegts.js (through a source handler) for live TS. Video.js moves the element into its own box and
 * takes it out of the page on dispose; the element is put back where it was, so the next opening
 * plays in the same element.
 */
class VideoJsLoader implements SourceLoader {
  #player: VideoJsPlayer | null = null;
  #sink: LoaderSink | null = null;
  #tsLoader: MpegtsSourceLoader | null = null;
  #home: { parent: Node | null; next: Node | null; attributes: [string, string][] } | null = null;
  #probe: FileProbe | null = null;

  async attach(url: string, source: VideoSource, sink: LoaderSink): Promise<void> {
    this.#sink = sink;
    const videojs = await loadVideoJs();
    if (sink.disposed) return;
    if (!loggedOnce) {
      loggedOnce = true;
      sink.log(
        'buffering: maximum 30 s mapped onto the HLS engine; minimum buffer, buffer for playback and after a ' +
          'rebuffer have no equivalent in the browser; not applicable',
      );
    }
    const video = sink.video;
    this.#probe = new FileProbe(
      url,
      (type) => MediaSource.isTypeSupported(type) || video.canPlayType(type) !== '',
      FileProbe.wanted(source.extension, source.isLive),
    );
    this.#home = {
      parent: video.parentNode,
      next: video.nextSibling,
      attributes: [...video.attributes].map((a) => [a.name, a.value]),
    };
    video.style.objectFit = componentConfiguration.fit;
    if (source.extension === 'ts') {
      this.#tsLoader = new MpegtsSourceLoader();
      tsLoaders.set(video, { loader: this.#tsLoader, sink, source });
    }
    const player = videojs(video, {
      autoplay: componentConfiguration.autoplay,
      loop: componentConfiguration.loop,
      aspectRatio: componentConfiguration.aspectRatio,
      controls: false,
      preload: 'auto',
      // The page's own media session speaks for the player.
      html5: {
        vhs: { overrideNative: true, useDevicePixelRatio: true },
        nativeAudioTracks: false,
        nativeVideoTracks: false,
      },
      liveui: false,
      enableSourceset: false,
    });
    this.#player = player;
    player.on('error', () => void this.#playerFailed());
    player.src({ src: url, type: mimeTypeOf(source.extension) });
  }

  async checkMetadata(): Promise<EngineError | null> {
    const sink = this.#sink;
    return (
      (await this.#tsLoader?.checkMetadata()) ??
      (await this.#probe?.codecRefusal((late) => sink?.fail(late))) ??
      null
    );
  }

  async explainElementError(error: MediaError): Promise<EngineError> {
    const fromTs = await this.#tsLoader?.explainElementError(error);
    if (fromTs) return fromTs;
    return (await this.#probe?.explain()) ?? elementErrorOf(error);
  }

  async detach(): Promise<void> {
    this.#probe?.stop();
    const player = this.#player;
    this.#player = null;
    const video = this.#sink?.video;
    if (video) tsLoaders.delete(video);
    await this.#tsLoader?.detach();
    try {
      player?.dispose();
    } finally {
      if (video) this.#bringHome(video);
    }
  }

  async #playerFailed(): Promise<void> {
    const sink = this.#sink;
    const error = this.#player?.error();
    if (!sink || sink.disposed || !error) return;
    const text = `Video.js error ${error.code}${error.message ? `: ${error.message}` : ''}`;
    // The element's own failure, when there is one, says more and is reported from there.
    if (sink.video.error) return;
    if (error.code === 4) {
      sink.fail((await this.#probe?.explain()) ?? { kind: 'format', message: text });
      return;
    }
    sink.fail({ kind: error.code === 2 || error.code < 0 ? 'network' : 'format', message: text });
  }

  /** The element back in the page as it was before Video.js took it. */
  #bringHome(video: HTMLVideoElement): void {
    const home = this.#home;
    if (!home) return;
    for (const name of [...video.getAttributeNames()]) video.removeAttribute(name);
    for (const [name, value] of home.attributes) video.setAttribute(name, value);
    if (home.parent && video.parentNode !== home.parent) {
      home.parent.insertBefore(video, home.next && home.next.parentNode === home.parent ? home.next : null);
    }
  }
}

export function createComponentEngine(context: MediaEngineContext): VideoEngine {
  return new MediaElementEngine(componentEngineLabel, context, () => new VideoJsLoader());
}
