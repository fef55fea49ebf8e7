/*
 * Draws the side list of categories as rows of a focusable list. The parent supplies the entries
 * and the functions that give a count or a lock state; FocusableList asks for rows by index and
 * reports taps and long presses by index, which are turned back into entries before the parent's
 * callbacks run. No state is kept here, so a changed count or lock shows only when the parent
 * draws the list again.
 */
import type { Ref } from 'react';
import { t } from '../../l10n/app-localizations';
import { FocusableList, type FocusRegionHandle } from '../../widgets/focusable-list';
import { Icon } from '../../widgets/icon';
import type { CategoryEntry } from './category-entries';

export interface CategoryListProps {
  entries: readonly CategoryEntry[];
  selectedId: string;
  countOf: (id: string) => number;
  isLocked: (id: string) => boolean;
  rowHeight: number;
  onTap: (entry: CategoryEntry) => void;
  onLongPress: (entry: CategoryEntry) => void;
  ref?: Ref<FocusRegionHandle>;
}

/**
 * Keyed by place, so changed entries are drawn into the rows already there; defined outside the
 * component, it stays the same function across drawings.
 */
const itemKey = (index: number) => index;

/** The categories with their counts and lock marks; the selected one holds the first focus. */
export function CategoryList({
  entries,
  selectedId,
  countOf,
  isLocked,
  rowHeight,
  onTap,
  onLongPress,
  ref,
}: CategoryListProps) {
  // Drawn afresh with every drawing of the list: counts and locks come from the services.
  const renderItem = (index: number, focused: boolean) => {
    const entry = entries[index];
    if (!entry) return null;
    const selected = entry.id === selectedId;
    const classes = [
      'content-category',
      `content-category--${entry.look}`,
      selected ? 'content-category--selected' : '',
      focused ? 'content-category--focused' : '',
    ]
      .filter(Boolean)
      .join(' ');
    return (
      <span className={classes} data-category={entry.id}>
        <span className="content-category__name" dir="auto">
          {entry.name}
        </span>
        <span className="content-category__count">{` (${countOf(entry.id)})`}</span>
        {isLocked(entry.id) ? <Icon name="lock" className="content-lock-mark" /> : null}
      </span>
    );
  };
  // An id that is not among the entries gives -1 from findIndex, which is raised to 0, the first
  // row.
  const selectedIndex = Math.max(
    0,
    entries.findIndex((entry) => entry.id === selectedId),
  );
  return (
    <FocusableList
      ref={ref}
      listId="categories"
      label={t('categories')}
      className="content-categories__list"
      count={entries.length}
      itemKey={itemKey}
      itemSize={rowHeight}
      initialIndex={selectedIndex}
      isPrimary
      renderItem={renderItem}
      onTap={(index) => {
        // An index with no entry behind it gives undefined, and the tap is dropped.
        const entry = entries[index];
        if (entry) onTap(entry);
      }}
      onLongPress={(index) => {
        const entry = entries[index];
        if (entry) onLongPress(entry);
      }}
    />
  );
}
