/*
 * Draws the series tab: a tappable row for a series and a line for an episode beneath it. Neither
 * component holds state. The screen decides which series is open and passes that down, and taps go
 * back up through the callbacks. Episode lines follow the item's status in the same way as movie
 * cards, reading progress and byte counts from the provider as they render.
 */
import type { DownloadItem } from '../../models/download-item';
import type { DownloadProvider } from '../../providers/download-provider';
import { FocusableItem } from '../../widgets/focusable-item';
import { Icon } from '../../widgets/icon';
import { ProgressRing, TransferLine } from './download-progress';
import type { ItemActions } from './movie-card';
import { LibraryPoster } from './library-poster';
import { failureText, libraryLabels, libraryTexts } from './library-texts';

/** One series: its first episode's poster and title, how many episodes are here, and the arrow. */
export function SeriesRow({
  representative,
  count,
  expanded,
  onToggle,
}: {
  /**
   * Supplies the poster, the title and the series id. The title is that episode's own, so it can
   * read "Show A - S1E10" when episode 10 comes first in the list.
   */
  representative: DownloadItem;
  /**
   * Printed directly before its Arabic text, which begins with the space that separates them.
   */
  count: number;
  /**
   * Sets both the turned arrow and aria-expanded, so the picture and what a screen reader hears
   * agree.
   */
  expanded: boolean;
  onToggle: () => void;
}) {
  // The whole row is one focusable control, so the remote stops on it once and a tap anywhere on
  // it opens or closes the series.
  return (
    <FocusableItem
      className="library-series"
      onTap={onToggle}
      aria={{ 'aria-expanded': expanded }}
      dataAttributes={{ 'data-series': String(representative.seriesId ?? '') }}
      builder={() => (
        <>
          <LibraryPoster url={representative.imageUrl} className="library-series__image" />
          <span className="library-series__text">
            <span className="library-series__title" dir="auto">
              {representative.title}
            </span>
            <span className="library-series__count">
              {count}
              {libraryTexts.episodesDownloaded}
            </span>
          </span>
          <Icon
            name="chevronDown"
            size="calc(44 * var(--kit-px))"
            className={expanded ? 'library-series__arrow library-series__arrow--up' : 'library-series__arrow'}
          />
        </>
      )}
    />
  );
}

/** One downloaded episode under its open series. */
export function EpisodeRow({
  item,
  downloads,
  actions,
}: {
  item: DownloadItem;
  /**
   * Asked for figures only while the item is downloading; in other states the line is drawn from
   * the item alone.
   */
  downloads: DownloadProvider;
  actions: ItemActions;
}) {
  // With an episode number, the season and episode form the heading and the title goes below; a
  // null season leaves its place blank. Without a number the title becomes the heading. An item
  // that is neither completed, downloading nor failed shows just its text and the delete button.
  return (
    <div className="library-episode" data-status={item.status} data-key={item.key}>
      <span className="library-episode__text">
        {item.episodeNum !== null ? (
          <>
            <span className="library-episode__title">
              {libraryTexts.episodeLine(item.seasonNum, item.episodeNum)}
            </span>
            <span className="library-episode__subtitle" dir="auto">
              {item.title}
            </span>
          </>
        ) : (
          <span className="library-episode__title" dir="auto">
            {item.title}
          </span>
        )}
        {item.status === 'downloading' ? (
          <TransferLine bytes={downloads.getTransferBytes(item.contentType, item.id)} />
        ) : null}
        {item.status === 'failed' ? (
          <span className="library-failure">{failureText(item.failureReason)}</span>
        ) : null}
      </span>
      {item.status === 'completed' ? (
        <FocusableItem
          className="library-episode__play"
          label={libraryLabels.play(item.title)}
          onTap={() => actions.play(item)}
          builder={() => <Icon name="play" />}
        />
      ) : null}
      {item.status === 'downloading' ? (
        <ProgressRing progress={downloads.getDownloadProgress(item.contentType, item.id)} small />
      ) : null}
      <FocusableItem
        className="library-episode__delete"
        label={libraryLabels.remove(item.title)}
        onTap={() => actions.remove(item)}
        builder={() => <Icon name="delete" />}
      />
    </div>
  );
}
