import { useContext, useId, useRef, type ReactNode } from 'react';
import { useBackHandler } from '../app/navigator-view';
import { DialogOpenerContext } from './dialog-opener';
import { FocusScope } from './focus-scope';
import { Icon, type IconName } from './icon';
import './kit.css';
import './dialog.css';

export interface DialogProps {
  title?: string;
  /** What a screen reader calls a dialog that draws no title of its own (its heading is in its body). */
  label?: string;
  icon?: IconName;
  /** The title icon's colour, e.g. `var(--kit-red)` for a failure. */
  iconColor?: string;
  children?: ReactNode;
  /** The buttons along the bottom, in reading order. */
  actions?: ReactNode;
  /** The back key, and a tap beside the panel: the dialog is closed without a choice. */
  onDismiss: () => void;
  /** Off for a dialog that must be answered with one of its buttons. */
  dismissOnBackdrop?: boolean;
  /** A CSS width for the panel. */
  width?: string;
  /** Where the focus goes when the dialog opens; without it its primary item, then its first. */
  initialFocusKey?: string;
  /** Where the focus goes when it closes; without it the control that had the focus when it opened. */
  restoreFocusKey?: string;
  role?: 'dialog' | 'alertdialog';
  className?: string;
}

/**
 * A modal dialog over the page: it keeps the focus inside itself while open, and covers the page so
 * that nothing behind it can be clicked. The focus returns to the control that opened it. It answers
 * the back key before its page does, so it must be drawn inside a page of the navigator.
 */
export function Dialog({
  title,
  label,
  icon,
  iconColor,
  children,
  actions,
  onDismiss,
  dismissOnBackdrop = true,
  width,
  initialFocusKey,
  restoreFocusKey,
  role = 'dialog',
  className,
}: DialogProps) {
  const titleId = useId();
  const opener = useContext(DialogOpenerContext);
  const pressedOnBackdrop = useRef(false);
  useBackHandler(() => {
    onDismiss();
    return true;
  });
  return (
    <div
      className="kit-dialog-backdrop"
      onPointerDown={(event) => {
        pressedOnBackdrop.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        // Only a tap that both began and ended beside the panel: the release of a held finger that opened
        // the dialog lands here too, and must not close it again.
        if (event.target !== event.currentTarget || !pressedOnBackdrop.current) return;
        pressedOnBackdrop.current = false;
        if (dismissOnBackdrop) onDismiss();
      }}
      onContextMenu={(event) => event.preventDefault()}
    >
      <FocusScope
        kind="modal"
        className={className ? `kit-dialog ${className}` : 'kit-dialog'}
        style={width ? { width } : undefined}
        initialFocusKey={initialFocusKey}
        restoreFocusKey={restoreFocusKey ?? opener}
      >
        <div
          className="kit-dialog__panel"
          role={role}
          aria-modal="true"
          aria-labelledby={title ? titleId : undefined}
          aria-label={title ? undefined : label}
        >
          {title ? (
            <div className="kit-dialog__title" id={titleId}>
              {icon ? (
                <Icon
                  name={icon}
                  className="kit-dialog__title-icon"
                  style={iconColor ? { color: iconColor } : undefined}
                />
              ) : null}
              <span className="kit-dialog__title-text">{title}</span>
            </div>
          ) : null}
          {children !== undefined && children !== null ? (
            <div className="kit-dialog__body">{children}</div>
          ) : null}
          {actions ? <div className="kit-dialog__actions">{actions}</div> : null}
        </div>
      </FocusScope>
    </div>
  );
}
