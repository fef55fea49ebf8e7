/*
 * Shows two stored download settings as cycling rows, plus a row that empties the library. Values
 * are read from storage while drawing, and changes go back through `actions.saveSetting`, which
 * receives the setter, the next value and the one being shown. Emptying the library goes through
 * `closeThen` instead, as it needs the panel closed first.
 */
import type { StorageService } from '../../services/storage-service';
import { ActionRow } from '../../widgets/action-row';
import { CyclingRow } from '../../widgets/cycling-row';
import { firstRowFocusKey } from './settings-categories';
import type { SettingsActions } from './settings-actions';
import {
  downloadLimitFallback,
  downloadLimitOptions,
  downloadQualityFallback,
  downloadQualityOptions,
} from './settings-values';

export interface DownloadsPanelProps {
  storage: StorageService;
  actions: SettingsActions;
  /** Closes the panel, then runs `then`. */
  closeThen: (then: () => void) => void;
}

/** Download quality, the space the downloads may take, and emptying the library. */
export function DownloadsPanel({ storage, actions, closeThen }: DownloadsPanelProps) {
  // Read again on each drawing, with no copy in state: a saved change shows once something draws
  // the panel again, which the panel does not do itself.
  const quality = storage.getDownloadQuality();
  // This same value is the row's `value` and the last argument of `saveSetting`, so the save is
  // given exactly what the user saw before the change.
  const limit = storage.getDownloadLimit();
  return (
    <>
      <CyclingRow
        focusKey={firstRowFocusKey}
        icon="download"
        className="settings-arabic"
        label="جودة التحميل المفضل"
        options={downloadQualityOptions}
        value={quality}
        fallbackLabel={downloadQualityFallback}
        onChange={(next) =>
          void actions.saveSetting((value: string) => storage.setDownloadQuality(value), next, quality)
        }
      />
      <CyclingRow
        focusKey="settings-row-limit"
        icon="filter"
        className="settings-arabic"
        label="حد المساحة للتحميلات"
        options={downloadLimitOptions}
        value={limit}
        fallbackLabel={downloadLimitFallback}
        onChange={(next) =>
          void actions.saveSetting((value: string) => storage.setDownloadLimit(value), next, limit)
        }
      />
      <ActionRow
        focusKey="settings-row-empty-library"
        icon="delete"
        className="settings-arabic"
        isDestructive
        label="تفريغ المكتبة بالكامل"
        onTap={() => closeThen(() => void actions.emptyLibrary())}
      />
    </>
  );
}
