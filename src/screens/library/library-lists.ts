import type { DownloadItem } from '../../models/download-item';

const contains = (title: string, query: string) => title.toLowerCase().includes(query.toLowerCase());

/** Downloaded movies whose title contains the query, ignoring case; in list order. */
export function libraryMovies(items: readonly DownloadItem[], query: string): DownloadItem[] {
  return items.filter(
    (item) => item.contentType === 'movie' && (query === '' || contains(item.title, query)),
  );
}

/**
 * One row per series: the first episode of each series id stands for it. The rows whose title
 * contains the query, in order of first appearance.
 */
export function librarySeriesRows(items: readonly DownloadItem[], query: string): DownloadItem[] {
  const seen = new Set<number>();
  const rows: DownloadItem[] = [];
  for (const item of items) {
    if (item.contentType !== 'series' || item.seriesId === null || seen.has(item.seriesId)) continue;
    seen.add(item.seriesId);
    rows.push(item);
  }
  return query === '' ? rows : rows.filter((row) => contains(row.title, query));
}

/**
 * The episodes of one series by season, then episode, compared as numbers where they are numbers
 * (a text sort would put episode 10 before 2); a missing number comes first. The filter does not
 * apply to them.
 */
export function libraryEpisodes(items: readonly DownloadItem[], seriesId: number): DownloadItem[] {
  return items
    .filter((item) => item.contentType === 'series' && item.seriesId === seriesId)
    .sort(
      (a, b) =>
        compareNumberTexts(a.seasonNum, b.seasonNum) || compareNumberTexts(a.episodeNum, b.episodeNum),
    );
}

// Made on first use: making a collator loads its locale's data, a long task on a slow television,
// and the screen's module is evaluated ahead of being shown.
let collator: Intl.Collator | undefined;

function compareNumberTexts(a: string | null, b: string | null): number {
  collator ??= new Intl.Collator('en', { numeric: true });
  return collator.compare(a ?? '', b ?? '');
}
