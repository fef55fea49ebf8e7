import type { EngineError, VideoSource } from '../video-engine';
import { elementErrorOf, type LoaderSink, type SourceLoader } from './engine-media-element';
import { FileProbe } from './engine-source-probe';

/**
 * The browser's own playback: the element fetches the address itself (MP4, WebM, Matroska, and HLS
 * where the browser plays it). The start of a file is read beside it, so codecs the browser would
 * drop in silence (a picture without sound) or refuse without saying why are named.
 */
export class NativeSourceLoader implements SourceLoader {
  #probe: FileProbe | null = null;
  #sink: LoaderSink | null = null;

  async attach(url: string, source: VideoSource, sink: LoaderSink): Promise<void> {
    const video = sink.video;
    this.#sink = sink;
    this.#probe = new FileProbe(
      url,
      (type) => video.canPlayType(type) !== '',
      FileProbe.wanted(source.extension, source.isLive),
    );
    video.src = url;
    video.load();
  }

  checkMetadata(): Promise<EngineError | null> {
    return this.#probe?.codecRefusal((late) => this.#sink?.fail(late)) ?? Promise.resolve(null);
  }

  async explainElementError(error: MediaError): Promise<EngineError> {
    return (await this.#probe?.explain()) ?? elementErrorOf(error);
  }

  async detach(): Promise<void> {
    this.#probe?.stop();
  }
}
