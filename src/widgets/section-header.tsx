import { Icon, type IconName } from './icon';
import './kit.css';
import './rows.css';

export interface SectionHeaderProps {
  title: string;
  icon?: IconName;
  /** The heading level for screen readers; 2 unless the section sits inside another. */
  level?: 2 | 3 | 4;
  className?: string;
}

/** The heading over a group of rows or tiles. */
export function SectionHeader({ title, icon, level = 2, className }: SectionHeaderProps) {
  return (
    <div
      className={className ? `kit-section-header ${className}` : 'kit-section-header'}
      role="heading"
      aria-level={level}
    >
      {icon ? <Icon name={icon} /> : null}
      <span>{title}</span>
    </div>
  );
}
