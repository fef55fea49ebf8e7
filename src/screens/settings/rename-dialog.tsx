import { useState } from 'react';
import { t } from '../../l10n/app-localizations';
import { Button } from '../../widgets/button';
import { Dialog } from '../../widgets/dialog';
import { TextField } from '../../widgets/text-field';

export interface RenameDialogProps {
  initialName: string;
  onCancel: () => void;
  /** Given the text as typed; the dialog stays while it answers false (an empty name). */
  onSave: (text: string) => Promise<boolean>;
}

/** The active profile's name in a text field that holds the focus, with cancel and save. */
export function RenameDialog({ initialName, onCancel, onSave }: RenameDialogProps) {
  const [text, setText] = useState(initialName);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await onSave(text);
    } finally {
      setSaving(false);
    }
  };
  return (
    <Dialog
      title={t('edit_sub_name')}
      icon="edit"
      onDismiss={onCancel}
      actions={
        <>
          <Button text={t('cancel')} look="secondary" focusKey="rename-cancel" onTap={onCancel} />
          <Button
            text={t('save')}
            look="primary"
            className="settings-save-button"
            focusKey="rename-save"
            busy={saving}
            onTap={() => void save()}
          />
        </>
      }
    >
      <TextField
        label={t('sub_name')}
        value={text}
        onChange={setText}
        isPrimary
        focusKey="rename-field"
        onSubmit={() => void save()}
      />
    </Dialog>
  );
}
