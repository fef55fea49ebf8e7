import type { PageProps } from '../../app/navigator-view';
import { t } from '../../l10n/app-localizations';
import { Button } from '../../widgets/button';
import './closed-screen.css';

/**
 * Where a web run ends when the app is left and no native host can close it. It reaches nothing of
 * the app: starting again loads the app afresh, from its first screen.
 */
export function ClosedScreen(_props: PageProps) {
  return (
    <div className="closed-screen kit-safe-area">
      <p className="closed-screen__text">{t('app_closed')}</p>
      <Button
        look="primary"
        icon="refresh"
        text={t('start_again')}
        isPrimary
        onTap={() => location.reload()}
      />
    </div>
  );
}
