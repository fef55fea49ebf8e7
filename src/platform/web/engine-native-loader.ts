import type { EngineError, VideoSource } from '../video-engine';
import { elementErrorOf, type LoaderSink, type SourceLoader } from './engine-media-element';
import { FileProbe } from './engine-source-probe';

/** Without a shown picture this long after the first data (a hidden page draws none), the read begins. */
const probeWaitMs = 1000;

/**
 * The browser's own playback: the element fetches the address itself (MP4, WebM, Matroska, and HLS
 * where the browser plays it). The start of a file is read once the element shows its first picture
 * (or has sound and no picture, or fails), so codecs the browser would drop in silence (a picture
 * without sound) or refuse without saying why are named.
 */
export class NativeSourceLoader implements SourceLoader {
  #probe: FileProbe | null = null;
  #sink: LoaderSink | null = null;
  #startProbe: (() => void) | null = null;
  #cancelWait: (() => void) | null = null;

  async attach(url: string, source: VideoSource, sink: LoaderSink): Promise<void> {
    const video = sink.video;
    this.#sink = sink;
    const wanted = FileProbe.wanted(source.extension, source.isLive);
    const probe = new FileProbe(url, (type) => video.canPlayType(type) !== '', wanted && 'later');
    this.#probe = probe;
    // The read of the file's start waits for the element's first picture: begun beside the element's
    // own request, or between its first data and the frame that shows it, it competes with them for
    // the link and the processor and holds the first picture back, while a codec it refuses is acted
    // on whenever it is found.
    if (wanted) {
      this.#startProbe = () => this.#afterFirstPicture(video, () => probe.start());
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
    this.#cancelWait?.();
    this.#cancelWait = null;
    this.#probe?.stop();
  }

  /**
   * Runs `run` in a task after the frame that shows the element's first picture; at once when the
   * element has sound and no picture it can decode, and after a moment when no frame is shown.
   */
  #afterFirstPicture(video: HTMLVideoElement, run: () => void): void {
    if (video.videoWidth === 0 || typeof video.requestVideoFrameCallback !== 'function') {
      run();
      return;
    }
    let ran = false;
    let task: ReturnType<typeof setTimeout> | undefined;
    const once = () => {
      if (ran) return;
      ran = true;
      this.#cancelWait = null;
      video.cancelVideoFrameCallback(frame);
      clearTimeout(fallback);
      run();
    };
    // Out of the frame's own callbacks, which show the picture.
    const frame = video.requestVideoFrameCallback(() => (task = setTimeout(once, 0)));
    const fallback = setTimeout(once, probeWaitMs);
    this.#cancelWait = () => {
      ran = true;
      video.cancelVideoFrameCallback(frame);
      clearTimeout(fallback);
      clearTimeout(task);
    };
  }
}
