import { VirtualRegion, type FocusRegionProps } from './virtual-region';
import './focusable-grid.css';

export type { FocusRegionHandle } from './virtual-region';

export interface FocusableGridProps extends FocusRegionProps {
  /** The inline size of a card, in pixels; `itemSize` is its block size (a row's height). */
  itemWidth: number;
  /** Cards per row; without it, as many as the grid's width holds. */
  columns?: number;
}

/**
 * A virtualised grid of cards moved through by index: Up/Down keep the column, Left/Right move within
 * the row (mirrored in right-to-left layouts, so Left goes to the card drawn on the left), page keys
 * move by a viewport's rows, Home/End to the first and last card.
 */
export function FocusableGrid({ itemWidth, columns, ...props }: FocusableGridProps) {
  return (
    <VirtualRegion
      {...props}
      horizontal={false}
      columns={columns}
      cellWidth={itemWidth}
      kind="grid"
      cellClassName="virtual-region__cell focusable-grid__item"
      className={`focusable-grid${props.className ? ` ${props.className}` : ''}`}
    />
  );
}
