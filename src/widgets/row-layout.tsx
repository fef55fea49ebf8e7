import type { ReactNode } from 'react';
import { Icon, type IconName } from './icon';
import './kit.css';
import './rows.css';

export interface RowLayoutProps {
  icon?: IconName | undefined;
  title: string;
  /** A second, smaller line under the title. */
  description?: string | undefined;
  /** What stands at the end side: a value, a switch, a chevron. */
  trailing?: ReactNode;
}

/** The inside of every settings-style row: icon, title (and a line under it), and the end part. */
export function RowLayout({ icon, title, description, trailing }: RowLayoutProps) {
  return (
    <>
      {icon ? <Icon name={icon} className="kit-row__icon" /> : null}
      <span className="kit-row__texts">
        <span className="kit-row__title">{title}</span>
        {description ? <span className="kit-row__description">{description}</span> : null}
      </span>
      {trailing !== undefined && trailing !== null ? (
        <span className="kit-row__trailing">{trailing}</span>
      ) : null}
    </>
  );
}
