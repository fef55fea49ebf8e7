/*
 * Offers three destructive rows, each of which hands its action to `closeThen` instead of running
 * it directly. The panel holds no state and does not wait for an action's outcome.
 */
import { t } from '../../l10n/app-localizations';
import { ActionRow } from '../../widgets/action-row';
import { firstRowFocusKey } from './settings-categories';
import type { SettingsActions } from './settings-actions';

export interface DataPanelProps {
  actions: SettingsActions;
  /** Closes the panel, then runs `then`: the confirmation comes over the board. */
  closeThen: (then: () => void) => void;
}

/** Clearing the watch history, the favourites and the stored catalogue. */
export function DataPanel({ actions, closeThen }: DataPanelProps) {
  // Each action is wrapped in a function so that `closeThen` decides when it starts; calling it in
  // place would start it while the panel is still open. `void` drops the result, so nothing here
  // handles a failure.
  return (
    <>
      <ActionRow
        focusKey={firstRowFocusKey}
        icon="delete"
        isDestructive
        label={t('clear_history')}
        onTap={() => closeThen(() => void actions.clearHistory())}
      />
      <ActionRow
        focusKey="settings-row-clear-favorites"
        icon="heartBroken"
        isDestructive
        label={t('clear_fav')}
        onTap={() => closeThen(() => void actions.clearFavorites())}
      />
      <ActionRow
        focusKey="settings-row-clear-cache"
        icon="refresh"
        isDestructive
        label={t('clear_cache')}
        onTap={() => closeThen(() => void actions.clearCatalogueCache())}
      />
    </>
  );
}
