/*
 * Asks whether to update and passes the choice to one `onAnswer` callback. Dismissing the dialog
 * counts as cancel, so both report false, and a caller that awaits the answer gets one on either
 * path.
 */
import { t } from '../../l10n/app-localizations';
import { Button } from '../../widgets/button';
import { Dialog } from '../../widgets/dialog';

/** "Update content now?": cancel (grey) first, then "OK" (orange). */
export function UpdateDialog({ onAnswer }: { onAnswer: (update: boolean) => void }) {
  return (
    <Dialog
      title={t('update_content')}
      icon="refresh"
      onDismiss={() => onAnswer(false)}
      className="update-dialog"
      actions={
        <>
          <Button
            look="text"
            text={t('cancel')}
            className="update-dialog__cancel"
            isPrimary
            onTap={() => onAnswer(false)}
          />
          <Button look="text" text="OK" className="update-dialog__ok" onTap={() => onAnswer(true)} />
        </>
      }
    />
  );
}
