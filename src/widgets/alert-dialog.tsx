import type { ReactNode } from 'react';
import { isArabic } from '../l10n/app-localizations';
import { Button } from './button';
import { Dialog } from './dialog';
import type { IconName } from './icon';

export interface AlertDialogProps {
  title: string;
  message?: ReactNode;
  /** "حسناً" in Arabic and "OK" otherwise, unless the dialog names its own. */
  buttonText?: string;
  icon?: IconName;
  iconColor?: string;
  /** The button, back, or a tap beside the dialog. */
  onClose: () => void;
}

/** A message that only needs to be read: one button closes it. */
export function AlertDialog({ title, message, buttonText, icon, iconColor, onClose }: AlertDialogProps) {
  return (
    <Dialog
      title={title}
      icon={icon}
      iconColor={iconColor}
      role="alertdialog"
      onDismiss={onClose}
      actions={
        <Button text={buttonText ?? (isArabic() ? 'حسناً' : 'OK')} look="primary" isPrimary onTap={onClose} />
      }
    >
      {message}
    </Dialog>
  );
}
