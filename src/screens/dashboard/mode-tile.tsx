import type { IconName } from '../../widgets/icon';
import { Icon } from '../../widgets/icon';
import { Tile } from '../../widgets/tile';

export interface DashboardTileProps {
  title: string;
  icon: IconName;
  onTap: () => void;
  onLongPress?: () => void;
  locked?: boolean;
  isPrimary?: boolean;
  focusKey: string;
  className: string;
}

/**
 * A mode tile or a control button of the dashboard: an icon over its label, sized from the height of
 * its cell (the cell is a size container), with an amber padlock when its mode is locked.
 */
export function DashboardTile({ locked = false, className, ...tile }: DashboardTileProps) {
  return (
    <div className={`dashboard__cell ${className}`}>
      <Tile
        layout="mode"
        {...tile}
        className="dashboard__tile"
        corner={locked ? <Icon name="lock" className="dashboard__lock" /> : undefined}
      />
    </div>
  );
}
