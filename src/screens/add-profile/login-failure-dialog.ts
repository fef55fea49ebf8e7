import { isArabic, t } from '../../l10n/app-localizations';
import { loginErrorMessage } from '../../services/login-messages';
import { LoginErrorType, type LoginResult } from '../../services/login-result';
import type { IconName } from '../../widgets/icon';
import type { AlertOptions } from '../../widgets/use-dialog';

/** The title's mark for each failure: the network, the subscription's time, the credentials, the rest. */
function iconFor(kind: LoginErrorType): IconName {
  switch (kind) {
    case LoginErrorType.noInternet:
    case LoginErrorType.timeout:
      return 'wifiOff';
    case LoginErrorType.accountExpired:
      return 'timerOff';
    case LoginErrorType.invalidCredentials:
      return 'lock';
    default:
      return 'error';
  }
}

/**
 * The dialog of a refused login, shared by the add-profile and profiles screens: `login_failed` with a
 * mark for the kind (orange for an expired subscription, red otherwise) and the kind's message in the
 * interface language. `buttonText` is the screen's own; without it "حسناً" or "OK".
 */
export function loginFailureDialog(result: LoginResult, buttonText?: string): AlertOptions {
  const kind = result.errorType;
  return {
    title: t('login_failed'),
    icon: iconFor(kind),
    iconColor: kind === LoginErrorType.accountExpired ? 'var(--kit-orange)' : 'var(--kit-red)',
    message: loginErrorMessage(kind, isArabic() ? 'ar' : 'en'),
    ...(buttonText !== undefined ? { buttonText } : {}),
  };
}
