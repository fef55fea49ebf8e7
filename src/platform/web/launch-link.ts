/**
 * The link the page was opened with (`/?link=zarvotv%3A%2F%2Fsearch`): by a notification the service
 * worker opened the app for, or by whoever launched it. Taken once and removed from the address, so a
 * reload does not open it again.
 */
export function takeLaunchLink(win: Window = window): string | null {
  const url = new URL(win.location.href);
  const link = url.searchParams.get('link');
  if (link === null) return null;
  url.searchParams.delete('link');
  try {
    win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash);
  } catch {
    // The address keeps the link; the run still takes it only once.
  }
  return link === '' ? null : link;
}
