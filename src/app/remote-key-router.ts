import { focusEngine } from '../widgets/focus-engine';
import { focusScopes } from '../widgets/focus-scopes';
import type { Navigator } from './navigator';
import { isTextEntryTarget, remoteActionFor, type Direction } from './remote-keys';

/**
 * While an arrow is held, moves are at most this far apart, so a slow television never queues more
 * moves than it can draw; after a second of holding they come faster.
 */
export const heldKeyIntervalMs = 110;
export const heldKeyFastIntervalMs = 60;
const fastAfterMs = 1000;

let lastRepeatAt = -Infinity;

/**
 * When a held arrow last repeated (performance.now()), moved or not, for work that waits until the
 * view stops running past (posters fetch their pictures once the key is let go).
 */
export function lastHeldArrowTime(): number {
  return lastRepeatAt;
}

export interface RemoteKeyRouterOptions {
  /** Keep a history entry so the browser's own back (a TV's back key in many browsers) means back. */
  trapHistoryBack?: boolean;
}

/**
 * The one listener of the app's keys. Select belongs to the focused item (it acts on release), the
 * arrows move the focus (a list or grid first, then the geometric engine), back goes to the top page's
 * handlers and then pops it, and the remaining remote keys go to the focused region and then to the
 * top page. Keys the app does not know pass through untouched.
 */
export function installRemoteKeys(
  navigator: Navigator,
  options: RemoteKeyRouterOptions = {},
  win: Window = window,
): () => void {
  const doc = win.document;
  let lastMoveAt = 0;
  let holdStartedAt = 0;

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented) return;
    if (event.key === 'Tab') {
      // Focus moves with the arrows only; Tab would leave the page for the browser's own controls.
      event.preventDefault();
      return;
    }
    const inTextField = mayTakeText(event.target) && isTextEntryTarget(event.target);
    const action = remoteActionFor(event, inTextField);
    if (!action) return;

    if (action.kind === 'back' || action.kind === 'backspace') {
      event.preventDefault();
      if (event.repeat && action.kind === 'back') return;
      if (action.kind === 'backspace' && navigator.handleKey(action)) return;
      if (!event.repeat) void navigator.back();
      return;
    }
    if (action.kind === 'direction') {
      if (inTextField && caretMovesInside(event.target, action.direction)) return;
      event.preventDefault();
      const now = performance.now();
      // A repeat that comes too soon is dropped before anything else: most of a held key's repeats
      // are, and each would otherwise ask the browser where the focused item is drawn.
      if (event.repeat) {
        lastRepeatAt = now;
        const interval = now - holdStartedAt > fastAfterMs ? heldKeyFastIntervalMs : heldKeyIntervalMs;
        if (now - lastMoveAt < interval || focusEngine.busy) return;
      }
    }
    // A key pressed while nothing visible has the focus first puts the focus back. An arrow or select
    // then does nothing more: it would act on a control the user has not seen focused. Any other key
    // belongs to the page on top whatever holds the focus, and still reaches it: a page that has just
    // opened (a PIN screen after the one before it) gets its focus a moment after it is drawn, and the
    // first digit typed in that moment was lost.
    if (!focusScopes.ensureFocus()) {
      if (action.kind === 'direction' || action.kind === 'select') {
        event.preventDefault();
        return;
      }
      if (navigator.handleKey(action)) event.preventDefault();
      return;
    }
    if (action.kind === 'select') return;

    if (action.kind === 'direction') {
      const now = performance.now();
      if (!event.repeat) holdStartedAt = now;
      lastMoveAt = now;
      const item = focusScopes.focusedItem();
      if (item?.onArrow?.(action.direction, event.repeat)) return;
      void focusEngine.navigate(action.direction);
      return;
    }

    const item = focusScopes.focusedItem();
    if (item?.onAction?.(action) || navigator.handleKey(action)) event.preventDefault();
  };

  const onFocusOut = (event: FocusEvent) => {
    if (event.relatedTarget === null) focusScopes.scheduleCheck();
  };

  const onPopState = () => {
    void navigator.back();
    win.history.pushState({ zarvoBackGuard: true }, '');
  };

  win.addEventListener('keydown', onKeyDown);
  doc.addEventListener('focusout', onFocusOut);
  if (options.trapHistoryBack) {
    win.history.pushState({ zarvoBackGuard: true }, '');
    win.addEventListener('popstate', onPopState);
  }
  return () => {
    win.removeEventListener('keydown', onKeyDown);
    doc.removeEventListener('focusout', onFocusOut);
    win.removeEventListener('popstate', onPopState);
  };
}

/**
 * Whether the target can be a text field at all. Asking an element whether it is editable makes the
 * browser work out the style of whatever changed since the last frame, inside the key's task and
 * for every repeat of a held arrow; the list items that take nearly every key are neither inputs
 * nor inside an editable part of the page, which their tag and attributes say without a style.
 */
function mayTakeText(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return true;
  return target.closest('[contenteditable]') !== null;
}

/** Left and right move the caret of a text field until it reaches the end it is moving towards. */
function caretMovesInside(target: EventTarget | null, direction: Direction): boolean {
  if (direction === 'up' || direction === 'down') return false;
  if (!(target instanceof HTMLInputElement) && !(target instanceof HTMLTextAreaElement)) return false;
  const { selectionStart, selectionEnd, value } = target;
  if (selectionStart === null || selectionEnd === null || value.length === 0) return false;
  if (selectionStart !== selectionEnd) return true;
  const rtl = getComputedStyle(target).direction === 'rtl';
  const towardsStart = (direction === 'left') !== rtl;
  return towardsStart ? selectionStart > 0 : selectionEnd < value.length;
}
