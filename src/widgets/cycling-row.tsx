import { cyclingLabel, nextCyclingValue, type CyclingOption } from './cycling-value';
import type { FocusNode } from './focus-node';
import { FocusableItem } from './focusable-item';
import { Icon, type IconName } from './icon';
import { RowLayout } from './row-layout';
import './kit.css';
import './rows.css';

export type { CyclingOption } from './cycling-value';

export interface CyclingRowProps<T> {
  label: string;
  options: readonly CyclingOption<T>[];
  value: T;
  /** Called with the next value when the row is selected. */
  onChange: (next: T) => void;
  /** Shown when `value` is none of the options; the value itself when not given. */
  fallbackLabel?: string;
  /** A row whose next value follows a rule of its own; by default the next option, wrapping. */
  nextValue?: (current: T) => T;
  icon?: IconName;
  description?: string;
  /** A colour for the value (the gold theme's row shows it in gold). */
  valueColor?: string;
  isPrimary?: boolean;
  focusNode?: FocusNode;
  focusKey?: string;
  className?: string;
}

/** A row showing one value of a fixed list; each selection moves to the next value. */
export function CyclingRow<T>(props: CyclingRowProps<T>) {
  const { label, options, value, icon, description, valueColor } = props;
  const shown = cyclingLabel(options, value, props.fallbackLabel);
  const next = () =>
    props.nextValue
      ? props.nextValue(value)
      : nextCyclingValue(
          options.map((option) => option.value),
          value,
        );
  return (
    <FocusableItem
      className={props.className ? `kit-row kit-focus ${props.className}` : 'kit-row kit-focus'}
      onTap={() => props.onChange(next())}
      isPrimary={props.isPrimary ?? false}
      focusNode={props.focusNode}
      focusKey={props.focusKey}
      dataAttributes={{ 'data-value': String(value) }}
      builder={() => (
        <RowLayout
          icon={icon}
          title={label}
          description={description}
          trailing={
            <>
              <span className="kit-row__value" style={valueColor ? { color: valueColor } : undefined}>
                {shown}
              </span>
              <Icon name="chevron" className="kit-row__chevron" />
            </>
          }
        />
      )}
    />
  );
}
