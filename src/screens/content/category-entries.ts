import { t } from '../../l10n/app-localizations';
import type { Category } from '../../models/category';
import {
  allCategory,
  favoritesCategory,
  historyCategory,
  recentCategory,
} from '../../providers/browse-filter';

export interface CategoryEntry {
  id: string;
  name: string;
  /** How the entry is drawn: the recent entry green, the favourites and history gold. */
  look: 'all' | 'special' | 'new' | 'provider';
}

const specialIds: ReadonlySet<string> = new Set([
  allCategory,
  favoritesCategory,
  historyCategory,
  recentCategory,
]);

/**
 * The side list: "all", the favourites, the history and the recently added, then the provider's
 * categories in its order. A provider category that uses one of the four special ids would select
 * the special list anyway, so it is not listed a second time.
 */
export function categoryEntries(categories: readonly Category[]): CategoryEntry[] {
  const entries: CategoryEntry[] = [
    { id: allCategory, name: t('cat_all'), look: 'all' },
    { id: favoritesCategory, name: t('cat_fav'), look: 'special' },
    { id: historyCategory, name: t('cat_hist'), look: 'special' },
    { id: recentCategory, name: t('cat_new'), look: 'new' },
  ];
  for (const category of categories) {
    if (specialIds.has(category.categoryId)) continue;
    entries.push({ id: category.categoryId, name: category.categoryName, look: 'provider' });
  }
  return entries;
}
