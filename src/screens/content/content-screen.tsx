import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useNavigator, usePageSignal, type PageProps } from '../../app/navigator-view';
import { useServices } from '../../app/service-context';
import { t } from '../../l10n/app-localizations';
import { Channel } from '../../models/channel';
import { ContentMode } from '../../models/content-mode';
import { itemId } from '../../models/item-id';
import { lockKeys } from '../../models/lock-keys';
import type { SortOrder } from '../../models/sort-order';
import { DeviceUtils } from '../../utils/device-utils';
import { useWatch } from '../../utils/use-watch';
import { FocusableItem } from '../../widgets/focusable-item';
import type { FocusRegionHandle } from '../../widgets/focusable-list';
import { useDialog } from '../../widgets/use-dialog';
import { detailsRoute, type DetailsArgs } from '../details/details-route';
import type { LockFlowContext } from '../lock-flows';
import { categoryEntries, type CategoryEntry } from './category-entries';
import { CategoryList } from './category-list';
import { ChannelList } from './channel-list';
import { contentMenuEntries } from './content-menu';
import { designPixel, posterColumns, previewMinWidth, useViewport } from './content-layout';
import { pageView } from './content-paging';
import { readContentArgs } from './content-route';
import { itemLockKey, openingLockKeys, unlockAll, type CatalogueItem } from './item-locks';
import { liveStreamAddress, playChannel, providerClient } from './live-playback';
import { LivePreviewPanel } from './live-preview-panel';
import { LivePreviewSession } from './live-preview-session';
import { changeLock } from './lock-change';
import { isPosterItem, PosterGrid, type PosterItem } from './poster-grid';
import { SearchSortBar } from './search-sort-bar';
import { useSameItems } from './same-items';
import { useElementWidth } from './use-element-width';
import './content-screen.css';

const titleKeys: Record<ContentMode, string> = {
  [ContentMode.live]: 'live_tv',
  [ContentMode.vod]: 'movies',
  [ContentMode.series]: 'series',
};

/**
 * The content browser of one mode: its categories with their counts, the search box and the sort
 * menu, and the chosen category's items 36 at a time (channels beside the live preview on a wide
 * screen, posters for movies and series).
 */
export function ContentScreen({ args }: PageProps) {
  const [screenArgs] = useState(() => readContentArgs(args));
  const services = useServices();
  const content = useWatch(services.content);
  useWatch(services.parental);
  const navigator = useNavigator();
  const signal = usePageSignal();
  const dialog = useDialog();
  const viewport = useViewport();
  const px = designPixel(viewport);
  const wide = viewport.width > previewMinWidth;

  // The mode starts fresh with the screen ("all", no search, the default order) before anything of it
  // is drawn: the change it announces draws the screen.
  const [versionBefore] = useState(() => services.content.version);
  const started = screenArgs.mode === undefined || content.version > versionBefore;
  useLayoutEffect(() => {
    if (screenArgs.mode !== undefined) services.content.setMode(screenArgs.mode);
  }, [services, screenArgs]);

  const [preview] = useState(
    () =>
      new LivePreviewSession({
        streamAddress: (id) => liveStreamAddress(services, id),
        shortEpg: (id) => providerClient(services)?.getShortEpg(id) ?? Promise.resolve([]),
        epgEnabled: () => services.storage.getEpgEnabled(),
        signal,
      }),
  );
  // Not watched here: the rows and the panel hear of the preview themselves, so a new channel does
  // not draw the whole screen again while its stream is opening.

  const mode = content.currentMode;
  const categories =
    mode === ContentMode.live
      ? content.liveCategories
      : mode === ContentMode.vod
        ? content.vodCategories
        : content.seriesCategories;
  const entries = useMemo(() => categoryEntries(categories), [categories]);
  const version = content.version;
  // Read once per change of the content state: the same list for every part of this drawing.
  // The version is what says the list may have changed; the list itself is read from the service.
  // Read in place: the screen draws the count and the first pages, not a copy of every match.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const items = useMemo(() => content.filteredMatches, [content, version]);

  const browseKey = [mode, content.selectedCategory, content.sortOrder, content.searchQuery].join('\u0000');
  const [paging, setPaging] = useState({ key: browseKey, page: 1 });
  const page = paging.key === browseKey ? paging.page : 1;
  const { shown, hasMore } = pageView(items.length, page);
  // The same posters in the same places keep the same list: most letters typed into the search box
  // leave the first page as it was (the names that match share their words), and the grid is then
  // not drawn again.
  const shownItems = useSameItems(useMemo(() => items.slice(0, shown), [items, shown]));

  const categoriesRef = useRef<FocusRegionHandle>(null);
  const itemsRef = useRef<FocusRegionHandle>(null);
  const [itemsWidth, measureItems] = useElementWidth();
  const itemsArea = useRef<HTMLDivElement | null>(null);
  // One ref for the screen's life: a new one at every drawing is let go of and set again in each
  // commit, and measuring the area again each time drew the whole screen once more after every commit
  // (a sort's or a keystroke's among them), in the same task.
  const attachItemsArea = useCallback(
    (element: HTMLDivElement | null) => {
      itemsArea.current = element;
      measureItems(element);
    },
    [measureItems],
  );
  const focusAfterDrawing = useRef<number | null>(null);
  const focusWasInItems = useRef(false);

  const lockContext: LockFlowContext = { navigator, parental: services.parental };
  const selectedIndex = Math.max(
    0,
    entries.findIndex((entry) => entry.id === content.selectedCategory),
  );

  // A new category, order or search starts the list again at its first item; the focus stays where
  // it is unless a move of the focus was asked for (a sort moves it to the first poster).
  const shownKey = useRef(browseKey);
  useLayoutEffect(() => {
    if (shownKey.current === browseKey) return;
    shownKey.current = browseKey;
    const list = itemsRef.current;
    if (focusAfterDrawing.current === null && list && list.focusedIndex !== 0) list.showIndex(0);
  });

  useEffect(() => {
    const target = focusAfterDrawing.current;
    focusAfterDrawing.current = null;
    if (target !== null && shownItems.length > 0) itemsRef.current?.focusIndex(target);
    // The list emptied under the focus (its last favourite removed, a search with no match): the focus
    // goes to the chosen category rather than wherever the page would put it.
    if (shownItems.length === 0 && focusWasInItems.current) {
      focusWasInItems.current = false;
      categoriesRef.current?.focusIndex(selectedIndex);
    }
  });

  // The preview belongs to wide live screens only.
  useEffect(() => {
    if ((!wide || mode !== ContentMode.live) && preview.previewedId !== null) preview.stop();
  }, [wide, mode, preview]);

  // The side list is drawn again only when what it shows changes (a count, a lock, the chosen entry),
  // not at every keystroke of a search: its rows are not part of the list the search changes.
  const categoryActions = useRef({ tap: (_entry: CategoryEntry) => {}, hold: (_entry: CategoryEntry) => {} });
  const watchLists = `${(content.favorites[mode] ?? []).length}|${(content.history[mode] ?? []).length}`;
  const selectedId = content.selectedCategory;
  const parentalVersion = services.parental.version;
  const categoryRow = Math.round(76 * px);
  const categoryList = useMemo(
    () => (
      <CategoryList
        ref={categoriesRef}
        entries={entries}
        selectedId={selectedId}
        countOf={(id) => services.content.getCategoryCount(id)}
        isLocked={(id) => services.parental.isLocked(lockKeys.category(mode, id))}
        rowHeight={categoryRow}
        onTap={(entry) => categoryActions.current.tap(entry)}
        onLongPress={(entry) => categoryActions.current.hold(entry)}
      />
    ),
    // The counts and marks are read from the services; these say when they may have changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [entries, selectedId, watchLists, parentalVersion, categoryRow, mode, services],
  );

  const openDetails = async (item: PosterItem, beforeOpening?: () => void) => {
    if (mode === ContentMode.live) return;
    const keys = openingLockKeys(mode, item, { answeredCategory: content.selectedCategory });
    if (!(await unlockAll(lockContext, keys)) || signal.aborted) return;
    beforeOpening?.();
    const detailsArgs: DetailsArgs =
      mode === ContentMode.vod ? { item, mode: ContentMode.vod } : { item, mode: ContentMode.series };
    await navigator.push(detailsRoute, detailsArgs);
  };

  const fullScreen = async (channel: Channel, addToHistory: boolean) => {
    await preview.suspend();
    if (signal.aborted) return;
    await playChannel(services, navigator, channel, { addToHistory });
    if (!signal.aborted) preview.resume();
  };

  const playLive = async (channel: Channel) => {
    if (wide && preview.previewedId === channel.streamId) {
      await fullScreen(channel, true);
      return;
    }
    const keys = openingLockKeys(ContentMode.live, channel, { answeredCategory: content.selectedCategory });
    if (!(await unlockAll(lockContext, keys)) || signal.aborted) return;
    if (wide) preview.preview(channel);
    else await playChannel(services, navigator, channel, { addToHistory: true });
  };

  const showMenu = async (item: CatalogueItem) => {
    const id = itemId(item);
    const lockKey = itemLockKey(mode, item);
    const choice = await dialog.menu({
      title: item.name,
      entries: contentMenuEntries({
        mode,
        isFavorite: content.isFavorite(id, mode),
        inHistory: (content.history[mode] ?? []).includes(id),
        isLocked: services.parental.isLocked(lockKey),
      }),
    });
    if (choice === null || signal.aborted) return;
    switch (choice) {
      case 'favorite':
        content.toggleFavorite(id, mode);
        return;
      case 'history':
        content.removeFromHistory(id, mode);
        return;
      case 'fromStart':
        // Cleared only once the PIN (when one is asked) has been given: a cancelled PIN keeps the place.
        if (isPosterItem(item))
          await openDetails(item, () => content.clearResumePosition(id, ContentMode.vod));
        return;
      case 'lastEpisode':
        if (isPosterItem(item)) await openDetails(item);
        return;
      case 'lock':
        await changeLock(lockContext, dialog, signal, lockKey, item.name);
        return;
      case 'cancel':
        return;
    }
  };

  const tapCategory = async (entry: CategoryEntry) => {
    if (!(await unlockAll(lockContext, [lockKeys.category(mode, entry.id)])) || signal.aborted) return;
    content.setCategory(entry.id);
  };

  useLayoutEffect(() => {
    categoryActions.current = {
      tap: (entry) => void tapCategory(entry),
      hold: (entry) =>
        void changeLock(lockContext, dialog, signal, lockKeys.category(mode, entry.id), entry.name),
    };
  });

  const loadMore = () => {
    focusAfterDrawing.current = shown;
    setPaging({ key: browseKey, page: page + 1 });
  };

  const onSort = (order: SortOrder): string | undefined => {
    content.setSort(order);
    // The first card takes the focus as the menu closes, before the new order is drawn into it: a move
    // after the drawing would lay the new posters out once more inside the same task.
    const list = itemsRef.current;
    const first = list?.drawnKey(0);
    if (list && first !== undefined) {
      list.showIndex(0);
      return first;
    }
    focusAfterDrawing.current = 0;
    return undefined;
  };

  const isLocked = (item: CatalogueItem) => services.parental.isLocked(itemLockKey(mode, item));
  const isFavorite = (id: number) => content.isFavorite(id, mode);

  // The posters are drawn again only when what they show may have changed (the list, a mark, the
  // layout), not when a menu opens or closes over them or the preview changes: a drawing of the grid
  // redraws every card in it. Their actions go through a ref, so they never hold an old drawing's state.
  const posterActions = useRef({
    tap: (_item: PosterItem) => {},
    hold: (_item: PosterItem) => {},
    loadMore: () => {},
  });
  useLayoutEffect(() => {
    posterActions.current = {
      tap: (item) => void openDetails(item),
      hold: (item) => void showMenu(item),
      loadMore,
    };
  });

  const favoritesShown = content.favorites[mode];
  const gap = Math.round(30 * px);
  const maxCell = (DeviceUtils.isTV ? 320 : 260) * px;
  const grid = posterColumns(itemsWidth - 2 * gap, maxCell, gap);

  const cellHeight = Math.round(grid.cellWidth / 0.67);
  const posterGrid = useMemo(
    () =>
      mode === ContentMode.live ? null : (
        <PosterGrid
          ref={itemsRef}
          mode={mode}
          items={shownItems as PosterItem[]}
          hasMore={hasMore}
          label={t(titleKeys[mode])}
          columns={grid.columns}
          cellWidth={grid.cellWidth}
          cellHeight={cellHeight}
          gap={gap}
          isFavorite={(id) => services.content.isFavorite(id, mode)}
          isLocked={(item) => services.parental.isLocked(itemLockKey(mode, item))}
          progressOf={(id) => services.content.getProgressPercent(id, ContentMode.vod)}
          onToggleFavorite={(item) => services.content.toggleFavorite(itemId(item), mode)}
          onTap={(item) => posterActions.current.tap(item)}
          onLongPress={(item) => posterActions.current.hold(item)}
          onLoadMore={() => posterActions.current.loadMore()}
        />
      ),
    // The marks are read from the services; these say when they may have changed (the watch state's
    // lists and maps are replaced, never changed in place).
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      mode,
      shownItems,
      hasMore,
      grid.columns,
      grid.cellWidth,
      cellHeight,
      gap,
      favoritesShown,
      content.movieResumePositions,
      content.movieDurations,
      parentalVersion,
      services,
    ],
  );

  // The search box, the sort button and the top bar show nothing of the list: drawn once, they are
  // left alone by the drawings a category, an order or a keystroke makes of the screen. The box keeps
  // its own text; its actions go through a ref, as the posters' do.
  const barActions = useRef({
    search: (_text: string) => {},
    sort: (_order: SortOrder): string | undefined => undefined,
  });
  useLayoutEffect(() => {
    barActions.current = {
      search: (text) => {
        if (!signal.aborted) services.content.setSearch(text);
      },
      sort: onSort,
    };
  });
  const openMenu = dialog.menu;
  const searchSortBar = useMemo(
    () => (
      <SearchSortBar
        initialText={services.content.searchQuery}
        onSearch={(text) => barActions.current.search(text)}
        readsOf={(text) => services.content.filteredReads(text)}
        onSort={(order) => barActions.current.sort(order)}
        openMenu={openMenu}
        signal={signal}
      />
    ),
    [services, openMenu, signal],
  );
  const topBar = useMemo(
    () => (
      <header className="content-top">
        <FocusableItem
          className="content-top__menu"
          focusKey="content:main-menu"
          onTap={() => navigator.pop()}
          builder={() => (
            <span>
              <span className="content-top__arrow">➜</span>
              {` ${t('main_menu')}`}
            </span>
          )}
        />
        <h1 className="content-top__title">{t(titleKeys[mode])}</h1>
      </header>
    ),
    [navigator, mode],
  );

  let body;
  if (shownItems.length === 0) {
    body = <div className="content-empty">{t('no_content')}</div>;
  } else if (mode === ContentMode.live) {
    body = (
      <ChannelList
        ref={itemsRef}
        channels={shownItems as Channel[]}
        hasMore={hasMore}
        preview={wide ? preview : null}
        isFavorite={isFavorite}
        isLocked={isLocked}
        onToggleFavorite={(channel) => content.toggleFavorite(channel.streamId, mode)}
        rowHeight={Math.round(104 * px)}
        onTap={(channel) => void playLive(channel)}
        onLongPress={(channel) => void showMenu(channel)}
        onLoadMore={loadMore}
      />
    );
  } else {
    body = posterGrid;
  }
  const withPreview = mode === ContentMode.live && wide;
  if (!started) return <div className="content-screen" />;
  return (
    <div
      className={`content-screen content-screen--${mode}`}
      data-mode={mode}
      onFocus={(event) => {
        focusWasInItems.current = itemsArea.current?.contains(event.target as Node) ?? false;
      }}
    >
      {topBar}
      <div className="content-body">
        <aside className="content-categories">
          <div className="content-categories__heading">{t('categories')}</div>
          {categoryList}
        </aside>
        <main className="content-main">
          {searchSortBar}
          <div className={`content-area${withPreview ? ' content-area--preview' : ''}`}>
            <div className="content-area__items" ref={attachItemsArea}>
              {body}
            </div>
            {withPreview ? (
              <LivePreviewPanel
                session={preview}
                channels={shownItems as Channel[]}
                epgEnabled={services.storage.getEpgEnabled()}
                onFullScreen={(channel) => void fullScreen(channel, false)}
              />
            ) : null}
          </div>
        </main>
      </div>
      {dialog.view}
    </div>
  );
}
