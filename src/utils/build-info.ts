/** The version information the build carries. */
export interface BuildInfo {
  /** The package version the app was built from. */
  version: string;
  /** The commit the build was made from; null when it was built outside a checkout. */
  commit: string | null;
}

/**
 * Put in by the bundler's `define` (see vite.config.ts; the Node tests get the same), so the running
 * app always names the build it is. Null when this code runs without it.
 */
export function buildInfo(
  built: { version?: unknown; commit?: unknown } = {
    version: import.meta.env.ZARVO_BUILD_VERSION,
    commit: import.meta.env.ZARVO_BUILD_COMMIT,
  },
): BuildInfo | null {
  const { version, commit } = built;
  if (typeof version !== 'string' || version === '') return null;
  return { version, commit: typeof commit === 'string' && commit !== '' ? commit : null };
}
