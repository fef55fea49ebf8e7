import type { Channel } from '../models/channel';
import { itemId } from '../models/item-id';
import type { SeriesItem } from '../models/series-item';
import type { VodItem } from '../models/vod-item';
import { nextTurn } from './next-turn';
import { recencyKey } from './recency-key';

/** The records a browsed list is made of. */
export type BrowsableRecord = Channel | VodItem | SeriesItem;

/** Work between two looks at the clock; small enough that a look costs nothing. */
const stepSize = 2048;
/** Runs sorted in one piece before merging; one run sorts well within a frame. */
const runLength = 1024;
/** The longest stretch `prepare` keeps the thread before giving other work a turn. */
const sliceBudgetMs = 8;

type Compare = (a: number, b: number) => number;

/**
 * Bottom-up merge sort of the indices 0..n-1, pausing (yielding) every few thousand steps so the
 * caller can spread it over many short tasks. `compare` must be a total order (ties broken by index),
 * which makes the result the same on every run whatever the engine's own sort does with ties.
 */
function* sortIndices(n: number, compare: Compare): Generator<void, Int32Array, void> {
  let src = new Int32Array(n);
  for (let i = 0; i < n; i++) src[i] = i;
  for (let start = 0; start < n; start += runLength) {
    src.subarray(start, Math.min(n, start + runLength)).sort(compare);
    yield;
  }
  let dst = new Int32Array(n);
  for (let width = runLength; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      let k = lo;
      while (i < mid && j < hi) {
        const a = src[i] as number;
        const b = src[j] as number;
        if (compare(a, b) <= 0) {
          dst[k++] = a;
          i++;
        } else {
          dst[k++] = b;
          j++;
        }
        if ((k & (stepSize - 1)) === 0) yield;
      }
      while (i < mid) dst[k++] = src[i++] as number;
      while (j < hi) dst[k++] = src[j++] as number;
    }
    [src, dst] = [dst, src];
    yield;
  }
  return src;
}

function ranksOf(order: Int32Array): Int32Array {
  const ranks = new Int32Array(order.length);
  for (let r = 0; r < order.length; r++) ranks[order[r] as number] = r;
  return ranks;
}

/**
 * What browsing and search need of one catalogue list, worked out once per list: item ids, lower-cased
 * names, the indices of each category, and the recency and name orders with each index's rank in
 * them. `prepare` builds it all in short slices after a load; a reader that comes first finishes
 * just the part it needs on the spot. The list must not change afterwards (lists are replaced whole).
 */
export class CatalogueOrders<T extends BrowsableRecord> {
  readonly items: readonly T[];
  #ids: Float64Array | undefined;
  #lowerNames: string[] | undefined;
  #categories: Map<string, Int32Array> | undefined;
  #byId: Int32Array | undefined;
  #recency: Int32Array | undefined;
  #recencyRanks: Int32Array | undefined;
  #byName: Int32Array | undefined;
  #nameRanks: Int32Array | undefined;
  readonly #steps: Generator<void, void, void>;
  #complete = false;
  #abandoned = false;
  #preparing: Promise<void> | null = null;

  constructor(items: readonly T[]) {
    this.items = items;
    this.#steps = this.#build();
  }

  get length(): number {
    return this.items.length;
  }

  get isComplete(): boolean {
    return this.#complete;
  }

  /** Item ids by index. */
  get ids(): Float64Array {
    return this.#ids ?? this.#drain(() => this.#ids);
  }

  get lowerNames(): readonly string[] {
    return this.#lowerNames ?? this.#drain(() => this.#lowerNames);
  }

  /** Indices of the items of one category id, in catalogue order. */
  categoryIndices(categoryId: string): Int32Array | undefined {
    return (this.#categories ?? this.#drain(() => this.#categories)).get(categoryId);
  }

  /** Index of the first item with the id. */
  firstIndexOf(id: number): number | undefined {
    const byId = this.#byId ?? this.#drain(() => this.#byId);
    const ids = this.ids;
    // The first place in id order whose id is not below `id`; equal ids are there in catalogue order.
    let lo = 0;
    let hi = byId.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((ids[byId[mid] as number] as number) < id) lo = mid + 1;
      else hi = mid;
    }
    const index = byId[lo];
    return index !== undefined && ids[index] === id ? index : undefined;
  }

  /** Indices, newest first. */
  get recency(): Int32Array {
    return this.#recency ?? this.#drain(() => this.#recency);
  }

  get recencyRanks(): Int32Array {
    return this.#recencyRanks ?? this.#drain(() => this.#recencyRanks);
  }

  /** Indices by name in UTF-16 code-unit order (upper case before lower case). */
  get byName(): Int32Array {
    return this.#byName ?? this.#drain(() => this.#byName);
  }

  get nameRanks(): Int32Array {
    return this.#nameRanks ?? this.#drain(() => this.#nameRanks);
  }

  /** Builds everything in slices of a few milliseconds, giving the event loop a turn between them. */
  prepare(): Promise<void> {
    this.#preparing ??= this.#prepareInSlices();
    return this.#preparing;
  }

  async #prepareInSlices(): Promise<void> {
    // Never in the task that asked for it: that one is usually finishing a load already.
    await nextTurn();
    let sliceStart = performance.now();
    while (!this.#complete && !this.#abandoned) {
      this.#step();
      if (performance.now() - sliceStart > sliceBudgetMs) {
        await nextTurn();
        sliceStart = performance.now();
      }
    }
  }

  /** The list was replaced: stop preparing in the background. */
  abandon(): void {
    this.#abandoned = true;
  }

  #step(): void {
    if (this.#complete) return;
    if (this.#steps.next().done) this.#complete = true;
  }

  #drain<V>(read: () => V | undefined): V {
    let value = read();
    while (value === undefined && !this.#complete) {
      this.#step();
      value = read();
    }
    if (value === undefined) throw new Error('Catalogue orders ended without the part asked for');
    return value;
  }

  *#build(): Generator<void, void, void> {
    const items = this.items;
    const n = items.length;

    const ids = new Float64Array(n);
    const keys = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const item = items[i];
      ids[i] = itemId(item);
      keys[i] = recencyKey(item);
      if ((i & (stepSize - 1)) === 0) yield;
    }
    this.#ids = ids;
    yield;

    // Every text kept here outlives the young generation, and the collector pauses the thread for
    // as long as it takes to move what survives; so each lower-cased name is kept once, however
    // many items share it, and a name without case (Arabic script) is kept as the name itself.
    const lowerNames = new Array<string>(n);
    const lowerOf = new Map<string, string>();
    for (let i = 0; i < n; i++) {
      const name = (items[i] as T).name;
      let lower = lowerOf.get(name);
      if (lower === undefined) {
        const lowered = name.toLowerCase();
        lower = lowered === name ? name : lowered;
        lowerOf.set(name, lower);
      }
      lowerNames[i] = lower;
      if ((i & (stepSize - 1)) === 0) yield;
    }
    this.#lowerNames = lowerNames;
    yield;

    // Counted first, so each category's indices go straight into a list of their final size: lists
    // grown a push at a time would be copied as they grow and copied once more at the end, all of it
    // work for the collector while the thread waits.
    const sizes = new Map<string, number>();
    for (let i = 0; i < n; i++) {
      const categoryId = (items[i] as T).categoryId;
      sizes.set(categoryId, (sizes.get(categoryId) ?? 0) + 1);
      if ((i & (stepSize - 1)) === 0) yield;
    }
    const categories = new Map<string, Int32Array>();
    const filled = new Map<string, { indices: Int32Array; next: number }>();
    for (const [categoryId, size] of sizes) {
      const indices = new Int32Array(size);
      categories.set(categoryId, indices);
      filled.set(categoryId, { indices, next: 0 });
    }
    for (let i = 0; i < n; i++) {
      const group = filled.get((items[i] as T).categoryId) as { indices: Int32Array; next: number };
      group.indices[group.next++] = i;
      if ((i & (stepSize - 1)) === 0) yield;
    }
    this.#categories = categories;
    yield;

    // An item is found by its id through the indices in id order: four bytes an item, where a map
    // from id to index took several times that for as long as the list is shown.
    this.#byId = yield* sortIndices(n, (a, b) => (ids[a] as number) - (ids[b] as number) || a - b);
    yield;

    const recency = yield* sortIndices(n, (a, b) => (keys[b] as number) - (keys[a] as number) || a - b);
    this.#recency = recency;
    this.#recencyRanks = ranksOf(recency);
    yield;

    const byName = yield* sortIndices(n, (a, b) => {
      const x = (items[a] as T).name;
      const y = (items[b] as T).name;
      if (x < y) return -1;
      if (x > y) return 1;
      return a - b;
    });
    this.#byName = byName;
    this.#nameRanks = ranksOf(byName);
  }
}
