import { addProfileRoute } from '../screens/add-profile/add-profile-route';
import { closedRoute } from '../screens/app-start/app-exit';
import { AppStartScreen } from '../screens/app-start/app-start-screen';
import { ClosedScreen } from '../screens/app-start/closed-screen';
import { contentRoute } from '../screens/content/content-route';
import { detailsRoute } from '../screens/details/details-route';
import { libraryRoute } from '../screens/library/library-route';
import { loginRoute } from '../screens/login/login-route';
import { PinEntryScreen } from '../screens/pin/pin-entry-screen';
import { pinRoute } from '../screens/pin/pin-route';
import { searchRoute } from '../screens/search/search-route';
import { playerRoute } from '../screens/player/player-route';
import { DeviceUtils } from '../utils/device-utils';
import type { RouteTable } from './navigator-view';
import { screenOnDemand } from './screen-on-demand';
import { watchStart } from './start-watch';

/**
 * The start, the PIN screen and the end page are in the first bundle: the app lock may need the PIN
 * before anything else is shown. Every other screen is fetched on first use and fetched ahead while the
 * splash shows, so a slow television does not evaluate the whole app before its first picture.
 */
const AddProfileScreen = screenOnDemand(() =>
  import('../screens/add-profile/add-profile-screen').then((m) => m.AddProfileScreen),
);
const ContentScreen = screenOnDemand(() =>
  import('../screens/content/content-screen').then((m) => m.ContentScreen),
);
const DashboardScreen = screenOnDemand(() =>
  import('../screens/dashboard/dashboard-screen').then((m) => m.DashboardScreen),
);
const DetailsScreen = screenOnDemand(() =>
  import('../screens/details/details-screen').then((m) => m.DetailsScreen),
);
// A television's dashboard offers search in the library's place, and the library's first evaluation
// (its collator) is a long task of its own there.
const LibraryScreen = screenOnDemand(
  () => import('../screens/library/library-screen').then((m) => m.LibraryScreen),
  { ahead: () => !DeviceUtils.isTV },
);
const LoginScreen = screenOnDemand(() => import('../screens/login/login-screen').then((m) => m.LoginScreen));
const ProfilesScreen = screenOnDemand(() =>
  import('../screens/profiles/profiles-screen').then((m) => m.ProfilesScreen),
);
const SearchScreen = screenOnDemand(() =>
  import('../screens/search/search-screen').then((m) => m.SearchScreen),
);
const PlayerScreen = screenOnDemand(() =>
  import('../screens/player/player-screen').then((m) => m.PlayerScreen),
);
const SettingsScreen = screenOnDemand(() =>
  import('../screens/settings/settings-screen').then((m) => m.SettingsScreen),
);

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
