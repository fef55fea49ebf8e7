import { useEffect, useRef } from 'react';
import { useNavigator, usePageSignal, type PageProps } from '../../app/navigator-view';
import { useServices } from '../../app/service-context';
import { DeviceUtils } from '../../utils/device-utils';
import { useDialog } from '../../widgets/use-dialog';
import { askForPin } from '../lock-flows';
import { SplashScreen } from '../splash-screen';
import { leaveApp } from './app-exit';
import { AppStartFlow } from './app-start-flow';
import { PrivacyConsentDialog } from './privacy-consent-dialog';
import { warmFonts } from './warm-fonts';

/**
 * The first screen of every run: the splash, over which the start asks for consent, applies the app
 * lock and logs in, and then puts the dashboard, the profiles screen or the add-profile screen in its
 * place.
 */
export function AppStartScreen(_props: PageProps) {
  const services = useServices();
  const navigator = useNavigator();
  const signal = usePageSignal();
  const dialog = useDialog();
  const started = useRef(false);
  // Stable for the life of the page, like the controller's other functions.
  const showDialog = dialog.show;

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // In a task of its own: matching the faces and starting their loads would lengthen the task
    // that draws the app's first picture.
    setTimeout(() => warmFonts(), 0);
    // The catalogue's holder is made while the splash waits, in a task of its own (it reads the watch
    // state from the store), rather than in the render of the dashboard that first asks for it.
    setTimeout(() => void services.content, 300);
    const flow = new AppStartFlow(
      services,
      {
        signal,
        askConsent: () => showDialog<boolean>((close) => <PrivacyConsentDialog onAnswer={close} />, false),
        askPin: () => askForPin(navigator, false),
        // The next screen is drawn in a task after the one that ends the login, not in it.
        replace: (route) => {
          setTimeout(() => {
            if (!signal.aborted) void navigator.replace(route);
          }, 0);
        },
        closeApp: () => leaveApp(navigator),
      },
      { isTV: () => DeviceUtils.isTV },
    );
    void flow._checkPrivacyAndStart();
  }, [services, navigator, signal, showDialog]);

  return (
    <>
      <SplashScreen />
      {dialog.view}
    </>
  );
}
