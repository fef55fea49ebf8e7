import type { FocusNode } from './focus-node';
import { FocusableItem } from './focusable-item';
import { Icon, type IconName } from './icon';
import { RowLayout } from './row-layout';
import './kit.css';
import './rows.css';

export interface ActionRowProps {
  label: string;
  onTap: () => void;
  onLongPress?: () => void;
  icon?: IconName;
  description?: string;
  /** Deleting, signing out and the like: red text and icon while not focused. */
  isDestructive?: boolean;
  isPrimary?: boolean;
  focusNode?: FocusNode;
  focusKey?: string;
  className?: string;
}

/** A row that runs an action; a chevron at its end shows while it is focused. */
export function ActionRow(props: ActionRowProps) {
  const classes = [
    'kit-row',
    'kit-focus',
    props.isDestructive ? 'kit-row--destructive' : '',
    props.className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <FocusableItem
      className={classes}
      onTap={props.onTap}
      onLongPress={props.onLongPress}
      isPrimary={props.isPrimary ?? false}
      focusNode={props.focusNode}
      focusKey={props.focusKey}
      builder={() => (
        <RowLayout
          icon={props.icon}
          title={props.label}
          description={props.description}
          trailing={<Icon name="chevron" className="kit-row__chevron" />}
        />
      )}
    />
  );
}
