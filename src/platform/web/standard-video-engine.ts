import { standardEngineLabel, type VideoEngine, type VideoSource } from '../video-engine';
import { MediaElementEngine, type MediaEngineContext, type SourceLoader } from './engine-media-element';
import { HlsSourceLoader } from './engine-hls-loader';
import { MpegtsSourceLoader } from './engine-mpegts-loader';
import { NativeSourceLoader } from './engine-native-loader';

/** HLS the browser plays itself (Safari, recent Chromium); elsewhere hls.js does. */
export function playsHlsNatively(video: HTMLVideoElement): boolean {
  return video.canPlayType('application/vnd.apple.mpegurl') !== '';
}

/**
 * "Standard Player": the browser's own video element for what it plays (MP4, WebM, Matroska with
 * H.264, HLS where native), MPEG-TS through mpegts.js and HLS through hls.js where it does not, each
 * at its library's defaults, so the default engine plays what providers send.
 */
export function createStandardEngine(context: MediaEngineContext): VideoEngine {
  return new MediaElementEngine(standardEngineLabel, context, (source) =>
    standardLoaderFor(source, context.video),
  );
}

export function standardLoaderFor(source: VideoSource, video: HTMLVideoElement): SourceLoader {
  if (source.extension === 'ts') return new MpegtsSourceLoader();
  if (source.extension === 'm3u8')
    return playsHlsNatively(video) ? new NativeSourceLoader() : new HlsSourceLoader();
  return new NativeSourceLoader();
}
