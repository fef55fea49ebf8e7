import { vlcEngineLabel, type VideoEngine, type VideoSource } from '../video-engine';
import { MediaElementEngine, type MediaEngineContext, type SourceLoader } from './engine-media-element';
import { HlsSourceLoader } from './engine-hls-loader';
import { MpegtsSourceLoader } from './engine-mpegts-loader';
import { NativeSourceLoader } from './engine-native-loader';
import { mapVlcOptions, vlcHttpOptions, vlcOptions, type VlcMapping } from './vlc-engine-options';

let loggedOnce = false;
/** The options never change: read once, when a source first needs them. */
let mapped: VlcMapping | null = null;
const mapping = (): VlcMapping => (mapped ??= mapVlcOptions([...vlcOptions, ...vlcHttpOptions]));

/**
 * Runs `run` once the engine's first opening has shown its picture or failed, when the page is next
 * idle: an idle moment while the stream is awaited is the wrong one, as the answer then waits for it.
 */
function afterOpening(engine: VideoEngine, run: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 0);
  };
  const check = () => {
    if (engine.firstFrameAt === null && engine.error === null) return;
    engine.removeUpdateListener(check);
    idle();
  };
  engine.addUpdateListener(check);
}

/**
 * "VLC / MPV": the engine that takes VLC's option strings. In the browser the options it has an
 * equivalent for tune the Media Source engines (caching times become buffer lengths and the live
 * latency, --http-reconnect a reconnection of a broken stream); the rest is logged once as not
 * applicable. Local files of any container the browser can demux play in the element itself.
 */
export function createVlcEngine(context: MediaEngineContext): VideoEngine {
  // Like VLC itself, it starts playing by itself once the source is open.
  const engine = new MediaElementEngine(vlcEngineLabel, context, (source) => vlcLoaderFor(source, mapping), {
    autoStart: true,
  });
  if (!loggedOnce) {
    // A dozen log lines are a task's worth of work: told once an opening is through (one closed before
    // its picture leaves them to the next).
    afterOpening(engine, () => {
      if (loggedOnce) return;
      loggedOnce = true;
      for (const line of mapping().notApplicable)
        context.log(`[${vlcEngineLabel}] option ${line}; not applicable`);
    });
  }
  return engine;
}

/** The loader of `source`; `options` is read only by the loaders it tunes (a file the element plays needs none). */
export function vlcLoaderFor(source: VideoSource, options: () => VlcMapping): SourceLoader {
  if (source.extension !== 'ts' && source.extension !== 'm3u8') return new NativeSourceLoader();
  const mapping = options();
  const reconnect = mapping.reconnect && !source.isLocal;
  if (source.extension === 'ts') {
    return new MpegtsSourceLoader({
      reconnect,
      ...(mapping.liveLatencySeconds !== undefined ? { liveLatencySeconds: mapping.liveLatencySeconds } : {}),
    });
  }
  return new HlsSourceLoader({
    reconnect,
    ...(mapping.networkBufferSeconds !== undefined ? { maxBufferSeconds: mapping.networkBufferSeconds } : {}),
    ...(source.isLive && mapping.liveLatencySeconds !== undefined
      ? { liveSyncSeconds: mapping.liveLatencySeconds }
      : {}),
  });
}
