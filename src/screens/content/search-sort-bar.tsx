import { useState } from 'react';
import { flushSync } from 'react-dom';
import { t } from '../../l10n/app-localizations';
import { sortOrderLabelKey, sortOrders, type SortOrder } from '../../models/sort-order';
import { Button } from '../../widgets/button';
import { useFocusNode } from '../../widgets/focus-node';
import { TextField } from '../../widgets/text-field';
import { readsWithTheKey, useTypedSearch } from '../../widgets/typed-search';
import type { DialogController } from '../../widgets/use-dialog';

export interface SearchSortBarProps {
  /** The search text the content state holds when the bar is first drawn. */
  initialText: string;
  onSearch: (text: string) => void;
  /** About how many names the search of `text` reads (the content state's estimate). */
  readsOf: (text: string) => number;
  /** Applies the order; it may return where the focus goes as the menu closes. */
  onSort: (order: SortOrder) => string | undefined;
  openMenu: DialogController['menu'];
  signal: AbortSignal;
}

/** The search box (the keyboard dialog's box on a television), its clear button, and the sort menu. */
export function SearchSortBar({
  initialText,
  onSearch,
  readsOf,
  onSort,
  openMenu,
  signal,
}: SearchSortBarProps) {
  const [text, setText] = useState(initialText);
  const search = useTypedSearch(
    // Drawn in the task that searched: left to the scheduler, the drawing waits for a task of its own.
    (next) => flushSync(() => onSearch(next)),
    // A letter typed on a small answer reads only its names: the list then changes with the letter.
    (next) => readsOf(next) <= readsWithTheKey,
  );
  const field = useFocusNode('content:search');

  const openSortMenu = () =>
    openMenu({
      title: '',
      label: t('sort_menu'),
      entries: sortOrders.map((order) => ({
        id: order,
        label: t(sortOrderLabelKey(order)),
        icon: 'sort' as const,
      })),
      // The new order is drawn with the menu's closing, in one drawing of the screen.
      onChosen: (choice) => (signal.aborted ? undefined : onSort(choice)),
    });

  return (
    <div className="content-bar">
      <TextField
        className="content-bar__search"
        value={text}
        label={t('search_ph')}
        hint={t('search_ph')}
        showLabel={false}
        icon="search"
        focusNode={field}
        onChange={(next) => {
          setText(next);
          search.schedule(next);
        }}
      />
      {text !== '' ? (
        <Button
          text="×"
          label={t('clear')}
          focusKey="content:clear-search"
          className="content-bar__clear"
          onTap={() => {
            setText('');
            search.flush('');
            // The button goes with the text; the focus stays where the user was typing.
            field.requestFocus();
          }}
        />
      ) : null}
      <Button
        text="⋮"
        label={t('sort_default')}
        focusKey="content:sort"
        className="content-bar__sort"
        onTap={() => void openSortMenu()}
      />
    </div>
  );
}
