import { Icon } from '../../widgets/icon';
import type { DownloadMark as Mark } from './details-downloads';

/** The download state of a movie or an episode: done, running with its share, failed, or none. */
export function DownloadMark({ mark, progress }: { mark: Mark; progress: number }) {
  if (mark === 'downloading') {
    const turn = Math.max(0, Math.min(1, progress));
    return (
      <span
        className="details-download details-download--downloading"
        role="progressbar"
        aria-valuenow={Math.round(turn * 100)}
        style={{ '--details-download-turn': `${turn * 360}deg` } as React.CSSProperties}
      >
        <Icon name="download" />
      </span>
    );
  }
  return (
    <span className={`details-download details-download--${mark}`} data-download={mark}>
      <Icon name={mark === 'completed' ? 'check' : mark === 'failed' ? 'error' : 'download'} />
    </span>
  );
}
