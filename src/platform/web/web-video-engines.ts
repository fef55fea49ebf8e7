import {
  componentEngineLabel,
  standardEngineLabel,
  vlcEngineLabel,
  type EngineLabel,
  type VideoEngine,
  type VideoEngineFactory,
  type VideoEngineSource,
  type VideoSurface,
} from '../video-engine';
import type { MediaEngineContext } from './engine-media-element';
import { relayAddress } from './relay-http-client';

export interface WebVideoEnginesOptions {
  /** The host's relay token: media elements cannot send headers, so it travels in the query. */
  relayToken: string;
  origin?: string;
  /** The playable address of a downloaded file; without it, local files cannot be opened. */
  resolveLocalFile?: (path: string) => Promise<string | null>;
  log?: (line: string) => void;
}

/** Tear-downs still running per element: the next engine on an element waits for the last one. */
const tearDowns = new WeakMap<HTMLVideoElement, Promise<void>>();

/**
 * The browser's three engines, each imported the first time it is chosen, so the first screen pays
 * for none of them. Every provider address is played through the host's relay.
 */
export function webVideoEngines(options: WebVideoEnginesOptions): VideoEngineSource {
  const log = options.log ?? ((line: string) => console.log(line));
  return (surface: VideoSurface): VideoEngineFactory => ({
    create: async (label: EngineLabel): Promise<VideoEngine> => {
      const tearDown = tearDowns.get(surface.video);
      if (tearDown) await tearDown;
      const context: MediaEngineContext = {
        video: surface.video,
        mediaAddress: (address) =>
          relayAddress(address, options.relayToken, options.origin ?? window.location.origin),
        log,
        ...(options.resolveLocalFile ? { resolveLocalFile: options.resolveLocalFile } : {}),
      };
      const engine = await createEngine(label, context);
      const dispose = engine.dispose.bind(engine);
      engine.dispose = () => {
        const done = dispose();
        tearDowns.set(
          surface.video,
          done.catch(() => undefined),
        );
        return done;
      };
      return engine;
    },
  });
}

type StandardEngineModule = typeof import('./standard-video-engine');
/** Kept once loaded: a preview changing channels asks for it at every step, and each `import()` waits. */
let standardEngineModule: StandardEngineModule | null = null;

async function createEngine(label: EngineLabel, context: MediaEngineContext): Promise<VideoEngine> {
  switch (label) {
    case standardEngineLabel:
      standardEngineModule ??= await import('./standard-video-engine');
      return standardEngineModule.createStandardEngine(context);
    case vlcEngineLabel:
      return (await import('./vlc-video-engine')).createVlcEngine(context);
    case componentEngineLabel:
      return (await import('./component-video-engine')).createComponentEngine(context);
  }
}
