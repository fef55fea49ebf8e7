import { downloadLimits } from '../../providers/download-provider-texts';
import { formatBytes } from './format-bytes';
import { libraryTexts } from './library-texts';

export interface StorageFigures {
  used: string;
  /** The limit in upper case (5GB), or the device's storage when no limit is set. */
  capacityName: string;
  free: string;
  /** 0…1 of the bar. */
  fill: number;
}

/**
 * What the storage panel shows: the capacity is the limit of the setting, or what is used and free
 * together; a free space the device could not measure reads "—" and leaves no capacity to fill.
 */
export function storageFigures(used: number, free: number | null, limitSetting: string): StorageFigures {
  const limit = downloadLimits[limitSetting];
  const capacity = limit ?? (free === null ? 0 : used + free);
  return {
    used: formatBytes(used),
    capacityName: limit !== undefined ? limitSetting.toUpperCase() : libraryTexts.phoneStorage,
    free: free === null ? libraryTexts.unknown : formatBytes(free),
    fill: capacity > 0 ? Math.min(1, Math.max(0, used / capacity)) : 0,
  };
}
