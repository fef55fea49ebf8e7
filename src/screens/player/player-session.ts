import { ContentMode } from '../../models/content-mode';
import type { EpgProgram } from '../../models/epg-program';
import type { Episode } from '../../models/episode';
import type { SystemUi } from '../../platform/system-ui';
import {
  EngineFailure,
  noVideoSize,
  vlcEngineLabel,
  type EngineError,
  type EngineErrorKind,
  type EngineLabel,
  type VideoEngine,
  type VideoEngineFactory,
  type VideoSize,
} from '../../platform/video-engine';
import type { PlayerProvider } from '../../providers/player-provider';
import { Observable } from '../../utils/observable';
import { chooseEngine, describeSource } from './engine-choice';
import type { PlayerArgs } from './player-route';
import { maxVodRetries, playerTimings, retryDelayMs, type PlayerTimings } from './player-timings';
import { isInResumeTail, isResumeSaveDue } from './resume-rule';

/** The next-episode overlay comes up this many seconds before the end. */
export const nextEpisodeLeadSeconds = 15;
/** Playback has really started once the position moved this far past where the opening began. */
const progressSeconds = 0.5;

/** The watch-state operations the player uses, with the item's kind given explicitly. */
export interface PlayerWatchState {
  saveResumePosition(id: number, position: number, duration: number, mode: ContentMode): void;
  clearResumePosition(id: number, mode: ContentMode): void;
  addToHistory(id: number, mode: ContentMode): void;
  saveSeriesEpisodeProgress(seriesId: number, episodeId: number): void;
}

/** The logged-in account's provider, for the programme guide and the addresses of episodes. */
export interface PlayerCatalogue {
  getShortEpg(streamId: number): Promise<EpgProgram[]>;
  getSeriesStreamUrl(episodeId: number, extension: string): string;
}

export interface PlayerSettings {
  playerType(): string;
  pipEnabled(): boolean;
  autoPlay(): boolean;
  showEpg(): boolean;
}

export interface PlayerPip {
  setPipEnabled(enabled: boolean): void;
  enterPip(): void;
}

/** Where the screen moves the focus when the session asks. */
export type PlayerFocusTarget = 'main' | 'controls' | 'retry' | 'overlay';

export interface PlayerSessionDeps {
  args: PlayerArgs;
  engines: VideoEngineFactory;
  context: PlayerProvider;
  watch: PlayerWatchState;
  settings: PlayerSettings;
  catalogue: () => PlayerCatalogue | null;
  /** The local path of a finished download of an episode, or null. */
  downloadedPath?: (episodeId: number) => Promise<string | null>;
  system: SystemUi;
  pip: PlayerPip;
  text: (key: string) => string;
  /** Leaves the screen. */
  close: () => void;
  /** Puts a new player screen in place of this one. */
  replace: (args: PlayerArgs) => void;
  focus: (target: PlayerFocusTarget) => void;
  /** Runs after the next frame is drawn; the screen's focus moves wait for it. */
  afterFrame?: (run: () => void) => void;
  log?: (line: string) => void;
  now?: () => number;
}

/** Why the current opening failed, as the error panel needs it. */
export interface PlayerFailure {
  kind: EngineErrorKind | 'stalled';
  message: string;
  codecs?: readonly string[];
}

const addressPattern = /\b(?:https?|blob|file):\/\/?[^\s"')]*/gi;

/**
 * The player screen's state and rules, without the drawing: engine choice and opening, the resume
 * seek, the automatic retries, the stall watchdog, the controls' hide timer, status texts, the saving
 * of resume positions, the next-episode overlay and its auto-play, and the order of the tear-down.
 *
 * Each opening has a generation number: a callback, timer or retry of an older opening finds a newer
 * number and does nothing, so two engines never run at once.
 */
export class PlayerSession extends Observable {
  readonly #deps: PlayerSessionDeps;
  readonly #timings: PlayerTimings;
  readonly #log: (line: string) => void;
  readonly #now: () => number;
  /** The item this screen plays, fixed when it opens: the context may move on before it closes. */
  readonly #itemId: number;
  readonly #itemType: string;
  readonly #source: ReturnType<typeof describeSource>;

  #generation = 0;
  #closed = false;
  #engine: VideoEngine | null = null;
  #detach: (() => void) | null = null;

  #engineName: EngineLabel | '' = '';
  #isInitialized = false;
  #isLoading = true;
  #hasError = false;
  #failure: PlayerFailure | null = null;
  #retryCount = 0;
  #totalDuration = 0;
  #currentPosition = 0;
  #isPausedByUser = false;
  #showControls = true;
  #statusText = '';
  #showStatus = false;
  #showNextOverlay = false;
  #overlayDismissed = false;
  #nextEpisode: Episode | null = null;
  #countdown = nextEpisodeLeadSeconds;
  #epgPrograms: readonly EpgProgram[] = [];
  #dragging = false;

  #hideTimer: ReturnType<typeof setTimeout> | null = null;
  #countdownTimer: ReturnType<typeof setInterval> | null = null;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #watchdog: ReturnType<typeof setInterval> | null = null;
  readonly #statusTimers = new Set<ReturnType<typeof setTimeout>>();

  /** Per opening: where it started, whether it has really played, whether it reached its end. */
  #openedAt = 0;
  #progressed = false;
  #ended = false;
  #tailCleared = false;
  #lastPosition = -1;
  #stillSince = 0;
  /** The furthest whole position a movie reached on this screen: a retry resumes there. */
  #reached = 0;
  #positionAtOpen = 0;
  #pageVisible = true;
  #settleFirstOpening!: () => void;
  /**
   * Settles once the first opening shows a picture or fails, or the screen closes: the screen draws
   * its layers after that, so their drawing does not compete with the opening's last steps (the
   * element's metadata comes a few frames before its first picture).
   */
  readonly firstOpeningSettled = new Promise<void>(
    (resolve) =>
      (this.#settleFirstOpening = () => {
        this.#firstOpeningIsSettled = true;
        resolve();
      }),
  );
  #firstOpeningIsSettled = false;

  /** Whether `firstOpeningSettled` has settled: a screen drawn after that draws its layers at once. */
  get hasSettledFirstOpening(): boolean {
    return this.#firstOpeningIsSettled;
  }

  constructor(deps: PlayerSessionDeps) {
    super();
    this.#deps = deps;
    this.#timings = { ...playerTimings, ...deps.args.timings };
    this.#log = deps.log ?? ((line) => console.log(line));
    this.#now = deps.now ?? (() => performance.now());
    this.#itemId = deps.context.currentId;
    this.#itemType = deps.context.currentType;
    this.#source = describeSource(deps.args.url);
  }

  // ---- state the screen draws ----

  get args(): PlayerArgs {
    return this.#deps.args;
  }

  get isLive(): boolean {
    return this.#deps.args.isLive;
  }

  get isSeries(): boolean {
    return this.#itemType === 'series';
  }

  get engineName(): string {
    return this.#engineName;
  }

  get isInitialized(): boolean {
    return this.#isInitialized;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get hasError(): boolean {
    return this.#hasError;
  }

  get failure(): PlayerFailure | null {
    return this.#failure;
  }

  get retryCount(): number {
    return this.#retryCount;
  }

  get totalDuration(): number {
    return this.#totalDuration;
  }

  get currentPosition(): number {
    return this.#currentPosition;
  }

  get isPausedByUser(): boolean {
    return this.#isPausedByUser;
  }

  get isPlaying(): boolean {
    return this.#engine?.isPlaying ?? false;
  }

  get showControls(): boolean {
    return this.#showControls;
  }

  get statusText(): string {
    return this.#statusText;
  }

  get showStatus(): boolean {
    return this.#showStatus;
  }

  get showNextOverlay(): boolean {
    return this.#showNextOverlay && this.#nextEpisode !== null;
  }

  get nextEpisode(): Episode | null {
    return this.#nextEpisode;
  }

  get countdown(): number {
    return this.#countdown;
  }

  get autoPlay(): boolean {
    return this.#deps.settings.autoPlay();
  }

  get epgPrograms(): readonly EpgProgram[] {
    return this.#epgPrograms;
  }

  get videoSize(): VideoSize {
    return this.#isInitialized ? (this.#engine?.videoSize ?? noVideoSize) : noVideoSize;
  }

  /** The error panel's message: a codec of its own, otherwise the live or the movie text. */
  get errorMessage(): string {
    const { text } = this.#deps;
    if (this.#failure?.kind === 'codec') return text('codec_error_msg');
    return text(this.isLive ? 'live_error_msg' : 'vod_error_msg');
  }

  /** The codecs the error panel names, for a codec failure. */
  get errorCodecs(): readonly string[] {
    return this.#failure?.kind === 'codec' ? (this.#failure.codecs ?? []) : [];
  }

  /** "Retry... (1/3)" while an automatic retry of the first two is under way; null otherwise. */
  get retryLine(): string | null {
    if (this.#retryCount !== 1 && this.#retryCount !== 2) return null;
    return `${this.#deps.text('retry')}... (${this.#retryCount}/${maxVodRetries})`;
  }

  // ---- life of the screen ----

  /** Opening the screen: immersive, awake, the engine, picture-in-picture, the guide of a channel. */
  start(): void {
    const { system, pip, settings } = this.#deps;
    void system.setImmersive(true).catch(() => undefined);
    void system.setKeepScreenOn(true).catch(() => undefined);
    void this.#open();
    pip.setPipEnabled(settings.pipEnabled());
    if (this.isLive) queueMicrotask(() => void this.#loadEpg());
    this.#watchdog = setInterval(() => this.#watch(), this.#timings.watchdogMs);
  }

  /** Closing the screen, in this order; the engine's disposal is not awaited. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#settleFirstOpening();
    this.#generation++;
    const { system, pip } = this.#deps;
    pip.setPipEnabled(false);
    this.#cancelHideTimer();
    this.#cancelCountdown();
    this.#cancelRetry();
    if (this.#watchdog !== null) clearInterval(this.#watchdog);
    this.#watchdog = null;
    for (const timer of this.#statusTimers) clearTimeout(timer);
    this.#statusTimers.clear();
    void this.#tearDown();
    void system.setKeepScreenOn(false).catch(() => undefined);
    void system.setImmersive(false).catch(() => undefined);
  }

  get closed(): boolean {
    return this.#closed;
  }

  /** A hidden page does not count a standing picture as a stall. */
  setPageVisible(visible: boolean): void {
    this.#pageVisible = visible;
    this.#stillSince = this.#now();
  }

  // ---- opening ----

  async #open(): Promise<void> {
    const generation = ++this.#generation;
    // Without an engine to tear down the opening begins at once, before the screen has drawn itself.
    if (this.#engine) {
      await this.#tearDown();
      if (!this.#isCurrent(generation)) return;
    }
    await this.#initPlayer(generation);
  }

  #isCurrent(generation: number): boolean {
    return !this.#closed && generation === this.#generation;
  }

  async #initPlayer(generation: number): Promise<void> {
    const { args, engines, settings, text } = this.#deps;
    const source = this.#source;
    const label = chooseEngine(source, settings.playerType(), this.#retryCount);
    this.#engineName = label;
    this.#openedAt = this.#now();
    this.#stillSince = this.#openedAt;
    this.#lastPosition = -1;
    this.#progressed = false;
    this.#ended = false;
    this.#log(`[PlayerScreen] _initPlayer: engine=${label}, isLocal=${source.isLocal}`);
    this.#notify();
    try {
      // With its code already here the engine is made, and its source requested, in this task.
      const engine = engines.createNow?.(label) ?? (await engines.create(label, source.extension));
      if (!this.#isCurrent(generation)) {
        void engine.dispose();
        return;
      }
      this.#engine = engine;
      const listener = () => this.#onVideoUpdate(generation);
      engine.addUpdateListener(listener);
      this.#detach = () => engine.removeUpdateListener(listener);
      await engine.open({
        address: source.isLocal ? source.path : args.url,
        isLocal: source.isLocal,
        isLive: args.isLive,
        extension: source.extension,
      });
      if (!this.#isCurrent(generation)) return;
      this.#log(
        label === vlcEngineLabel
          ? '[PlayerScreen] VLC initialized successfully'
          : `[PlayerScreen] ${label} initialized successfully`,
      );
      this.showStatusIcon(`${text('engine_status')}${label}`);
      this.#isInitialized = true;
      this.#hasError = false;
      this.#failure = null;
      this.#totalDuration = Math.trunc(engine.duration);
      this.#isLoading = false;
      this.#notify();

      const resumeAt = this.#resumePosition(engine.duration);
      if (resumeAt > 0) {
        // The picture waits for the seek: the layers come now, so the engine status is seen before
        // the resume toast replaces it.
        this.#settleFirstOpening();
        await engine.seekTo(resumeAt);
        if (!this.#isCurrent(generation)) return;
        this.showStatusIcon(text('resume_toast'));
      }
      this.#openedAt = this.#now();
      this.#stillSince = this.#openedAt;
      this.#lastPosition = engine.position;
      this.#positionAtOpen = engine.position;
      if (label !== vlcEngineLabel) await engine.play();
      if (!this.#isCurrent(generation)) return;
      this.#startHideTimer();
    } catch (error) {
      if (!this.#isCurrent(generation)) return;
      this.#log(`[PlayerScreen] _initPlayer ERROR: ${describeError(error)}`);
      this.#fail(failureOf(error));
    }
  }

  /**
   * Where an opening starts. A movie resumes at its stored position unless that lies in its last
   * stretch; a retry resumes where this screen had got to. A live stream always starts at its edge.
   */
  #resumePosition(duration: number): number {
    if (this.isLive) return 0;
    const start = Math.trunc(this.#deps.args.startPosition);
    const wanted = Math.max(start, this.#reached);
    if (wanted <= 0 || isInResumeTail(wanted, duration)) return 0;
    return wanted;
  }

  /** Tears the engine down: the listener first, then the engine, its disposal awaited. */
  async #tearDown(): Promise<void> {
    const engine = this.#engine;
    this.#engine = null;
    this.#detach?.();
    this.#detach = null;
    this.#isInitialized = false;
    if (engine) await engine.dispose().catch(() => undefined);
  }

  // ---- failures and retries ----

  #fail(failure: PlayerFailure): void {
    this.#settleFirstOpening();
    if (this.#hasError) return;
    this.#hasError = true;
    this.#isLoading = false;
    this.#failure = failure;
    this.#notify();
    this.#deps.focus('retry');
    this.#autoRetry();
  }

  /** Schedules one automatic retry; a codec the browser lacks is not retried. */
  #autoRetry(): void {
    if (this.#failure?.kind === 'codec') return;
    const delay = retryDelayMs(this.isLive, this.#retryCount, this.#timings);
    if (delay === null) return;
    this.#cancelRetry();
    const generation = this.#generation;
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      if (!this.#isCurrent(generation) || !this.#hasError) return;
      this.#retryCount++;
      this.#retry();
    }, delay);
  }

  #retry(): void {
    if (this.#closed) return;
    this.#cancelRetry();
    this.#hasError = false;
    this.#failure = null;
    this.#isLoading = true;
    this.#notify();
    void this.#open();
  }

  /** The retry button: a new series of automatic retries. */
  retryPressed(): void {
    if (this.#closed) return;
    this.#retryCount = 0;
    this.#retry();
    this.#deps.focus(this.#showControls ? 'controls' : 'main');
  }

  #cancelRetry(): void {
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }

  /** A picture that stands still while it should move is a failure like any other. */
  #watch(): void {
    const engine = this.#engine;
    if (this.#closed || this.#hasError || !engine) return;
    // An engine's failure that came with no update after it still counts.
    if (engine.error && this.#isInitialized) {
      this.#onVideoUpdate(this.#generation);
      return;
    }
    const now = this.#now();
    const position = engine.position;
    const atEnd = engine.duration > 0 && position >= engine.duration;
    const idle = this.#isPausedByUser || atEnd || this.#ended || !this.#pageVisible;
    if (idle || position !== this.#lastPosition || (!this.isLive && engine.isBuffering)) {
      this.#lastPosition = position;
      this.#stillSince = now;
      return;
    }
    const limit = this.isLive ? this.#timings.liveStallMs : this.#timings.vodStallMs;
    if (now - this.#stillSince < limit) return;
    this.#log(`[PlayerScreen] playback stalled for ${Math.round((now - this.#stillSince) / 1000)} s`);
    this.#fail({ kind: 'stalled', message: 'the picture stopped moving' });
  }

  // ---- engine updates ----

  #onVideoUpdate(generation: number): void {
    const engine = this.#engine;
    if (!this.#isCurrent(generation) || !this.#isInitialized || !engine) return;
    if (engine.error) {
      if (!this.#hasError) {
        this.#log(
          `[PlayerScreen] playback error: ${engine.error.kind}: ${withoutAddresses(engine.error.message)}`,
        );
        this.#fail({ ...engine.error, message: withoutAddresses(engine.error.message) });
      }
      return;
    }
    if (engine.firstFrameAt !== null) this.#settleFirstOpening();
    const exact = engine.position;
    const position = Math.trunc(exact);
    const duration = Math.trunc(engine.duration);
    const loading =
      engine.isBuffering ||
      (!engine.isPlaying && !this.#isPausedByUser && this.#isInitialized && !this.#hasError);
    if (!this.#dragging) this.#currentPosition = position;
    this.#totalDuration = duration;
    this.#isLoading = loading;

    // The count of retries starts again only once a picture is shown and the position has moved on.
    if (
      !this.#progressed &&
      engine.firstFrameAt !== null &&
      Math.abs(exact - this.#positionAtOpen) >= progressSeconds
    ) {
      this.#progressed = true;
      this.#retryCount = 0;
    }
    if (!this.isLive) {
      if (position > this.#reached && !isInResumeTail(position, duration)) this.#reached = position;
      this.#saveProgress(position, duration);
    }
    this.#checkNextEpisodeOverlay(position, duration);

    if (engine.duration > 0 && exact >= engine.duration && duration > 0) {
      if (this.isLive) {
        if (!engine.isPlaying && !this.#isPausedByUser) {
          this.#log('[PlayerScreen] the live stream reached its end');
          this.#fail({ kind: 'ended', message: 'the live stream reached its end' });
          return;
        }
      } else {
        this.#onVideoEnd();
      }
    }
    this.#notify();
  }

  #saveProgress(position: number, duration: number): void {
    const mode = this.#watchMode();
    if (isResumeSaveDue(position, duration)) {
      this.#deps.watch.saveResumePosition(this.#itemId, position, duration, mode);
    } else if (position > 0 && isInResumeTail(position, duration) && !this.#tailCleared) {
      // Watched into its last stretch: next time it starts from the beginning.
      this.#tailCleared = true;
      this.#deps.watch.clearResumePosition(this.#itemId, mode);
    }
  }

  #watchMode(): ContentMode {
    return this.#itemType === 'series' ? ContentMode.series : ContentMode.vod;
  }

  #onVideoEnd(): void {
    if (this.#ended) return;
    this.#ended = true;
    this.#deps.watch.clearResumePosition(this.#itemId, this.#watchMode());
    if (this.isSeries && this.#deps.context.peekNextEpisode() !== null) {
      this.showStatusIcon('⏭');
      return;
    }
    this.#deps.close();
  }

  // ---- next episode ----

  #checkNextEpisodeOverlay(position: number, duration: number): void {
    if (duration <= 0 || !this.isSeries) return;
    const remaining = duration - position;
    if (
      remaining > 0 &&
      remaining <= nextEpisodeLeadSeconds &&
      !this.#showNextOverlay &&
      !this.#overlayDismissed
    ) {
      const next = this.#deps.context.peekNextEpisode();
      if (next) {
        this.#nextEpisode = next;
        this.#showNextOverlay = true;
        this.#countdown = remaining;
        if (this.autoPlay) this.#startAutoPlayCountdown();
        this.#deps.focus('overlay');
      }
    }
    if (this.#showNextOverlay) this.#countdown = Math.max(0, remaining);
  }

  #startAutoPlayCountdown(): void {
    this.#cancelCountdown();
    this.#countdownTimer = setInterval(() => {
      if (this.#closed) {
        this.#cancelCountdown();
        return;
      }
      if (this.#countdown <= 0) {
        this.#cancelCountdown();
        void this.playNextEpisode();
      }
    }, this.#timings.autoPlayTickMs);
  }

  #cancelCountdown(): void {
    if (this.#countdownTimer !== null) clearInterval(this.#countdownTimer);
    this.#countdownTimer = null;
  }

  /** The overlay's close button: it stays away for the rest of this opening. */
  dismissOverlay(): void {
    this.#showNextOverlay = false;
    this.#overlayDismissed = true;
    this.#cancelCountdown();
    this.#notify();
    this.#deps.focus(this.#showControls ? 'controls' : 'main');
  }

  get overlayDismissed(): boolean {
    return this.#overlayDismissed;
  }

  async playNextEpisode(): Promise<void> {
    this.#cancelCountdown();
    if (!this.#nextEpisode || this.#closed) return;
    const next = this.#deps.context.getNextEpisode();
    if (next) await this.#openEpisode(next);
  }

  /** Previous and next episode buttons: the context steps, and the stepped-to episode opens at once. */
  async changeEpisode(direction: 1 | -1): Promise<void> {
    this.#startHideTimer();
    const { context } = this.#deps;
    const episode = direction > 0 ? context.getNextEpisode() : context.getPrevEpisode();
    if (!episode) {
      this.showStatusIcon('🚫');
      return;
    }
    this.showStatusIcon(direction > 0 ? '⏭' : '⏮');
    await this.#openEpisode(episode);
  }

  async #openEpisode(episode: Episode): Promise<void> {
    const { context, watch, catalogue, downloadedPath, args } = this.#deps;
    // Nothing of this opening may act any more: the context is about to name another item.
    this.#generation++;
    this.#cancelRetry();
    context.setPlaying(context.currentName, episode.id, 'series');
    watch.addToHistory(context.currentSeriesId, ContentMode.series);
    watch.saveSeriesEpisodeProgress(context.currentSeriesId, episode.id);
    const downloaded = (await downloadedPath?.(episode.id).catch(() => null)) ?? null;
    const url = downloaded ?? catalogue()?.getSeriesStreamUrl(episode.id, episode.containerExtension) ?? null;
    const title = `${context.currentName} - ${episode.title !== '' ? episode.title : `Episode ${episode.episodeNum}`}`;
    if (!this.#closed) {
      this.#showNextOverlay = false;
      this.#overlayDismissed = false;
      this.#isInitialized = false;
      this.#isLoading = true;
      this.#hasError = false;
      this.#failure = null;
      this.#currentPosition = 0;
      this.#totalDuration = 0;
      this.#notify();
    }
    await this.#tearDown();
    if (this.#closed) return;
    if (url === null) {
      this.#log('[PlayerScreen] no address for the next episode: not logged in');
      this.#deps.close();
      return;
    }
    this.#deps.replace({
      url,
      title,
      isLive: false,
      startPosition: 0,
      ...(args.timings ? { timings: args.timings } : {}),
    });
  }

  // ---- controls ----

  #startHideTimer(): void {
    this.#cancelHideTimer();
    this.#hideTimer = setTimeout(() => {
      this.#hideTimer = null;
      if (this.#closed) return;
      this.#showControls = false;
      this.#notify();
      this.#deps.focus(this.#restingFocus());
    }, this.#timings.hideControlsMs);
  }

  #cancelHideTimer(): void {
    if (this.#hideTimer !== null) clearTimeout(this.#hideTimer);
    this.#hideTimer = null;
  }

  /** Where the focus goes when the controls go: the error panel and the overlay keep it. */
  #restingFocus(): PlayerFocusTarget {
    if (this.#hasError) return 'retry';
    return this.showNextOverlay ? 'overlay' : 'main';
  }

  /** Any use of a control keeps the controls up a while longer. */
  controlUsed(): void {
    if (this.#showControls) this.#startHideTimer();
  }

  showControlsAndFocus(): void {
    if (this.#closed) return;
    this.#showControls = true;
    this.#startHideTimer();
    this.#notify();
    const focus = () => {
      if (!this.#closed) this.#deps.focus('controls');
    };
    if (this.#deps.afterFrame) this.#deps.afterFrame(focus);
    else focus();
  }

  /** A tap on the picture: hides the controls at once (the hide timer keeps running), or shows them. */
  toggleControls(): void {
    if (this.#showControls) {
      this.#showControls = false;
      this.#notify();
      this.#deps.focus(this.#restingFocus());
    } else {
      this.showControlsAndFocus();
    }
  }

  async togglePlayPause(): Promise<void> {
    this.controlUsed();
    const engine = this.#engine;
    if (!engine) return;
    // A picture the user paused may let the screen sleep; playing again keeps it awake.
    const { system } = this.#deps;
    if (engine.isPlaying) {
      await engine.pause();
      this.#isPausedByUser = true;
      this.showStatusIcon('⏸');
      if (!this.#closed) void system.setKeepScreenOn(false).catch(() => undefined);
    } else {
      await engine.play();
      this.#isPausedByUser = false;
      this.showStatusIcon('▶');
      if (!this.#closed) void system.setKeepScreenOn(true).catch(() => undefined);
    }
    this.#notify();
  }

  async play(): Promise<void> {
    if (this.#engine && !this.#engine.isPlaying) await this.togglePlayPause();
  }

  async pause(): Promise<void> {
    if (this.#engine?.isPlaying) await this.togglePlayPause();
  }

  /** Seeks from the engine's own position, unclamped: the engine decides what lies outside the media. */
  async skip(seconds: number): Promise<void> {
    this.controlUsed();
    const engine = this.#engine;
    if (!engine) return;
    this.showStatusIcon(seconds > 0 ? '⏩' : '⏪');
    await engine.seekTo(engine.position + seconds);
  }

  async seekTo(seconds: number): Promise<void> {
    this.#dragging = false;
    await this.#engine?.seekTo(Math.trunc(seconds));
  }

  /** The slider follows the finger; the seek comes on release. */
  dragTo(seconds: number): void {
    this.#dragging = true;
    this.#currentPosition = seconds;
    this.controlUsed();
    this.#notify();
  }

  toggleAspect(): void {
    this.controlUsed();
    this.#deps.context.toggleAspectRatio();
    this.showStatusIcon(this.#deps.context.aspectMode.name);
  }

  /** Picture-in-picture, when the setting lets the page enter it. */
  enterPip(): void {
    this.controlUsed();
    if (!this.#deps.settings.pipEnabled()) {
      this.showStatusIcon('🚫');
      return;
    }
    this.#deps.pip.enterPip();
  }

  /** Leaves the screen (the close and back buttons). */
  requestClose(): void {
    if (!this.#closed) this.#deps.close();
  }

  /** Shows `text` in the centre for a second; each call has its own timer. */
  showStatusIcon(text: string): void {
    if (this.#closed) return;
    this.#statusText = text;
    this.#showStatus = true;
    this.#notify();
    const timer = setTimeout(() => {
      this.#statusTimers.delete(timer);
      this.#showStatus = false;
      this.#notify();
    }, this.#timings.statusMs);
    this.#statusTimers.add(timer);
  }

  // ---- programme guide ----

  async #loadEpg(): Promise<void> {
    if (!this.#deps.settings.showEpg()) return;
    // The channel's id comes from the playback context: relay and panel addresses have other shapes.
    if (this.#itemType !== 'live' || !(this.#itemId > 0)) return;
    const catalogue = this.#deps.catalogue();
    if (!catalogue) return;
    try {
      const programmes = await catalogue.getShortEpg(this.#itemId);
      if (this.#closed) return;
      this.#epgPrograms = programmes;
      this.#notify();
    } catch {
      // The guide is a nicety: without it the live bar simply has no card.
    }
  }

  #notify(): void {
    this.notifyListeners();
  }
}

function failureOf(error: unknown): PlayerFailure {
  if (error instanceof EngineFailure) return toFailure(error.error);
  return { kind: 'other', message: describeError(error) };
}

function toFailure(error: EngineError): PlayerFailure {
  return { ...error, message: withoutAddresses(error.message) };
}

function describeError(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return withoutAddresses(text);
}

function withoutAddresses(text: string): string {
  return text.replace(addressPattern, '<address>');
}
