import { isLaunchableUrl, type UrlLauncher } from '../url-launcher';

/**
 * A new browser tab or window for the address. The opened page gets no handle back to this one (the
 * effect of `noopener`); that option itself would hide whether a window opened at all, so the handle
 * is cut by hand instead.
 */
export class WindowUrlLauncher implements UrlLauncher {
  readonly #win: Window;

  constructor(win: Window = window) {
    this.#win = win;
  }

  async launch(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    try {
      const opened = this.#win.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  }
}
