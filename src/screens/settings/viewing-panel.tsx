/*
 * Draws the two rows of the viewing category. It keeps no state of its own: both values are read
 * from storage at each render, and a change goes to saveSetting with the setter, the new value and
 * the value on screen until then.
 */
import { t } from '../../l10n/app-localizations';
import type { StorageService } from '../../services/storage-service';
import { CyclingRow } from '../../widgets/cycling-row';
import { SwitchRow } from '../../widgets/switch-row';
import { firstRowFocusKey } from './settings-categories';
import type { SettingsActions } from './settings-actions';
import { epgOffText, epgOnText, nextLiveFormat } from './settings-values';

export interface ViewingPanelProps {
  storage: StorageService;
  actions: SettingsActions;
}

/**
 * The labels are the stored values in capitals, and the fallback label follows the same pattern:
 * an unlisted 'hls' is shown as HLS, and its next value is 'ts'.
 */
const liveFormatOptions = [
  { value: 'ts', label: 'TS' },
  { value: 'm3u8', label: 'M3U8' },
];

/** The live stream format and the programme guide. */
export function ViewingPanel({ storage, actions }: ViewingPanelProps) {
  const liveFormat = storage.getLiveFormat();
  const epg = storage.getEpgEnabled();
  return (
    <>
      <CyclingRow
        focusKey={firstRowFocusKey}
        icon="liveTv"
        label={t('live_format')}
        options={liveFormatOptions}
        value={liveFormat}
        fallbackLabel={liveFormat.toUpperCase()}
        nextValue={nextLiveFormat}
        onChange={(next) =>
          void actions.saveSetting((value: string) => storage.setLiveFormat(value), next, liveFormat)
        }
      />
      <SwitchRow
        focusKey="settings-row-epg"
        icon="info"
        className="settings-arabic"
        label="دليل البرامج (EPG)"
        onText={epgOnText}
        offText={epgOffText}
        value={epg}
        onChange={(next) =>
          void actions.saveSetting((value: boolean) => storage.setEpgEnabled(value), next, epg)
        }
      />
    </>
  );
}
