/** Opens web pages and messaging links outside the app. */
export interface UrlLauncher {
  /** Whether the address could be opened; never rejects. Only http and https addresses are opened. */
  launch(url: string): Promise<boolean>;
}

/** Addresses a launcher may open: pages and messaging links on the web, nothing that runs code. */
export function isLaunchableUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export const noUrlLauncher: UrlLauncher = { launch: () => Promise.resolve(false) };
