import { memo, useMemo, useRef, type Ref } from 'react';
import { t } from '../../l10n/app-localizations';
import { Channel } from '../../models/channel';
import { itemId } from '../../models/item-id';
import { Badge } from '../../widgets/badge';
import { FocusableItem } from '../../widgets/focusable-item';
import { FocusableList, type FocusRegionHandle } from '../../widgets/focusable-list';
import { Icon, type IconName } from '../../widgets/icon';
import { PosterImage } from '../../widgets/poster-image';
import type { CatalogueItem } from '../content/item-locks';
import { useSameItems } from '../content/same-items';
import { collapsedRows, type SectionKey, type SectionView } from './search-sections';

const looks: Record<SectionKey, { title: string; icon: IconName; end: IconName }> = {
  live: { title: 'live_tv', icon: 'liveTv', end: 'play' },
  vod: { title: 'movies', icon: 'movie', end: 'movie' },
  series: { title: 'series', icon: 'series', end: 'series' },
};

const noRows: readonly CatalogueItem[] = [];

/** Rows of an expanded section visible at once; the rest scroll inside it. */
const expandedVisibleRows = 6;

export interface SearchSectionProps {
  view: SectionView;
  rowHeight: number;
  onOpen: (item: CatalogueItem) => void;
  onExpand: () => void;
  expandedRef?: Ref<FocusRegionHandle>;
}

/**
 * One mode's matches: its title and count, five rows (all once expanded) and the see-more button.
 * Drawn again only when what it shows changes: a letter that leaves a mode's count and first rows as
 * they were (most letters, for the modes that match little) leaves the section alone.
 */
export const SearchSection = memo(SearchSectionView, (before, after) => {
  const a = before.view;
  const b = after.view;
  return (
    before.rowHeight === after.rowHeight &&
    before.onOpen === after.onOpen &&
    before.onExpand === after.onExpand &&
    before.expandedRef === after.expandedRef &&
    a.key === b.key &&
    a.shown === b.shown &&
    a.hidden === b.hidden &&
    a.items.length === b.items.length &&
    // An expanded section reads every match; a collapsed one only its first rows.
    (a.items === b.items || (a.shown <= collapsedRows && sameFirst(a.items, b.items, a.shown)))
  );
});

function sameFirst(a: SectionView['items'], b: SectionView['items'], count: number): boolean {
  for (let i = 0; i < count; i++) if (a.at(i) !== b.at(i)) return false;
  return true;
}

function SearchSectionView({ view, rowHeight, onOpen, onExpand, expandedRef }: SearchSectionProps) {
  const look = looks[view.key];
  const box = useRef<HTMLDivElement>(null);
  const row = (item: CatalogueItem, focused: boolean) => (
    <span className={`search-row${focused ? ' search-row--focused' : ''}`} data-item={itemId(item)}>
      <span className={`search-row__picture search-row__picture--${view.key}`}>
        <PosterImage url={pictureOf(item)} fit={view.key === 'live' ? 'contain' : 'cover'} />
      </span>
      <span className="search-row__name" dir="auto">
        {item.name}
      </span>
      <Icon name={look.end} className="search-row__end" />
    </span>
  );
  const expanded = view.shown > collapsedRows;
  // Most letters typed leave a section's first rows as they were (only its count changes): they are
  // then not drawn again.
  const firstRows = useSameItems(expanded ? noRows : view.items.slice(0, view.shown));
  const collapsed = useMemo(
    () =>
      firstRows.map((item, index) => (
        // By place, as their focus keys: another match is drawn into the row already there.
        <FocusableItem
          key={index}
          className="search-section__cell"
          focusKey={`search-${view.key}:${index}`}
          onTap={() => onOpen(item)}
          builder={(focused) => row(item, focused)}
        />
      )),
    // `row` reads only the section's key, which the list of rows is memoised on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [firstRows, view.key, onOpen],
  );
  return (
    <section className="search-section" data-section={view.key}>
      <header className="search-section__header">
        <Icon name={look.icon} className="search-section__icon" />
        <span className="search-section__title">{t(look.title)}</span>
        <Badge tone="primary">{view.items.length}</Badge>
      </header>
      {expanded ? (
        // Every match once expanded, drawn a few at a time: a search for one letter finds thousands.
        <div
          ref={box}
          className="search-section__list"
          style={{ blockSize: Math.min(view.shown, expandedVisibleRows) * rowHeight }}
        >
          <FocusableList
            ref={expandedRef}
            listId={`search-${view.key}`}
            label={t(look.title)}
            count={view.shown}
            itemKey={(index) => `${index}-${itemId(view.items.at(index))}`}
            itemSize={rowHeight}
            renderItem={(index, focused) => {
              const item = view.items.at(index);
              return item ? row(item, focused) : null;
            }}
            onTap={(index) => {
              const item = view.items.at(index);
              if (item) onOpen(item);
            }}
            onFocusIndex={() => box.current?.scrollIntoView({ block: 'nearest' })}
          />
        </div>
      ) : (
        collapsed
      )}
      {view.hidden > 0 ? (
        <FocusableItem
          className="search-more"
          focusKey={`search-${view.key}:more`}
          onTap={onExpand}
          builder={() => <span>{`${t('see_more')} (${view.hidden})`}</span>}
        />
      ) : null}
    </section>
  );
}

/** The row's picture: a channel's icon, a movie's poster, a series' cover. */
function pictureOf(item: CatalogueItem): string {
  return item instanceof Channel ? item.streamIcon : item.imageUrl;
}
