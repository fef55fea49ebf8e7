import { memo, type ReactNode } from 'react';
import type { Direction, RemoteAction } from '../app/remote-keys';
import { FocusableItem } from './focusable-item';

/** What a cell reports to its region; one object for the region's life, so cells stay memoised. */
export interface CellHandlers {
  tap(index: number): void;
  longPress(index: number): void;
  arrow(index: number, direction: Direction, repeat: boolean): boolean;
  action(index: number, action: RemoteAction): boolean;
  focused(index: number): void;
}

export interface CellPlacement {
  /** Offset along the scrolling axis. */
  readonly start: number;
  /** Offset along the other axis, from the inline start (the right in right-to-left layouts). */
  readonly cross: number;
  readonly mainSize: number;
  /** Undefined: the cell spans the region's width. */
  readonly crossSize: number | undefined;
  readonly horizontal: boolean;
}

interface VirtualRegionCellProps {
  index: number;
  focusKey: string;
  isPrimary: boolean;
  placement: CellPlacement;
  className: string;
  hasLongPress: boolean;
  handlers: CellHandlers;
  renderItem: (index: number, focused: boolean) => ReactNode;
}

function VirtualRegionCellView({
  index,
  focusKey,
  isPrimary,
  placement,
  className,
  hasLongPress,
  handlers,
  renderItem,
}: VirtualRegionCellProps) {
  const { start, cross, mainSize, crossSize, horizontal } = placement;
  // Offsets, not transforms: the focus engine measures offsetTop/offsetLeft.
  const style = horizontal
    ? {
        insetInlineStart: start,
        inlineSize: mainSize,
        insetBlockStart: cross,
        blockSize: crossSize ?? '100%',
      }
    : {
        insetBlockStart: start,
        blockSize: mainSize,
        insetInlineStart: cross,
        ...(crossSize === undefined ? { insetInlineEnd: 0 } : { inlineSize: crossSize }),
      };
  return (
    <FocusableItem
      focusKey={focusKey}
      isPrimary={isPrimary}
      scrollIntoViewOnFocus={false}
      role="option"
      className={className}
      style={style}
      builder={(focused) => renderItem(index, focused)}
      onTap={() => handlers.tap(index)}
      {...(hasLongPress ? { onLongPress: () => handlers.longPress(index) } : {})}
      onArrow={(direction, repeat) => handlers.arrow(index, direction, repeat)}
      onAction={(action) => handlers.action(index, action)}
      onFocusChange={(focused) => {
        if (focused) handlers.focused(index);
      }}
      dataAttributes={{ 'data-index': String(index) }}
    />
  );
}

const samePlacement = (a: CellPlacement, b: CellPlacement) =>
  a.start === b.start &&
  a.cross === b.cross &&
  a.mainSize === b.mainSize &&
  a.crossSize === b.crossSize &&
  a.horizontal === b.horizontal;

/** One item of a virtual region; redrawn only when its own props change, not on every move. */
export const VirtualRegionCell = memo(
  VirtualRegionCellView,
  (a, b) =>
    a.index === b.index &&
    a.focusKey === b.focusKey &&
    a.isPrimary === b.isPrimary &&
    a.className === b.className &&
    a.hasLongPress === b.hasLongPress &&
    a.handlers === b.handlers &&
    a.renderItem === b.renderItem &&
    samePlacement(a.placement, b.placement),
);
