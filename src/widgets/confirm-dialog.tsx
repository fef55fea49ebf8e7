import type { ReactNode } from 'react';
import { t } from '../l10n/app-localizations';
import { Button } from './button';
import { Dialog } from './dialog';
import type { IconName } from './icon';

export interface ConfirmDialogProps {
  title: string;
  message?: ReactNode;
  /** "OK" unless the dialog names its own. */
  confirmText?: string;
  /** The `cancel` text of the interface language unless the dialog names its own. */
  cancelText?: string;
  /** The confirm button is drawn red: the action deletes or clears something. */
  destructive?: boolean;
  icon?: IconName;
  iconColor?: string;
  /** True for the confirm button; false for cancel, back, or a tap beside the dialog. */
  onResult: (confirmed: boolean) => void;
}

/** A yes-or-no question. Cancel holds the focus first, so a stray select never confirms. */
export function ConfirmDialog({
  title,
  message,
  confirmText = 'OK',
  cancelText,
  destructive = false,
  icon,
  iconColor,
  onResult,
}: ConfirmDialogProps) {
  return (
    <Dialog
      title={title}
      icon={icon}
      iconColor={iconColor}
      role="alertdialog"
      onDismiss={() => onResult(false)}
      actions={
        <>
          <Button text={cancelText ?? t('cancel')} look="secondary" isPrimary onTap={() => onResult(false)} />
          <Button text={confirmText} look={destructive ? 'danger' : 'primary'} onTap={() => onResult(true)} />
        </>
      }
    >
      {message}
    </Dialog>
  );
}
