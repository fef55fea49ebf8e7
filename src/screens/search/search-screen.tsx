import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useNavigator, usePageSignal, type PageProps } from '../../app/navigator-view';
import { useServices } from '../../app/service-context';
import { t } from '../../l10n/app-localizations';
import { Channel } from '../../models/channel';
import { ContentMode } from '../../models/content-mode';
import { SeriesItem } from '../../models/series-item';
import { VodItem } from '../../models/vod-item';
import { Button } from '../../widgets/button';
import { useFocusNode } from '../../widgets/focus-node';
import type { FocusRegionHandle } from '../../widgets/focusable-list';
import { Icon } from '../../widgets/icon';
import { TextField } from '../../widgets/text-field';
import { readsWithTheKey, useTypedSearch } from '../../widgets/typed-search';
import { designPixel, useViewport } from '../content/content-layout';
import { openingLockKeys, unlockAll, type CatalogueItem } from '../content/item-locks';
import { playChannel } from '../content/live-playback';
import { detailsRoute, type DetailsArgs } from '../details/details-route';
import { SearchSection } from './search-section';
import {
  collapsedRows,
  noneExpanded,
  sectionOrder,
  sectionViews,
  totalResults,
  type Expanded,
  type SectionKey,
  type SectionMatches,
} from './search-sections';
import './search-screen.css';

const noResults: SectionMatches = { live: [], vod: [], series: [] };

interface Found {
  query: string;
  results: SectionMatches;
  expanded: Expanded;
}

/** What a section hands back to the screen, one pair per mode for the screen's life. */
interface SectionActions {
  ref: (handle: FocusRegionHandle | null) => void;
  expand: () => void;
}

/**
 * One search over the live channels, movies and series of the loaded catalogue while the user
 * types; channels open in the player, movies and series on their details.
 */
export function SearchScreen(_props: PageProps) {
  const services = useServices();
  const navigator = useNavigator();
  const signal = usePageSignal();
  const px = designPixel(useViewport());
  const [text, setText] = useState('');
  const [found, setFound] = useState<Found>({ query: '', results: noResults, expanded: noneExpanded });
  const search = useTypedSearch(
    (query) => {
      if (signal.aborted) return;
      // Read in place: the rows show a few matches of each mode, not copies of them all.
      const results = services.content.searchMatches(query);
      // Drawn in the task that found them: left to the scheduler, the drawing waits for a task of its
      // own, often behind a frame that still shows the old matches.
      flushSync(() => setFound({ query, results, expanded: noneExpanded }));
    },
    // A letter typed on a small answer reads only its names: the list then changes with the letter.
    (text) => services.content.searchReads(text) <= readsWithTheKey,
  );
  const fieldNode = useFocusNode('search:query');
  const expandedLists = useRef<Partial<Record<SectionKey, FocusRegionHandle | null>>>({});
  const focusAfterExpanding = useRef<SectionKey | null>(null);

  useEffect(() => {
    const key = focusAfterExpanding.current;
    if (key === null) return;
    focusAfterExpanding.current = null;
    // The see-more button went with the hidden rows: the focus moves on to the first of them.
    expandedLists.current[key]?.focusIndex(collapsedRows);
  });

  const open = async (item: CatalogueItem) => {
    // The locks hold here too: a locked item, its category or its whole mode asks for the PIN.
    const mode =
      item instanceof Channel
        ? ContentMode.live
        : item instanceof VodItem
          ? ContentMode.vod
          : ContentMode.series;
    const context = { navigator, parental: services.parental };
    if (!(await unlockAll(context, openingLockKeys(mode, item, { withMode: true }))) || signal.aborted)
      return;
    services.content.setMode(mode);
    if (item instanceof Channel) {
      await playChannel(services, navigator, item, { addToHistory: true });
      return;
    }
    const args: DetailsArgs =
      item instanceof SeriesItem ? { item, mode: ContentMode.series } : { item, mode: ContentMode.vod };
    await navigator.push(detailsRoute, args);
  };

  // One opener for the screen's life, so the sections' rows are not drawn again for a new one.
  const opening = useRef(open);
  useLayoutEffect(() => {
    opening.current = open;
  });
  const [openItem] = useState(() => (item: CatalogueItem) => void opening.current(item));
  const [sectionActions] = useState(() => {
    const actions = (key: SectionKey): SectionActions => ({
      ref: (handle) => {
        expandedLists.current[key] = handle;
      },
      expand: () => {
        focusAfterExpanding.current = key;
        setFound((current) => ({ ...current, expanded: { ...current.expanded, [key]: true } }));
      },
    });
    return Object.fromEntries(sectionOrder.map((key) => [key, actions(key)])) as Record<
      SectionKey,
      SectionActions
    >;
  });

  const total = totalResults(found.results);
  const rowHeight = Math.round(116 * px);
  // Drawn again when the matches change, not when a key only changes the field's text: with a slow
  // search that is twice per key, and the key's own drawing is all that stands before its echo.
  const body = useMemo(
    () => resultsBody(found, rowHeight, openItem, sectionActions),
    [found, rowHeight, openItem, sectionActions],
  );
  const field = useMemo(
    () => (
      <TextField
        className="search-header__field"
        value={text}
        label={t('search_ph')}
        hint={t('search_ph')}
        showLabel={false}
        icon="search"
        focusNode={fieldNode}
        isPrimary
        onChange={(next) => {
          setText(next);
          search.schedule(next);
        }}
      />
    ),
    [text, fieldNode, search],
  );

  return (
    <div className="search-screen">
      <header className="search-header">
        <Button
          icon="back"
          label={t('close_video')}
          className="search-header__back"
          onTap={() => navigator.pop()}
        />
        {field}
        {text !== '' ? (
          <Button
            text="×"
            label={t('clear')}
            className="search-header__clear"
            focusKey="search:clear"
            onTap={() => {
              setText('');
              search.flush('');
              fieldNode.requestFocus();
            }}
          />
        ) : null}
        <span className="search-header__total" aria-live="polite">
          {total}
        </span>
      </header>
      {body}
    </div>
  );
}

function resultsBody(
  found: Found,
  rowHeight: number,
  openItem: (item: CatalogueItem) => void,
  sectionActions: Readonly<Record<SectionKey, SectionActions>>,
) {
  const views = sectionViews(found.results, found.expanded);
  let body;
  if (found.query === '') {
    body = (
      <div className="search-note">
        <Icon name="search" className="search-note__icon" />
        <span>{t('search_ph')}</span>
      </div>
    );
  } else if (views.length === 0) {
    body = (
      <div className="search-note">
        <span className="search-note__icon search-note__icon--none">
          <Icon name="search" />
        </span>
        <span>{t('no_content')}</span>
      </div>
    );
  } else {
    body = (
      <div className="search-results">
        {views.map((view) => (
          // By mode, not by query: a keystroke draws the new matches into the rows already there
          // instead of taking every row away and registering new ones with the focus engine.
          <SearchSection
            key={view.key}
            view={view}
            rowHeight={rowHeight}
            onOpen={openItem}
            expandedRef={sectionActions[view.key].ref}
            onExpand={sectionActions[view.key].expand}
          />
        ))}
      </div>
    );
  }
  return body;
}
