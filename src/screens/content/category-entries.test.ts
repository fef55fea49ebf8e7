/*
 * Checks the order, the names and the dropping of repeated ids in the side list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app-localizations';
import { Category } from '../../models/category';
import { categoryEntries } from './category-entries';

// The current language is shared static state, and the English names expected below depend on it,
// so each test leaves it at Arabic.
afterEach(() => {
  AppLocalizations.currentLang = 'ar';
});

describe('categoryEntries', () => {
  it('lists the four special entries first, then the provider categories in their order, once each', () => {
    AppLocalizations.currentLang = 'en';
    const provider = [
      Category.fromJson({ category_id: '12', category_name: 'Drama' }),
      Category.fromJson({ category_id: 'recent', category_name: 'Recent (provider)' }),
      Category.fromJson({ category_id: '3', category_name: '' }),
    ];
    // The provider's "recent" is gone because its id is a special one; the nameless "3" stays,
    // since only the id decides.
    expect(categoryEntries(provider).map((e) => [e.id, e.name, e.look])).toEqual([
      ['all', 'All', 'all'],
      ['favorites', '❤️ Favorites', 'special'],
      ['history', '🕒 History', 'special'],
      ['recent', '🆕 Recently Added', 'new'],
      ['12', 'Drama', 'provider'],
      ['3', '', 'provider'],
    ]);
  });
});
