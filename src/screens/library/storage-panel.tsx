import { useEffect, useState } from 'react';
import type { DownloadItem } from '../../models/download-item';
import type { DownloadProvider } from '../../providers/download-provider';
import { downloadLimits } from '../../providers/download-provider-texts';
import { formatBytes } from './format-bytes';
import { libraryTexts } from './library-texts';

interface StoragePanelProps {
  downloads: DownloadProvider;
  /** The list as it is now: the figures are read again when it changes, not on every progress redraw. */
  items: readonly DownloadItem[];
  limitSetting: string;
}

/** How much the downloads use, of the limit or of the device, and what is free. */
export function StoragePanel({ downloads, items, limitSetting }: StoragePanelProps) {
  const [used, setUsed] = useState(0);
  const [free, setFree] = useState<number | null>(0);

  useEffect(() => {
    let current = true;
    void Promise.all([downloads.getDownloadsSize(), downloads.getFreeDiskSpace()]).then(([size, room]) => {
      if (!current) return;
      setUsed(size);
      setFree(room);
    });
    return () => {
      current = false;
    };
  }, [downloads, items]);

  const limit = downloadLimits[limitSetting];
  const capacity = limit ?? (free === null ? 0 : used + free);
  const fill = capacity > 0 ? Math.min(1, Math.max(0, used / capacity)) : 0;
  const capacityName = limit !== undefined ? limitSetting.toUpperCase() : libraryTexts.phoneStorage;

  return (
    <section className="library-storage" aria-label={libraryTexts.usedLabel}>
      <div className="library-storage__figures">
        <div className="library-storage__side">
          <span className="library-storage__label">{libraryTexts.usedLabel}</span>
          <span className="library-storage__value">
            <span className="library-storage__used" dir="ltr">
              {formatBytes(used)}
            </span>{' '}
            <span className="library-storage__of">
              {libraryTexts.of}
              <span dir="ltr">{capacityName}</span>
            </span>
          </span>
        </div>
        <div className="library-storage__side library-storage__side--end">
          <span className="library-storage__label">{libraryTexts.freeLabel}</span>
          <span className="library-storage__value" dir="ltr" data-testid="library-free">
            {free === null ? libraryTexts.unknown : formatBytes(free)}
          </span>
        </div>
      </div>
      <div
        className="library-storage__bar"
        role="meter"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={fill}
      >
        <span className="library-storage__fill" style={{ inlineSize: `${fill * 100}%` }} />
      </div>
    </section>
  );
}
