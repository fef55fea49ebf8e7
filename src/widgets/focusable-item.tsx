import { FocusContext } from '@noriginmedia/norigin-spatial-navigation';
import {
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type AriaAttributes,
  type AriaRole,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { isSelectKey, type Direction, type RemoteAction } from '../app/remote-keys';
import { focusEngine } from './focus-engine';
import type { FocusNode } from './focus-node';
import { focusScopes, type FocusItemEntry } from './focus-scopes';
import { useFocusScope } from './focus-scope';

/** How long select or a finger must be held for a long press. */
export const longPressMs = 600;

/** A finger that moves this far is scrolling, not pressing. */
const pointerSlopPx = 10;

export interface FocusableItemProps {
  /** Draws the control; the focus flag alone decides how "focused" looks. */
  builder: (focused: boolean) => ReactNode;
  onTap: () => void;
  onLongPress?: () => void;
  /** Takes the focus when first shown, if nothing else in its scope has it. */
  isPrimary?: boolean;
  /** A handle the screen keeps to move the focus here itself. */
  focusNode?: FocusNode;
  /** A stable key (`list-id:item-id`), so the focus can be found again after a re-render. */
  focusKey?: string;
  /** The accessible name, when the drawn child does not say it in text. */
  label?: string;
  role?: AriaRole;
  /** States a screen reader announces: a switch's `aria-checked`, a disabled control's `aria-disabled`. */
  aria?: Pick<
    AriaAttributes,
    'aria-checked' | 'aria-disabled' | 'aria-pressed' | 'aria-expanded' | 'aria-current' | 'aria-selected'
  >;
  className?: string;
  style?: CSSProperties;
  /** Off for items of a region that scrolls itself (virtualised lists). */
  scrollIntoViewOnFocus?: boolean;
  onFocusChange?: (focused: boolean) => void;
  /** For regions: arrows the region moves by itself; true when dealt with. */
  onArrow?: (direction: Direction, repeat: boolean) => boolean;
  /** For regions: page up/down, first, last and the like; true when dealt with. */
  onAction?: (action: RemoteAction) => boolean;
  /** Extra attributes for tests and styling. */
  dataAttributes?: Readonly<Record<`data-${string}`, string>>;
}

/** Items that took the focus, until the browser has said where it drew them: still wanted? */
const awaitingView = new Map<Element, () => boolean>();
let viewObserver: IntersectionObserver | null = null;

/**
 * Scrolls a newly focused item into view if the view does not show all of it. Asked at once, the
 * browser lays out the whole page as the focus arrives, which is usually in the middle of the change
 * that moved it (a menu closing over a grid that draws a new order), and then lays it out again for
 * the frame. An observer hears where the item is from the frame's own layout, and the scroll, when one
 * is needed at all, follows a frame later.
 */
function bringIntoView(node: HTMLElement, stillWanted: () => boolean): void {
  if (typeof IntersectionObserver === 'undefined') {
    node.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    return;
  }
  viewObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        const wanted = awaitingView.get(entry.target);
        // Answered already: the item was observed afresh before this answer came.
        if (wanted === undefined) continue;
        awaitingView.delete(entry.target);
        viewObserver?.unobserve(entry.target);
        if (wanted() && entry.intersectionRatio < 0.999) {
          entry.target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        }
      }
    },
    { threshold: 1 },
  );
  // Observed afresh, so the answer describes the item as it is now, not as it was when first asked.
  if (awaitingView.has(node)) viewObserver.unobserve(node);
  awaitingView.set(node, stillWanted);
  viewObserver.observe(node);
}

/**
 * The wrapper of every selectable control. A short press of select (released on the same item it was
 * pressed on), a click or a tap runs `onTap`; holding select or a finger for 600 ms runs `onLongPress`
 * once, and the release then runs nothing. Directional keys and back pass on to the screen.
 */
export function FocusableItem({
  builder,
  onTap,
  onLongPress,
  isPrimary = false,
  focusNode,
  focusKey: givenKey,
  label,
  role = 'button',
  aria,
  className,
  style,
  scrollIntoViewOnFocus = true,
  onFocusChange,
  onArrow,
  onAction,
  dataAttributes,
}: FocusableItemProps) {
  focusEngine.start();
  const { scopeId } = useFocusScope();
  const autoKey = `item-${useId()}`;
  const focusKey = givenKey ?? focusNode?.focusKey ?? autoKey;

  const latest = useRef({ onTap, onLongPress, onFocusChange, onArrow, onAction, scrollIntoViewOnFocus });
  useEffect(() => {
    latest.current = { onTap, onLongPress, onFocusChange, onArrow, onAction, scrollIntoViewOnFocus };
  });

  const isFocused = useRef(false);
  // The engine makes an item current at once but tells it so only once the item's first measurement is
  // in, a task later; a key can come first (the browser runs input ahead of other tasks), so select on
  // a screen that has just opened asks the engine as well.
  const holdsFocus = () => isFocused.current || focusEngine.currentKey() === focusKey;
  const press = useRef({ active: false, longPressTriggered: false });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pointer = useRef<{ id: number; x: number; y: number; fired: boolean } | null>(null);
  const pointerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const suppressClick = useRef(false);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const stopPointerTimer = useCallback(() => {
    if (pointerTimer.current !== null) clearTimeout(pointerTimer.current);
    pointerTimer.current = null;
  }, []);

  const ref = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState(false);
  const parentFocusKey = useContext(FocusContext);
  // Registered once per key, with callbacks that read the rest through refs: a drawing of the item
  // (a grid cell given a new poster) tells the engine nothing.
  useEffect(() => {
    const node = ref.current;
    if (!node) return;
    return focusEngine.addItem({
      focusKey,
      node,
      parentFocusKey,
      onUpdateFocus: setFocused,
      onFocus: () => {
        isFocused.current = true;
        const entry = focusScopes.item(focusKey);
        if (entry) focusScopes.noteFocused(entry);
        if (latest.current.scrollIntoViewOnFocus && node.isConnected) {
          bringIntoView(node, () => isFocused.current && latest.current.scrollIntoViewOnFocus);
        }
        latest.current.onFocusChange?.(true);
      },
      onBlur: () => {
        isFocused.current = false;
        // A long press never fires on an item that no longer has focus, nor does its release tap.
        stopTimer();
        press.current.active = false;
        latest.current.onFocusChange?.(false);
      },
    });
  }, [focusKey, parentFocusKey, stopTimer]);

  useEffect(() => {
    const entry: FocusItemEntry = {
      focusKey,
      scopeId,
      isPrimary,
      node: () => ref.current,
      onArrow: (direction, repeat) => latest.current.onArrow?.(direction, repeat) ?? false,
      onAction: (action) => latest.current.onAction?.(action) ?? false,
    };
    focusScopes.registerItem(entry);
    return () => focusScopes.unregisterItem(focusKey, entry);
  }, [focusKey, scopeId, isPrimary, ref]);

  useEffect(
    () => () => {
      stopTimer();
      stopPointerTimer();
    },
    [stopTimer, stopPointerTimer],
  );

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (!holdsFocus() || !isSelectKey(event.nativeEvent)) return;
    // Auto-repeat while select is held is not ours: it must neither restart nor stack the hold timer.
    if (event.repeat) return;
    event.preventDefault();
    event.stopPropagation();
    press.current = { active: true, longPressTriggered: false };
    stopTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      const { onLongPress: longPress } = latest.current;
      if (holdsFocus() && press.current.active && longPress) {
        press.current.longPressTriggered = true;
        longPress();
      }
    }, longPressMs);
  };

  const onKeyUp = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (!holdsFocus() || !isSelectKey(event.nativeEvent)) return;
    event.preventDefault();
    event.stopPropagation();
    stopTimer();
    const { active, longPressTriggered } = press.current;
    press.current = { active: false, longPressTriggered: false };
    // The release of a press that began elsewhere (a long press that opened this dialog, a page that
    // changed under a held key) is not a tap.
    if (active && !longPressTriggered) latest.current.onTap();
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    if (focusEngine.currentKey() !== focusKey) focusEngine.focus(focusKey);
    suppressClick.current = false;
    stopPointerTimer();
    if (!latest.current.onLongPress) return;
    pointer.current = { id: event.pointerId, x: event.clientX, y: event.clientY, fired: false };
    pointerTimer.current = setTimeout(() => {
      pointerTimer.current = null;
      const held = pointer.current;
      const longPress = latest.current.onLongPress;
      if (!held || !longPress) return;
      held.fired = true;
      suppressClick.current = true;
      longPress();
    }, longPressMs);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const held = pointer.current;
    if (!held || held.id !== event.pointerId) return;
    if (Math.hypot(event.clientX - held.x, event.clientY - held.y) > pointerSlopPx) {
      stopPointerTimer();
      pointer.current = null;
    }
  };

  const endPointer = () => {
    stopPointerTimer();
    pointer.current = null;
  };

  const onClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    event.stopPropagation();
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    latest.current.onTap();
  };

  return (
    <div
      ref={ref}
      tabIndex={-1}
      role={role}
      aria-label={label}
      {...aria}
      className={className}
      style={style}
      data-focus-key={focusKey}
      data-focused={focused ? 'true' : undefined}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onFocus={(event) => {
        // A click or a screen reader moved the document's focus here: the engine follows.
        if (event.target === event.currentTarget && focusEngine.currentKey() !== focusKey) {
          focusEngine.focus(focusKey);
        }
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPointer}
      onPointerCancel={endPointer}
      onPointerLeave={endPointer}
      onContextMenu={(event) => {
        if (latest.current.onLongPress) event.preventDefault();
      }}
      onClick={onClick}
      {...dataAttributes}
    >
      {builder(focused)}
    </div>
  );
}
