import type { Navigator, RouteEntry, RouteOpener } from '../../app/navigator';
import type { ServiceContainer } from '../../app/service-container';
import type { PlayerTimings } from './player-timings';

/** The player screen; pushed with its arguments in memory (the address carries the password). */
export const playerRoute = '/player';

export interface PlayerArgs {
  /** Stream address, or the path of a downloaded file. */
  url: string;
  title: string;
  isLive: boolean;
  /** Resume position in seconds; 0 plays from the start. */
  startPosition: number;
  /** Shorter waits, for tests; carried on to the next episode. */
  timings?: Partial<PlayerTimings>;
}

export function readPlayerArgs(args: unknown): PlayerArgs {
  const value = (args && typeof args === 'object' ? args : {}) as Record<string, unknown>;
  const start = value['startPosition'];
  return {
    url: typeof value['url'] === 'string' ? value['url'] : '',
    title: typeof value['title'] === 'string' ? value['title'] : '',
    isLive: value['isLive'] === true,
    startPosition: typeof start === 'number' && Number.isFinite(start) && start > 0 ? start : 0,
    ...(value['timings'] && typeof value['timings'] === 'object'
      ? { timings: value['timings'] as Partial<PlayerTimings> }
      : {}),
  };
}

type AheadOpener = (
  services: ServiceContainer,
  navigator: Navigator,
  entry: RouteEntry,
) => ReturnType<RouteOpener>;
let aheadOpener: AheadOpener | null = null;

/** Given by the player's code once it has arrived; until then a pushed player opens as it is drawn. */
export function providePlayerAheadOpener(opener: AheadOpener): void {
  aheadOpener = opener;
}

/** What a pushed player page starts before it is drawn: its stream's opening. */
export function playerRouteOpener(services: ServiceContainer, navigator: Navigator): RouteOpener {
  return (entry) => aheadOpener?.(services, navigator, entry) ?? false;
}
