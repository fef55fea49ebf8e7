import { t } from '../../l10n/app-localizations';
import type { AspectMode } from '../../providers/player-provider';
import type { FocusNode } from '../../widgets/focus-node';
import { FocusableItem } from '../../widgets/focusable-item';
import { PlayerIcon, type PlayerIconName } from './player-icons';

const aspectKeys: Readonly<Record<AspectMode['name'], string>> = {
  FIT: 'aspect_fit',
  FULL: 'aspect_full',
  ZOOM: 'aspect_zoom',
};

/** The aspect button's spoken name: what it sizes and its mode, in the interface language. */
export function aspectLabel(mode: AspectMode): string {
  return t(aspectKeys[mode.name]);
}

export interface ControlButtonProps {
  /** For tests and the focus engine: `player:<name>`. */
  name: string;
  /** The spoken name, in the interface language; the drawn icon or mode name says it only to the eye. */
  label: string;
  icon?: PlayerIconName;
  /** Shown instead of an icon (the aspect button's mode name). */
  text?: string;
  large?: boolean;
  /** The close button's red cross. */
  danger?: boolean;
  focusNode?: FocusNode;
  onTap: () => void;
  onFocused: () => void;
}

/** A round control of the bars: focused, a translucent blue fill with a white ring; otherwise bare. */
export function ControlButton({
  name,
  label,
  icon,
  text,
  large,
  danger,
  focusNode,
  onTap,
  onFocused,
}: ControlButtonProps) {
  return (
    <FocusableItem
      focusKey={focusNode ? undefined : `player:${name}`}
      {...(focusNode ? { focusNode } : {})}
      label={label}
      onTap={onTap}
      onFocusChange={(focused) => {
        if (focused) onFocused();
      }}
      dataAttributes={{ 'data-control': name }}
      builder={(focused) => (
        <span
          className={[
            'player-control',
            large ? 'player-control--large' : '',
            danger ? 'player-control--danger' : '',
            focused ? 'player-control--focused' : '',
          ].join(' ')}
        >
          {icon ? <PlayerIcon name={icon} /> : <span className="player-control__text">{text}</span>}
        </span>
      )}
    />
  );
}
