import type { ReactNode } from 'react';
import type { IconName } from './icon';
import { RowLayout } from './row-layout';
import './kit.css';
import './rows.css';

export interface InfoRowProps {
  label: string;
  value: ReactNode;
  /** The value's colour; white by default. */
  valueColor?: string;
  icon?: IconName;
  className?: string;
}

/** A label and a bold value at opposite ends; shows a fact and is never focused. */
export function InfoRow({ label, value, valueColor, icon, className }: InfoRowProps) {
  return (
    <div className={className ? `kit-row kit-row--info ${className}` : 'kit-row kit-row--info'}>
      <RowLayout
        icon={icon}
        title={label}
        trailing={
          <span className="kit-row__value" style={valueColor ? { color: valueColor } : undefined}>
            {value}
          </span>
        }
      />
    </div>
  );
}
