/*
 * Draws the row of buttons on a details screen and keeps no state: what it shows comes from the
 * props, and each press goes back through a callback. Play and download disappear when their prop
 * is null, while trailer, favourite and lock are drawn in every case. Each button has a focus key,
 * fixed except for the trailer's, which the caller supplies.
 */
import { t } from '../../l10n/app-localizations';
import { FocusableItem } from '../../widgets/focusable-item';
import { Icon } from '../../widgets/icon';
import { lockTexts } from '../content/lock-texts';
import { deleteTexts, type DownloadMark as Mark } from './details-downloads';
import { DownloadMark } from './download-mark';

/**
 * The caller must keep `trailerIsPrimary` false when `play` is given, because the play button is
 * marked primary whenever it is drawn and nothing here settles a clash between the two.
 */
export interface DetailsActionsProps {
  /** Movies only: the play or resume button, the screen's first focus. */
  play: { label: string; onTap: () => void } | null;
  /**
   * Used as the trailer button's focus key, unlike the fixed `details:` keys of its neighbours.
   */
  trailerKey: string;
  /** Holds the first focus while a series' episodes load. */
  trailerIsPrimary: boolean;
  onTrailer: () => void;
  isFavorite: boolean;
  onFavorite: () => void;
  isLocked: boolean;
  onLock: () => void;
  /** Movies on devices other than televisions. */
  download: { mark: Mark; progress: number; onTap: () => void } | null;
}

/** Play, trailer, favourite, lock and download, in that order. */
export function DetailsActions(props: DetailsActionsProps) {
  // Taken out as constants so that the null checks below still hold inside the `builder`
  // callbacks; TypeScript would drop that narrowing for a mutable property such as `props.play`.
  const { play, download } = props;
  // On the round favourite and lock buttons the label names what a press will do, while
  // `aria-pressed`, the data attribute and the icon show the present state: a favourite is
  // labelled as removable yet has a filled heart. The download label follows the same idea,
  // turning into the delete title once the mark is `completed`.
  return (
    <div className="details-actions">
      {play ? (
        <FocusableItem
          className="details-action details-action--play"
          focusKey="details:play"
          isPrimary
          onTap={play.onTap}
          builder={() => (
            <>
              <Icon name="play" />
              <span>{play.label}</span>
            </>
          )}
        />
      ) : null}
      <FocusableItem
        className="details-action details-action--trailer"
        focusKey={props.trailerKey}
        isPrimary={props.trailerIsPrimary}
        onTap={props.onTrailer}
        builder={() => (
          <>
            <Icon name="movie" />
            <span>{t('watch_trailer')}</span>
          </>
        )}
      />
      <FocusableItem
        className="details-action details-action--round"
        focusKey="details:favorite"
        label={props.isFavorite ? t('remove_from_favorites') : t('add_to_favorites')}
        aria={{ 'aria-pressed': props.isFavorite }}
        onTap={props.onFavorite}
        dataAttributes={{ 'data-favorite': props.isFavorite ? 'true' : 'false' }}
        builder={() => (
          <Icon
            name={props.isFavorite ? 'heartFilled' : 'heart'}
            className={props.isFavorite ? 'details-action__heart--on' : undefined}
          />
        )}
      />
      <FocusableItem
        className="details-action details-action--round"
        focusKey="details:lock"
        label={props.isLocked ? lockTexts.unlockEntry : lockTexts.lockEntry}
        aria={{ 'aria-pressed': props.isLocked }}
        onTap={props.onLock}
        dataAttributes={{ 'data-locked': props.isLocked ? 'true' : 'false' }}
        builder={() => (
          <Icon
            name={props.isLocked ? 'lock' : 'unlock'}
            className={props.isLocked ? 'details-action__lock--on' : undefined}
          />
        )}
      />
      {download ? (
        <FocusableItem
          className="details-action details-action--round"
          focusKey="details:download"
          label={download.mark === 'completed' ? deleteTexts.title : t('download')}
          onTap={download.onTap}
          dataAttributes={{ 'data-download': download.mark }}
          builder={() => <DownloadMark mark={download.mark} progress={download.progress} />}
        />
      ) : null}
    </div>
  );
}
