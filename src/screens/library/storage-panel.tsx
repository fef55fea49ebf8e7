/*
 * Reads the size of the downloads and the device's free space, then draws them as two figures and
 * a bar. The readings are asynchronous and kept in state; the texts and the fill are derived from
 * them by storageFigures on each render.
 */
import { useEffect, useState } from 'react';
import type { DownloadItem } from '../../models/download-item';
import type { DownloadProvider } from '../../providers/download-provider';
import { libraryTexts } from './library-texts';
import { storageFigures } from './storage-figures';

interface StoragePanelProps {
  downloads: DownloadProvider;
  /** The list as it is now: the figures are read again when it changes, not on every progress redraw. */
  items: readonly DownloadItem[];
  /**
   * A key such as '5gb'; one without an entry in the limits counts as no limit.
   */
  limitSetting: string;
}

/** How much the downloads use, of the limit or of the device, and what is free. */
export function StoragePanel({ downloads, items, limitSetting }: StoragePanelProps) {
  const [used, setUsed] = useState(0);
  // Starts at 0, so "0.0 B" shows until the first reading arrives; null is kept for space that
  // could not be measured.
  const [free, setFree] = useState<number | null>(0);

  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it when the list changes or the panel
    // goes away.
    let current = true;
    // Waiting for both readings together lets the two figures change at once.
    void Promise.all([downloads.getDownloadsSize(), downloads.getFreeDiskSpace()]).then(([size, room]) => {
      // An older, slower reading must not overwrite the figures of a newer one.
      if (!current) return;
      setUsed(size);
      setFree(room);
    });
    return () => {
      current = false;
    };
  }, [downloads, items]);

  // Derived outside the effect, so a changed limit shows at once without measuring the disk again.
  const { used: usedText, capacityName, free: freeText, fill } = storageFigures(used, free, limitSetting);

  return (
    <section className="library-storage" aria-label={libraryTexts.usedLabel}>
      <div className="library-storage__figures">
        <div className="library-storage__side">
          <span className="library-storage__label">{libraryTexts.usedLabel}</span>
          <span className="library-storage__value">
            <span className="library-storage__used" dir="ltr">
              {usedText}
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
            {freeText}
          </span>
        </div>
      </div>
      <div
        className="library-storage__bar"
        role="meter"
        aria-label={libraryTexts.usedLabel}
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={fill}
      >
        <span className="library-storage__fill" style={{ inlineSize: `${fill * 100}%` }} />
      </div>
    </section>
  );
}
