import { appSettings } from '../../app/app-settings';
import { useServices } from '../../app/service-context';
import { t } from '../../l10n/app-localizations';
import { Button } from '../../widgets/button';
import { Dialog } from '../../widgets/dialog';
import { Icon } from '../../widgets/icon';
import './privacy-consent-dialog.css';

export interface PrivacyConsentDialogProps {
  /** True for agree; false for decline and for back. */
  onAnswer: (agreed: boolean) => void;
}

/**
 * The consent to the privacy and sync policy, asked once per installation. A tap beside it does not
 * close it; back counts as declining, as the system's back does on the device this mirrors.
 */
export function PrivacyConsentDialog({ onAnswer }: PrivacyConsentDialogProps) {
  const { urlLauncher } = useServices();
  return (
    <Dialog
      onDismiss={() => onAnswer(false)}
      dismissOnBackdrop={false}
      className="privacy-dialog"
      width="calc(1000 * var(--kit-px))"
      role="alertdialog"
      label={t('privacy_title')}
    >
      <div className="privacy-dialog__content">
        <span className="privacy-dialog__symbol" aria-hidden="true">
          <Icon name="shield" />
        </span>
        <h2 className="privacy-dialog__title">{t('privacy_title')}</h2>
        <p className="privacy-dialog__body">{t('privacy_body')}</p>
        <Button
          look="text"
          size="small"
          icon="openInNew"
          text={t('privacy_read_full')}
          className="privacy-dialog__link"
          onTap={() => void urlLauncher.launch(appSettings().privacyPolicyUrl)}
        />
        <div className="privacy-dialog__answers">
          <Button
            look="secondary"
            text={t('privacy_decline')}
            className="privacy-dialog__decline"
            onTap={() => onAnswer(false)}
          />
          <Button
            look="primary"
            text={t('privacy_agree')}
            className="privacy-dialog__agree"
            isPrimary
            onTap={() => onAnswer(true)}
          />
        </div>
      </div>
    </Dialog>
  );
}
