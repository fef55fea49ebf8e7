import type { MatchList, SearchMatches } from '../../providers/content-provider';
import type { CatalogueItem } from '../content/item-locks';

export type SectionKey = keyof SearchMatches;

/** Each mode's matches: the content state's own, or plain lists (which read the same way). */
export type SectionMatches = Readonly<Record<SectionKey, MatchList<CatalogueItem>>>;

/** Rows a section shows until it is expanded. */
export const collapsedRows = 5;

export const sectionOrder: readonly SectionKey[] = ['live', 'vod', 'series'];

export interface SectionView {
  key: SectionKey;
  items: MatchList<CatalogueItem>;
  /** Rows drawn: the first five, or all of them once expanded. */
  shown: number;
  /** Matches past the fifth while collapsed (the see-more button's count); 0 when there is no button. */
  hidden: number;
}

export type Expanded = Readonly<Record<SectionKey, boolean>>;

export const noneExpanded: Expanded = { live: false, vod: false, series: false };

/** The sections with matches, in their fixed order. */
export function sectionViews(results: SectionMatches, expanded: Expanded): SectionView[] {
  const views: SectionView[] = [];
  for (const key of sectionOrder) {
    const items = results[key];
    if (items.length === 0) continue;
    const shown = expanded[key] ? items.length : Math.min(collapsedRows, items.length);
    views.push({ key, items, shown, hidden: items.length - shown });
  }
  return views;
}

export function totalResults(results: Partial<SectionMatches>): number {
  return sectionOrder.reduce((sum, key) => sum + (results[key]?.length ?? 0), 0);
}
