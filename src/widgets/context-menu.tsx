import { FocusableItem } from './focusable-item';
import { Dialog } from './dialog';
import { Icon, type IconName } from './icon';

export interface MenuEntry<K extends string = string> {
  id: K;
  label: string;
  icon?: IconName;
  /** Warning: amber (locking); danger: red (cancel, delete). */
  tone?: 'normal' | 'warning' | 'danger';
}

export interface ContextMenuProps<K extends string> {
  /** One line; a long name ends in an ellipsis. */
  title: string;
  /** What a screen reader calls the menu when it has no title to show. */
  label?: string;
  entries: readonly MenuEntry<K>[];
  onChoose: (id: K) => void;
  /** Back, or a tap beside the menu: closed without a choice. */
  onDismiss: () => void;
}

/** The actions of one item, opened from its long press; the first entry holds the focus. */
export function ContextMenu<K extends string>({
  title,
  label,
  entries,
  onChoose,
  onDismiss,
}: ContextMenuProps<K>) {
  const name = title || label;
  return (
    <Dialog
      title={title}
      label={name}
      onDismiss={onDismiss}
      width="calc(760 * var(--kit-px))"
      className="kit-menu__title"
    >
      <div className="kit-menu" role="menu" aria-label={name}>
        {entries.map((entry, index) => (
          <FocusableItem
            key={entry.id}
            role="menuitem"
            className={`kit-menu__entry kit-focus kit-menu__entry--${entry.tone ?? 'normal'}`}
            isPrimary={index === 0}
            onTap={() => onChoose(entry.id)}
            dataAttributes={{ 'data-entry': entry.id }}
            builder={() => (
              <>
                {entry.icon ? <Icon name={entry.icon} className="kit-menu__entry-icon" /> : null}
                <span>{entry.label}</span>
              </>
            )}
          />
        ))}
      </div>
    </Dialog>
  );
}
