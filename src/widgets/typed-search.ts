import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { inTaskAhead } from '../utils/task-ahead';

/**
 * Names a search may read to run with the key itself: a few milliseconds' work on a television, so
 * the list changes in the frame with the letter. A box judges a letter by the content state's own
 * estimate of the names its search reads (the size of the answer it narrows), not by the time the
 * last search took, which varies severalfold for the same work.
 */
export const readsWithTheKey = 10_000;

export interface TypedSearch {
  /** A new text typed: searched with the key when `atOnce` says so, otherwise once its echo is drawn. */
  schedule(text: string): void;
  /** Searches `text` now, dropping what was waiting (the clear button). */
  flush(text: string): void;
}

/**
 * Runs `apply` with the latest text typed. A search known to be short (`atOnce`, from the size of the
 * answer it narrows) runs with the key, so the list changes in the frame with the letter; any other
 * runs in a task of its own once the frame with the key's echo is drawn, and keys typed meanwhile
 * wait with it instead of queueing behind each other. That task runs at the key's release when the
 * release comes after the echo: the browser holds other tasks back after a release until it has drawn
 * another frame, while the release itself is input and runs at once. `apply` draws what it changes
 * before it returns.
 */
export function useTypedSearch(
  apply: (text: string) => void,
  atOnce: (text: string) => boolean,
): TypedSearch {
  const latest = useRef({ apply, atOnce });
  useLayoutEffect(() => {
    latest.current = { apply, atOnce };
  });
  const [search] = useState(() => {
    const state = {
      text: '',
      frame: null as number | null,
      cancelTask: null as (() => void) | null,
    };
    const cancel = () => {
      if (state.frame !== null) cancelAnimationFrame(state.frame);
      state.cancelTask?.();
      state.frame = null;
      state.cancelTask = null;
    };
    const run = () => {
      cancel();
      latest.current.apply(state.text);
    };
    return {
      cancel,
      /** The key's release: a search that waits for its task after the echo runs now. */
      released() {
        if (state.cancelTask !== null) run();
      },
      schedule(text: string) {
        state.text = text;
        if (latest.current.atOnce(text)) {
          run();
          return;
        }
        // A task already waiting would run before this key's echo: it waits for the new echo too.
        cancel();
        state.frame = requestAnimationFrame(() => {
          state.frame = null;
          // Queued from the frame's own callback, the task runs once that frame is drawn.
          state.cancelTask = inTaskAhead(run);
        });
      },
      flush(text: string) {
        state.text = text;
        run();
      },
    };
  });
  useEffect(() => {
    const released = () => search.released();
    document.addEventListener('keyup', released, true);
    return () => {
      document.removeEventListener('keyup', released, true);
      search.cancel();
    };
  }, [search]);
  return search;
}
