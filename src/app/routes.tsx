import { AddProfileScreen } from '../screens/add-profile/add-profile-screen';
import { addProfileRoute } from '../screens/add-profile/add-profile-route';
import { closedRoute } from '../screens/app-start/app-exit';
import { AppStartScreen } from '../screens/app-start/app-start-screen';
import { ClosedScreen } from '../screens/app-start/closed-screen';
import { contentRoute } from '../screens/content/content-route';
import { ContentScreen } from '../screens/content/content-screen';
import { DashboardScreen } from '../screens/dashboard/dashboard-screen';
import { detailsRoute } from '../screens/details/details-route';
import { DetailsScreen } from '../screens/details/details-screen';
import { libraryRoute } from '../screens/library/library-route';
import { LibraryScreen } from '../screens/library/library-screen';
import { loginRoute } from '../screens/login/login-route';
import { LoginScreen } from '../screens/login/login-screen';
import { PinEntryScreen } from '../screens/pin/pin-entry-screen';
import { pinRoute } from '../screens/pin/pin-route';
import { ProfilesScreen } from '../screens/profiles/profiles-screen';
import { searchRoute } from '../screens/search/search-route';
import { SearchScreen } from '../screens/search/search-screen';
import { playerRoute } from '../screens/player/player-route';
import { PlayerScreen } from '../screens/player/player-screen';
import { SettingsScreen } from '../screens/settings/settings-screen';
import type { RouteTable } from './navigator-view';
import { watchStart } from './start-watch';

export const startRoute = '/';

/** Named routes; screens that need arguments (details, player) are pushed by their own names too. */
export const routes: RouteTable = {
  // Deep links wait until the start has put its first screen in place.
  [startRoute]: watchStart(AppStartScreen, startRoute),
  [pinRoute]: PinEntryScreen,
  [loginRoute]: LoginScreen,
  [playerRoute]: PlayerScreen,
  [closedRoute]: ClosedScreen,
  [addProfileRoute]: AddProfileScreen,
  '/profiles': ProfilesScreen,
  '/dashboard': DashboardScreen,
  [contentRoute]: ContentScreen,
  [searchRoute]: SearchScreen,
  [detailsRoute]: DetailsScreen,
  [libraryRoute]: LibraryScreen,
  '/settings': SettingsScreen,
};
