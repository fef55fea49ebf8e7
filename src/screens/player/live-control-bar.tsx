/*
 * Lays out the controls of a live channel and passes their use on to the session. Programmes come
 * from the session and the aspect mode from the provider, yet a tap on the aspect button goes
 * through the session. With no programmes the card is left out and the button row stands alone.
 */
import { t } from '../../l10n/app-localizations';
import type { PlayerProvider } from '../../providers/player-provider';
import type { FocusNode } from '../../widgets/focus-node';
import { FocusableItem } from '../../widgets/focusable-item';
import { aspectLabel, ControlButton } from './control-button';
import { PlayerIcon } from './player-icons';
import type { PlayerSession } from './player-session';
import { ProgrammeCard } from './programme-card';

/** The bar of a live channel: the programme card, then the aspect and back buttons. */
export function LiveControlBar({
  session,
  context,
  backNode,
  nowMs,
}: {
  session: PlayerSession;
  context: PlayerProvider;
  backNode: FocusNode;
  nowMs: number;
}) {
  // Shared by both controls, so gaining focus counts as use even without a tap.
  const used = () => session.controlUsed();
  return (
    <div className="player-bar player-bar--live">
      {session.epgPrograms.length > 0 && <ProgrammeCard programmes={session.epgPrograms} nowMs={nowMs} />}
      <div className="player-bar__row">
        <ControlButton
          name="aspect"
          label={aspectLabel(context.aspectMode)}
          text={context.aspectMode.name}
          onTap={() => session.toggleAspect()}
          onFocused={used}
        />
        <FocusableItem
          focusNode={backNode}
          onTap={() => session.requestClose()}
          onFocusChange={(focused) => {
            // Focus changes are reported on loss too, and only a gain may count. ControlButton
            // filters this itself, which is why the aspect button takes the callback directly.
            if (focused) used();
          }}
          dataAttributes={{ 'data-control': 'back' }}
          builder={(focused) => (
            <span className={`player-pill${focused ? ' player-pill--focused' : ''}`}>
              <PlayerIcon name="back" />
              {t('close_video')}
            </span>
          )}
        />
      </div>
    </div>
  );
}
