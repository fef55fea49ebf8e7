/*
 * Checks which entries the long press menu holds for each kind of item, their order, and how the
 * labels follow the item's state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app-localizations';
import { ContentMode } from '../../models/content-mode';
import { contentMenuEntries, type ContentMenuState } from './content-menu';

// The label test switches the shared language to English; it goes back to Arabic for whatever runs
// next.
afterEach(() => {
  AppLocalizations.currentLang = 'ar';
});

/**
 * Spread first in each state, so a flag written after it, such as inHistory, wins.
 */
const plain = { isFavorite: false, inHistory: false, isLocked: false };

describe('contentMenuEntries', () => {
  // The series row is a watched one, but "lastEpisode" comes from the mode alone; only "history"
  // depends on inHistory.
  it.each<[string, ContentMenuState, string[]]>([
    ['a channel never watched', { mode: ContentMode.live, ...plain }, ['favorite', 'lock', 'cancel']],
    [
      'a watched channel',
      { mode: ContentMode.live, ...plain, inHistory: true },
      ['favorite', 'history', 'lock', 'cancel'],
    ],
    ['a movie', { mode: ContentMode.vod, ...plain }, ['favorite', 'fromStart', 'lock', 'cancel']],
    [
      'a watched series',
      { mode: ContentMode.series, ...plain, inHistory: true },
      ['favorite', 'history', 'lastEpisode', 'lock', 'cancel'],
    ],
  ])('%s', (_case, state, ids) => {
    expect(contentMenuEntries(state).map((entry) => entry.id)).toEqual(ids);
  });

  it('names the favourite and lock entries after the item state, the lock in Arabic in both languages', () => {
    AppLocalizations.currentLang = 'en';
    const off = contentMenuEntries({ mode: ContentMode.vod, ...plain });
    const on = contentMenuEntries({
      mode: ContentMode.vod,
      isFavorite: true,
      inHistory: true,
      isLocked: true,
    });
    // A missing entry gives undefined, so the comparison fails instead of the lookup throwing.
    const label = (entries: typeof off, id: string) => entries.find((e) => e.id === id)?.label;
    expect([label(off, 'favorite'), label(on, 'favorite')]).toEqual([
      'Add to Favorites',
      'Remove from Favorites',
    ]);
    // These two labels come from lockTexts and not from t(), so the English setting leaves them as
    // they are.
    expect([label(off, 'lock'), label(on, 'lock')]).toEqual(['قفل بالبصمة/الرمز', 'إلغاء القفل']);
    expect(label(on, 'history')).toBe('Remove from History');
  });
});
