/*
 * Draws the episodes of one season as a focusable list and passes the user's choices back through
 * callbacks. The list asks for rows by index; each row reads its episode's progress and download
 * state from the functions in the props, so nothing is stored here. Tapping a row plays it, while
 * tapping its download mark is kept apart from the row. The ref goes straight to the list, which
 * lets the screen move focus to a row.
 */
import type { Ref } from 'react';
import { t } from '../../l10n/app-localizations';
import type { Episode } from '../../models/episode';
import { FocusableList, type FocusRegionHandle } from '../../widgets/focusable-list';
import { Icon } from '../../widgets/icon';
import type { DownloadMark as Mark } from './details-downloads';
import { DownloadMark } from './download-mark';

export interface EpisodeListProps {
  /**
   * Becomes part of the list's id, so each season's list has its own.
   */
  season: string;
  episodes: readonly Episode[];
  /** The row the list opens on: the last watched episode's, or the first. */
  initialIndex: number;
  rowHeight: number;
  /** Watched share, 0 when it has none. */
  progressOf: (episode: Episode) => number;
  /** Null hides the download marks (televisions). */
  downloadOf: ((episode: Episode) => { mark: Mark; progress: number }) | null;
  onDownload: (episode: Episode) => void;
  /**
   * The index is the row within the given episodes, which the screen passes on to the player.
   */
  onPlay: (episode: Episode, index: number) => void;
  ref?: Ref<FocusRegionHandle>;
}

/** The title of an episode, or "Episode" and its number when the provider gave none. */
export function episodeTitle(episode: Episode): string {
  return episode.title === '' ? `Episode ${episode.episodeNum}` : episode.title;
}

/** One row per episode of the chosen season. */
export function EpisodeList({ ref, ...props }: EpisodeListProps) {
  const { episodes, progressOf, downloadOf, onDownload } = props;
  const renderItem = (index: number, focused: boolean) => {
    const episode = episodes[index];
    if (!episode) return null;
    // A share from 0 to 1: 0.25 fills a quarter of the bar, and 0 draws no bar.
    const progress = progressOf(episode);
    // Undefined when downloadOf is null, which leaves the mark out of the row.
    const download = downloadOf?.(episode);
    return (
      <span
        className={`details-episode${focused ? ' details-episode--focused' : ''}`}
        data-episode={episode.id}
      >
        <span className="details-episode__line">
          <span className="details-episode__number">{episode.episodeNum}</span>
          <span className="details-episode__title" dir="auto">
            {episodeTitle(episode)}
          </span>
          {download ? (
            <span
              className="details-episode__download"
              onClick={(event) => {
                // Touch only: the remote plays the row.
                event.stopPropagation();
                // Without the stops on click and pointer down, the same tap would bubble up to the
                // row as well.
                onDownload(episode);
              }}
              onPointerDown={(event) => event.stopPropagation()}
            >
              <DownloadMark mark={download.mark} progress={download.progress} />
            </span>
          ) : null}
          <Icon name="play" className="details-episode__play" />
        </span>
        {progress > 0 ? (
          <span className="details-episode__progress" role="progressbar" aria-valuenow={progress}>
            <span className="details-episode__progress-fill" style={{ inlineSize: `${progress * 100}%` }} />
          </span>
        ) : null}
      </span>
    );
  };
  // Row keys join the index and the id, so an episode the provider lists twice still gets two
  // distinct keys.
  return (
    <FocusableList
      ref={ref}
      listId={`episodes-${props.season}`}
      label={t('choose_season')}
      className="details-episodes__list"
      count={episodes.length}
      itemKey={(index) => `${index}-${episodes[index]?.id}`}
      itemSize={props.rowHeight}
      initialIndex={props.initialIndex}
      isPrimary
      renderItem={renderItem}
      onTap={(index) => {
        const episode = episodes[index];
        if (episode) props.onPlay(episode, index);
      }}
    />
  );
}
