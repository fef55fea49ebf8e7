import type { Navigator } from '../../app/navigator';

/** The route of the end page a web run stops on when the app is left. */
export const closedRoute = '/closed';

let hostExit: () => boolean = () => false;

/**
 * Sets how the native host ends the app (a television's web runtime can, a browser tab cannot); the
 * function answers whether the host took over. Chosen once, where the adapters are.
 */
export function configureAppExit(exit: () => boolean): void {
  hostExit = exit;
}

/**
 * Leaves the application: through the native host where there is one, otherwise by putting the end
 * page in place of every page, so none of the app's screens or data is reachable from it.
 */
export function leaveApp(navigator: Navigator): void {
  try {
    if (hostExit()) return;
  } catch {
    // A host that fails to end the app leaves it to the end page.
  }
  if (navigator.stack.length === 1 && navigator.top?.route === closedRoute) return;
  void navigator.resetTo(closedRoute);
}
