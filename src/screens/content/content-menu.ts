/*
 * Turns an item's kind and its three flags into the entries of its long press menu. The caller
 * gets the id of the chosen entry back and acts on it; nothing is changed here.
 */
import { t } from '../../l10n/app-localizations';
import { ContentMode } from '../../models/content-mode';
import type { MenuEntry } from '../../widgets/context-menu';
import { lockTexts } from './lock-texts';

export type ContentMenuChoice = 'favorite' | 'history' | 'fromStart' | 'lastEpisode' | 'lock' | 'cancel';

export interface ContentMenuState {
  /** The item's kind: a channel, a movie or a series. */
  mode: ContentMode;
  isFavorite: boolean;
  inHistory: boolean;
  isLocked: boolean;
}

/** The long press menu of an item, in its fixed order, each entry only where it applies. */
export function contentMenuEntries(state: ContentMenuState): MenuEntry<ContentMenuChoice>[] {
  // The id is "favorite" in both cases and only the label and icon differ, so the caller's action
  // has to be a toggle.
  const entries: MenuEntry<ContentMenuChoice>[] = [
    state.isFavorite
      ? { id: 'favorite', label: t('remove_from_favorites'), icon: 'heartBroken' }
      : { id: 'favorite', label: t('add_to_favorites'), icon: 'heart' },
  ];
  if (state.inHistory) entries.push({ id: 'history', label: t('remove_from_history'), icon: 'history' });
  if (state.mode === ContentMode.vod) {
    entries.push({ id: 'fromStart', label: t('play_from_beginning'), icon: 'play' });
  }
  // A watched series ends up with favorite, history, lastEpisode, lock, cancel.
  if (state.mode === ContentMode.series) {
    entries.push({ id: 'lastEpisode', label: t('play_last_episode'), icon: 'series' });
  }
  // As with the favourite, the id "lock" does not say which way the lock will change.
  entries.push({
    id: 'lock',
    label: state.isLocked ? lockTexts.unlockEntry : lockTexts.lockEntry,
    icon: state.isLocked ? 'unlock' : 'lock',
    tone: 'warning',
  });
  entries.push({ id: 'cancel', label: t('cancel'), icon: 'close', tone: 'danger' });
  return entries;
}
