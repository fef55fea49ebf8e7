import type { EngineError, VideoSource } from '../video-engine';
import { elementErrorOf, type LoaderSink, type SourceLoader } from './engine-media-element';
import { FileProbe } from './engine-source-probe';

/**
 * The browser's own playback: the element fetches the address itself (MP4, WebM, Matroska, and HLS
 * where the browser plays it). The start of a file is read once the element has its first data (or
 * when the element fails), so codecs the browser would drop in silence (a picture without sound) or
 * refuse without saying why are named.
 */
export class NativeSourceLoader implements SourceLoader {
  #probe: FileProbe | null = null;
  #sink: LoaderSink | null = null;
  #startProbe: (() => void) | null = null;

  async attach(url: string, source: VideoSource, sink: LoaderSink): Promise<void> {
    const video = sink.video;
    this.#sink = sink;
    const wanted = FileProbe.wanted(source.extension, source.isLive);
    const probe = new FileProbe(url, (type) => video.canPlayType(type) !== '', wanted && 'later');
    this.#probe = probe;
    // The read of the file's start waits for the element's first picture (or sound): begun beside the
    // element's own request, it competes with it for the link and the processor and holds the first
    // picture back, while a codec it refuses is acted on whenever it is found.
    if (wanted) {
      this.#startProbe = () => probe.start();
      video.addEventListener('loadeddata', this.#startProbe, { once: true });
    }
    video.src = url;
  }

  checkMetadata(): Promise<EngineError | null> {
    return this.#probe?.codecRefusal((late) => this.#sink?.fail(late)) ?? Promise.resolve(null);
  }

  async explainElementError(error: MediaError): Promise<EngineError> {
    return (await this.#probe?.explain()) ?? elementErrorOf(error);
  }

  async detach(): Promise<void> {
    if (this.#startProbe) this.#sink?.video.removeEventListener('loadeddata', this.#startProbe);
    this.#startProbe = null;
    this.#probe?.stop();
  }
}
