import type { DownloadClearing } from './settings-actions';

/**
 * The container's download manager, when this build has one. The container takes it in as it is
 * built; until it holds one, there is nothing on the device to clear.
 */
export function downloadManager(services: object): DownloadClearing | null {
  const candidate: unknown = Reflect.get(services, 'downloads');
  if (candidate === null || typeof candidate !== 'object') return null;
  const manager = candidate as Partial<DownloadClearing>;
  if (typeof manager.clearAllDownloads !== 'function' || !Array.isArray(manager.downloads)) return null;
  return manager as DownloadClearing;
}
