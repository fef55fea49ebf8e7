import { vlcEngineLabel, type VideoEngine, type VideoSource } from '../video-engine';
import { MediaElementEngine, type MediaEngineContext, type SourceLoader } from './engine-media-element';
import { HlsSourceLoader } from './engine-hls-loader';
import { MpegtsSourceLoader } from './engine-mpegts-loader';
import { NativeSourceLoader } from './engine-native-loader';
import { mapVlcOptions, vlcHttpOptions, vlcOptions, type VlcMapping } from './vlc-engine-options';

let loggedOnce = false;
/** The options never change: read once. */
let mapped: VlcMapping | null = null;

/** Runs `run` once the page is idle, so it is not part of the opening that asked for it. */
function later(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

/**
 * "VLC / MPV": the engine that takes VLC's option strings. In the browser the options it has an
 * equivalent for tune the Media Source engines (caching times become buffer lengths and the live
 * latency, --http-reconnect a reconnection of a broken stream); the rest is logged once as not
 * applicable. Local files of any container the browser can demux play in the element itself.
 */
export function createVlcEngine(context: MediaEngineContext): VideoEngine {
  const mapping = (mapped ??= mapVlcOptions([...vlcOptions, ...vlcHttpOptions]));
  if (!loggedOnce) {
    loggedOnce = true;
    // Told after the first opening has its request out: a dozen log lines are a task's worth of work.
    later(() => {
      for (const line of mapping.notApplicable)
        context.log(`[${vlcEngineLabel}] option ${line}; not applicable`);
    });
  }
  // Like VLC itself, it starts playing by itself once the source is open.
  return new MediaElementEngine(vlcEngineLabel, context, (source) => vlcLoaderFor(source, mapping), {
    autoStart: true,
  });
}

export function vlcLoaderFor(source: VideoSource, mapping: VlcMapping): SourceLoader {
  const reconnect = mapping.reconnect && !source.isLocal;
  if (source.extension === 'ts') {
    return new MpegtsSourceLoader({
      reconnect,
      ...(mapping.liveLatencySeconds !== undefined ? { liveLatencySeconds: mapping.liveLatencySeconds } : {}),
    });
  }
  if (source.extension === 'm3u8') {
    return new HlsSourceLoader({
      reconnect,
      ...(mapping.networkBufferSeconds !== undefined
        ? { maxBufferSeconds: mapping.networkBufferSeconds }
        : {}),
      ...(source.isLive && mapping.liveLatencySeconds !== undefined
        ? { liveSyncSeconds: mapping.liveLatencySeconds }
        : {}),
    });
  }
  return new NativeSourceLoader();
}
