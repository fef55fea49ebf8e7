interface TizenRuntime {
  application?: { getCurrentApplication?: () => { exit?: () => void } };
}

interface WebOsRuntime {
  platformBack?: () => void;
}

type TvWindow = Window & { tizen?: TizenRuntime; webOS?: WebOsRuntime };

/**
 * Ends the app through the television's web runtime when the page runs inside one (Tizen, webOS);
 * answers false in a plain browser, whose tab a page cannot close.
 */
export function exitThroughTvHost(win: Window = window): boolean {
  const tv = win as TvWindow;
  const application = tv.tizen?.application?.getCurrentApplication?.();
  if (typeof application?.exit === 'function') {
    application.exit();
    return true;
  }
  if (typeof tv.webOS?.platformBack === 'function') {
    tv.webOS.platformBack();
    return true;
  }
  return false;
}
