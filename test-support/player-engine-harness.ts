import type { EngineError, EngineLabel, VideoEngine, VideoSource } from '../src/platform/video-engine';
import { webVideoEngines } from '../src/platform/web/web-video-engines';

/**
 * One engine of the player over one video element of the harness page, for the browser tests of the
 * engines themselves: open a source, read the uniform state, count the frames really presented.
 */
export interface EngineSnapshot {
  isPlaying: boolean;
  isBuffering: boolean;
  error: EngineError | null;
  position: number;
  duration: number;
  width: number;
  height: number;
  firstFrame: boolean;
  /** Frames presented since the element was made (from the frame callback). */
  frames: number;
  muted: boolean;
}

interface Run {
  engine: VideoEngine;
  video: HTMLVideoElement;
  frames: number;
  log: string[];
}

let run: Run | null = null;
let video: HTMLVideoElement | null = null;
const log: string[] = [];

function element(): HTMLVideoElement {
  if (video) return video;
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;inset:0;background:#000';
  video = document.createElement('video');
  video.style.cssText = 'width:100%;height:100%';
  box.appendChild(video);
  document.body.appendChild(box);
  const counted = video;
  const count = () => {
    if (run && run.video === counted) run.frames++;
    counted.requestVideoFrameCallback(count);
  };
  counted.requestVideoFrameCallback(count);
  return video;
}

export interface OpenOptions {
  label: EngineLabel;
  source: VideoSource;
  relayToken: string;
  /** Local paths map to these addresses (what the download store would hand over). */
  localFiles?: Record<string, string>;
  play?: boolean;
}

/** Opens a source; resolves with the failure the opening ended in, or null when it opened. */
export async function openEngine(options: OpenOptions): Promise<EngineError | null> {
  await closeEngine();
  const surfaceVideo = element();
  const factory = webVideoEngines({
    relayToken: options.relayToken,
    log: (line) => log.push(line),
    resolveLocalFile: async (path) => options.localFiles?.[path] ?? null,
  })({ video: surfaceVideo, box: surfaceVideo.parentElement! });
  const engine = await factory.create(options.label);
  run = { engine, video: surfaceVideo, frames: 0, log };
  try {
    await engine.open(options.source);
  } catch (error) {
    return (error as { error?: EngineError }).error ?? { kind: 'other', message: String(error) };
  }
  if (options.play !== false) await engine.play();
  return null;
}

export function snapshot(): EngineSnapshot | null {
  if (!run) return null;
  const { engine } = run;
  return {
    isPlaying: engine.isPlaying,
    isBuffering: engine.isBuffering,
    error: engine.error,
    position: engine.position,
    duration: engine.duration,
    width: engine.videoSize.width,
    height: engine.videoSize.height,
    firstFrame: engine.firstFrameAt !== null,
    frames: run.frames,
    muted: run.video.muted,
  };
}

export async function seek(seconds: number): Promise<void> {
  await run?.engine.seekTo(seconds);
}

export async function closeEngine(): Promise<void> {
  const current = run;
  run = null;
  await current?.engine.dispose();
}

export function logLines(): string[] {
  return [...log];
}

/** The element's place in the page and its attributes, to check an engine gave it back as it was. */
export function elementHome(): { inBox: boolean; attributes: string[] } {
  const v = element();
  return {
    inBox: v.parentElement?.parentElement === document.body,
    attributes: v.getAttributeNames().sort(),
  };
}
