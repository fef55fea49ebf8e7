import type { MouseEvent } from 'react';
import { t } from '../../l10n/app-localizations';
import { Icon } from '../../widgets/icon';

/** The heart of a row or card; a touch on it toggles the favourite without opening the item. */
export function HeartMark({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  const toggle = (event: MouseEvent) => {
    event.stopPropagation();
    onToggle();
  };
  return (
    <span
      className={`content-heart${on ? ' content-heart--on' : ''}`}
      role="img"
      aria-label={on ? t('remove_from_favorites') : t('add_to_favorites')}
      data-favorite={on ? 'true' : 'false'}
      onClick={toggle}
      onPointerDown={(event) => event.stopPropagation()}
    >
      <Icon name={on ? 'heartFilled' : 'heart'} />
    </span>
  );
}

export function LockMark() {
  return <Icon name="lock" className="content-lock-mark" />;
}
