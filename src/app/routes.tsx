import { closedRoute } from '../screens/app-start/app-exit';
import { AppStartScreen } from '../screens/app-start/app-start-screen';
import { ClosedScreen } from '../screens/app-start/closed-screen';
import { libraryRoute } from '../screens/library/library-route';
import { LibraryScreen } from '../screens/library/library-screen';
import { PinEntryScreen } from '../screens/pin/pin-entry-screen';
import { pinRoute } from '../screens/pin/pin-route';
import { SettingsScreen } from '../screens/settings/settings-screen';
import type { RouteTable } from './navigator-view';

export const startRoute = '/';

/** Named routes; screens that need arguments (details, player) are pushed by their own names too. */
export const routes: RouteTable = {
  [startRoute]: AppStartScreen,
  [pinRoute]: PinEntryScreen,
  [closedRoute]: ClosedScreen,
  [libraryRoute]: LibraryScreen,
  '/settings': SettingsScreen,
};
