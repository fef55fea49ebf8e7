import type { MouseEvent } from 'react';
import { t } from '../../l10n/app-localizations';
import { Icon } from '../../widgets/icon';

/**
 * The heart of a row or card; a touch on it toggles the favourite without opening the item. One
 * element whose glyph is a mask in the text colour: a grid draws one per card, at every move of a
 * held key.
 */
export function HeartMark({
  on,
  onToggle,
  className,
}: {
  on: boolean;
  onToggle: () => void;
  className?: string;
}) {
  const toggle = (event: MouseEvent) => {
    event.stopPropagation();
    onToggle();
  };
  return (
    <span
      className={`content-heart${on ? ' content-heart--on' : ''}${className ? ` ${className}` : ''}`}
      role="img"
      aria-label={on ? t('remove_from_favorites') : t('add_to_favorites')}
      data-favorite={on ? 'true' : 'false'}
      onClick={toggle}
      onPointerDown={(event) => event.stopPropagation()}
    />
  );
}

export function LockMark() {
  return <Icon name="lock" className="content-lock-mark" />;
}
