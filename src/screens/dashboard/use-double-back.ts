import { useEffect, useRef, useState } from 'react';
import { useBackHandler } from '../../app/navigator-view';
import { t } from '../../l10n/app-localizations';
import { showMessage, type MessageHandle } from '../../widgets/show-message';
import { DoubleBack, doubleBackWindowMs } from './double-back';

/**
 * The page leaves on a second back press within 2 seconds; the first shows "press back again to
 * exit" for those 2 seconds. The hint goes with the page, so it never lingers over what comes next.
 */
export function useDoubleBack(): void {
  const [doubleBack] = useState(() => new DoubleBack());
  const hint = useRef<MessageHandle | null>(null);
  useBackHandler(() => {
    if (doubleBack.press()) return false;
    hint.current = showMessage(t('press_again_exit'), { durationMs: doubleBackWindowMs });
    return true;
  });
  useEffect(() => () => hint.current?.dismiss(), []);
}
