/*
 * Turns one movie's status into a card. A completed item gets a play button, a downloading one the
 * ring and the byte line, a failed one an error icon and its reason, and any other status the
 * history icon. The delete button is there in every state. The card holds no state of its own and
 * reads live figures from the provider while rendering, so it moves only when its parent renders
 * again.
 */
import type { DownloadItem } from '../../models/download-item';
import type { DownloadProvider } from '../../providers/download-provider';
import { FocusableItem } from '../../widgets/focusable-item';
import { Icon } from '../../widgets/icon';
import { ProgressRing, TransferLine } from './download-progress';
import { LibraryPoster } from './library-poster';
import { failureText, libraryLabels } from './library-texts';

/**
 * What a card or an episode row can ask of the screen; the episode rows use the same type.
 */
export interface ItemActions {
  /**
   * Offered for completed items only, in both components.
   */
  play: (item: DownloadItem) => void;
  /**
   * A request, not the deletion itself: the screen asks for confirmation first.
   */
  remove: (item: DownloadItem) => void;
}

/** A downloaded movie: its poster with a delete button, and in its centre what its state allows. */
export function MovieCard({
  item,
  downloads,
  actions,
}: {
  item: DownloadItem;
  downloads: DownloadProvider;
  actions: ItemActions;
}) {
  // Looked up by content type and id together. It is read in every state, but only the ring of a
  // downloading item uses it.
  const progress = downloads.getDownloadProgress(item.contentType, item.id);
  return (
    <div className="library-card" data-status={item.status} data-key={item.key}>
      <div className="library-card__poster">
        <LibraryPoster url={item.imageUrl} className="library-card__image" />
        <FocusableItem
          className="library-card__delete"
          label={libraryLabels.remove(item.title)}
          onTap={() => actions.remove(item)}
          builder={() => <Icon name="delete" />}
        />
        <div className="library-card__centre">
          {item.status === 'completed' ? (
            <FocusableItem
              className="library-card__play"
              label={libraryLabels.play(item.title)}
              onTap={() => actions.play(item)}
              builder={() => <Icon name="play" />}
            />
          ) : item.status === 'downloading' ? (
            <span className="library-card__box">
              <ProgressRing progress={progress} />
            </span>
          ) : (
            <span className="library-card__state" data-state={item.status}>
              <Icon name={item.status === 'failed' ? 'error' : 'history'} />
            </span>
          )}
        </div>
      </div>
      <span className="library-card__title" dir="auto">
        {item.title}
      </span>
      {item.status === 'downloading' ? (
        <TransferLine bytes={downloads.getTransferBytes(item.contentType, item.id)} />
      ) : null}
      {item.status === 'failed' ? (
        <span className="library-failure">{failureText(item.failureReason)}</span>
      ) : null}
    </div>
  );
}
