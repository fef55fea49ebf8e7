import type { Direction, RemoteAction } from '../app/remote-keys';

/** The shape of a list or grid as the focus moves through it: `count` items in rows of `columns`. */
export interface RegionShape {
  readonly count: number;
  /** 1 for a list; a horizontal list is one row that runs along the inline axis. */
  readonly columns: number;
  readonly horizontal: boolean;
}

export type PageMove = 'pageUp' | 'pageDown' | 'first' | 'last';

/**
 * Where an arrow takes the focus inside the region, or undefined when the arrow leaves it (the
 * geometric engine then goes on to the neighbouring controls). Arrows are visual: in a right-to-left
 * layout the item after this one is drawn on its left, so Left moves onward.
 */
export function arrowTarget(
  shape: RegionShape,
  index: number,
  direction: Direction,
  rtl: boolean,
): number | undefined {
  const { count, columns, horizontal } = shape;
  if (count === 0 || index < 0 || index >= count) return undefined;
  const inline = direction === 'left' || direction === 'right';
  const onward = inline ? (direction === 'right') !== rtl : direction === 'down';
  if (horizontal) {
    if (!inline) return undefined;
    return within(onward ? index + 1 : index - 1, count);
  }
  if (inline) {
    if (columns <= 1) return undefined;
    const column = index % columns;
    if (onward) return column < columns - 1 ? within(index + 1, count) : undefined;
    return column > 0 ? index - 1 : undefined;
  }
  if (!onward) return index - columns >= 0 ? index - columns : undefined;
  if (index + columns < count) return index + columns;
  // The last row can be shorter: a column it lacks goes to its last item rather than nowhere.
  const lastRow = Math.floor((count - 1) / columns);
  return Math.floor(index / columns) < lastRow ? count - 1 : undefined;
}

/**
 * Where a page key, Home or End takes the focus: a page keeps the column and moves by the rows a
 * viewport shows. Undefined when the focus is already there.
 */
export function pageTarget(
  shape: RegionShape,
  index: number,
  move: PageMove,
  rowsPerPage: number,
): number | undefined {
  const { count } = shape;
  if (count === 0) return undefined;
  const columns = shape.horizontal ? 1 : Math.max(1, shape.columns);
  const row = Math.floor(index / columns);
  const column = index % columns;
  const lastRow = Math.floor((count - 1) / columns);
  const step = Math.max(1, rowsPerPage);
  let target: number;
  switch (move) {
    case 'first':
      target = 0;
      break;
    case 'last':
      target = count - 1;
      break;
    case 'pageUp':
      target = Math.max(0, row - step) * columns + column;
      break;
    case 'pageDown':
      target = Math.min(count - 1, Math.min(lastRow, row + step) * columns + column);
      break;
  }
  return target === index ? undefined : target;
}

/** The page move a remote key makes in a region: channel keys page like page up and down. */
export function pageMoveFor(action: RemoteAction): PageMove | undefined {
  switch (action.kind) {
    case 'pageUp':
    case 'channelUp':
      return 'pageUp';
    case 'pageDown':
    case 'channelDown':
      return 'pageDown';
    case 'first':
      return 'first';
    case 'last':
      return 'last';
    default:
      return undefined;
  }
}

/** Whole rows (of `size` with `gap` between them) that fit in `viewport`, at least one. */
export function rowsPerViewport(viewport: number, size: number, gap: number): number {
  return Math.max(1, Math.floor((viewport + gap) / (size + gap)));
}

/** The scroll offset of a row's start: rows of `size` separated by `gap`, after `padding`. */
export function rowStart(row: number, size: number, gap: number, padding: number): number {
  return padding + row * (size + gap);
}

export interface Viewport {
  /** The current scroll offset. */
  readonly offset: number;
  /** The visible length along the scrolling axis. */
  readonly length: number;
  /** The whole scrollable length. */
  readonly total: number;
}

/**
 * The least scroll that shows [start, start + size) with `margin` of room before and after it (so
 * the neighbouring row shows part of itself), within the scrollable range.
 */
export function offsetToShow(view: Viewport, start: number, size: number, margin: number): number {
  const max = Math.max(0, view.total - view.length);
  const room = Math.max(0, Math.min(margin, (view.length - size) / 2));
  let offset = view.offset;
  if (start - room < offset) offset = start - room;
  else if (start + size + room > offset + view.length) offset = start + size + room - view.length;
  return Math.round(Math.min(max, Math.max(0, offset)));
}

function within(index: number, count: number): number | undefined {
  return index >= 0 && index < count ? index : undefined;
}
