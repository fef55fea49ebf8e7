import { useRef, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import { heldKeyIntervalMs } from '../../app/remote-key-router';
import { isTextEntryTarget, remoteActionFor } from '../../app/remote-keys';
import { focusEngine } from '../../widgets/focus-engine';
import { FocusScope } from '../../widgets/focus-scope';
import { FocusableItem } from '../../widgets/focusable-item';
import { t } from '../../l10n/app-localizations';
import { Icon } from '../../widgets/icon';
import { CategoryIcon } from './category-icon';
import { firstRowFocusKey, type CategoryInfo } from './settings-categories';

export interface SettingsPanelProps {
  category: CategoryInfo;
  /** Where the focus goes back when the panel closes: the category's card. */
  restoreFocusKey: string;
  onClose: () => void;
  children: ReactNode;
}

/**
 * One category's rows over the dimmed board. The panel is a focus scope of its own that opens on its
 * first row; up and down move through the controls in the order they are listed (the close button,
 * then the rows), whatever their sizes on the screen.
 */
export function SettingsPanel({ category, restoreFocusKey, onClose, children }: SettingsPanelProps) {
  const panel = useRef<HTMLDivElement>(null);
  const lastMoveAt = useRef(0);

  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const action = remoteActionFor(event.nativeEvent, isTextEntryTarget(event.target));
    if (action?.kind !== 'direction' || (action.direction !== 'up' && action.direction !== 'down')) return;
    // Taken here, so the geometric engine never sees it.
    event.preventDefault();
    const now = performance.now();
    if (event.repeat && now - lastMoveAt.current < heldKeyIntervalMs) return;
    lastMoveAt.current = now;
    const keys = [...(panel.current?.querySelectorAll<HTMLElement>('[data-focus-key]') ?? [])].map(
      (element) => element.dataset['focusKey'] ?? '',
    );
    const index = keys.indexOf(focusEngine.currentKey());
    const next = keys[index < 0 ? 0 : index + (action.direction === 'down' ? 1 : -1)];
    if (next) focusEngine.focus(next);
  };

  return (
    <div
      className="settings-dim"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <FocusScope
        kind="modal"
        className="settings-panel"
        initialFocusKey={firstRowFocusKey}
        restoreFocusKey={restoreFocusKey}
      >
        <div
          ref={panel}
          className="settings-panel__inner"
          role="dialog"
          aria-modal="true"
          aria-label={category.title}
          data-category={category.key}
          onKeyDown={onKeyDown}
          style={{ '--settings-accent': category.accent } as React.CSSProperties}
        >
          <div className="settings-panel__header">
            <span className="settings-panel__icon">
              <CategoryIcon name={category.icon} />
            </span>
            <span className="settings-panel__title settings-arabic">{category.title}</span>
            <FocusableItem
              className="settings-round-button kit-focus"
              focusKey="settings-panel-close"
              label={t('close')}
              onTap={onClose}
              builder={() => <Icon name="close" />}
            />
          </div>
          <div className="settings-panel__divider" />
          <div className="settings-panel__rows">{children}</div>
        </div>
      </FocusScope>
    </div>
  );
}
