/*
 * Lays the settings categories out as focusable cards, in columns chosen by the kind of device.
 * The board keeps no state: the owner supplies each card's summary text and is told by key which
 * card was opened. Title, accent and icon come from the category table.
 */
import type { CSSProperties } from 'react';
import { FocusableItem } from '../../widgets/focusable-item';
import { Icon } from '../../widgets/icon';
import { CategoryIcon } from './category-icon';
import { boardColumns, cardFocusKey, categories, type CategoryKey } from './settings-categories';

export interface SettingsBoardProps {
  isTV: boolean;
  summary: (key: CategoryKey) => string;
  onOpen: (key: CategoryKey) => void;
}

/** The category cards in three columns. */
export function SettingsBoard({ isTV, summary, onOpen }: SettingsBoardProps) {
  // Televisions get 2 + 2 + 2 cards, other devices 2 + 2 + 3. The index can serve as the column's
  // key because columns are never reordered.
  return (
    <div className="settings-board">
      {boardColumns(isTV).map((column, index) => (
        <div className="settings-board__column" key={index}>
          {column.map((key) => (
            <CategoryCard key={key} categoryKey={key} summary={summary(key)} onOpen={() => onOpen(key)} />
          ))}
        </div>
      ))}
    </div>
  );
}

function CategoryCard({
  categoryKey,
  summary,
  onOpen,
}: {
  categoryKey: CategoryKey;
  summary: string;
  onOpen: () => void;
}) {
  // The table has an entry for every `CategoryKey`, so no fallback is needed. The focus key
  // derives from the same key, which lets the focus return to this card when its panel closes.
  const category = categories[categoryKey];
  return (
    <FocusableItem
      className="settings-card kit-focus"
      focusKey={cardFocusKey(categoryKey)}
      style={{ '--settings-accent': category.accent } as CSSProperties}
      dataAttributes={{ 'data-category': categoryKey }}
      onTap={onOpen}
      builder={() => (
        <>
          <span className="settings-card__top">
            <span className="settings-card__icon">
              <CategoryIcon name={category.icon} />
            </span>
            <Icon name="chevron" className="settings-card__open" />
          </span>
          <span className="settings-card__title settings-arabic">{category.title}</span>
          <span className="settings-card__summary settings-arabic">{summary}</span>
        </>
      )}
    />
  );
}
