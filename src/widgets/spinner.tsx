import { t } from '../l10n/app-localizations';
import './kit.css';
import './spinner.css';

export interface SpinnerProps {
  /** A CSS length; by default as tall as the surrounding text. */
  size?: string;
  /** What is being waited for; "Loading..." in the interface language when not given. */
  label?: string;
  className?: string;
}

/** A turning ring for work in progress; never focusable. */
export function Spinner({ size, label, className }: SpinnerProps) {
  return (
    <span
      className={className ? `kit-spinner ${className}` : 'kit-spinner'}
      role="progressbar"
      aria-label={label ?? t('loading')}
      style={size ? { width: size, height: size } : undefined}
    />
  );
}
