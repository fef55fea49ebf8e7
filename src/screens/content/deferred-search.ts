import { useEffect, useRef } from 'react';

/**
 * Runs `apply` with the latest text once the frame that shows the keystroke has been drawn, in a task
 * of its own: the field echoes every key at once, and keys typed faster than the list can follow
 * coalesce into one search instead of queueing behind each other.
 */
export function useDeferredSearch(apply: (text: string) => void): {
  schedule: (text: string) => void;
  flush: (text: string) => void;
} {
  const latest = useRef(apply);
  useEffect(() => {
    latest.current = apply;
  });
  const pending = useRef<{ text: string; frame: number | null; timer: ReturnType<typeof setTimeout> | null }>(
    {
      text: '',
      frame: null,
      timer: null,
    },
  );

  const cancel = () => {
    const state = pending.current;
    if (state.frame !== null) cancelAnimationFrame(state.frame);
    if (state.timer !== null) clearTimeout(state.timer);
    state.frame = null;
    state.timer = null;
  };
  useEffect(() => cancel, []);

  const run = () => {
    const state = pending.current;
    state.frame = null;
    state.timer = null;
    latest.current(state.text);
  };

  return {
    schedule(text: string) {
      const state = pending.current;
      state.text = text;
      if (state.frame !== null || state.timer !== null) return;
      state.frame = requestAnimationFrame(() => {
        state.frame = null;
        state.timer = setTimeout(run, 0);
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
