import {
  doesFocusableExist,
  getCurrentFocusKey,
  init,
  navigateByDirection,
  setFocus,
  setKeyMap,
  updateAllLayouts,
  updateRtl,
} from '@noriginmedia/norigin-spatial-navigation';
import type { Direction } from '../app/remote-keys';

let started = false;
let rtl = false;
let navigating = false;

function documentIsRtl(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}

/**
 * The geometric focus engine underneath every focusable. It never listens to keys itself: the remote
 * key router decides what a key means (held keys, text fields, back) and asks it to move.
 */
export const focusEngine = {
  start(): void {
    if (started) return;
    started = true;
    rtl = documentIsRtl();
    init({
      shouldFocusDOMNode: true,
      // Lists scroll themselves; other items bring themselves into view when focused.
      domNodeFocusOptions: { preventScroll: true },
      rtl,
      throttle: 0,
    });
    // An empty key map: the engine's own window listeners then ignore every key.
    setKeyMap({ left: [], up: [], right: [], down: [], enter: [] });
  },

  /** The focus key holding the focus, or "" when none does. */
  currentKey(): string {
    return started ? (getCurrentFocusKey() ?? '') : '';
  },

  exists(focusKey: string): boolean {
    return started && doesFocusableExist(focusKey);
  },

  /** Focuses `focusKey`; a key not mounted yet takes the focus when it mounts. */
  focus(focusKey: string): void {
    focusEngine.start();
    void setFocus(focusKey);
  },

  /** Whether a move is still being worked out; held keys skip a press rather than queue it. */
  get busy(): boolean {
    return navigating;
  },

  async navigate(direction: Direction): Promise<void> {
    focusEngine.start();
    navigating = true;
    try {
      const nowRtl = documentIsRtl();
      if (nowRtl !== rtl) {
        rtl = nowRtl;
        updateRtl(rtl);
        // Every item changed sides, however recently it was measured.
        await updateAllLayouts();
      }
      await navigateByDirection(direction, {});
    } finally {
      navigating = false;
    }
  },
};
