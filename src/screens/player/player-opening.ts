import type { RouteEntry, Navigator } from '../../app/navigator';
import type { ServiceContainer } from '../../app/service-container';
import { t } from '../../l10n/app-localizations';
import { playerRoute, readPlayerArgs } from './player-route';
import { PlayerSession, type PlayerFocusTarget } from './player-session';
import { playerTimings } from './player-timings';
import { playerPictureStage, playerVideoElement } from './player-video-element';

export type PlayerFocusNodes = Record<PlayerFocusTarget, () => void>;

/**
 * Where the session's focus requests go. A session opened before its screen is drawn may ask for the
 * focus (an opening that fails at once wants the retry button) before the controls exist: the last
 * request waits and is handed to them when the screen attaches them.
 */
export class PlayerFocusRelay {
  #nodes: PlayerFocusNodes | null = null;
  #waiting: PlayerFocusTarget | null = null;

  focus(target: PlayerFocusTarget): void {
    if (this.#nodes) this.#nodes[target]();
    else this.#waiting = target;
  }

  attach(nodes: PlayerFocusNodes): void {
    this.#nodes = nodes;
    const waiting = this.#waiting;
    this.#waiting = null;
    if (waiting) nodes[waiting]();
  }
}

export interface PlayerOpening {
  session: PlayerSession;
  focus: PlayerFocusRelay;
  /** When the layers come up however slowly the opening goes (`performance.now()` time). */
  layersDueAt: number;
}

/** The session of the player page `entry`, on the player's one video element; not started yet. */
export function createPlayerOpening(
  services: ServiceContainer,
  navigator: Navigator,
  entry: Pick<RouteEntry, 'args' | 'signal'>,
): PlayerOpening {
  const { signal } = entry;
  const video = playerVideoElement();
  const focus = new PlayerFocusRelay();
  const storage = services.storage;
  const args = readPlayerArgs(entry.args);
  const layersAtLatestMs = args.timings?.layersAtLatestMs ?? playerTimings.layersAtLatestMs;
  const session = new PlayerSession({
    args,
    engines: services.videoEngines({ video, box: playerPictureStage() }),
    context: services.player,
    watch: services.content,
    settings: {
      playerType: () => storage.getPlayerType(),
      pipEnabled: () => storage.pipEnabled(),
      autoPlay: () => storage.getAutoPlay(),
      showEpg: () => storage.getEpgEnabled(),
    },
    catalogue: () => services.profiles.xtreamService,
    downloadedPath: async (episodeId) =>
      services.downloads.isDownloaded('series', episodeId)
        ? services.downloads.getDownloadedPath('series', episodeId)
        : null,
    system: services.systemUi,
    pip: services.nativeHost,
    text: t,
    close: () => {
      if (!signal.aborted) navigator.pop();
    },
    replace: (next) => {
      if (!signal.aborted) void navigator.replace(playerRoute, next);
    },
    focus: (target) => {
      if (!signal.aborted) focus.focus(target);
    },
    afterFrame: (run) => requestAnimationFrame(run),
  });
  live.add(session);
  return { session, focus, layersDueAt: performance.now() + layersAtLatestMs };
}

/** Sessions made and not yet closed: the video element is theirs. */
const live = new Set<PlayerSession>();
const openedAhead = new Map<number, PlayerOpening>();

/**
 * Starts the opening of a pushed player page before the page is drawn, so its stream request does not
 * wait for the drawing, and answers when to draw it: once the first picture is shown (or the opening
 * failed), at the latest when the layers would come up. Drawn while the stream's first answers are on
 * their way, the page holds them up, and the picture with them; until then the picture shows over the
 * page below, black as the player's page would be. Not when another session still holds the video
 * element (its teardown runs as its page goes, which is after this): that page opens as it is drawn.
 */
export function openPlayerAhead(
  services: ServiceContainer,
  navigator: Navigator,
  entry: RouteEntry,
): Promise<void> | false {
  for (const session of live) if (session.closed) live.delete(session);
  if (live.size > 0 || entry.signal.aborted) return false;
  const opening = createPlayerOpening(services, navigator, entry);
  openedAhead.set(entry.key, opening);
  const stage = playerPictureStage();
  if (!stage.isConnected) {
    stage.classList.add(overPageClass);
    document.body.appendChild(stage);
  }
  // A page taken away before it was drawn closes what it opened.
  entry.signal.addEventListener(
    'abort',
    () => {
      if (openedAhead.get(entry.key) !== opening) return;
      openedAhead.delete(entry.key);
      opening.session.close();
      if (stage.classList.contains(overPageClass)) takeOffPage(stage);
    },
    { once: true },
  );
  opening.session.start();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, Math.max(0, opening.layersDueAt - performance.now()));
    void opening.session.firstOpeningSettled.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

const overPageClass = 'player-picture__stage--over-page';

function takeOffPage(stage: HTMLElement): void {
  stage.remove();
  stage.classList.remove(overPageClass);
}

/** Puts the picture into the player page's box, from over the page or wherever it was. */
export function movePictureInto(box: HTMLElement): void {
  const stage = playerPictureStage();
  if (stage.parentElement === box) return;
  box.appendChild(stage);
  stage.classList.remove(overPageClass);
}

/** Takes the picture out of the player page's box as the page goes. */
export function removePictureFrom(box: HTMLElement): void {
  const stage = playerPictureStage();
  if (stage.parentElement === box) stage.remove();
}

/** The opening started ahead for the page `key`, still waiting for its screen. */
export function peekOpenedAhead(key: number): PlayerOpening | null {
  return openedAhead.get(key) ?? null;
}

/** The opening started ahead for the page `key`, handed over once to the screen that draws it. */
export function takeOpenedAhead(key: number): PlayerOpening | null {
  const opening = openedAhead.get(key) ?? null;
  openedAhead.delete(key);
  return opening;
}
