/*
 * Lays out the controls of a film or episode and turns them into calls on the session. The left
 * time and the slider share the session's current position, and the right time and the slider's
 * maximum share its total duration. While dragging, the slider calls dragTo; on release it calls
 * seekTo. The bar has five buttons at least, seven for a series, and one more where
 * picture-in-picture is supported.
 */
import { t } from '../../l10n/app-localizations';
import type { PlayerProvider } from '../../providers/player-provider';
import type { FocusNode } from '../../widgets/focus-node';
import { aspectLabel, ControlButton } from './control-button';
import { formatTime } from './format-time';
import type { PlayerSession } from './player-session';
import { SeekSlider } from './seek-slider';

/** The bar of movies and episodes: times and slider, then the buttons, centred. */
export function MovieControlBar({
  session,
  context,
  playPauseNode,
  pipSupported,
}: {
  session: PlayerSession;
  /**
   * Read here only for the aspect mode's name and label; changing the mode goes through the
   * session.
   */
  context: PlayerProvider;
  /**
   * Given to the play-pause button, which then has no "player:play-pause" focus key, because
   * ControlButton sets one only when no node is passed.
   */
  playPauseNode: FocusNode;
  /**
   * When false the button is left out altogether, not drawn disabled.
   */
  pipSupported: boolean;
}) {
  // Each button reports here when it gains focus, so moving along the bar counts as use before
  // anything is pressed.
  const used = () => session.controlUsed();
  // Both rows are fixed left to right, so in a right-to-left interface elapsed time stays on the
  // left and rewind stays before forward.
  return (
    <div className="player-bar player-bar--movie">
      <div className="player-bar__times" dir="ltr">
        <span className="player-bar__time">{formatTime(session.currentPosition)}</span>
        <SeekSlider
          value={session.currentPosition}
          max={session.totalDuration}
          onDrag={(seconds) => session.dragTo(seconds)}
          onRelease={(seconds) => void session.seekTo(seconds)}
        />
        <span className="player-bar__time">{formatTime(session.totalDuration)}</span>
      </div>
      <div className="player-bar__buttons" dir="ltr">
        <ControlButton
          name="aspect"
          label={aspectLabel(context.aspectMode)}
          text={context.aspectMode.name}
          onTap={() => session.toggleAspect()}
          onFocused={used}
        />
        {session.isSeries && (
          <ControlButton
            name="previous"
            label={t('player_previous')}
            icon="previous"
            onTap={() => void session.changeEpisode(-1)}
            onFocused={used}
          />
        )}
        <ControlButton
          name="rewind"
          label={t('player_rewind')}
          icon="rewind"
          onTap={() => void session.skip(-10)}
          onFocused={used}
        />
        <ControlButton
          name="play-pause"
          label={t(session.isPlaying ? 'player_pause' : 'play')}
          icon={session.isPlaying ? 'pause' : 'play'}
          large
          focusNode={playPauseNode}
          onTap={() => void session.togglePlayPause()}
          onFocused={used}
        />
        <ControlButton
          name="forward"
          label={t('player_forward')}
          icon="forward"
          onTap={() => void session.skip(10)}
          onFocused={used}
        />
        {session.isSeries && (
          <ControlButton
            name="next"
            label={t('next_episode')}
            icon="next"
            onTap={() => void session.changeEpisode(1)}
            onFocused={used}
          />
        )}
        {pipSupported && (
          <ControlButton
            name="pip"
            label={t('pip_mode')}
            icon="pip"
            onTap={() => session.enterPip()}
            onFocused={used}
          />
        )}
        <ControlButton
          name="close"
          label={t('close_video')}
          icon="close"
          danger
          onTap={() => session.requestClose()}
          onFocused={used}
        />
      </div>
    </div>
  );
}
