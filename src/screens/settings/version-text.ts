import { buildInfo } from '../../utils/build-info';

/** What the footer shows until the build's version information has been read, or when it never is. */
export const initialVersionText = '8.4.0';

export interface VersionInfo {
  version: string;
  /** The commit the build was made from; null when it was built outside a checkout. */
  buildNumber: string | null;
}

/** The version information the build carries; null when it carries none. */
export async function readVersionInfo(): Promise<VersionInfo | null> {
  const info = buildInfo();
  return info === null ? null : { version: info.version, buildNumber: info.commit };
}

/** "1.2.0 (3f2a9c1)"; the version alone when the build number is not known. */
export function versionText(info: VersionInfo): string {
  return info.buildNumber === null ? info.version : `${info.version} (${info.buildNumber})`;
}
