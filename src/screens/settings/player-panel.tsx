/*
 * Draws the rows for the player settings and hands each change to the owner or to the shared
 * actions. It holds no React state: the player type and the picture in picture switch are read
 * from storage on every render, while auto-play comes in as a prop and goes back through a
 * callback. The first row carries the focus key a panel opens on, so it has to stay first.
 */
import { t } from '../../l10n/app-localizations';
import type { StorageService } from '../../services/storage-service';
import { CyclingRow } from '../../widgets/cycling-row';
import { SwitchRow } from '../../widgets/switch-row';
import { firstRowFocusKey } from './settings-categories';
import type { SettingsActions } from './settings-actions';
import { nextPlayerEngine, otherEngineLabel, playerEngineOptions } from './settings-values';

export interface PlayerPanelProps {
  storage: StorageService;
  actions: SettingsActions;
  autoPlay: boolean;
  onAutoPlay: (next: boolean) => void;
  /** Not on televisions, and only where the browser can show a floating video. */
  showPip: boolean;
}

/** Player engine, auto-play of the next episode, picture in picture. */
export function PlayerPanel({ storage, actions, autoPlay, onAutoPlay, showPip }: PlayerPanelProps) {
  // Serves both as the shown value and as the value to go back to: switching from false to true
  // with a refused write makes `saveSetting` write false again.
  const pip = storage.pipEnabled();
  return (
    <>
      <CyclingRow
        focusKey={firstRowFocusKey}
        icon="play"
        label={t('player_type')}
        options={playerEngineOptions}
        value={storage.getPlayerType()}
        fallbackLabel={otherEngineLabel}
        nextValue={nextPlayerEngine}
        onChange={(next) => void actions.setPlayerType(next)}
      />
      <SwitchRow
        focusKey="settings-row-autoplay"
        icon="toggle"
        className="settings-row--blue-when-on"
        label={t('autoplay')}
        value={autoPlay}
        onChange={onAutoPlay}
      />
      {showPip ? (
        <SwitchRow
          focusKey="settings-row-pip"
          icon="fullscreen"
          label={t('pip_mode')}
          description={t('pip_desc')}
          value={pip}
          onChange={(next) =>
            void actions.saveSetting((value: boolean) => storage.savePipEnabled(value), next, pip)
          }
        />
      ) : null}
    </>
  );
}
