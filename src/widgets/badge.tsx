import type { ReactNode } from 'react';
import './kit.css';
import './badge.css';

/** Success is green ("Connected"), neutral grey ("Click to Login"), warning amber, danger red. */
export type BadgeTone = 'success' | 'neutral' | 'warning' | 'danger' | 'primary';

export interface BadgeProps {
  children: ReactNode;
  tone?: BadgeTone;
  className?: string;
}

/** A small rounded label on a card or row: a state, a count, a mark. */
export function Badge({ children, tone = 'neutral', className }: BadgeProps) {
  return (
    <span className={`kit-badge kit-badge--${tone}${className ? ` ${className}` : ''}`}>{children}</span>
  );
}
