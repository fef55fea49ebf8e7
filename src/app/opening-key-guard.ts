import type { Navigator } from './navigator';

/**
 * Holds keys back from the page while a pushed page is opening and not drawn yet: the page below still
 * has the focus then, and a second select would act on it (a second player over the first, on the one
 * video element). The window is a task long; a key in it is dropped.
 */
export function installOpeningKeyGuard(target: EventTarget, navigator: Navigator): () => void {
  const guard = (event: Event) => {
    if (!navigator.opening) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  const capture = { capture: true };
  target.addEventListener('keydown', guard, capture);
  target.addEventListener('keyup', guard, capture);
  return () => {
    target.removeEventListener('keydown', guard, capture);
    target.removeEventListener('keyup', guard, capture);
  };
}
