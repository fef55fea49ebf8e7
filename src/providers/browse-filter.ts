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

export type Ordering = SortOrder.latest | SortOrder.asc | SortOrder.desc | null;

/** The order the narrowed list is put in; null keeps the order reached by narrowing. */
export function orderingOf(query: Pick<BrowseQuery, 'sortOrder' | 'category' | 'mode'>): Ordering {
  const { sortOrder, category, mode } = query;
  if (sortOrder !== SortOrder.defaultOrder) {
    if (category === historyCategory || category === recentCategory) return null;
    return sortOrder;
  }
  if (category === allCategory && mode !== ContentMode.live) return SortOrder.latest;
  return null;
}

/**
 * For each letter (UTF-16 code unit) of a list's lower-cased names, one bit per name telling whether
 * the name holds it. A name can hold a text only if it holds each of its letters, so the bits answer a
 * one-letter search outright and rule out most names for a longer one before their text is read.
 */
export type LetterIndex = ReadonlyMap<number, Uint32Array>;

/** Names between two pauses while indexing. */
const indexStep = 2048;

/** Builds the letter index a few thousand names at a time, pausing (yielding) between. */
export function* indexLetters(names: readonly string[]): Generator<void, LetterIndex, void> {
  const words = (names.length + 31) >>> 5;
  const letters = new Map<number, Uint32Array>();
  for (let i = 0; i < names.length; i++) {
    const name = names[i] as string;
    const word = i >>> 5;
    const bit = 1 << (i & 31);
    for (let j = 0; j < name.length; j++) {
      const code = name.charCodeAt(j);
      let bits = letters.get(code);
      if (!bits) {
        bits = new Uint32Array(words);
        letters.set(code, bits);
      }
      bits[word] = (bits[word] as number) | bit;
    }
    if ((i & (indexStep - 1)) === 0) yield;
  }
  return letters;
}

/** Letter indices, by the list of names they were built from. */
const letterIndices = new WeakMap<readonly string[], LetterIndex>();

/** From now on, searches over `names` consult `index` (which must have been built from them). */
export function adoptLetterIndex(names: readonly string[], index: LetterIndex): void {
  letterIndices.set(names, index);
}

/**
 * A list's lower-cased names joined into long texts, a few thousand names each, with the catalogue
 * index of each name and where it starts. A search reads one text from end to end instead of every
 * name, which on a large catalogue lies all over the heap: the cache misses cost several times the
 * test itself. Names wider than one byte go in texts of their own, so a mixed list keeps most of its
 * texts narrow (half the memory, and the faster search).
 */
interface NamePart {
  readonly text: string;
  /** Where each name starts in the text, then one past the end of the last one. */
  readonly starts: Int32Array;
  readonly indices: Int32Array;
}
export type NameTexts = readonly NamePart[];

/** Between two names; a search holding it is answered from the names themselves. */
const separator = '\u0000';

/**
 * Scratch space of a search, kept between calls and grown as lists need: a keystroke then allocates
 * only its answer, at its final size, and leaves nothing else for the collector to clear between keys.
 * What a scratch holds is read within the call that filled it and never handed out.
 */
let candidateScratch = new Uint32Array(0);
let matchScratch = new Uint32Array(0);
let keptScratch = new Int32Array(0);

/** `words` zeroed words of the match scratch. */
function matchWords(words: number): Uint32Array {
  if (matchScratch.length < words) matchScratch = new Uint32Array(words);
  const bits = matchScratch.subarray(0, words);
  bits.fill(0);
  return bits;
}

/** Room for `count` indices in the kept scratch; the answer is a copy of the part filled. */
function keptRoom(count: number): Int32Array {
  if (keptScratch.length < count) keptScratch = new Int32Array(count);
  return keptScratch;
}

/** Builds the joined texts one part at a time, pausing (yielding) between. */
export function* joinNames(names: readonly string[], partSize = 4096): Generator<void, NameTexts, void> {
  const parts: NamePart[] = [];
  for (let from = 0; from < names.length; from += partSize) {
    const to = Math.min(from + partSize, names.length);
    for (const narrow of [true, false]) {
      const kept: string[] = [];
      const indices: number[] = [];
      for (let i = from; i < to; i++) {
        const name = names[i] as string;
        if (isOneByte(name) === narrow) {
          kept.push(name);
          indices.push(i);
        }
      }
      if (kept.length === 0) continue;
      const starts = new Int32Array(kept.length + 1);
      let at = 0;
      for (let k = 0; k < kept.length; k++) {
        starts[k] = at;
        at += (kept[k] as string).length + 1;
      }
      starts[kept.length] = at;
      parts.push({ text: kept.join(separator), starts, indices: Int32Array.from(indices) });
    }
    yield;
  }
  return parts;
}

function isOneByte(text: string): boolean {
  for (let j = 0; j < text.length; j++) if (text.charCodeAt(j) > 0xff) return false;
  return true;
}

/** Joined texts, by the list of names they were built from. */
const nameTexts = new WeakMap<readonly string[], NameTexts>();

/** From now on, searches over `names` read `texts` (which must have been built from them). */
export function adoptNameTexts(names: readonly string[], texts: NameTexts): void {
  nameTexts.set(names, texts);
}

/**
 * The names that hold `search`, one bit each, with their number; null where the list has no joined
 * texts yet. A match never runs from one name into the next: the search holds no separator.
 */
function textMatches(names: readonly string[], search: string): { bits: Uint32Array; found: number } | null {
  const parts = nameTexts.get(names);
  if (!parts || search === '' || search.includes(separator)) return null;
  // A text is read only if one of its names holds every letter of the search: a Latin search skips
  // the texts of Arabic names, which hold most of the characters, and the other way round.
  const candidates = candidateBits(names, search);
  const bits = matchWords((names.length + 31) >>> 5);
  let found = 0;
  for (const { text, starts, indices } of parts) {
    if (candidates !== null && !anySet(indices, candidates)) continue;
    let at = 0;
    let k = 0;
    for (;;) {
      at = text.indexOf(search, at);
      if (at < 0) break;
      while ((starts[k + 1] as number) <= at) k++;
      const i = indices[k] as number;
      bits[i >>> 5] = (bits[i >>> 5] as number) | (1 << (i & 31));
      found++;
      // One match is enough for a name: on to the next.
      at = starts[k + 1] as number;
    }
  }
  return { bits, found };
}

/** Whether the bit of index `i` is set. */
function hasBit(bits: Uint32Array, i: number): boolean {
  return ((bits[i >>> 5] as number) & (1 << (i & 31))) !== 0;
}

function anySet(indices: Int32Array, bits: Uint32Array): boolean {
  for (let k = 0; k < indices.length; k++) {
    const i = indices[k] as number;
    if (hasBit(bits, i)) return true;
  }
  return false;
}

/**
 * The indices whose bit is set, in the order given (an index given twice is kept twice). Counted
 * first, so the answer is the only list allocated: reading the bits twice costs less than the
 * collection of a list sized for the whole catalogue.
 */
function keepSet(indices: ArrayLike<number>, bits: Uint32Array): Int32Array {
  const count = indices.length;
  let found = 0;
  for (let k = 0; k < count; k++) {
    const i = indices[k] as number;
    if (hasBit(bits, i)) found++;
  }
  const kept = new Int32Array(found);
  let at = 0;
  for (let k = 0; k < count && at < found; k++) {
    const i = indices[k] as number;
    if (hasBit(bits, i)) kept[at++] = i;
  }
  return kept;
}

/** The set bits' indices in rising order; `found` is how many there are. */
function setIndices(bits: Uint32Array, found: number): Int32Array {
  const kept = new Int32Array(found);
  let at = 0;
  for (let w = 0; w < bits.length; w++) {
    let word = bits[w] as number;
    while (word !== 0) {
      const low = word & -word;
      kept[at++] = (w << 5) + 31 - Math.clz32(low);
      word ^= low;
    }
  }
  return kept;
}

function countSet(bits: Uint32Array): number {
  let count = 0;
  for (let w = 0; w < bits.length; w++) {
    let word = bits[w] as number;
    word -= (word >>> 1) & 0x55555555;
    word = (word & 0x33333333) + ((word >>> 2) & 0x33333333);
    count += Math.imul((word + (word >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
  }
  return count;
}

/**
 * The names that can hold `search`, one bit each: those holding every letter of it. Null where the
 * list has no index yet; all zero when some letter is in no name. Only read, and only until the next
 * search: it is a letter's own bits or the candidate scratch.
 */
function candidateBits(names: readonly string[], search: string): Uint32Array | null {
  const letters = letterIndices.get(names);
  if (!letters) return null;
  const words = (names.length + 31) >>> 5;
  let candidates: Uint32Array | null = null;
  let own = false;
  for (let j = 0; j < search.length; j++) {
    const bits = letters.get(search.charCodeAt(j));
    if (!bits) {
      if (candidateScratch.length < words) candidateScratch = new Uint32Array(words);
      const none = candidateScratch.subarray(0, words);
      none.fill(0);
      return none;
    }
    if (candidates === null) candidates = bits;
    else if (own) {
      for (let w = 0; w < words; w++) candidates[w] = (candidates[w] as number) & (bits[w] as number);
    } else if (candidates !== bits) {
      // The first letter's bits are the index's own: the intersection goes to the scratch.
      if (candidateScratch.length < words) candidateScratch = new Uint32Array(words);
      const both = candidateScratch.subarray(0, words);
      for (let w = 0; w < words; w++) both[w] = (bits[w] as number) & (candidates[w] as number);
      candidates = both;
      own = true;
    }
  }
  return candidates;
}

/**
 * Marks, one byte per catalogue index, which indices a narrowing holds and which of them matched; kept
 * between calls (all zero in between) so a keystroke allocates no scratch space of its own.
 */
let marks = new Uint8Array(0);
const held = 1;
const matched = 2;

/**
 * Indices of a list as one bit each, with their number: how a search answer is kept between
 * keystrokes. Its bits are only read (they may be the letter index's own).
 */
export interface IndexSet {
  readonly bits: Uint32Array;
  readonly count: number;
}

/**
 * The set of names that contain `search`: `searchNames` as bits. A letter is answered by the letter
 * index's own bits, a longer text by one read of the joined texts; neither lists the indices, which a
 * screen showing the first few of tens of thousands of matches has no need of.
 */
export function searchSet(names: readonly string[], search: string): IndexSet {
  const words = (names.length + 31) >>> 5;
  if (search.length === 1) {
    const letters = letterIndices.get(names);
    if (letters) {
      const bits = letters.get(search.charCodeAt(0)) ?? new Uint32Array(words);
      return { bits, count: countSet(bits) };
    }
  }
  const matches = search.length > 1 ? textMatches(names, search) : null;
  if (matches) return { bits: matches.bits.slice(), count: matches.found };
  const candidates = search === '' ? null : candidateBits(names, search);
  const bits = new Uint32Array(words);
  let count = 0;
  const test = (i: number) => {
    if ((names[i] as string).includes(search)) {
      bits[i >>> 5] = (bits[i >>> 5] as number) | (1 << (i & 31));
      count++;
    }
  };
  if (candidates === null) for (let i = 0; i < names.length; i++) test(i);
  else forEachSet(candidates, test);
  return { bits, count };
}

/**
 * The names of `set` that contain `search`, where every name of the set contains a shorter form of
 * it: a large set is answered by one read of the joined texts, a small one name by name.
 */
export function narrowSet(names: readonly string[], set: IndexSet, search: string): IndexSet {
  if (search.length > 1 && set.count * 8 >= names.length) {
    const matches = textMatches(names, search);
    // Every name holding the longer text is in the set already.
    if (matches) return { bits: matches.bits.slice(), count: matches.found };
  }
  const bits = new Uint32Array(set.bits.length);
  let count = 0;
  forEachSet(set.bits, (i) => {
    if ((names[i] as string).includes(search)) {
      bits[i >>> 5] = (bits[i >>> 5] as number) | (1 << (i & 31));
      count++;
    }
  });
  return { bits, count };
}

/**
 * About how many names a narrowing of `count` names to `search` reads (`narrowSet` of a set, or
 * `narrowBySearch` of a list), counting a read of the joined texts as a quarter of a name each (one
 * pass through memory that lies together): what a caller can judge the search's time by before it runs.
 */
export function narrowingReads(names: readonly string[], count: number, search: string): number {
  const readsTexts = search.length > 1 && count * 8 >= names.length && nameTexts.has(names);
  return readsTexts ? names.length / 4 : count;
}

/** The set's indices in rising order. */
export function setIndicesOf(set: IndexSet): Int32Array {
  return setIndices(set.bits, set.count);
}

/** The set's first `count` indices (fewer if it has fewer), read from its first words only. */
export function firstIndicesOf(set: IndexSet, count: number): Int32Array {
  const kept = new Int32Array(Math.min(count, set.count));
  let at = 0;
  for (let w = 0; w < set.bits.length && at < kept.length; w++) {
    let word = set.bits[w] as number;
    while (word !== 0 && at < kept.length) {
      const low = word & -word;
      kept[at++] = (w << 5) + 31 - Math.clz32(low);
      word ^= low;
    }
  }
  return kept;
}

function forEachSet(bits: Uint32Array, visit: (i: number) => void): void {
  for (let w = 0; w < bits.length; w++) {
    let word = bits[w] as number;
    while (word !== 0) {
      const low = word & -word;
      visit((w << 5) + 31 - Math.clz32(low));
      word ^= low;
    }
  }
}

/**
 * Keeps the indices whose lower-cased name contains `search`, in their order. `fresh` says the
 * indices were not narrowed by a shorter form of the text already: then the letter index rules out
 * names first; a narrowed list has passed all but the last letter, so its names are read directly.
 *
 * A large share of the catalogue is answered from the joined texts once they are built. Until then
 * the names are tested in catalogue order, whatever the order of `indices`: a list in recency or name
 * order visits the names all over the heap, and on a large catalogue the cache misses cost several
 * times the test itself. A small subset, or one already in catalogue order (as search answers are), is
 * tested in place, where a pass over the whole catalogue would cost more than it saves.
 */
export function narrowBySearch(
  names: readonly string[],
  indices: ArrayLike<number>,
  search: string,
  fresh = true,
): Int32Array {
  const n = names.length;
  const count = indices.length;
  // A large share of the list is answered by one read of the joined texts, in whatever order it is.
  if (search.length > 1 && count * 8 >= n) {
    const matches = textMatches(names, search);
    if (matches) return keepSet(indices, matches.bits);
  }
  const bits = fresh && search !== '' ? candidateBits(names, search) : null;
  const alone = bits !== null && search.length === 1;
  // A one-letter text reads no name, only bits that fit in the cache: in place, whatever the order.
  if (alone || count * 8 < n || ascending(indices)) {
    const kept = keptRoom(count);
    let found = 0;
    for (let k = 0; k < count; k++) {
      const i = indices[k] as number;
      if (bits !== null && !hasBit(bits, i)) continue;
      if (alone || (names[i] as string).includes(search)) kept[found++] = i;
    }
    return kept.slice(0, found);
  }
  if (marks.length < n) marks = new Uint8Array(n);
  const mark = marks;
  for (let k = 0; k < count; k++) mark[indices[k] as number] = held;
  for (let i = 0; i < n; i++) {
    if (mark[i] !== held) continue;
    if (bits !== null && !hasBit(bits, i)) continue;
    if (alone || (names[i] as string).includes(search)) mark[i] = matched;
  }
  // Counted in the order given, so an index given twice is kept twice, as the plain loop would.
  let found = 0;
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

/**
 * The full list in an ordering, read off the prepared orders: a prepared order itself unless `own`
 * asks for a list of the caller's own (one copy, the reversed one included, of 150,000 indices).
 */
function fullOrder<T extends BrowsableRecord>(
  orders: CatalogueOrders<T>,
  ordering: Ordering,
  own: boolean,
): Int32Array {
  switch (ordering) {
    case null:
      return allIndices(orders.length);
    case SortOrder.latest:
      return own ? orders.recency.slice() : orders.recency;
    case SortOrder.asc:
      return own ? orders.byName.slice() : orders.byName;
    case SortOrder.desc: {
      const byName = orders.byName;
      const last = byName.length - 1;
      const reversed = new Int32Array(byName.length);
      for (let r = 0; r <= last; r++) reversed[r] = byName[last - r] as number;
      return reversed;
    }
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
    if (marks.length < n) marks = new Uint8Array(n);
    const member = marks;
    for (let k = 0; k < subset.length; k++) member[subset[k] as number] = held;
    const full = ordering === SortOrder.latest ? orders.recency : orders.byName;
    const out = keptRoom(subset.length);
    let count = 0;
    if (ordering === SortOrder.desc) {
      for (let r = full.length - 1; r >= 0; r--)
        if (member[full[r] as number]) out[count++] = full[r] as number;
    } else {
      for (let r = 0; r < full.length; r++) if (member[full[r] as number]) out[count++] = full[r] as number;
    }
    for (let k = 0; k < subset.length; k++) member[subset[k] as number] = 0;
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
  /** The answer may be a prepared order itself, which the caller then only reads. */
  readOnly = false,
): Int32Array {
  const n = orders.length;
  const ordering = orderingOf(query);
  const { search } = query;

  let subset: ArrayLike<number>;
  switch (query.category) {
    case allCategory: {
      // Narrowing reads the order without changing it: only a list answered whole may need a copy.
      if (search === '') return fullOrder(orders, ordering, !readOnly);
      return narrowBySearch(orders.lowerNames, fullOrder(orders, ordering, false), search);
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
