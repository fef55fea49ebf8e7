import { FocusContext, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { heldKeyFastIntervalMs } from '../app/remote-key-router';
import { afterNextFrame } from '../utils/after-next-frame';
import { focusEngine } from './focus-engine';
import { focusScopes } from './focus-scopes';
import { VirtualRegionCell, type CellHandlers, type CellPlacement } from './virtual-region-cell';
import {
  arrowTarget,
  offsetToShow,
  pageMoveFor,
  pageTarget,
  rowStart,
  rowsPerViewport,
  type RegionShape,
} from './virtual-region-moves';
import './virtual-region.css';

/** What a screen holds to move the focus of a list or grid itself. */
export interface FocusRegionHandle {
  /** Focuses the item at `index` (clamped to the items there are), scrolling it into view. */
  focusIndex(index: number): void;
  /**
   * Makes `index` the focused index and scrolls it into view without taking the page's focus (a list
   * whose data changed while the focus was elsewhere starts again at its top).
   */
  showIndex(index: number): void;
  /** The focus key of the item at `index` when it is drawn and known to the focus engine. */
  drawnKey(index: number): string | undefined;
  readonly focusedIndex: number;
}

/** The props a `FocusableList` and a `FocusableGrid` share. */
export interface FocusRegionProps {
  /** Prefix of the items' focus keys (`${listId}:${itemKey}`); stable for the life of the screen. */
  listId: string;
  count: number;
  /** A stable key of the item at `index` (its id), so the focus finds it again after the data changes. */
  itemKey: (index: number) => string | number;
  /** The fixed size of an item along the scrolling axis (a grid's row height), in pixels. */
  itemSize: number;
  /** Draws the item; keep it cheap and stable (useCallback): it runs for every item that mounts. */
  renderItem: (index: number, focused: boolean) => ReactNode;
  onTap: (index: number) => void;
  onLongPress?: (index: number) => void;
  /** The focused index changed (by keys, a pointer, or the count shrinking under it). */
  onFocusIndex?: (index: number) => void;
  /** The focus or the view came within three items of the end: time to load more. */
  onEndReached?: () => void;
  initialIndex?: number;
  /** The focused index takes the page's focus when the region first shows. */
  isPrimary?: boolean;
  /** The accessible name of the region. */
  label: string;
  /** Space between items (a grid: between rows and between columns), in pixels. */
  gap?: number;
  /** Space before the first and after the last item along the scrolling axis, in pixels. */
  padding?: number;
  /** Rows rendered beyond each edge of the viewport; by default 2 in a list and 1 in a grid. */
  overscan?: number;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<FocusRegionHandle>;
}

export interface VirtualRegionProps extends FocusRegionProps {
  horizontal: boolean;
  /** Items per row; undefined: as many of `cellWidth` as the width holds. */
  columns: number | undefined;
  /** A grid cell's inline size; undefined: cells span the region (a vertical list). */
  cellWidth: number | undefined;
  kind: 'list' | 'grid';
  cellClassName: string;
}

/** Rows kept rendered on each side of the focused one, whatever the scroll offset. */
const keptNeighbours = 2;
/** Within this many items of the end, the region asks for more. */
const endThreshold = 3;
/** A focus change this soon after a pointer went down in the region is the pointer's. */
const pointerFocusMs = 1000;
/** A page key pressed again this soon is a held key: it jumps instead of gliding. */
const heldPageMs = 250;

/**
 * The virtualised body of `FocusableList` and `FocusableGrid`: it owns a focused index, moves it with
 * the arrows and page keys, scrolls to it, and focuses the item's stable key. Only rows near the view
 * are rendered, and always the focused row and its neighbours, so the focus never sits on a node that
 * is gone. At its edges an arrow is left to the geometric engine, which moves to the neighbouring
 * controls; coming back, the engine enters through this region's container, which hands the focus to
 * the focused index.
 */
export function VirtualRegion(props: VirtualRegionProps) {
  const {
    listId,
    count,
    itemKey,
    itemSize,
    renderItem,
    initialIndex = 0,
    isPrimary = false,
    label,
    gap = 0,
    padding = 0,
    overscan: givenOverscan,
    horizontal,
    cellWidth,
    kind,
    cellClassName,
  } = props;
  focusEngine.start();
  // A row of posters is several list rows high: one beyond each edge is as far ahead, and every card
  // kept in the page is styled, laid out, painted and layered again with each frame that changes it.
  const overscan = givenOverscan ?? (kind === 'grid' ? 1 : 2);

  const [boxWidth, setBoxWidth] = useState(0);
  const columns = horizontal
    ? 1
    : Math.max(
        1,
        props.columns ??
          (cellWidth === undefined ? 1 : Math.floor((boxWidth + gap) / Math.max(1, cellWidth + gap))),
      );
  const rowCount = Math.ceil(count / columns);

  const [focus, setFocus] = useState(() => ({ index: clampIndex(initialIndex, count), request: 0 }));
  const index = clampIndex(focus.index, count);
  const focusedRow = Math.floor(index / columns);
  const keyOf = (i: number) => `${listId}:${itemKey(i)}`;

  const latest = useRef({ props, index, columns, count });
  useLayoutEffect(() => {
    latest.current = { props, index, columns, count };
  });
  const pendingFocus = useRef(false);
  const shownKey = useRef<string | undefined>(undefined);
  const lastPageAt = useRef(-Infinity);
  const scrolledFor = useRef(-1);
  /** Whether the key being handled is an auto-repeat: the router tells arrows, not page keys. */
  const heldKey = useRef(false);
  /** Whether the region has a box: a page below the top is display:none until it comes back. */
  const shown = useRef(false);
  const pointerAt = useRef(-Infinity);
  /**
   * The view's offset and length as last seen by its scroll events and size changes, and as the region
   * last wrote it: a move reads these rather than the element, whose offset and size would force a
   * layout of whatever the commit has just changed (a sort's new posters) before the frame's own.
   */
  const seenView = useRef<{ offset: number; length: number } | null>(null);

  const { ref: scrollRef, focusKey: containerKey } = useFocusable<unknown, HTMLDivElement>({
    focusKey: listId,
    // Empty, the region is not a place the focus can go.
    focusable: count > 0,
    // Entering the region lands on the focused index, which is always mounted, not on whichever
    // item the engine remembers or finds nearest.
    saveLastFocusedChild: false,
    preferredChildFocusKey: count > 0 ? keyOf(index) : undefined,
    trackChildren: false,
    // When the focused item goes (the count fell to 0), the page's scope picks the next focus.
    autoRestoreFocus: false,
    // The region moves between its own items; an arrow that reaches the engine from inside is one
    // that leaves, so the engine goes on from the region's box and never lands on an item it measured
    // at another scroll offset (or on one rendered out of view). It also spares measuring every item.
    nextFocusResolver: leaveRegion,
    measureChildrenLayout: false,
  });

  const estimateSize = useCallback(() => itemSize, [itemSize]);

  const [rtl, setRtl] = useState(false);
  /** The offset the region last scrolled to itself, until the virtualizer has caught up with it. */
  const [written, setWritten] = useState<number | null>(null);
  // The app is not built with the React Compiler, and the virtualizer is read afresh on every render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    horizontal,
    isRtl: horizontal && rtl,
    gap,
    paddingStart: padding,
    paddingEnd: padding,
    overscan,
    // Rows that scroll into view render in a task of their own rather than inside the scroll event,
    // which runs in the frame: the focused row and its neighbours are mounted already, and the
    // overscan covers the rest until then.
    useFlushSync: false,
  });

  /** Scrolls the least needed to show the item, keeping part of the next row in view. */
  const showIndex = useCallback(
    (target: number, behavior: ScrollBehavior): number | null => {
      const el = scrollRef.current;
      // Coming back into view, the observer first puts back the offset the region had.
      if (!el || !shown.current) return null;
      seenView.current ??= readView(el, horizontal);
      const { offset, length } = seenView.current;
      if (length === 0) return null;
      const { columns: perRow } = latest.current;
      const start = rowStart(Math.floor(target / perRow), itemSize, gap, padding);
      const next = offsetToShow(
        { offset, length, total: virtualizer.getTotalSize() },
        start,
        itemSize,
        itemSize / 2,
      );
      if (next === offset) return null;
      writeOffset(el, horizontal, next, behavior);
      seenView.current = { offset: next, length };
      return next;
    },
    [scrollRef, horizontal, itemSize, gap, padding, virtualizer],
  );

  /**
   * Moves the focused index. `behavior` scrolls to it (null: the caller has scrolled, to `wrote`).
   * The rows at the offset written render in the same commit as the move, before the scroll event
   * tells the virtualizer, so a jump never shows an empty frame.
   */
  const moveTo = useCallback(
    (target: number, behavior: ScrollBehavior | null, wrote: number | null = null) => {
      latest.current.index = target;
      pendingFocus.current = true;
      scrolledFor.current = target;
      const offset = behavior !== null ? showIndex(target, behavior) : wrote;
      setFocus((state) => ({ index: target, request: state.request + 1 }));
      if (offset !== null) setWritten(offset);
    },
    [showIndex],
  );
  /** Brings the item into view, drawing the rows there at once. */
  const reveal = useCallback(
    (target: number, behavior: ScrollBehavior) => {
      const offset = showIndex(target, behavior);
      if (offset !== null) setWritten(offset);
    },
    [showIndex],
  );
  const moveToRef = useRef(moveTo);
  const revealRef = useRef(reveal);
  useLayoutEffect(() => {
    moveToRef.current = moveTo;
    revealRef.current = reveal;
  });

  const [handlers] = useState<CellHandlers>(() => ({
    tap: (i) => latest.current.props.onTap(i),
    longPress: (i) => latest.current.props.onLongPress?.(i),
    arrow: (i, direction, repeat) => {
      const el = scrollRef.current;
      const { count: n, columns: perRow, props: now } = latest.current;
      const shape: RegionShape = { count: n, columns: perRow, horizontal: now.horizontal };
      const target = arrowTarget(shape, i, direction, el !== null && isRtl(el));
      if (target === undefined) return false;
      // Held, the view jumps: a glide per move would lag behind the key.
      moveToRef.current(target, repeat ? 'instant' : smooth());
      // The item an arrow goes to is drawn already (the focused row's neighbours always are): the
      // page focus goes there now, before the move's commit changes the page.
      const key = `${now.listId}:${now.itemKey(target)}`;
      const node = focusScopes.item(key)?.node();
      if (node) focusEngine.moveTo(key, node);
      return true;
    },
    action: (i, action) => {
      const move = pageMoveFor(action);
      const el = scrollRef.current;
      if (!move || !el) return false;
      const now = performance.now();
      const sincePage = now - lastPageAt.current;
      // A held page key repeats faster than a slow television draws a page: repeats that come too
      // soon are dropped, not queued. Separate presses always count.
      const held = heldKey.current;
      if (held && sincePage < heldKeyFastIntervalMs) return true;
      const { count: n, columns: perRow, props: current } = latest.current;
      const { itemSize: size, gap: space = 0, padding: pad = 0, horizontal: across } = current;
      const length = across ? el.clientWidth : el.clientHeight;
      const rows = rowsPerViewport(length, size, space);
      const target = pageTarget({ count: n, columns: perRow, horizontal: across }, i, move, rows);
      if (target === undefined) return false;
      lastPageAt.current = now;
      if (move === 'pageUp' || move === 'pageDown') {
        // The view moves by the same page, so the focus keeps its place on the screen.
        const offset = across ? Math.abs(el.scrollLeft) : el.scrollTop;
        const shift = rows * (size + space) * (move === 'pageDown' ? 1 : -1);
        const view = { offset: offset + shift, length, total: virtualizer.getTotalSize() };
        const start = rowStart(Math.floor(target / perRow), size, space, pad);
        const next = offsetToShow(view, start, size, size / 2);
        writeOffset(el, across, next, held || sincePage < heldPageMs ? 'instant' : smooth());
        seenView.current = { offset: next, length };
        moveToRef.current(target, null, next);
      } else {
        moveToRef.current(target, 'instant');
      }
      return true;
    },
    focused: (i) => {
      if (i !== latest.current.index) {
        latest.current.index = i;
        setFocus((state) => ({ index: i, request: state.request }));
      }
      // Focus that came from elsewhere (the engine entering, a page coming back) brings the item
      // into view; the region's own moves have scrolled already, and a finger or a mouse is on an
      // item it can see (a glide then would fight a touch scroll that is starting).
      const byPointer = performance.now() - pointerAt.current < pointerFocusMs;
      if (scrolledFor.current !== i && !byPointer) revealRef.current(i, smooth());
      scrolledFor.current = -1;
    },
  }));

  // The count shrank under the focus: the index stays on the new last item, even if it grows again.
  if (count > 0 && focus.index !== index) setFocus({ ...focus, index });

  // The focus follows the focused index: after a move, and when the item at the index changed under
  // a focus that sat on it (the count shrank, the data shifted). Runs after the items' own effects,
  // so the new item is registered with the engine by now.
  useEffect(() => {
    const key = count > 0 ? keyOf(index) : undefined;
    const previous = shownKey.current;
    shownKey.current = key;
    if (key === undefined) {
      pendingFocus.current = false;
      return;
    }
    const current = focusEngine.currentKey();
    if (pendingFocus.current) {
      pendingFocus.current = false;
      if (current !== key) focusEngine.focus(key);
      return;
    }
    if (previous !== undefined && previous !== key && current === previous) focusEngine.focus(key);
  });

  const onFocusIndex = props.onFocusIndex;
  const reported = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (count === 0 || reported.current === index) return;
    reported.current = index;
    onFocusIndex?.(index);
  }, [count, index, onFocusIndex]);

  // Load-more: once per count, when the focused row or the last row in view nears the end.
  const visibleEnd = virtualizer.range?.endIndex ?? 0;
  const endAskedFor = useRef(-1);
  const onEndReached = props.onEndReached;
  useEffect(() => {
    if (!onEndReached || count === 0 || endAskedFor.current === count) return;
    const reached = Math.max(focusedRow, visibleEnd);
    if (reached >= rowCount - 1 - Math.ceil(endThreshold / columns)) {
      endAskedFor.current = count;
      onEndReached();
    }
  }, [onEndReached, count, rowCount, columns, focusedRow, visibleEnd]);

  // A page below the top is display:none, which loses the scroll offset: keep the offset while
  // shown and put it back, then the focused item, when the region shows again. An observer rather
  // than the navigator's page state, so a region outside any page behaves the same.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    setRtl(isRtl(el));
    shown.current = el.getClientRects().length > 0;
    let saved = horizontal ? Math.abs(el.scrollLeft) : el.scrollTop;
    seenView.current = shown.current ? readView(el, horizontal) : null;
    const onScroll = () => {
      // Hiding resets the offset to 0 with a scroll event of its own, before the observer hears of it.
      if (shown.current && (horizontal ? el.clientWidth : el.clientHeight) > 0) {
        saved = horizontal ? Math.abs(el.scrollLeft) : el.scrollTop;
        seenView.current = readView(el, horizontal);
      }
    };
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (!box) return;
      const nowShown = box.width > 0 && box.height > 0;
      const cameBack = nowShown && !shown.current;
      shown.current = nowShown;
      if (cameBack) {
        setRtl(isRtl(el));
        const offset = horizontal ? Math.abs(el.scrollLeft) : el.scrollTop;
        if (offset !== saved) writeOffset(el, horizontal, saved, 'instant');
        seenView.current = { offset: saved, length: horizontal ? el.clientWidth : el.clientHeight };
        revealRef.current(latest.current.index, 'instant');
      } else if (nowShown) {
        seenView.current = readView(el, horizontal);
      } else {
        seenView.current = null;
      }
      if (nowShown) setBoxWidth((width) => (width === box.width ? width : box.width));
    });
    observer.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    // Keys reach the focused item, inside the region, before the router's listener on the window.
    const onKey = (event: KeyboardEvent) => {
      heldKey.current = event.repeat;
      pointerAt.current = -Infinity;
    };
    el.addEventListener('keydown', onKey, { capture: true });
    const onPointer = () => {
      pointerAt.current = performance.now();
    };
    el.addEventListener('pointerdown', onPointer, { capture: true, passive: true });
    // The columns of the first frame already come from the real width.
    if (shown.current) setBoxWidth(el.clientWidth);
    return () => {
      el.removeEventListener('pointerdown', onPointer, { capture: true });
      observer.disconnect();
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('keydown', onKey, { capture: true });
    };
  }, [scrollRef, horizontal]);

  // Opening on an item further down: show it at once.
  useLayoutEffect(() => {
    if (latest.current.index > 0) revealRef.current(latest.current.index, 'instant');
  }, []);

  useImperativeHandle(
    props.ref,
    () => ({
      focusIndex(target: number) {
        const { count: n } = latest.current;
        if (n === 0) return;
        moveToRef.current(clampIndex(target, n), 'instant');
      },
      showIndex(target: number) {
        const { count: n } = latest.current;
        if (n === 0) return;
        const index = clampIndex(target, n);
        latest.current.index = index;
        scrolledFor.current = index;
        setFocus((state) => ({ index, request: state.request }));
        revealRef.current(index, 'instant');
      },
      drawnKey(target: number) {
        const { count: n, props: now } = latest.current;
        if (target < 0 || target >= n) return undefined;
        const key = `${now.listId}:${now.itemKey(target)}`;
        return focusEngine.exists(key) ? key : undefined;
      },
      get focusedIndex() {
        return latest.current.index;
      },
    }),
    [],
  );

  // The rows near the view, and always the focused row and its neighbours: the virtualizer has no
  // range at all while the region has no box (its page is covered), and the focus must stay on a
  // mounted item through that.
  const seen = virtualizer.scrollOffset;
  // Caught up. (A wheel that takes over a glide leaves it standing until the next move: a viewport of
  // extra rows at most.)
  if (written !== null && seen !== null && Math.abs(seen - written) < 1) setWritten(null);
  const viewLength = (horizontal ? virtualizer.scrollRect?.width : virtualizer.scrollRect?.height) ?? 0;
  const step = itemSize + gap;
  const ahead =
    written === null
      ? undefined
      : ([
          Math.floor((written - padding) / step) - overscan,
          Math.floor((written + viewLength - padding) / step) + overscan,
        ] as const);
  // Rows that only come into the overscan (a held arrow's next rows) mount in a task of their own
  // after the frame that shows the move, with the focused row's farther neighbours: the frame of a
  // move then draws no new row. Rows in view, the focused row and its next neighbours are drawn at
  // once whatever lags behind (a page key, a jump, a slow television falling behind a held key), and
  // rows that left the overscan go at once.
  const wanted = withKeptRows(virtualizer.getVirtualIndexes(), focusedRow, rowCount, ahead, keptNeighbours);
  const wantedSpan = spanOf(wanted);
  const [settled, setSettled] = useState(wantedSpan);
  const wantedNow = useRef(wantedSpan);
  const settling = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    wantedNow.current = wantedSpan;
  });
  useEffect(() => {
    // One wait at a time, which takes the latest rows when it ends: moves that come faster than the
    // frames would otherwise put it off for as long as the key is held.
    if (settled === wantedSpan || settling.current !== null) return;
    settling.current = afterNextFrame(() => {
      settling.current = null;
      setSettled(wantedNow.current);
    });
  }, [settled, wantedSpan]);
  useEffect(
    () => () => {
      settling.current?.();
      settling.current = null;
    },
    [],
  );
  const view = inView(virtualizer.getVirtualIndexes(), ahead, overscan, rowCount);
  const rows = settled === wantedSpan ? wanted : urgentRows(wanted, settled, view, focusedRow);

  // New data (another category, order or search) is drawn first into the rows in view and the focused
  // row's next neighbours; the rows drawn already beyond the view keep what they showed until a task
  // after that frame, as rows coming into the overscan do, so the frame that shows the change redraws
  // only what can be seen.
  const [drawn, setDrawn] = useState(() => ({ renderItem, count }));
  const latestDrawing = useRef({ renderItem, count });
  useLayoutEffect(() => {
    latestDrawing.current = { renderItem, count };
  });
  const behind = drawn.renderItem !== renderItem;
  useEffect(() => {
    if (!behind) return;
    return afterNextFrame(() => setDrawn(latestDrawing.current));
  }, [behind]);
  const [drawnFirst, drawnLast] = spanBounds(settled);
  const drawsNow = (row: number, i: number) =>
    !behind ||
    i >= drawn.count ||
    row < drawnFirst ||
    row > drawnLast ||
    (view !== null && row >= view[0] && row <= view[1]) ||
    Math.abs(row - focusedRow) <= 1;

  const cells: ReactNode[] = [];
  const crossSize = horizontal ? undefined : cellWidth;
  for (const row of rows) {
    const start = rowStart(row, itemSize, gap, padding);
    for (let column = 0; column < columns; column++) {
      const i = row * columns + column;
      if (i >= count) break;
      const placement: CellPlacement = {
        start,
        cross: crossSize === undefined ? 0 : column * (crossSize + gap),
        mainSize: itemSize,
        crossSize,
        horizontal,
      };
      const key = keyOf(i);
      cells.push(
        <VirtualRegionCell
          key={key}
          index={i}
          focusKey={key}
          isPrimary={isPrimary && i === index}
          placement={placement}
          className={cellClassName}
          hasLongPress={props.onLongPress !== undefined}
          handlers={handlers}
          renderItem={drawsNow(row, i) ? renderItem : drawn.renderItem}
        />,
      );
    }
  }

  const total = virtualizer.getTotalSize();
  return (
    <div
      ref={scrollRef}
      className={`virtual-region virtual-region--${horizontal ? 'horizontal' : 'vertical'}${props.className ? ` ${props.className}` : ''}`}
      style={props.style}
      role="listbox"
      aria-label={label}
      aria-orientation={horizontal ? 'horizontal' : 'vertical'}
      data-region={kind}
      data-columns={columns}
      data-count={count}
      data-focused-index={count > 0 ? index : undefined}
    >
      <FocusContext.Provider value={containerKey}>
        <div
          className="virtual-region__canvas"
          style={horizontal ? { inlineSize: total } : { blockSize: total }}
        >
          {cells}
        </div>
      </FocusContext.Provider>
    </div>
  );
}

const leaveRegion = () => null;

/**
 * `rows` (ascending, from the virtualizer) with the focused row and `kept` neighbours on each side
 * added where missing, and the rows of `ahead` (an offset's range the virtualizer has not seen yet).
 */
function withKeptRows(
  rows: readonly number[],
  focusedRow: number,
  rowCount: number,
  ahead: readonly [number, number] | undefined,
  kept: number,
): readonly number[] {
  const ranges: [number, number][] = [[focusedRow - kept, focusedRow + kept]];
  if (ahead) ranges.push([ahead[0], ahead[1]]);
  const first = rows[0] ?? Infinity;
  const last = rows[rows.length - 1] ?? -Infinity;
  const contiguous = last - first + 1 === rows.length;
  const missing = ranges
    .map(([low, high]) => [Math.max(0, low), Math.min(rowCount - 1, high)] as const)
    .filter(([low, high]) => high >= low && !(contiguous && low >= first && high <= last));
  // The usual case while moving: everything is inside the rendered range already.
  if (missing.length === 0) return rows;
  const all = new Set(rows);
  for (const [low, high] of missing) for (let row = low; row <= high; row++) all.add(row);
  return [...all].sort((x, y) => x - y);
}

/** Rows as one comparable value, "first:last" ("" for none): what a later task draws. */
function spanOf(rows: readonly number[]): string {
  return rows.length === 0 ? '' : `${rows[0]}:${rows[rows.length - 1]}`;
}

/** The first and last row of a span ("" for none: an empty range). */
function spanBounds(span: string): readonly [number, number] {
  if (span === '') return [Infinity, -Infinity];
  const [first = Infinity, last = -Infinity] = span.split(':').map(Number);
  return [first, last];
}

/**
 * The rows in view: those of the virtualizer and of `ahead` without the overscan on either side
 * (there is none at an end).
 */
function inView(
  rows: readonly number[],
  ahead: readonly [number, number] | undefined,
  overscan: number,
  rowCount: number,
): readonly [number, number] | null {
  let first = rows[0] ?? Infinity;
  let last = rows[rows.length - 1] ?? -Infinity;
  if (ahead) {
    first = Math.min(first, ahead[0]);
    last = Math.max(last, ahead[1]);
  }
  if (last < first) return null;
  const low = first <= 0 ? 0 : first + overscan;
  const high = last >= rowCount - 1 ? rowCount - 1 : last - overscan;
  return high >= low ? [low, high] : null;
}

/**
 * Of the rows `wanted`, those drawn at once: the ones `settled` already drew, the ones in view, and
 * the focused row with its next neighbours.
 */
function urgentRows(
  wanted: readonly number[],
  settled: string,
  view: readonly [number, number] | null,
  focusedRow: number,
): readonly number[] {
  const [drawnFirst, drawnLast] = spanBounds(settled);
  return wanted.filter(
    (row) =>
      (row >= drawnFirst && row <= drawnLast) ||
      (view !== null && row >= view[0] && row <= view[1]) ||
      Math.abs(row - focusedRow) <= 1,
  );
}

function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.floor(index)));
}

/** Right to left where the closest `dir` says so (the document's, unless a part of it says otherwise). */
function isRtl(el: HTMLElement): boolean {
  return el.closest('[dir]')?.getAttribute('dir') === 'rtl';
}

function smooth(): ScrollBehavior {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
    ? 'instant'
    : 'smooth';
}

function readView(el: HTMLElement, horizontal: boolean): { offset: number; length: number } {
  return horizontal
    ? { offset: Math.abs(el.scrollLeft), length: el.clientWidth }
    : { offset: el.scrollTop, length: el.clientHeight };
}

function writeOffset(el: HTMLElement, horizontal: boolean, offset: number, behavior: ScrollBehavior): void {
  if (horizontal) {
    // A right-to-left row scrolls towards negative offsets.
    el.scrollTo({ left: isRtl(el) ? -offset : offset, behavior });
  } else {
    el.scrollTo({ top: offset, behavior });
  }
}
