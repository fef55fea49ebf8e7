// Runs inside Chromium: the bare libraries on one source, and the app's player screen on the same
// source, each timed from the start of the opening to the first picture the browser presents. Built
// with the app as its page, so both load their libraries as the production build splits them.
import { playerVideoElement } from '../src/screens/player/player-video-element';

export type BenchFormat = 'mp4' | 'ts' | 'm3u8';
export type BareEngine = 'native' | 'mpegts' | 'mpegts-vlc' | 'hls-vlc' | 'videojs' | 'videojs-ts';

export interface BareRun {
  engine: BareEngine;
  /** The relay address of the provider's stream. */
  url: string;
  isLive: boolean;
  format: BenchFormat;
}

/**
 * Milliseconds from now to the next frame the element presents in the page; rejects after `limitMs`.
 * An element outside the page still reports the frames it decodes, which nobody sees: those wait.
 */
function nextFrame(video: HTMLVideoElement, started: number, limitMs = 20_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no frame in time')), limitMs);
    const wait = () =>
      video.requestVideoFrameCallback((now) => {
        if (!video.isConnected) {
          wait();
          return;
        }
        clearTimeout(timer);
        resolve(now - started);
      });
    wait();
  });
}

function freshVideo(): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = false;
  video.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;background:#000';
  document.body.appendChild(video);
  return video;
}

/**
 * The library alone, configured as the engine that uses it configures it, on the same relay address:
 * what is left between the two is the player itself (screen, session, adapter, checks).
 */
export async function bareFirstFrame(run: BareRun): Promise<number> {
  const video = freshVideo();
  const started = performance.now();
  const frame = nextFrame(video, started);
  switch (run.engine) {
    case 'native':
      video.src = run.url;
      break;
    case 'mpegts':
    case 'mpegts-vlc': {
      const mpegts = (await import('mpegts.js')).default;
      mpegts.LoggingControl.applyConfig({ enableAll: false });
      const player = mpegts.createPlayer(
        { type: 'mpegts', isLive: run.isLive, url: run.url },
        {
          isLive: run.isLive,
          enableStashBuffer: false,
          liveBufferLatencyChasing: false,
          autoCleanupSourceBuffer: true,
          reuseRedirectedURL: true,
          ...(run.engine === 'mpegts-vlc'
            ? { liveSync: true, liveSyncTargetLatency: 3, liveSyncMaxLatency: 5 }
            : {}),
        },
      );
      player.attachMediaElement(video);
      player.load();
      break;
    }
    case 'hls-vlc': {
      const Hls = (await import('hls.js')).default;
      const hls = new Hls({ liveMaxUnchangedPlaylistRefresh: 6, maxBufferLength: 3, liveSyncDuration: 3 });
      hls.loadSource(run.url);
      hls.attachMedia(video);
      break;
    }
    case 'videojs-ts': {
      // Video.js has no MPEG-TS of its own: a source handler gives it mpegts.js, as the engine does.
      (window as unknown as { VIDEOJS_NO_DYNAMIC_STYLE?: boolean }).VIDEOJS_NO_DYNAMIC_STYLE = true;
      const [videojs, mpegts] = await Promise.all([
        import('video.js').then((m) => m.default),
        import('mpegts.js').then((m) => m.default),
      ]);
      mpegts.LoggingControl.applyConfig({ enableAll: false });
      type Handler = { registerSourceHandler(handler: object, index: number): void };
      (videojs.getTech('Html5') as unknown as Handler).registerSourceHandler(
        {
          canHandleSource: (source: { type?: string }) => (source.type === 'video/mp2t' ? 'probably' : ''),
          canPlayType: (type: string) => (type === 'video/mp2t' ? 'probably' : ''),
          handleSource: (source: { src: string }, tech: { el(): HTMLMediaElement }) => {
            const player = mpegts.createPlayer(
              { type: 'mpegts', isLive: true, url: source.src },
              {
                isLive: true,
                enableStashBuffer: false,
                liveBufferLatencyChasing: false,
                autoCleanupSourceBuffer: true,
              },
            );
            player.attachMediaElement(tech.el());
            player.load();
            return { dispose: () => player.destroy() };
          },
        },
        0,
      );
      videojs(video, {
        autoplay: true,
        loop: false,
        aspectRatio: '16:9',
        controls: false,
        preload: 'auto',
      }).src({
        src: run.url,
        type: 'video/mp2t',
      });
      break;
    }
    case 'videojs': {
      (window as unknown as { VIDEOJS_NO_DYNAMIC_STYLE?: boolean }).VIDEOJS_NO_DYNAMIC_STYLE = true;
      const videojs = (await import('video.js')).default;
      const player = videojs(video, {
        autoplay: true,
        loop: false,
        aspectRatio: '16:9',
        controls: false,
        preload: 'auto',
        html5: { vhs: { overrideNative: true } },
      });
      player.src({ src: run.url, type: run.format === 'm3u8' ? 'application/x-mpegURL' : 'video/mp4' });
      break;
    }
  }
  void video.play().catch(() => undefined);
  return frame;
}

interface PlayerPageWindow {
  playerPage: { open(request: unknown): void };
}

/** The app's player screen on its test page, from the call that opens it to its first picture. */
export async function appFirstFrame(request: unknown): Promise<number> {
  const video = playerVideoElement();
  const started = performance.now();
  const frame = nextFrame(video, started);
  (window as unknown as PlayerPageWindow).playerPage.open(request);
  return frame;
}

/**
 * A live stream dropped by its server mid-stream: from the engine's report of the drop to the first
 * picture of the opening that follows it.
 */
export async function appRecovery(request: unknown): Promise<{ recoveryMs: number; droppedAfterMs: number }> {
  const video = playerVideoElement();
  const marks: { line: string; at: number }[] = [];
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    marks.push({ line: String(args[0]), at: performance.now() });
    log(...args);
  };
  const frames: number[] = [];
  const count = (now: number) => {
    frames.push(now);
    video.requestVideoFrameCallback(count);
  };
  video.requestVideoFrameCallback(count);
  const started = performance.now();
  (window as unknown as PlayerPageWindow).playerPage.open(request);
  const deadline = started + 60_000;
  for (;;) {
    if (performance.now() > deadline) throw new Error(`no recovery: ${marks.map((m) => m.line).join(' | ')}`);
    const failure = marks.find((m) => /\] (ended|network) error/.test(m.line));
    const reopen = marks.filter((m) => m.line.startsWith('[PlayerScreen] _initPlayer:'))[1];
    const recovered = reopen ? frames.find((t) => t > reopen.at) : undefined;
    if (failure && recovered !== undefined) {
      console.log = log;
      return { recoveryMs: recovered - failure.at, droppedAfterMs: failure.at - started };
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface PlaybackBench {
  bareFirstFrame: typeof bareFirstFrame;
  appFirstFrame: typeof appFirstFrame;
  appRecovery: typeof appRecovery;
}

declare global {
  interface Window {
    playbackBench?: PlaybackBench;
  }
}

// The player's test page brings the screen and its services; a bare measurement loads none of it.
if (new URLSearchParams(location.search).get('mode') === 'app') await import('../test-support/player-page');
window.playbackBench = { bareFirstFrame, appFirstFrame, appRecovery };
