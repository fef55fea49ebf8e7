/*
 * Draws the general settings as cycling rows from what storage and the theme provider hold at that
 * moment. The update interval, recent count and theme rows pass a setter, the next value and the
 * current one to `actions.saveSetting`. The language row differs: it calls
 * `actions.changeLanguage` and ignores the value the row offers. No state is kept here, so a new
 * value appears only when the panel is drawn again.
 */
import { t } from '../../l10n/app-localizations';
import type { ThemeProvider } from '../../providers/theme-provider';
import type { StorageService } from '../../services/storage-service';
import { nextCyclingValue } from '../../widgets/cycling-value';
import { CyclingRow } from '../../widgets/cycling-row';
import { firstRowFocusKey } from './settings-categories';
import type { SettingsActions } from './settings-actions';
import {
  languageOptions,
  recentCountOptions,
  themeOptions,
  unknownLanguageLabel,
  updateIntervalOptions,
} from './settings-values';

export interface GeneralPanelProps {
  storage: StorageService;
  theme: ThemeProvider;
  actions: SettingsActions;
  /** The theme row: only where the cloud's messaging (the web's "Google services") may be present. */
  showTheme: boolean;
}

/**
 * Passed as the theme row's value colour while the gold theme is on; otherwise the row gets
 * undefined and no colour from here.
 */
const goldColour = '#D4AF37';

/** Language, update interval, recently added count and theme. */
export function GeneralPanel({ storage, theme, actions, showTheme }: GeneralPanelProps) {
  // Only handed to the row for display: `changeLanguage` is called without it and without the next
  // value.
  const language = storage.getLanguage();
  const updateDuration = storage.getUpdateDuration();
  // A number, unlike the update interval, so its setter is typed to match; its row also has no
  // fallback label.
  const recentCount = storage.getRecentCount();
  // Compared on each drawing, so the row's class and value colour change together with the theme
  // name.
  const isGold = theme.themeName === 'gold';
  return (
    <>
      <CyclingRow
        focusKey={firstRowFocusKey}
        icon="language"
        label={t('language')}
        options={languageOptions()}
        value={language}
        fallbackLabel={unknownLanguageLabel}
        onChange={() => void actions.changeLanguage()}
      />
      <CyclingRow
        focusKey="settings-row-update"
        icon="refresh"
        label={t('update_duration')}
        options={updateIntervalOptions()}
        value={updateDuration}
        fallbackLabel={t('dur_app_open')}
        onChange={(next) =>
          void actions.saveSetting((value: string) => storage.setUpdateDuration(value), next, updateDuration)
        }
      />
      <CyclingRow
        focusKey="settings-row-recent"
        icon="history"
        label={t('recent_count')}
        options={recentCountOptions}
        value={recentCount}
        onChange={(next) =>
          void actions.saveSetting((value: number) => storage.setRecentCount(value), next, recentCount)
        }
      />
      {showTheme ? (
        <CyclingRow
          focusKey="settings-row-theme"
          icon="star"
          className={isGold ? 'settings-row--gold' : undefined}
          label={t('theme')}
          options={themeOptions()}
          value={theme.themeName}
          valueColor={isGold ? goldColour : undefined}
          nextValue={(current) =>
            nextCyclingValue(
              themeOptions().map((option) => option.value),
              current,
            )
          }
          onChange={(next) =>
            void actions.saveSetting((name: string) => theme.setTheme(name), next, theme.themeName)
          }
        />
      ) : null}
    </>
  );
}
