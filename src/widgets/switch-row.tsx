import type { FocusNode } from './focus-node';
import { FocusableItem } from './focusable-item';
import type { IconName } from './icon';
import { RowLayout } from './row-layout';
import './kit.css';
import './rows.css';

export interface SwitchRowProps {
  label: string;
  value: boolean;
  /** Called with the opposite of `value` when the row is selected. */
  onChange: (next: boolean) => void;
  icon?: IconName;
  description?: string;
  /** The state's texts; "ON" and "OFF" unless a row names its own. */
  onText?: string;
  offText?: string;
  isPrimary?: boolean;
  focusNode?: FocusNode;
  focusKey?: string;
  className?: string;
}

/** A row that switches one setting on or off each time it is selected. */
export function SwitchRow(props: SwitchRowProps) {
  const { label, value, icon, description, onText = 'ON', offText = 'OFF' } = props;
  const classes = ['kit-row', 'kit-focus', value ? 'kit-row--on' : '', props.className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <FocusableItem
      className={classes}
      onTap={() => props.onChange(!value)}
      role="switch"
      aria={{ 'aria-checked': value }}
      isPrimary={props.isPrimary ?? false}
      focusNode={props.focusNode}
      focusKey={props.focusKey}
      dataAttributes={{ 'data-value': value ? 'on' : 'off' }}
      builder={() => (
        <RowLayout
          icon={icon}
          title={label}
          description={description}
          trailing={
            <>
              <span className={`kit-row__state${value ? ' kit-row__state--on' : ''}`}>
                {value ? onText : offText}
              </span>
              <span className={`kit-switch${value ? ' kit-switch--on' : ''}`} aria-hidden="true" />
            </>
          }
        />
      )}
    />
  );
}
