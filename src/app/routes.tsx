import { PinEntryScreen } from '../screens/pin/pin-entry-screen';
import { pinRoute } from '../screens/pin/pin-route';
import { SplashScreen } from '../screens/splash-screen';
import type { RouteTable } from './navigator-view';

export const startRoute = '/';

/** Named routes; screens that need arguments (details, player) are pushed by their own names too. */
export const routes: RouteTable = {
  [startRoute]: SplashScreen,
  [pinRoute]: PinEntryScreen,
};
