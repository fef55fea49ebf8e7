import type { RouteEntry, Navigator } from '../../app/navigator';
import type { ServiceContainer } from '../../app/service-container';
import { t } from '../../l10n/app-localizations';
import { playerRoute, readPlayerArgs } from './player-route';
import { PlayerSession, type PlayerFocusTarget } from './player-session';
import { playerVideoElement } from './player-video-element';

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
  const session = new PlayerSession({
    args: readPlayerArgs(entry.args),
    // The box is where the screen puts the element; no engine of the browser's needs it to open.
    engines: services.videoEngines({ video, box: video.parentElement ?? video }),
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
  return { session, focus };
}

/** Sessions made and not yet closed: the video element is theirs. */
const live = new Set<PlayerSession>();
const openedAhead = new Map<number, PlayerOpening>();

/**
 * Starts the opening of a pushed player page before the page is drawn, so its stream request does not
 * wait for the drawing. Not when another session still holds the video element (its teardown runs as
 * its page goes, which is after this): that page opens as it is drawn.
 */
export function openPlayerAhead(
  services: ServiceContainer,
  navigator: Navigator,
  entry: RouteEntry,
): boolean {
  for (const session of live) if (session.closed) live.delete(session);
  if (live.size > 0 || entry.signal.aborted) return false;
  const opening = createPlayerOpening(services, navigator, entry);
  openedAhead.set(entry.key, opening);
  // A page taken away before it was drawn closes what it opened.
  entry.signal.addEventListener(
    'abort',
    () => {
      if (openedAhead.get(entry.key) !== opening) return;
      openedAhead.delete(entry.key);
      opening.session.close();
    },
    { once: true },
  );
  opening.session.start();
  return true;
}

/** The opening started ahead for the page `key`, handed over once to the screen that draws it. */
export function takeOpenedAhead(key: number): PlayerOpening | null {
  const opening = openedAhead.get(key) ?? null;
  openedAhead.delete(key);
  return opening;
}
