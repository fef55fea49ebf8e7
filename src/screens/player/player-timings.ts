/** Every wait of the player screen, in milliseconds; tests shorten them through the screen's arguments. */
export interface PlayerTimings {
  /** Controls hide this long after opening or after the last use of a control. */
  hideControlsMs: number;
  /** A status text stays this long. */
  statusMs: number;
  /** The first automatic retry of a movie or episode waits this long, later ones `vodRetryNextMs`. */
  vodRetryFirstMs: number;
  vodRetryNextMs: number;
  /** Waits before the automatic retries of a live channel, then `liveRetryCapMs` for every later one. */
  liveRetryMs: readonly number[];
  liveRetryCapMs: number;
  /** The auto-play countdown ticks this often. */
  autoPlayTickMs: number;
  /** A position that stands still this long while playback should run is a failure. */
  liveStallMs: number;
  vodStallMs: number;
  /** How often the stall watchdog looks. */
  watchdogMs: number;
  /** The page, its spinner and controls come up this long after the opening began, however slowly it goes. */
  layersAtLatestMs: number;
}

export const playerTimings: Readonly<PlayerTimings> = {
  hideControlsMs: 5000,
  statusMs: 1000,
  vodRetryFirstMs: 5000,
  vodRetryNextMs: 1000,
  // Providers lock accounts that hammer them: live retries back off instead of coming every second.
  liveRetryMs: [1000, 2000, 4000, 8000, 16_000],
  liveRetryCapMs: 30_000,
  autoPlayTickMs: 1000,
  liveStallMs: 8000,
  vodStallMs: 15_000,
  watchdogMs: 250,
  layersAtLatestMs: 400,
};

/** A movie or episode that keeps failing gets this many automatic retries; a live channel never stops. */
export const maxVodRetries = 3;

/**
 * How long to wait before automatic retry number `retryCount` + 1, or null when there is none: a
 * movie stops after three, a live channel backs off to every 30 seconds and goes on.
 */
export function retryDelayMs(isLive: boolean, retryCount: number, timings: PlayerTimings): number | null {
  if (isLive) return timings.liveRetryMs[retryCount] ?? timings.liveRetryCapMs;
  if (retryCount >= maxVodRetries) return null;
  return retryCount === 0 ? timings.vodRetryFirstMs : timings.vodRetryNextMs;
}
