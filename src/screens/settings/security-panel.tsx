/*
 * Draws the PIN, app lock and biometric rows from the present state of the parental control
 * service and leaves every change to the shared actions. The switches pass no value on: the
 * actions work out the new state from the service after asking for the PIN, so a cancelled entry
 * leaves a switch as it was. The first row carries the focus key a panel opens on.
 */
import { t } from '../../l10n/app-localizations';
import type { ParentalControlService } from '../../services/parental-control-service';
import { ActionRow } from '../../widgets/action-row';
import { SectionHeader } from '../../widgets/section-header';
import { SwitchRow } from '../../widgets/switch-row';
import { firstRowFocusKey } from './settings-categories';
import type { SettingsActions } from './settings-actions';

export interface SecurityPanelProps {
  parental: ParentalControlService;
  actions: SettingsActions;
  /** Televisions have no biometric prompt. */
  showBiometric: boolean;
}

/** The parental PIN, the app lock and biometric unlock; the texts are Arabic in both languages. */
export function SecurityPanel({ parental, actions, showBiometric }: SecurityPanelProps) {
  // Decides the first row's label and whether the remove and app lock rows exist, since
  // `toggleAppLock` refuses to work without a PIN. The biometric row does not depend on it,
  // because `toggleBiometric` has a new PIN set first when there is none.
  const pinSet = parental.isPinSet;
  return (
    <>
      <SectionHeader className="settings-heading settings-arabic" title="الرقابة الأبوية والقفل" />
      <ActionRow
        focusKey={firstRowFocusKey}
        icon="lock"
        className="settings-arabic"
        label={pinSet ? 'تغيير رمز القفل (PIN)' : 'تعيين رمز قفل جديد'}
        onTap={() => void actions.choosePin()}
      />
      {pinSet ? (
        <>
          <ActionRow
            focusKey="settings-row-remove-pin"
            icon="unlock"
            className="settings-arabic"
            isDestructive
            label="إلغاء تفعيل رمز القفل"
            onTap={() => void actions.removePin()}
          />
          <SwitchRow
            focusKey="settings-row-app-lock"
            icon="shield"
            className="settings-arabic"
            label="قفل التطبيق بالكامل"
            description="طلب الرمز أو البصمة فور إقلاع وتشغيل التطبيق لحماية الخصوصية"
            value={parental.appLockEnabled}
            onChange={() => void actions.toggleAppLock()}
          />
        </>
      ) : null}
      {showBiometric ? (
        <SwitchRow
          focusKey="settings-row-biometric"
          icon="fingerprint"
          label={t('biometric_unlock')}
          value={parental.biometricEnabled}
          onChange={() => void actions.toggleBiometric()}
        />
      ) : null}
    </>
  );
}
