import type { Navigator } from './navigator';
import { isBackKey } from './remote-keys';

/**
 * Holds keys back from the page while a pushed page is opening and not drawn yet: the page below still
 * has the focus then, and a second select would act on it (a second player over the first, on the one
 * video element). A key in that window is dropped; back still goes back, which takes the opening page
 * away (a player waits for its first picture before it is drawn, on a slow stream a moment).
 */
export function installOpeningKeyGuard(target: EventTarget, navigator: Navigator): () => void {
  const guard = (event: Event) => {
    if (!navigator.opening) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const key = event as Partial<KeyboardEvent>;
    if (event.type !== 'keydown' || key.repeat) return;
    if (isBackKey({ key: key.key ?? '', keyCode: key.keyCode ?? 0 })) void navigator.back();
  };
  const capture = { capture: true };
  target.addEventListener('keydown', guard, capture);
  target.addEventListener('keyup', guard, capture);
  return () => {
    target.removeEventListener('keydown', guard, capture);
    target.removeEventListener('keyup', guard, capture);
  };
}
