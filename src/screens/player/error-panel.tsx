/*
 * Shows a failed opening from what the session holds and sends the two buttons back to it. The
 * codec names and the retry line appear only when the session has them, while the message and both
 * buttons are drawn whenever the panel is. The panel keeps no state and sets up no subscription,
 * so its parent has to redraw it when the session changes. The retry button sits on a node handed
 * in from outside, which lets the owner of that node direct focus to it.
 */
import { t } from '../../l10n/app-localizations';
import type { FocusNode } from '../../widgets/focus-node';
import { FocusableItem } from '../../widgets/focusable-item';
import { PlayerIcon } from './player-icons';
import type { PlayerSession } from './player-session';

/** Drawn while the opening has failed: the message, the retry in progress, retry and back. */
export function ErrorPanel({ session, retryNode }: { session: PlayerSession; retryNode: FocusNode }) {
  // Only null hides the row; an empty string would still draw the spinner.
  const line = session.retryLine;
  // An empty list drops the whole paragraph, heading included.
  const codecs = session.errorCodecs;
  return (
    <div className="player-error" role="alert">
      <PlayerIcon name="error" className="player-error__icon" />
      <p className="player-error__message">{session.errorMessage}</p>
      {codecs.length > 0 && (
        <p className="player-error__codecs">
          {t('codec_error_names')}
          <bdi>{codecs.join(', ')}</bdi>
        </p>
      )}
      {line !== null && (
        <p className="player-error__retrying">
          <span className="player-spinner player-spinner--small" aria-hidden="true" />
          {line}
        </p>
      )}
      <div className="player-error__buttons">
        <FocusableItem
          focusNode={retryNode}
          isPrimary
          onTap={() => session.retryPressed()}
          dataAttributes={{ 'data-control': 'retry' }}
          builder={(focused) => (
            <span className={`player-pill player-pill--strong${focused ? ' player-pill--focused' : ''}`}>
              <PlayerIcon name="refresh" />
              {t('retry')}
            </span>
          )}
        />
        <FocusableItem
          focusKey="player:error-back"
          onTap={() => session.requestClose()}
          dataAttributes={{ 'data-control': 'error-back' }}
          builder={(focused) => (
            <span className={`player-pill${focused ? ' player-pill--focused' : ''}`}>{t('close_video')}</span>
          )}
        />
      </div>
    </div>
  );
}
