import { useEffect } from 'react';
import { localeNotifier } from '../l10n/app-localizations';
import { useWatch } from '../utils/use-watch';
import { appNavigator, type Navigator } from './navigator';
import { NavigatorView, type RouteTable } from './navigator-view';
import { routes as defaultRoutes, startRoute } from './routes';
import { playerRoute, playerRouteOpener } from '../screens/player/player-route';
import { loadScreensAhead } from './screen-on-demand';
import { useServices } from './service-context';
import { themeCssVariables } from './theme-css-variables';
import './app.css';
import './theme.css';
import '../widgets/kit.css';

export interface ZarvoAppProps {
  navigator?: Navigator;
  routes?: RouteTable;
}

/** The root: the page stack, themed, in the text direction of the interface language. */
export function ZarvoApp({ navigator = appNavigator, routes = defaultRoutes }: ZarvoAppProps) {
  const language = useWatch(localeNotifier).value;
  const services = useServices();
  const theme = useWatch(services.theme).themeData;
  const isArabic = language === 'ar';

  useEffect(() => {
    document.title = 'Zarvo Pro';
    document.documentElement.lang = isArabic ? 'ar' : 'en';
    document.documentElement.dir = isArabic ? 'rtl' : 'ltr';
  }, [isArabic]);

  useEffect(() => {
    if (navigator.stack.length === 0) void navigator.resetTo(startRoute);
    // The screens after the start arrive while the splash shows, after its first picture.
    const timer = setTimeout(() => void loadScreensAhead(), 0);
    return () => clearTimeout(timer);
  }, [navigator]);

  useEffect(() => {
    navigator.setOpener(playerRoute, playerRouteOpener(services, navigator));
    return () => navigator.setOpener(playerRoute, null);
  }, [navigator, services]);

  // Keyed by language: a change of language rebuilds every page below in its new texts.
  return (
    <div
      key={language}
      className="app-root zarvo-theme"
      style={themeCssVariables(theme)}
      dir={isArabic ? 'rtl' : 'ltr'}
      lang={isArabic ? 'ar' : 'en'}
    >
      <NavigatorView navigator={navigator} routes={routes} trapHistoryBack />
    </div>
  );
}
