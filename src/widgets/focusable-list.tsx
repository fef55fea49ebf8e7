import { VirtualRegion, type FocusRegionProps } from './virtual-region';
import './focusable-list.css';

export type { FocusRegionHandle } from './virtual-region';

export interface FocusableListProps extends FocusRegionProps {
  /** A row of items along the inline axis instead of a column; it runs right to left in Arabic. */
  horizontal?: boolean;
}

/**
 * A virtualised list moved through by index: Up/Down (Left/Right when horizontal, mirrored in
 * right-to-left layouts), page up/down and channel keys by a page, Home/End to the ends. Any number of
 * rows; only those near the view are in the page.
 */
export function FocusableList({ horizontal = false, ...props }: FocusableListProps) {
  return (
    <VirtualRegion
      {...props}
      horizontal={horizontal}
      columns={1}
      cellWidth={undefined}
      kind="list"
      cellClassName="virtual-region__cell focusable-list__item"
      className={`focusable-list${props.className ? ` ${props.className}` : ''}`}
    />
  );
}
