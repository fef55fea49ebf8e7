/** What the footer shows until the build's version information has been read, or when it never is. */
export const initialVersionText = '8.4.0';

export interface VersionInfo {
  version: string;
  /** The commit the build was made from; null when it was built outside a checkout. */
  buildNumber: string | null;
}

/**
 * The version information the build carries (put in by the bundler's `define`, see vite.config.ts).
 * Null when this code runs unbundled, as in Node tests.
 */
export async function readVersionInfo(): Promise<VersionInfo | null> {
  const version: unknown = import.meta.env.ZARVO_BUILD_VERSION;
  const commit: unknown = import.meta.env.ZARVO_BUILD_COMMIT;
  if (typeof version !== 'string' || version === '') return null;
  return { version, buildNumber: typeof commit === 'string' && commit !== '' ? commit : null };
}

/** "1.2.0 (3f2a9c1)"; the version alone when the build number is not known. */
export function versionText(info: VersionInfo): string {
  return info.buildNumber === null ? info.version : `${info.version} (${info.buildNumber})`;
}
