import type { CatalogueListKind, CatalogueRecordOf } from '../models/catalogue-list';
import type { Category } from '../models/category';
import type { Channel } from '../models/channel';
import { ContentMode, modeKey } from '../models/content-mode';
import type { SeriesItem } from '../models/series-item';
import { SortOrder } from '../models/sort-order';
import type { VodItem } from '../models/vod-item';
import type { BackgroundWorker } from '../platform/background-worker';
import type { LongText } from '../platform/pieced-text';
import type { CacheName, StorageService } from '../services/storage-service';
import type { SyncService } from '../services/sync-service';
import type { XtreamService } from '../services/xtream-service';
import { Observable } from '../utils/observable';
import {
  allCategory,
  favoritesCategory,
  filterIndices,
  historyCategory,
  adoptLetterIndex,
  adoptNameTexts,
  indexLetters,
  firstIndicesOf,
  joinNames,
  narrowBySearch,
  narrowingReads,
  narrowSet,
  orderingOf,
  recentCategory,
  searchSet,
  setIndicesOf,
  type BrowseQuery,
  type IndexSet,
} from './browse-filter';
import { CatalogueOrders, type BrowsableRecord } from './catalogue-orders';
import { nextTurn } from './next-turn';
import { LoadingStep, LoadingStepStatus, type LoadingStepIcon } from './loading-step';
import { WatchState, type UploadRequests } from './watch-state';

export interface ContentProviderOptions {
  /** Encodes and decodes the cache texts away from the interface thread. */
  worker: BackgroundWorker;
  log?: (line: string) => void;
  /** How long the finished overlay stays (default 800 ms) and how long a failed one stays (2 s). */
  pauses?: { afterFetchMs?: number; afterErrorMs?: number };
}

/** The map `searchAll` answers. */
export interface SearchResults {
  live: Channel[];
  vod: VodItem[];
  series: SeriesItem[];
}

/** One mode's matches in catalogue order, read where they are; a list reads the same way. */
export interface MatchList<T> {
  readonly length: number;
  at(index: number): T | undefined;
  /** A list of the caller's own. */
  slice(start?: number, end?: number): T[];
}

/** The map `searchMatches` answers: `searchAll`'s matches, without a copy of each list. */
export interface SearchMatches {
  live: MatchList<Channel>;
  vod: MatchList<VodItem>;
  series: MatchList<SeriesItem>;
}

/**
 * These are property names of the class: `#listOf` reads `this[field]`, so a renamed property must
 * be renamed here too.
 */
type ListField =
  'liveCategories' | 'vodCategories' | 'seriesCategories' | 'channels' | 'vodItems' | 'seriesItems';

/**
 * Ties together what belongs to one list. `kind` and `field` must agree, because `#assign` casts
 * the records to the field's type and the compiler would not notice a mismatch.
 */
interface StepDefinition {
  label: string;
  icon: LoadingStepIcon;
  cache: CacheName;
  kind: CatalogueListKind;
  field: ListField;
  /**
   * Receives the client as a parameter, so all steps of one fetch use the same one.
   */
  fetch(service: XtreamService): Promise<readonly CatalogueRecordOf[CatalogueListKind][]>;
}

/** The six steps of a fetch in their order, which is also the order of the cache entries. */
const steps: readonly StepDefinition[] = [
  {
    label: 'تصنيفات البث المباشر',
    icon: 'television',
    cache: 'live_cats',
    kind: 'categories',
    field: 'liveCategories',
    fetch: (s) => s.getLiveCategories(),
  },
  {
    label: 'تصنيفات الأفلام',
    icon: 'film',
    cache: 'vod_cats',
    kind: 'categories',
    field: 'vodCategories',
    fetch: (s) => s.getVodCategories(),
  },
  {
    label: 'تصنيفات المسلسلات',
    icon: 'videoCollection',
    cache: 'series_cats',
    kind: 'categories',
    field: 'seriesCategories',
    fetch: (s) => s.getSeriesCategories(),
  },
  {
    label: 'القنوات المباشرة',
    icon: 'liveTelevision',
    cache: 'live_data',
    kind: 'channels',
    field: 'channels',
    fetch: (s) => s.getLiveStreams(),
  },
  {
    label: 'الأفلام',
    icon: 'filmFilter',
    cache: 'vod_data',
    kind: 'movies',
    field: 'vodItems',
    fetch: (s) => s.getVodStreams(),
  },
  {
    label: 'المسلسلات',
    icon: 'videoCollection',
    cache: 'series_data',
    kind: 'series',
    field: 'seriesItems',
    fetch: (s) => s.getSeries(),
  },
];

/** The longest stretch the indexing of names keeps the thread before giving other work a turn. */
const indexSliceBudgetMs = 8;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The last visible list, kept so a repeated or narrowed request need not start from the catalogue. */
interface BrowseMemo {
  /**
   * Joins all that decides the list except the search text, which is kept apart because a longer
   * text can reuse the result.
   */
  key: string;
  orders: CatalogueOrders<BrowsableRecord>;
  search: string;
  indices: Int32Array;
}

interface SearchMemo {
  orders: CatalogueOrders<BrowsableRecord>;
  search: string;
  set: IndexSet;
}

/**
 * The provider's catalogue in memory, loaded from the device cache while that is valid and from the
 * provider otherwise; the browsing state over it; and the user's watch state. One instance lives for
 * the whole run. Nothing here throws at its callers: a failed load ends as a finished load with what
 * could be had.
 */
export class ContentProvider extends Observable {
  readonly storage: StorageService;
  readonly sync: SyncService;
  readonly #worker: BackgroundWorker;
  readonly #log: (line: string) => void;
  readonly #afterFetchMs: number;
  readonly #afterErrorMs: number;
  readonly #watch: WatchState;

  /**
   * Set from outside after construction. While it is null, both `loadData` and a fetch return
   * without doing anything.
   */
  xtreamService: XtreamService | null = null;

  liveCategories: readonly Category[] = [];
  vodCategories: readonly Category[] = [];
  seriesCategories: readonly Category[] = [];
  /**
   * Replaced as a whole with each new list, which the memos rely on when they compare by identity.
   */
  #channels = new CatalogueOrders<Channel>([]);
  #vodItems = new CatalogueOrders<VodItem>([]);
  #seriesItems = new CatalogueOrders<SeriesItem>([]);

  #currentMode = ContentMode.live;
  #selectedCategory = allCategory;
  #searchQuery = '';
  /**
   * The sort before any mode is chosen; `setMode` replaces it with `defaultOrder`.
   */
  #sortOrder = SortOrder.latest;

  #isLoaded = false;
  #showLoadingOverlay = false;
  #loadingProgress = 0;
  /**
   * The step that last began loading, which is the one marked as failed when a fetch throws.
   */
  #currentStepIndex = 0;
  #loadingSteps: readonly LoadingStep[] = [];

  /** The account the lists in memory were loaded for; null before the first load. */
  #listsAccount: string | null = null;
  #runningLoads = 0;
  #browseMemo: BrowseMemo | null = null;
  readonly #searchMemos = new Map<ContentMode, SearchMemo>();
  /** Each list's preparation for browsing: its orders, then the letters of its names for search. */
  readonly #preparing = new WeakMap<CatalogueOrders<BrowsableRecord>, Promise<void>>();

  constructor(storage: StorageService, sync: SyncService, options: ContentProviderOptions) {
    super();
    this.storage = storage;
    this.sync = sync;
    this.#worker = options.worker;
    this.#log = options.log ?? ((line) => console.log(line));
    this.#afterFetchMs = options.pauses?.afterFetchMs ?? 800;
    this.#afterErrorMs = options.pauses?.afterErrorMs ?? 2000;
    const uploads: UploadRequests = {
      scheduleUpload: () => sync.scheduleUpload(),
      uploadNow: () => sync.uploadNow(),
      noteLocalChange: (change) => sync.noteLocalChange(change),
    };
    this.#watch = new WatchState(storage, uploads, this.#log);
    this._loadLocalData();
  }

  // Catalogue

  get channels(): readonly Channel[] {
    return this.#channels.items;
  }

  /**
   * Builds new orders even when the same array is assigned again, so the next browse or search of
   * the channels starts afresh.
   */
  set channels(list: readonly Channel[]) {
    // The outgoing orders are abandoned first, because after the next line this field no longer
    // leads to them.
    this.#channels.abandon();
    this.#channels = this.#ordersFor(list);
  }

  get vodItems(): readonly VodItem[] {
    return this.#vodItems.items;
  }

  set vodItems(list: readonly VodItem[]) {
    this.#vodItems.abandon();
    this.#vodItems = this.#ordersFor(list);
  }

  get seriesItems(): readonly SeriesItem[] {
    return this.#seriesItems.items;
  }

  set seriesItems(list: readonly SeriesItem[]) {
    this.#seriesItems.abandon();
    this.#seriesItems = this.#ordersFor(list);
  }

  /**
   * Says that a load has ended, not that there is data: it also turns true after a failed fetch.
   */
  get isLoaded(): boolean {
    return this.#isLoaded;
  }

  get showLoadingOverlay(): boolean {
    return this.#showLoadingOverlay;
  }

  get loadingProgress(): number {
    return this.#loadingProgress;
  }

  get currentStepIndex(): number {
    return this.#currentStepIndex;
  }

  get loadingSteps(): readonly LoadingStep[] {
    return this.#loadingSteps;
  }

  /** Loads the catalogue: from the cache while the store considers it valid, otherwise from the provider. */
  async loadData(): Promise<void> {
    if (this.xtreamService === null) return;
    await this.#loading(() => this.#loadData());
  }

  async #loadData(): Promise<void> {
    const service = this.xtreamService;
    this.notifyListeners();
    try {
      // A cache fetched for another account holds channels whose addresses cannot play for this one.
      if (
        service !== null &&
        this.storage.isCacheValid(!this.#isLoaded) &&
        this.storage.getCacheAccount() === cacheAccountOf(service) &&
        (await this.#loadFromCache(service))
      ) {
        this.#isLoaded = true;
        this.notifyListeners();
        return;
      }
    } catch (error) {
      this.#log(`Error reading the catalogue cache: ${String(error)}`);
    }
    await this._fetchFromNetwork();
  }

  /** Drops the cache before fetching, so a fetch that never finishes leaves no stale catalogue behind. */
  async forceRefresh(): Promise<void> {
    await this.#loading(() => this.#forceRefresh());
  }

  async #forceRefresh(): Promise<void> {
    try {
      // Must finish before the fetch starts. If it fails, the fetch still runs and the old entries
      // stay until they are overwritten.
      await this.storage.clearCache();
    } catch (error) {
      this.#log(`Error clearing the catalogue cache: ${String(error)}`);
    }
    await this._fetchFromNetwork();
  }

  /**
   * Reads the watch state again from the store; the catalogue lists are not touched.
   */
  reloadContentData(): void {
    this._loadLocalData();
    this.notifyListeners();
  }

  /**
   * Hides the overlay only. A running fetch continues, and the overlay stays hidden until another
   * fetch begins.
   */
  dismissLoadingOverlay(): void {
    this.#showLoadingOverlay = false;
    this.notifyListeners();
  }

  async _fetchFromNetwork(): Promise<void> {
    const service = this.xtreamService;
    if (service === null) return;
    if (this.#listsAccount !== cacheAccountOf(service)) this.#forgetLists(service);
    this.#showLoadingOverlay = true;
    this._initLoadingSteps();
    this.notifyListeners();
    try {
      this._updateStep(0, LoadingStepStatus.loading);
      for (let i = 0; i < steps.length; i++) {
        const step = steps[i] as StepDefinition;
        const list = await step.fetch(service);
        this.#assign(step.field, list);
        this._updateStep(i, LoadingStepStatus.done, { count: list.length });
        if (i < steps.length - 1) this._updateStep(i + 1, LoadingStepStatus.loading);
      }
      await this.#writeCache(service);
      this.#loadingProgress = 1;
      this.notifyListeners();
      await wait(this.#afterFetchMs);
    } catch (error) {
      this.#log(`Error loading the catalogue: ${String(error)}`);
      this._updateStep(this.#currentStepIndex, LoadingStepStatus.error);
      await wait(this.#afterErrorMs);
    }
    this.#showLoadingOverlay = false;
    this.#isLoaded = true;
    this.notifyListeners();
  }

  _updateStep(index: number, status: LoadingStepStatus, options: { count?: number } = {}): void {
    const current = this.#loadingSteps[index];
    // An index outside the steps, or a call before the steps exist, is ignored without an
    // announcement.
    if (!Number.isInteger(index) || current === undefined) return;
    // Changes a copy, so a listener that kept the earlier array still holds the earlier state.
    const updated = [...this.#loadingSteps];
    updated[index] = current.withStatus(status, options.count);
    this.#loadingSteps = updated;
    if (status === LoadingStepStatus.loading) this.#currentStepIndex = index;
    let finished = 0;
    let loading = 0;
    for (const step of updated) {
      if (step.status === LoadingStepStatus.done || step.status === LoadingStepStatus.error) finished++;
      else if (step.status === LoadingStepStatus.loading) loading++;
    }
    // A loading step counts half: two done and one loading give (2 + 0.5) / 6, about 0.42. A
    // failed step counts as finished, so an error never moves the bar back.
    this.#loadingProgress = (finished + 0.5 * loading) / steps.length;
    this.notifyListeners();
  }

  /**
   * Resets without announcing; the caller does that once the overlay is set as well.
   */
  _initLoadingSteps(): void {
    this.#loadingSteps = steps.map(
      (step) =>
        new LoadingStep({
          label: step.label,
          icon: step.icon,
          status: LoadingStepStatus.pending,
          count: null,
        }),
    );
    this.#currentStepIndex = 0;
    this.#loadingProgress = 0;
  }

  _encodeCategoryList(list: readonly Category[]): Promise<LongText> {
    return this.#worker.encodeList('categories', list);
  }

  _encodeChannelList(list: readonly Channel[]): Promise<LongText> {
    return this.#worker.encodeList('channels', list);
  }

  /**
   * VOD items travel under the kind 'movies', as in the step table; the matching decoder must name
   * the same kind.
   */
  _encodeVodItemList(list: readonly VodItem[]): Promise<LongText> {
    return this.#worker.encodeList('movies', list);
  }

  _encodeSeriesItemList(list: readonly SeriesItem[]): Promise<LongText> {
    return this.#worker.encodeList('series', list);
  }

  _parseCategories(text: LongText): Promise<Category[]> {
    return this.#worker.decodeList('categories', { text });
  }

  _parseChannels(text: LongText): Promise<Channel[]> {
    return this.#worker.decodeList('channels', { text });
  }

  _parseVodItems(text: LongText): Promise<VodItem[]> {
    return this.#worker.decodeList('movies', { text });
  }

  _parseSeriesItems(text: LongText): Promise<SeriesItem[]> {
    return this.#worker.decodeList('series', { text });
  }

  /** True when all six lists came from the cache; false when a text is missing or does not decode. */
  async #loadFromCache(service: XtreamService): Promise<boolean> {
    const texts: LongText[] = [];
    for (const step of steps) {
      const text = await this.storage.readCachedText(step.cache);
      if (text === null) return false;
      texts.push(text);
    }
    try {
      // Side by side: the workers parse the next list while this thread is still rebuilding the
      // records of the one before, instead of waiting at each list's end for its last run.
      const lists = await Promise.all(
        steps.map((step, i) => this.#worker.decodeList(step.kind, { text: texts[i] as LongText })),
      );
      steps.forEach((step, i) =>
        this.#assign(step.field, lists[i] as CatalogueRecordOf[CatalogueListKind][]),
      );
      this.#listsAccount = cacheAccountOf(service);
      // The records are what the run browses; their texts would only sit beside them.
      this.storage.releaseCachedTexts();
    } catch (error) {
      this.#log(`Catalogue cache unusable, fetching instead: ${String(error)}`);
      return false;
    }
    return true;
  }

  /**
   * Stops at the first failure; whatever was not written is fetched again by a later load. The account
   * is named only once all six texts are written, so a half-written cache belongs to no one.
   */
  async #writeCache(service: XtreamService): Promise<void> {
    try {
      await this.storage.setCacheAccount(null);
      for (const step of steps) {
        const text = await this.#worker.encodeList(step.kind, this.#listOf(step.field));
        await this.storage.cacheData(step.cache, text);
      }
      await this.storage.setCacheAccount(cacheAccountOf(service));
    } catch (error) {
      this.#log(`Error writing the catalogue cache: ${String(error)}`);
    }
    // The lists in memory are what the run browses; texts written for the next run need not stay.
    this.storage.releaseCachedTexts();
  }

  /** Another account's lists must not stay on show while this account's are fetched. */
  #forgetLists(service: XtreamService): void {
    this.liveCategories = [];
    this.vodCategories = [];
    this.seriesCategories = [];
    this.channels = [];
    this.vodItems = [];
    this.seriesItems = [];
    this.#listsAccount = cacheAccountOf(service);
  }

  #listOf(field: ListField): readonly CatalogueRecordOf[CatalogueListKind][] {
    return this[field];
  }

  #assign(field: ListField, list: readonly CatalogueRecordOf[CatalogueListKind][]): void {
    // The switch narrows `field` to names whose types fit each cast. The last three cases go
    // through the setters, which build new orders.
    switch (field) {
      case 'liveCategories':
      case 'vodCategories':
      case 'seriesCategories':
        this[field] = list as readonly Category[];
        return;
      case 'channels':
        this.channels = list as readonly Channel[];
        return;
      case 'vodItems':
        this.vodItems = list as readonly VodItem[];
        return;
      case 'seriesItems':
        this.seriesItems = list as readonly SeriesItem[];
        return;
    }
  }

  /**
   * New orders for a new list, worked out in the background so the first keystroke finds them ready.
   * While a load runs they wait for its end, so they do not compete with the decoding for the thread.
   */
  #ordersFor<T extends BrowsableRecord>(list: readonly T[]): CatalogueOrders<T> {
    const orders = new CatalogueOrders(list);
    // During a load the count is above zero and the orders stay unprepared; `#loading` picks them
    // up at its end.
    if (this.#runningLoads === 0) this.#prepare(orders);
    return orders;
  }

  #prepare(orders: CatalogueOrders<BrowsableRecord>): void {
    if (this.#preparing.has(orders)) return;
    const preparing = orders.prepare().then(() => this.#indexLetters(orders));
    this.#preparing.set(orders, preparing);
    preparing.catch((error: unknown) => this.#log(`Error ordering the catalogue: ${String(error)}`));
  }

  /**
   * Indexes the letters of the list's lower-cased names for search, then joins them into texts, in
   * slices like the orders; a list replaced meanwhile is left as it is.
   */
  async #indexLetters(orders: CatalogueOrders<BrowsableRecord>): Promise<void> {
    const names = orders.lowerNames;
    const letters = await this.#inSlices(orders, indexLetters(names));
    if (letters === null) return;
    adoptLetterIndex(names, letters);
    // Then the names joined into long texts, which answer a longer text over most of the list.
    const texts = await this.#inSlices(orders, joinNames(names));
    if (texts !== null) adoptNameTexts(names, texts);
  }

  /** Runs `steps` to the end in slices; null when the list is replaced meanwhile. */
  async #inSlices<T>(
    orders: CatalogueOrders<BrowsableRecord>,
    steps: Generator<void, T, void>,
  ): Promise<T | null> {
    let sliceStart = performance.now();
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      if (performance.now() - sliceStart > indexSliceBudgetMs) {
        await nextTurn();
        if (!this.#isCurrent(orders)) return null;
        sliceStart = performance.now();
      }
    }
  }

  #isCurrent(orders: CatalogueOrders<BrowsableRecord>): boolean {
    return orders === this.#channels || orders === this.#vodItems || orders === this.#seriesItems;
  }

  /** Runs one load, then starts the preparation of the lists it assigned. */
  async #loading(load: () => Promise<void>): Promise<void> {
    this.#runningLoads++;
    try {
      await load();
    } finally {
      this.#runningLoads--;
      if (this.#runningLoads === 0) {
        for (const orders of [this.#channels, this.#vodItems, this.#seriesItems]) this.#prepare(orders);
      }
    }
  }

  // Browsing

  /**
   * Resolves once the browsing orders and the letter indices of the current lists are worked out;
   * until then the first `filteredItems` or `searchAll` of a list finishes the orders on the spot and
   * reads every name.
   */
  whenBrowsingReady(): Promise<void> {
    const lists = [this.#channels, this.#vodItems, this.#seriesItems];
    for (const orders of lists) this.#prepare(orders);
    return Promise.all(lists.map((orders) => this.#preparing.get(orders))).then(() => undefined);
  }

  get currentMode(): ContentMode {
    return this.#currentMode;
  }

  get selectedCategory(): string {
    return this.#selectedCategory;
  }

  get searchQuery(): string {
    return this.#searchQuery;
  }

  get sortOrder(): SortOrder {
    return this.#sortOrder;
  }

  /**
   * Clears category, search and sort together, since they were chosen for the other mode's list,
   * and announces the four changes once.
   */
  setMode(mode: ContentMode): void {
    this.#currentMode = mode;
    this.#selectedCategory = allCategory;
    this.#searchQuery = '';
    this.#sortOrder = SortOrder.defaultOrder;
    this.notifyListeners();
  }

  setCategory(id: string): void {
    this.#selectedCategory = id;
    this.notifyListeners();
  }

  setSort(order: SortOrder): void {
    this.#sortOrder = order;
    this.notifyListeners();
  }

  /**
   * Keeps the text as typed; `filteredItems` lowers its case when it builds the query.
   */
  setSearch(text: string): void {
    this.#searchQuery = text;
    this.notifyListeners();
  }

  /** The records to show, as a new list the caller owns. */
  get filteredItems(): BrowsableRecord[] {
    return this.filteredMatches.slice();
  }

  /**
   * The records `filteredItems` lists, in its order, read where they are: a screen that draws the
   * first page of a hundred thousand matches at each keystroke needs their number and that page, not
   * a copy of them all. An answer handed out stays as it was through later changes.
   */
  get filteredMatches(): MatchList<BrowsableRecord> {
    const mode = this.#currentMode;
    const orders = this.#ordersOf(mode);
    const query = this.#browseQuery(mode);
    if (query.category === allCategory) {
      // The whole list: the search's own bits (those `searchMatches` keeps, narrowed as one types),
      // read in the prepared order up to what is asked for.
      const set = query.search === '' ? null : this.#searchSetOf(mode, orders, query.search);
      const ordering = orderingOf(query);
      if (ordering === null) {
        return set === null
          ? new OrderedMatches(orders.items, null, false, null)
          : new SetMatches(orders.items, set);
      }
      const order = ordering === SortOrder.latest ? orders.recency : orders.byName;
      return new OrderedMatches(orders.items, order, ordering === SortOrder.desc, set);
    }
    const key = this.#browseKey(query);
    const memo = this.#browseMemo;
    let indices: Int32Array;
    if (memo && memo.key === key && memo.orders === orders && query.search.includes(memo.search)) {
      // Typing narrows: every name holding the longer text holds the shorter one, and the order is kept.
      // Narrowed from no text at all, the names are not known to hold any letter: a fresh search.
      const fresh = memo.search === '';
      indices =
        query.search === memo.search
          ? memo.indices
          : narrowBySearch(orders.lowerNames, memo.indices, query.search, fresh);
    } else {
      // Only read from here on (picked, and narrowed by the next keystroke): a prepared order will do.
      indices = filterIndices(orders, query, true);
    }
    this.#browseMemo = { key, orders, search: query.search, indices };
    return new OrderedMatches(orders.items, indices, false, null);
  }

  /**
   * About how many names `filteredMatches` would read with the search text `text` in the mode,
   * category and order browsed now: few when it narrows a small answer (a letter typed on), the whole
   * list or a large share of it otherwise. A search box can judge a keystroke's work by it before the
   * search runs.
   */
  filteredReads(text: string): number {
    const search = text.toLowerCase();
    if (search === '') return 0;
    const mode = this.#currentMode;
    const orders = this.#ordersOf(mode);
    const query = this.#browseQuery(mode);
    if (query.category === allCategory) return this.#modeReads(mode, orders, search);
    const memo = this.#browseMemo;
    if (memo && memo.key === this.#browseKey(query) && memo.orders === orders && search.includes(memo.search))
      return search === memo.search ? 0 : narrowingReads(orders.lowerNames, memo.indices.length, search);
    // Orders still being worked out are finished by the search itself, on the spot: as long as a read
    // of every name, and not to be started here, in the keystroke that asks.
    if (!orders.isComplete) return orders.length;
    switch (query.category) {
      case favoritesCategory:
        // The favourites are found by a pass over every id, about an eighth of a name's read each.
        return orders.length / 8 + query.favorites.length;
      case historyCategory:
        return query.history.length;
      case recentCategory:
        return Math.max(0, Math.min(query.recentCount, orders.length));
      default:
        return orders.categoryIndices(query.category)?.length ?? 0;
    }
  }

  #browseQuery(mode: ContentMode): BrowseQuery {
    return {
      mode,
      category: this.#selectedCategory,
      search: this.#searchQuery.toLowerCase(),
      sortOrder: this.#sortOrder,
      favorites: this.#watch.favorites(mode),
      history: this.#watch.history(mode),
      recentCount: this.#recentCount(),
    };
  }

  /** What a category's answer depends on besides the catalogue list and the search. */
  #browseKey(query: BrowseQuery): string {
    return [query.mode, query.category, query.sortOrder, query.recentCount, this.#watch.listsVersion].join(
      '\u0000',
    );
  }

  /**
   * Counts for the current mode and ignores the search text, so the numbers stay put while the
   * user types.
   */
  getCategoryCount(id: string): number {
    const mode = this.#currentMode;
    const orders = this.#ordersOf(mode);
    switch (id) {
      case allCategory:
        return orders.length;
      case favoritesCategory:
        // The number of stored ids, without looking them up in the loaded list.
        return this.#watch.favorites(mode).length;
      case historyCategory:
        return this.#watch.history(mode).length;
      case recentCategory:
        // Limited to what exists: a setting of 25 with 10 series gives 10, and a negative setting
        // gives 0.
        return Math.max(0, Math.min(this.#recentCount(), orders.length));
      default:
        // A category without records in this list counts as 0.
        return orders.categoryIndices(id)?.length ?? 0;
    }
  }

  /** Matches in all three modes, each in catalogue order and without a limit. */
  searchAll(text: string): SearchResults {
    const found = this.searchMatches(text);
    return { live: found.live.slice(), vod: found.vod.slice(), series: found.series.slice() };
  }

  /**
   * The matches `searchAll` answers, read in place: a screen that shows a few of a hundred thousand
   * matches at each keystroke need not have them all copied into new lists for the collector.
   */
  searchMatches(text: string): SearchMatches {
    if (text === '') return { live: noMatches, vod: noMatches, series: noMatches };
    const search = text.toLowerCase();
    return {
      live: this.#searchMode(ContentMode.live, this.#channels, search),
      vod: this.#searchMode(ContentMode.vod, this.#vodItems, search),
      series: this.#searchMode(ContentMode.series, this.#seriesItems, search),
    };
  }

  /**
   * About how many names `searchMatches(text)` would read: few when it narrows a small answer (a
   * letter typed on), the whole catalogue or a large share of it otherwise.
   */
  searchReads(text: string): number {
    if (text === '') return 0;
    const search = text.toLowerCase();
    let reads = 0;
    for (const mode of [ContentMode.live, ContentMode.vod, ContentMode.series])
      reads += this.#modeReads(mode, this.#ordersOf(mode), search);
    return reads;
  }

  /** About how many names `#searchSetOf` reads for a (lower-cased, not empty) search. */
  #modeReads(mode: ContentMode, orders: CatalogueOrders<BrowsableRecord>, search: string): number {
    const memo = this.#searchMemos.get(mode);
    if (memo && memo.orders === orders && search.includes(memo.search))
      return search === memo.search ? 0 : narrowingReads(orders.lowerNames, memo.set.count, search);
    return orders.length;
  }

  #searchMode<T extends BrowsableRecord>(
    mode: ContentMode,
    orders: CatalogueOrders<T>,
    search: string,
  ): MatchList<T> {
    return new SetMatches(orders.items, this.#searchSetOf(mode, orders, search));
  }

  /** The names of a mode's list that hold a (lower-cased, not empty) search, narrowed from the last. */
  #searchSetOf(mode: ContentMode, orders: CatalogueOrders<BrowsableRecord>, search: string): IndexSet {
    const memo = this.#searchMemos.get(mode);
    let set: IndexSet;
    if (memo && memo.orders === orders && search.includes(memo.search)) {
      // Typing narrows: every name holding the longer text holds the shorter one.
      set = search === memo.search ? memo.set : narrowSet(orders.lowerNames, memo.set, search);
    } else {
      set = searchSet(orders.lowerNames, search);
    }
    this.#searchMemos.set(mode, { orders, search, set });
    return set;
  }

  #ordersOf(mode: ContentMode): CatalogueOrders<BrowsableRecord> {
    switch (mode) {
      case ContentMode.live:
        return this.#channels;
      case ContentMode.vod:
        return this.#vodItems;
      case ContentMode.series:
        return this.#seriesItems;
    }
  }

  #recentCount(): number {
    try {
      return this.storage.getRecentCount();
    } catch {
      // A store that throws must not break browsing, so the count falls back to 25.
      return 25;
    }
  }

  // Watch state

  /** Favourite ids per mode key ("live", "vod", "series"), in the order they were added. */
  get favorites(): Readonly<Record<string, readonly number[]>> {
    return byModeKey((mode) => this.#watch.favorites(mode));
  }

  /** History ids per mode key, most recent first. */
  get history(): Readonly<Record<string, readonly number[]>> {
    return byModeKey((mode) => this.#watch.history(mode));
  }

  get movieResumePositions(): Readonly<Record<string, number>> {
    return this.#watch.movieResumePositions;
  }

  get seriesResumePositions(): Readonly<Record<string, number>> {
    return this.#watch.seriesResumePositions;
  }

  get movieDurations(): Readonly<Record<string, number>> {
    return this.#watch.movieDurations;
  }

  get seriesDurations(): Readonly<Record<string, number>> {
    return this.#watch.seriesDurations;
  }

  get seriesProgress(): Readonly<Record<string, number>> {
    return this.#watch.seriesProgress;
  }

  /** `mode` is the item's own kind where the caller knows it, as for every watch-state operation here. */
  toggleFavorite(id: number, mode: ContentMode = this.#currentMode): void {
    this.#watch.toggleFavorite(mode, id);
    this.notifyListeners();
  }

  isFavorite(id: number, mode: ContentMode = this.#currentMode): boolean {
    return this.#watch.isFavorite(mode, id);
  }

  /** `mode` is the item's own kind where the caller knows it (the player, details opened from search). */
  addToHistory(id: number, mode: ContentMode = this.#currentMode): void {
    this.#watch.addToHistory(mode, id);
  }

  removeFromHistory(id: number, mode: ContentMode = this.#currentMode): void {
    if (this.#watch.removeFromHistory(mode, id)) this.notifyListeners();
  }

  saveResumePosition(
    id: number,
    position: number,
    duration: number,
    mode: ContentMode = this.#currentMode,
  ): void {
    this.#watch.saveResumePosition(mode, id, position, duration);
  }

  getResumePosition(id: number, mode: ContentMode = this.#currentMode): number {
    return this.#watch.getResumePosition(mode, id);
  }

  getDuration(id: number, mode: ContentMode = this.#currentMode): number {
    return this.#watch.getDuration(mode, id);
  }

  getProgressPercent(id: number, mode: ContentMode = this.#currentMode): number {
    return this.#watch.getProgressPercent(mode, id);
  }

  clearResumePosition(id: number, mode: ContentMode = this.#currentMode): void {
    this.#watch.clearResumePosition(mode, id);
  }

  /**
   * Takes the series id directly and does not depend on the current mode.
   */
  saveSeriesEpisodeProgress(seriesId: number, episodeId: number): void {
    this.#watch.saveSeriesEpisodeProgress(seriesId, episodeId);
  }

  getLastWatchedEpisode(seriesId: number): number | null {
    return this.#watch.getLastWatchedEpisode(seriesId);
  }

  /** Answers whether the store took the clearing (this run's lists are empty either way). */
  async clearAllFavorites(): Promise<boolean> {
    const stored = await this.#watch.clearAllFavorites();
    this.notifyListeners();
    return stored;
  }

  async clearAllHistory(): Promise<boolean> {
    const stored = await this.#watch.clearAllHistory();
    this.notifyListeners();
    return stored;
  }

  /**
   * Logs a read error instead of passing it on, because the constructor calls this and must still
   * produce a usable object.
   */
  _loadLocalData(): void {
    try {
      this.#watch.load();
    } catch (error) {
      this.#log(`Error reading the watch state: ${String(error)}`);
    }
  }
}

/** The account a catalogue belongs to: its server and user name (never the password). */
function cacheAccountOf(service: Pick<XtreamService, 'host' | 'username'>): string {
  return JSON.stringify([service.host, service.username]);
}

/**
 * Turns positions into records in the order of the positions: items a, b, c with indices 2, 0 give
 * c, a. The indices must have been worked out for this same list. The result is a new array, so
 * changing it leaves the catalogue alone.
 */
function pick<T>(items: readonly T[], indices: Int32Array): T[] {
  const out = new Array<T>(indices.length);
  for (let k = 0; k < indices.length; k++) out[k] = items[indices[k] as number] as T;
  return out;
}

/**
 * The items of a search answer, in catalogue order. The first few are read off the answer's first
 * bits; the whole list of indices is worked out only for a read past them (a section expanded).
 */
class SetMatches<T> implements MatchList<T> {
  readonly #items: readonly T[];
  readonly #set: IndexSet;
  #indices: Int32Array | null = null;
  #first: Int32Array | null = null;

  constructor(items: readonly T[], set: IndexSet) {
    this.#items = items;
    this.#set = set;
  }

  get length(): number {
    return this.#set.count;
  }

  at(index: number): T | undefined {
    const at = this.#upTo(index < 0 ? this.length : index + 1).at(index);
    return at === undefined ? undefined : this.#items[at];
  }

  slice(start?: number, end?: number): T[] {
    const stop = end === undefined || end < 0 || (start ?? 0) < 0 ? this.length : end;
    return pick(this.#items, this.#upTo(stop).subarray(start, end));
  }

  /** Indices enough to read the first `count` matches: all of them, or the first few if that will do. */
  #upTo(count: number): Int32Array {
    if (this.#indices !== null) return this.#indices;
    if (count <= firstFew && count < this.length) {
      if (this.#first === null || this.#first.length < count)
        this.#first = firstIndicesOf(this.#set, firstFew);
      return this.#first.subarray(0, Math.max(count, 0));
    }
    this.#indices = setIndicesOf(this.#set);
    return this.#indices;
  }
}

/**
 * The items of a list in an order: every index of `order` (every item, in catalogue order, without
 * one), or only those of `set` when one is given, read off the order as far as a read asks.
 */
class OrderedMatches<T> implements MatchList<T> {
  readonly #items: readonly T[];
  readonly #order: Int32Array | null;
  readonly #reversed: boolean;
  readonly #set: IndexSet | null;
  /** With a set: the indices found so far, in order, and the place in the order the next read goes on from. */
  #found = new Int32Array(0);
  #foundCount = 0;
  #next = 0;

  constructor(items: readonly T[], order: Int32Array | null, reversed: boolean, set: IndexSet | null) {
    this.#items = items;
    this.#order = order;
    this.#reversed = reversed;
    this.#set = set;
  }

  get length(): number {
    if (this.#set !== null) return this.#set.count;
    return this.#order === null ? this.#items.length : this.#order.length;
  }

  at(index: number): T | undefined {
    const at = index < 0 ? index + this.length : index;
    if (!(at >= 0 && at < this.length)) return undefined;
    return this.slice(at, at + 1)[0];
  }

  slice(start?: number, end?: number): T[] {
    const length = this.length;
    const from = sliceBound(start, 0, length);
    const to = sliceBound(end, length, length);
    const out = new Array<T>(Math.max(0, to - from));
    const items = this.#items;
    if (this.#set !== null) {
      const found = this.#upTo(to);
      for (let k = from; k < to; k++) out[k - from] = items[found[k] as number] as T;
    } else {
      for (let k = from; k < to; k++) out[k - from] = items[this.#indexAt(k)] as T;
    }
    return out;
  }

  /** The catalogue index at a place in the order. */
  #indexAt(place: number): number {
    const order = this.#order;
    if (order === null) return place;
    return order[this.#reversed ? order.length - 1 - place : place] as number;
  }

  /** At least the first `count` indices of the set in order (all of them if it has fewer). */
  #upTo(count: number): Int32Array {
    const set = this.#set as IndexSet;
    if (this.#foundCount >= count) return this.#found;
    if (this.#found.length < count) {
      // Grown by doubling, so pages read one after another cost one walk of the order in all.
      const grown = new Int32Array(Math.min(set.count, Math.max(count, 2 * this.#found.length, firstFew)));
      grown.set(this.#found.subarray(0, this.#foundCount));
      this.#found = grown;
    }
    // One loop per kind of order, on locals: the order is read up to its end when the set's members
    // come last in it (Arabic names, say, after a Latin search in Z-to-A order).
    const found = this.#found;
    const bits = set.bits;
    const order = this.#order;
    let c = this.#foundCount;
    let place = this.#next;
    if (order === null) {
      const places = this.#items.length;
      for (; c < count && place < places; place++)
        if (((bits[place >>> 5] as number) & (1 << (place & 31))) !== 0) found[c++] = place;
    } else if (!this.#reversed) {
      const places = order.length;
      for (; c < count && place < places; place++) {
        const i = order[place] as number;
        if (((bits[i >>> 5] as number) & (1 << (i & 31))) !== 0) found[c++] = i;
      }
    } else {
      const last = order.length - 1;
      for (; c < count && place <= last; place++) {
        const i = order[last - place] as number;
        if (((bits[i >>> 5] as number) & (1 << (i & 31))) !== 0) found[c++] = i;
      }
    }
    this.#foundCount = c;
    this.#next = place;
    return found;
  }
}

/** Where `Array.prototype.slice` puts a start or end of a list of `length`. */
function sliceBound(bound: number | undefined, otherwise: number, length: number): number {
  if (bound === undefined) return otherwise;
  const at = Math.trunc(bound) || 0;
  return at < 0 ? Math.max(length + at, 0) : Math.min(at, length);
}

/** Matches read without listing every index: a screen's first rows. */
const firstFew = 32;

const noMatches: MatchList<never> = new SetMatches<never>([], { bits: new Uint32Array(0), count: 0 });

/**
 * Builds a new outer object on each call by reading the three modes in turn.
 */
function byModeKey(read: (mode: ContentMode) => readonly number[]): Record<string, readonly number[]> {
  return {
    [modeKey(ContentMode.live)]: read(ContentMode.live),
    [modeKey(ContentMode.vod)]: read(ContentMode.vod),
    [modeKey(ContentMode.series)]: read(ContentMode.series),
  };
}
