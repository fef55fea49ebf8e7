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
  /**
   * Whether the standard engine's code is fetched in the first idle moment after the page has loaded
   * (default true): it is the default engine and the live preview's, and the other two share most of
   * its code, so the first opening does not wait for it.
   */
  warmStandardEngine?: boolean;
  /**
   * The engine the user's setting chooses for a provider's stream, read when the page is idle: its
   * code is fetched then too, so a user who chose another engine does not wait for it at the first
   * opening either.
   */
  chosenEngine?: () => EngineLabel;
}

type MakeEngine = (context: MediaEngineContext) => VideoEngine;

/** Tear-downs still running per element: the next engine on an element waits for the last one. */
const tearDowns = new WeakMap<HTMLVideoElement, Promise<void>>();
/** Engines whose code is here: one is made at once, in the task that asks for it. */
const loadedEngines = new Map<EngineLabel, MakeEngine>();
const loadingEngines = new Map<EngineLabel, Promise<MakeEngine>>();

/**
 * An engine's module with the modules it shares with the others, asked for together: asked for
 * alone, the browser finds the shared chunks only once the engine's own has arrived, one round trip
 * after the other.
 */
function importEngine(label: EngineLabel): Promise<MakeEngine> {
  const shared = [import('./engine-media-element'), import('./engine-native-loader')];
  switch (label) {
    case standardEngineLabel:
      return Promise.all([import('./standard-video-engine'), ...shared]).then(
        ([m]) => m.createStandardEngine,
      );
    case vlcEngineLabel:
      return Promise.all([import('./vlc-video-engine'), ...shared]).then(([m]) => m.createVlcEngine);
    case componentEngineLabel:
      return Promise.all([import('./component-video-engine'), ...shared]).then(
        ([m]) => m.createComponentEngine,
      );
  }
}

/** Fetches and evaluates an engine's code once; a failed fetch is tried again at the next call. */
function loadEngine(label: EngineLabel): Promise<MakeEngine> {
  let loading = loadingEngines.get(label);
  if (!loading) {
    loading = importEngine(label).then((make) => {
      loadedEngines.set(label, make);
      return make;
    });
    loading.catch(() => loadingEngines.delete(label));
    loadingEngines.set(label, loading);
  }
  return loading;
}

/**
 * The libraries an engine plays a kind of source with, fetched ahead for a source of that kind. The
 * loaders import the same modules when they attach, and find them here by then.
 */
async function prepareLibraries(label: EngineLabel, extension: string): Promise<void> {
  const libraries: Promise<unknown>[] = [];
  // Video.js is set up by its engine before it is first evaluated (its injected styles).
  if (label === componentEngineLabel)
    libraries.push(import('./component-video-engine').then((m) => m.prepareComponentEngine()));
  if (extension === 'ts') libraries.push(import('mpegts.js'));
  else if (
    extension === 'm3u8' &&
    label !== componentEngineLabel &&
    (label === vlcEngineLabel || !playsHlsNatively())
  )
    libraries.push(import('hls.js'));
  await Promise.all(libraries);
}

function playsHlsNatively(): boolean {
  return document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '';
}

/** Runs `run` in an idle moment, at the latest after `timeoutMs`. */
function whenIdle(run: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, 0);
}

let warmed = false;

/**
 * The browser works out the built-in styles of media elements the first time a page styles one (at a
 * television's speed, a few tens of milliseconds): done for a hidden element in an idle moment, it is
 * not paid in the opening of the first stream, between the screen's drawing and its request.
 */
function warmMediaStyles(): void {
  const probe = document.createElement('video');
  probe.hidden = true;
  document.body.appendChild(probe);
  void getComputedStyle(probe).display;
  probe.remove();
}

/**
 * The standard engine's code, and the chosen one's, in an idle moment once the page has loaded; in
 * the next, the media elements' styles.
 */
function warmEngines(chosen: (() => EngineLabel) | undefined): void {
  if (warmed || typeof window === 'undefined') return;
  warmed = true;
  const load = () => {
    void loadEngine(standardEngineLabel).catch(() => undefined);
    const label = chosen?.();
    if (label !== undefined && label !== standardEngineLabel) void loadEngine(label).catch(() => undefined);
    whenIdle(warmMediaStyles, 5000);
  };
  const warm = () => whenIdle(load, 5000);
  if (document.readyState === 'complete') warm();
  else window.addEventListener('load', warm, { once: true });
}

/**
 * The browser's three engines, each imported the first time it is chosen or prepared, so the first
 * screen pays for none of them (the standard one follows in an idle moment after the page has
 * loaded). Every provider address is played through the host's relay.
 */
export function webVideoEngines(options: WebVideoEnginesOptions): VideoEngineSource {
  const log = options.log ?? ((line: string) => console.log(line));
  if (options.warmStandardEngine ?? true) warmEngines(options.chosenEngine);
  const contextOf = (surface: VideoSurface): MediaEngineContext => ({
    video: surface.video,
    mediaAddress: (address) =>
      relayAddress(address, options.relayToken, options.origin ?? window.location.origin),
    log,
    ...(options.resolveLocalFile ? { resolveLocalFile: options.resolveLocalFile } : {}),
  });
  const made = (surface: VideoSurface, engine: VideoEngine): VideoEngine => {
    const dispose = engine.dispose.bind(engine);
    engine.dispose = () => {
      const done = dispose();
      const over: Promise<void> = done
        .catch(() => undefined)
        .then(() => {
          // Over: the next engine on this element need not wait for it any more.
          if (tearDowns.get(surface.video) === over) tearDowns.delete(surface.video);
        });
      tearDowns.set(surface.video, over);
      return done;
    };
    return engine;
  };
  const source = (surface: VideoSurface): VideoEngineFactory => ({
    create: async (label: EngineLabel, extension?: string): Promise<VideoEngine> => {
      let make = loadedEngines.get(label);
      if (!make) {
        // The engine's code and its library for this source come together, not one after the other.
        if (extension !== undefined) void prepareLibraries(label, extension).catch(() => undefined);
        make = await loadEngine(label);
      }
      const tearDown = tearDowns.get(surface.video);
      if (tearDown) await tearDown;
      return made(surface, make(contextOf(surface)));
    },
    createNow: (label: EngineLabel): VideoEngine | null => {
      const make = loadedEngines.get(label);
      if (!make || tearDowns.has(surface.video)) return null;
      return made(surface, make(contextOf(surface)));
    },
  });
  // Asked for as a screen opens: its drawing goes first.
  source.prepare = (label: EngineLabel, extension = '') =>
    whenIdle(
      () =>
        void loadEngine(label)
          .then(() => prepareLibraries(label, extension))
          .catch(() => undefined),
      1000,
    );
  return source;
}
