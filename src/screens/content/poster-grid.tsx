import { memo, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { ContentMode } from '../../models/content-mode';
import { itemId } from '../../models/item-id';
import { SeriesItem } from '../../models/series-item';
import { VodItem } from '../../models/vod-item';
import { FocusableGrid, type FocusRegionHandle } from '../../widgets/focusable-grid';
import { PosterImage } from '../../widgets/poster-image';
import { LoadMore } from './channel-list';
import { HeartMark, LockMark } from './item-marks';
import { textDirection } from './text-direction';

export type PosterItem = VodItem | SeriesItem;

export interface PosterGridProps {
  mode: ContentMode.vod | ContentMode.series;
  items: readonly PosterItem[];
  hasMore: boolean;
  label: string;
  columns: number;
  cellWidth: number;
  cellHeight: number;
  gap: number;
  isFavorite: (id: number) => boolean;
  isLocked: (item: PosterItem) => boolean;
  /** The watched share of a movie, 0 to 1. */
  progressOf: (id: number) => number;
  onToggleFavorite: (item: PosterItem) => void;
  onTap: (item: PosterItem) => void;
  onLongPress: (item: PosterItem) => void;
  onLoadMore: () => void;
  ref?: Ref<FocusRegionHandle>;
}

/** The posters of the chosen category, then the load-more entry when more remain. */
export function PosterGrid({ ref, ...props }: PosterGridProps) {
  const { items, hasMore, mode, isFavorite, isLocked, progressOf, onToggleFavorite } = props;
  const count = items.length + (hasMore ? 1 : 0);
  // By place, not by item: a new category or order draws new posters into the cards already there,
  // instead of taking every card away and registering new ones with the focus engine.
  const itemKey = (index: number) => (index < items.length ? index : 'more');
  // One toggle for the grid's life, so a card whose item and marks stayed as they were is left alone.
  const toggle = useRef(onToggleFavorite);
  useLayoutEffect(() => {
    toggle.current = onToggleFavorite;
  });
  const [toggleFavorite] = useState(() => (item: PosterItem) => toggle.current(item));
  // Drawn afresh with every drawing of the grid: marks come from the services.
  const renderItem = (index: number, focused: boolean) => {
    const item = items[index];
    if (!item) return <LoadMore focused={focused} />;
    const id = itemId(item);
    // Series have no watched share of their own: only movies get the bar.
    const progress = mode === ContentMode.vod && item instanceof VodItem ? progressOf(id) : 0;
    return (
      <PosterCard
        item={item}
        focused={focused}
        favorite={isFavorite(id)}
        locked={isLocked(item)}
        progress={progress}
        onToggleFavorite={toggleFavorite}
      />
    );
  };
  return (
    <FocusableGrid
      ref={ref}
      listId="items"
      label={props.label}
      className="content-items content-items--posters"
      count={count}
      itemKey={itemKey}
      columns={props.columns}
      itemWidth={props.cellWidth}
      itemSize={props.cellHeight}
      gap={props.gap}
      padding={props.gap}
      renderItem={renderItem}
      onTap={(index) => {
        const item = items[index];
        if (item) props.onTap(item);
        else props.onLoadMore();
      }}
      onLongPress={(index) => {
        const item = items[index];
        if (item) props.onLongPress(item);
      }}
    />
  );
}

interface PosterCardProps {
  item: PosterItem;
  focused: boolean;
  favorite: boolean;
  locked: boolean;
  /** The watched share, 0 to 1; 0 draws no bar. */
  progress: number;
  onToggleFavorite: (item: PosterItem) => void;
}

/**
 * One poster with its name, heart, lock and bar. Drawn again only when one of those changes: a
 * keystroke that keeps a card's movie, or a heart given to another card, leaves it as it was.
 */
const PosterCard = memo(function PosterCard({
  item,
  focused,
  favorite,
  locked,
  progress,
  onToggleFavorite,
}: PosterCardProps) {
  return (
    <span className={`content-poster${focused ? ' content-poster--focused' : ''}`} data-item={itemId(item)}>
      <PosterImage url={item.imageUrl} />
      <span className="content-poster__name" dir={textDirection(item.name)}>
        {item.name}
      </span>
      <HeartMark className="content-poster__heart" on={favorite} onToggle={() => onToggleFavorite(item)} />
      {locked ? (
        <span className="content-poster__lock">
          <LockMark />
        </span>
      ) : null}
      {progress > 0 ? (
        <span className="content-poster__progress" role="progressbar" aria-valuenow={progress}>
          <span className="content-poster__progress-fill" style={{ inlineSize: `${progress * 100}%` }} />
        </span>
      ) : null}
    </span>
  );
});

export function isPosterItem(value: unknown): value is PosterItem {
  return value instanceof VodItem || value instanceof SeriesItem;
}
