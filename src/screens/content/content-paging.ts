/** Items added to the list by each "load more". */
export const pageSize = 36;

export interface PageView {
  /** How many of the filtered items the list shows. */
  shown: number;
  /** More remain: the list ends with the load-more entry. */
  hasMore: boolean;
}

/** The first `page` × 36 items of `total`. */
export function pageView(total: number, page: number): PageView {
  const wanted = Math.max(1, Math.floor(page)) * pageSize;
  return { shown: Math.min(total, wanted), hasMore: wanted < total };
}
