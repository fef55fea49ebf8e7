import { ContentMode } from '../models/content-mode';
import { SortOrder } from '../models/sort-order';
import type { BrowsableRecord, CatalogueOrders } from './catalogue-orders';

/** The special categories: values of the selected category with a meaning of their own. */
export const allCategory = 'all';
export const favoritesCategory = 'favorites';
export const historyCategory = 'history';
export const recentCategory = 'recent';

/** Everything the visible list depends on besides the catalogue list itself. */
export interface BrowseQuery {
  mode: ContentMode;
  category: string;
  /** The search text in lower case; empty for no filter. */
  search: string;
  sortOrder: SortOrder;
  favorites: readonly number[];
  history: readonly number[];
  recentCount: number;
}

type Ordering = SortOrder.latest | SortOrder.asc | SortOrder.desc | null;

/** The order the narrowed list is put in; null keeps the order reached by narrowing. */
function orderingOf(query: BrowseQuery): Ordering {
  const { sortOrder, category, mode } = query;
  if (sortOrder !== SortOrder.defaultOrder) {
    if (category === historyCategory || category === recentCategory) return null;
    return sortOrder;
  }
  if (category === allCategory && mode !== ContentMode.live) return SortOrder.latest;
  return null;
}

/**
 * Marks, one byte per catalogue index, which indices a narrowing holds and which of them matched; kept
 * between calls (all zero in between) so a keystroke allocates no scratch space of its own.
 */
let marks = new Uint8Array(0);
const held = 1;
const matched = 2;

/**
 * Keeps the indices whose lower-cased name contains `search`, in their order.
 *
 * The names are tested in catalogue order, whatever the order of `indices`: a list in recency or name
 * order visits the names all over the heap, and on a large catalogue the cache misses cost several
 * times the test itself. A small subset, or one already in catalogue order (as search answers are), is
 * tested in place, where a pass over the whole catalogue would cost more than it saves.
 */
export function narrowBySearch(
  names: readonly string[],
  indices: ArrayLike<number>,
  search: string,
): Int32Array {
  const n = names.length;
  const count = indices.length;
  if (count * 8 < n || ascending(indices)) {
    const kept = new Int32Array(count);
    let found = 0;
    for (let k = 0; k < count; k++) {
      const i = indices[k] as number;
      if ((names[i] as string).includes(search)) kept[found++] = i;
    }
    return kept.slice(0, found);
  }
  if (marks.length < n) marks = new Uint8Array(n);
  const mark = marks;
  for (let k = 0; k < count; k++) mark[indices[k] as number] = held;
  let found = 0;
  for (let i = 0; i < n; i++) {
    if (mark[i] === held && (names[i] as string).includes(search)) mark[i] = matched;
  }
  // Counted in the order given, so an index given twice is kept twice, as the plain loop would.
  for (let k = 0; k < count; k++) if (mark[indices[k] as number] === matched) found++;
  const kept = new Int32Array(found);
  let at = 0;
  for (let k = 0; k < count; k++) {
    const i = indices[k] as number;
    if (mark[i] === matched) kept[at++] = i;
  }
  for (let k = 0; k < count; k++) mark[indices[k] as number] = 0;
  return kept;
}

/** Whether the indices rise throughout; a list in another order shows it within its first few. */
function ascending(indices: ArrayLike<number>): boolean {
  for (let k = 1; k < indices.length; k++)
    if ((indices[k] as number) <= (indices[k - 1] as number)) return false;
  return true;
}

function allIndices(n: number): Int32Array {
  const indices = new Int32Array(n);
  for (let i = 0; i < n; i++) indices[i] = i;
  return indices;
}

/** The full list in an ordering, read off the prepared orders. */
function fullOrder<T extends BrowsableRecord>(orders: CatalogueOrders<T>, ordering: Ordering): Int32Array {
  switch (ordering) {
    case null:
      return allIndices(orders.length);
    case SortOrder.latest:
      return orders.recency;
    case SortOrder.asc:
      return orders.byName;
    case SortOrder.desc:
      return orders.byName.slice().reverse();
  }
}

/**
 * Puts a subset in an ordering. A large subset is picked out of the prepared full order; a small one
 * is sorted by the indices' ranks, which compares numbers instead of names.
 */
function orderSubset<T extends BrowsableRecord>(
  orders: CatalogueOrders<T>,
  subset: ArrayLike<number>,
  ordering: Exclude<Ordering, null>,
): Int32Array {
  const n = orders.length;
  if (subset.length * 8 > n) {
    const member = new Uint8Array(n);
    for (let k = 0; k < subset.length; k++) member[subset[k] as number] = 1;
    const full = ordering === SortOrder.latest ? orders.recency : orders.byName;
    const out = new Int32Array(subset.length);
    let count = 0;
    if (ordering === SortOrder.desc) {
      for (let r = full.length - 1; r >= 0; r--)
        if (member[full[r] as number]) out[count++] = full[r] as number;
    } else {
      for (let r = 0; r < full.length; r++) if (member[full[r] as number]) out[count++] = full[r] as number;
    }
    return out.slice(0, count);
  }
  const ranks = ordering === SortOrder.latest ? orders.recencyRanks : orders.nameRanks;
  const sorted = Int32Array.from(subset);
  if (ordering === SortOrder.desc) sorted.sort((a, b) => (ranks[b] as number) - (ranks[a] as number));
  else sorted.sort((a, b) => (ranks[a] as number) - (ranks[b] as number));
  return sorted;
}

/**
 * The indices of the visible list, in their final order: narrowed by category, then by the search
 * text, then ordered. Equal sort keys keep the catalogue order (reversed for `desc`), so the same
 * inputs always give the same list.
 */
export function filterIndices<T extends BrowsableRecord>(
  orders: CatalogueOrders<T>,
  query: BrowseQuery,
): Int32Array {
  const n = orders.length;
  const ordering = orderingOf(query);
  const { search } = query;

  let subset: ArrayLike<number>;
  switch (query.category) {
    case allCategory: {
      const full = fullOrder(orders, ordering);
      return search === '' ? full.slice() : narrowBySearch(orders.lowerNames, full, search);
    }
    case favoritesCategory: {
      if (query.favorites.length === 0) return new Int32Array(0);
      const wanted = new Set(query.favorites);
      const ids = orders.ids;
      const kept: number[] = [];
      for (let i = 0; i < n; i++) if (wanted.has(ids[i] as number)) kept.push(i);
      subset = kept;
      break;
    }
    case historyCategory: {
      const kept: number[] = [];
      for (const id of query.history) {
        const index = orders.firstIndexOf(id);
        if (index !== undefined) kept.push(index);
      }
      subset = kept;
      break;
    }
    case recentCategory: {
      const count = Math.max(0, Math.min(Math.trunc(query.recentCount), n));
      subset = orders.recency.subarray(0, count);
      break;
    }
    default:
      subset = orders.categoryIndices(query.category) ?? new Int32Array(0);
  }
  const narrowed =
    search === '' ? Int32Array.from(subset) : narrowBySearch(orders.lowerNames, subset, search);
  return ordering === null ? narrowed : orderSubset(orders, narrowed, ordering);
}
