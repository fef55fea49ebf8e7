/*
 * Shows two very long vertical regions and a horizontal one between two bars of buttons, and
 * measures how the list widgets draw them as focus moves. Taps, long presses and end-of-list
 * requests go to a shared event list. A mutation observer keeps the peak number of cells per
 * region, while a key listener notes which items in view were absent at the next frame.
 * `window.focusList` exposes these records and lets a test change item counts through setters that
 * the mounted home page registers.
 */
import { useEffect, useState, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator } from '../src/app/navigator';
import { NavigatorView, useNavigator, type PageProps } from '../src/app/navigator-view';
import { FocusableGrid } from '../src/widgets/focusable-grid';
import { FocusableItem } from '../src/widgets/focusable-item';
import { FocusableList } from '../src/widgets/focusable-list';
import '../src/app/app.css';

/**
 * Each name serves as a `listId`, as the prefix of the cells' `data-focus-key` and as a key of the
 * tables below, so all of them must change together.
 */
type Region = 'rows' | 'posters' | 'chips';

/** Taps, long presses and load-more requests, in order, for the tests to read. */
const events: string[] = [];
const navigator = new Navigator();
/**
 * Starting counts only. `setCount` changes the mounted page's state and leaves this table alone,
 * so a home page mounted anew begins from these numbers again.
 */
const counts = { rows: 150_000, posters: 150_000, chips: 1000 };
/**
 * Filled by `useCount` in an effect; until the home page has mounted, `setCount` finds no setter
 * and does nothing.
 */
const setters: Partial<Record<Region, (count: number) => void>> = {};
/** The most cells each region had in the page at any moment since the last reset. */
const maxCells: Record<Region, number> = { rows: 0, posters: 0, chips: 0 };

declare global {
  interface Window {
    focusList?: {
      events: string[];
      navigator: Navigator;
      setDirection(rtl: boolean): void;
      setCount(region: Region, count: number): void;
      maxCells: Record<Region, number>;
      resetMaxCells(): void;
      /** For each key press: the rows in view of each vertical region that were not drawn in its first frame. */
      firstFrames: { key: string; rows: number[]; posters: number[] }[];
    };
  }
}

function Button({
  name,
  isPrimary = false,
  onTap,
}: {
  name: string;
  isPrimary?: boolean;
  onTap?: () => void;
}) {
  return (
    <FocusableItem
      focusKey={`button:${name}`}
      isPrimary={isPrimary}
      onTap={() => {
        events.push(`tap ${name}`);
        onTap?.();
      }}
      builder={(focused) => (
        <span className={`fl-button${focused ? ' fl-button--focused' : ''}`}>{name}</span>
      )}
    />
  );
}

/**
 * The key is the position itself, so cells carry keys such as "rows:12", which `missingInView`
 * looks up by index. Visible labels count from one: index 12 reads "Row 13".
 */
const itemKey = (index: number) => index;
/** `?rowsInitial=n` opens the list on row n + 1. */
const rowsInitial = Number(new URLSearchParams(location.search).get('rowsInitial') ?? 0);
const renderRow = (index: number) => <span>Row {index + 1}</span>;
/**
 * The hue advances by 47 degrees per poster and wraps at 360, so neighbours differ clearly: index
 * 7 gives 329 and index 8 gives 376 - 360 = 16.
 */
const renderPoster = (index: number) => (
  <>
    <span className="fl-poster-art" style={{ backgroundColor: `hsl(${(index * 47) % 360} 45% 35%)` }} />
    <span className="fl-poster-title">Poster {index + 1}</span>
  </>
);
const renderChip = (index: number) => <span>Chip {index + 1}</span>;

function useCount(region: Region): number {
  const [count, setCount] = useState(counts[region]);
  useEffect(() => {
    setters[region] = setCount;
  }, [region]);
  return count;
}

function HomePage(_props: PageProps) {
  const nav = useNavigator();
  const rows = useCount('rows');
  const posters = useCount('posters');
  const chips = useCount('chips');
  // Reaching the end of the rows just logs the current count, as in "end rows 150000"; the list
  // grows only when a test calls `setCount`. The sizes, gaps and padding given to the two vertical
  // regions are repeated in `missingInView` and must stay equal to those there.
  return (
    <div className="fl-page">
      <div className="fl-bar">
        <Button name="Top A" isPrimary />
        <Button name="Top B" />
      </div>
      <div className="fl-main">
        <FocusableList
          listId="rows"
          label="Rows"
          className="fl-list"
          count={rows}
          itemKey={itemKey}
          itemSize={60}
          initialIndex={rowsInitial}
          renderItem={renderRow}
          onTap={(index) => {
            events.push(`tap Row ${index + 1}`);
            void nav.push('/second');
          }}
          onEndReached={() => events.push(`end rows ${rows}`)}
        />
        <FocusableGrid
          listId="posters"
          label="Posters"
          className="fl-grid"
          count={posters}
          itemKey={itemKey}
          itemSize={220}
          itemWidth={150}
          gap={16}
          padding={8}
          renderItem={renderPoster}
          onTap={(index) => events.push(`tap Poster ${index + 1}`)}
          onLongPress={(index) => events.push(`long Poster ${index + 1}`)}
        />
      </div>
      <div className="fl-bar">
        <Button name="Bottom A" />
        <FocusableList
          horizontal
          listId="chips"
          label="Chips"
          className="fl-chips"
          count={chips}
          itemKey={itemKey}
          itemSize={160}
          gap={8}
          renderItem={renderChip}
          onTap={(index) => events.push(`tap Chip ${index + 1}`)}
        />
      </div>
    </div>
  );
}

function SecondPage(_props: PageProps) {
  const nav = useNavigator();
  return (
    <div className="fl-page">
      <div className="fl-bar">
        <Button name="Second A" isPrimary />
        <Button name="Close" onTap={() => nav.pop()} />
      </div>
    </div>
  );
}

const style = document.createElement('style');
style.textContent = `
  body { background: #111; color: #fff; font: 24px sans-serif; }
  .fl-page { box-sizing: border-box; height: 100%; padding: 16px 24px; display: flex; flex-direction: column; gap: 16px; }
  .fl-bar { display: flex; gap: 24px; align-items: center; flex: none; height: 72px; }
  .fl-main { display: flex; gap: 24px; flex: none; height: 480px; }
  .fl-list { inline-size: 360px; block-size: 480px; flex: none; }
  .fl-grid { flex: 1; block-size: 480px; }
  .fl-chips { flex: 1; block-size: 72px; }
  .fl-button { display: inline-block; padding: 12px 24px; border: 3px solid #444; border-radius: 8px; white-space: nowrap; }
  .fl-button--focused { border-color: #ff7b00; background: #332200; }
  .fl-poster-art { flex: 1; }
  .fl-poster-title { padding: 8px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
`;
document.head.appendChild(style);

/**
 * The callback runs after a batch of DOM changes, so it counts the cells left once the batch is
 * done. The colon in the selector ties the match to the whole region name.
 */
const cellCounts = new MutationObserver(() => {
  for (const region of Object.keys(maxCells) as Region[]) {
    const cells = document.querySelectorAll(`[data-focus-key^="${region}:"]`).length;
    maxCells[region] = Math.max(maxCells[region], cells);
  }
});
// Watches added and removed nodes anywhere in the body. After `resetMaxCells` the figures
// therefore stay at zero until the next such change, even if cells are already on the page.
cellCounts.observe(document.body, { childList: true, subtree: true });

/** Indexes of items of a vertical region whose rows show in its viewport but that are not in the page. */
function missingInView(region: 'rows' | 'posters'): number[] {
  // Found by its accessible label, which must match the `label` given on the home page.
  const box = document.querySelector<HTMLElement>(
    `[data-region][aria-label="${region === 'rows' ? 'Rows' : 'Posters'}"]`,
  );
  // An empty result can also mean that the region is absent or has no height, as when another page
  // covers it, so it proves full drawing only while the region is shown.
  if (!box || box.clientHeight === 0) return [];
  const count = Number(box.dataset['count']);
  const columns = Number(box.dataset['columns']);
  const [size, gap, padding] = region === 'rows' ? [60, 0, 0] : [220, 16, 8];
  // With rows at scrollTop 90 and a height of 480, first is floor(90 / 60) = 1 and last is
  // floor(570 / 60) = 9. For posters at the very top, floor(-8 / 236) is -1, hence the clamp to 0.
  // A row that starts exactly on the bottom edge is counted as well.
  const first = Math.max(0, Math.floor((box.scrollTop - padding) / (size + gap)));
  const last = Math.floor((box.scrollTop + box.clientHeight - padding) / (size + gap));
  const missing: number[] = [];
  for (let row = first; row <= last; row++) {
    for (let column = 0; column < columns; column++) {
      // Items fill the grid row by row: with 5 columns, row 2 and column 3 give index 13. The
      // check against `count` skips places past the last item, in a partly filled row or beyond
      // the end.
      const index = row * columns + column;
      if (index < count && !box.querySelector(`[data-focus-key="${region}:${index}"]`)) missing.push(index);
    }
  }
  return missing;
}

const firstFrames: { key: string; rows: number[]; posters: number[] }[] = [];
// Listening in the capture phase on the window, this runs before handlers deeper in the page, so
// its frame callback is queued ahead of any they request. Work they put off to an animation frame
// is thus not yet done when the measurement is taken. The entry appears a frame after the press,
// so a reader must wait for it.
addEventListener(
  'keydown',
  (event: KeyboardEvent) => {
    requestAnimationFrame(() =>
      firstFrames.push({ key: event.key, rows: missingInView('rows'), posters: missingInView('posters') }),
    );
  },
  true,
);

window.focusList = {
  events,
  navigator,
  maxCells,
  firstFrames,
  setDirection(rtl) {
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  },
  setCount(region, count) {
    setters[region]?.(count);
  },
  // Zeroes the fields in place because the observer and `window.focusList` share this object. The
  // `events` and `firstFrames` lists are left as they are.
  resetMaxCells() {
    for (const region of Object.keys(maxCells) as Region[]) maxCells[region] = 0;
  },
};
const root = document.getElementById('root');
if (root) {
  // In StrictMode, as the app runs: every effect is rehearsed once, so the kit must survive it.
  createRoot(root).render(
    <StrictMode>
      <NavigatorView navigator={navigator} routes={{ '/': HomePage, '/second': SecondPage }} />
    </StrictMode>,
  );
  void navigator.resetTo('/');
}
