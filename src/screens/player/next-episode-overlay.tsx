import { t } from '../../l10n/app-localizations';
import type { Episode } from '../../models/episode';
import type { FocusNode } from '../../widgets/focus-node';
import { FocusableItem } from '../../widgets/focusable-item';
import { PlayerIcon } from './player-icons';
import type { PlayerSession } from './player-session';

/** The episode's title, or "حلقة " and its number when it has none. */
export function episodeLabel(episode: Episode): string {
  return episode.title !== '' ? episode.title : `حلقة ${episode.episodeNum}`;
}

/** Near the end of an episode: what comes next, the auto-play countdown, play now and close. */
export function NextEpisodeOverlay({
  session,
  episode,
  playNowNode,
  aboveBar,
}: {
  session: PlayerSession;
  episode: Episode;
  playNowNode: FocusNode;
  /** The control bar is up: the overlay stands above it instead of over its buttons. */
  aboveBar: boolean;
}) {
  return (
    <div
      className={`player-next${aboveBar ? ' player-next--above-bar' : ''}`}
      role="dialog"
      aria-label={t('next_episode')}
    >
      <div className="player-next__header">
        <PlayerIcon name="next" className="player-icon player-next__icon" />
        <span className="player-next__heading">{t('next_episode')}</span>
        <FocusableItem
          focusKey="player:next-close"
          label={t('close')}
          onTap={() => session.dismissOverlay()}
          dataAttributes={{ 'data-control': 'next-close' }}
          builder={(focused) => (
            <span className={`player-next__close${focused ? ' player-next__close--focused' : ''}`}>
              <PlayerIcon name="close" />
            </span>
          )}
        />
      </div>
      <div className="player-next__title">{episodeLabel(episode)}</div>
      {session.autoPlay && (
        <div className="player-next__countdown">
          {t('auto_play_in')} {session.countdown} {t('seconds')}
        </div>
      )}
      <FocusableItem
        focusNode={playNowNode}
        isPrimary
        onTap={() => void session.playNextEpisode()}
        dataAttributes={{ 'data-control': 'play-now' }}
        builder={(focused) => (
          <span className={`player-next__play${focused ? ' player-next__play--focused' : ''}`}>
            <PlayerIcon name="play" />
            {t('play_now')}
          </span>
        )}
      />
    </div>
  );
}
