import { useEffect, useRef } from 'react';
import { inTaskAhead } from '../../utils/task-ahead';

/**
 * A search that took this long is done again in the keystroke's own task when the new text extends
 * the last one (narrowing from the last answer costs no more than it did): the letter then waits at
 * most half a frame, and is drawn in the same frame as the list it changed instead of a frame ahead.
 */
const inlineBudgetMs = 8;

/**
 * Runs `apply` with the latest text once the frame that shows the keystroke has been drawn, in a task
 * of its own: the field echoes every key at once, and keys typed faster than the list can follow
 * coalesce into one search instead of queueing behind each other. A search known to be short runs at
 * once instead. `apply` should draw what it changes before it returns, so its time is known.
 */
export function useDeferredSearch(apply: (text: string) => void): {
  schedule: (text: string) => void;
  flush: (text: string) => void;
} {
  const latest = useRef(apply);
  useEffect(() => {
    latest.current = apply;
  });
  const pending = useRef<{
    text: string;
    frame: number | null;
    cancelTask: (() => void) | null;
    /** The text and time of the last search run. */
    last: { text: string; ms: number } | null;
  }>({ text: '', frame: null, cancelTask: null, last: null });

  const cancel = () => {
    const state = pending.current;
    if (state.frame !== null) cancelAnimationFrame(state.frame);
    state.cancelTask?.();
    state.frame = null;
    state.cancelTask = null;
  };
  useEffect(() => cancel, []);

  const run = () => {
    const state = pending.current;
    state.frame = null;
    state.cancelTask = null;
    const text = state.text;
    const began = performance.now();
    latest.current(text);
    state.last = { text, ms: performance.now() - began };
  };

  return {
    schedule(text: string) {
      const state = pending.current;
      state.text = text;
      if (state.frame !== null || state.cancelTask !== null) return;
      const last = state.last;
      if (last && last.ms <= inlineBudgetMs && text.length > last.text.length && text.startsWith(last.text)) {
        run();
        return;
      }
      state.frame = requestAnimationFrame(() => {
        state.frame = null;
        // Queued from the frame's own callback, the task runs once that frame is drawn.
        state.cancelTask = inTaskAhead(run);
      });
    },
    /** Applies `text` now, dropping what was waiting (the clear button). */
    flush(text: string) {
      cancel();
      pending.current.text = text;
      run();
    },
  };
}
