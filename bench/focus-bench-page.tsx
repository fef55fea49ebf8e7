// The browser half of the focus benchmark: a television-sized page with a bar of buttons over a grid
// of 150,000 poster cards or a list of 150,000 channel rows, and the recorders the runner reads:
// animation-frame intervals, long tasks and the number of focus moves.
import { createRoot } from 'react-dom/client';
import { Navigator } from '../src/app/navigator';
import { NavigatorView, type PageProps } from '../src/app/navigator-view';
import { FocusableGrid } from '../src/widgets/focusable-grid';
import { FocusableItem } from '../src/widgets/focusable-item';
import { FocusableList } from '../src/widgets/focusable-list';
import '../src/app/app.css';
import '../src/app/theme.css';

export interface FocusRecording {
  /**
   * Milliseconds between consecutive animation-frame callbacks, read with performance.now() as each
   * runs. Headless Chromium hands every callback a timestamp on its 60 Hz grid even when the main
   * thread ran it late, so the timestamps alone do not show a slow frame.
   */
  frameIntervals: number[];
  /** The same intervals from the timestamps the callbacks were given. */
  frameTimestampIntervals: number[];
  /** Durations of tasks of 50 ms or more. */
  longTasks: number[];
  moves: number;
  focusedIndex: number;
  columns: number;
  /** Cells of the region in the page at the end. */
  cells: number;
  /** For each key press that moved the focus: ms of script from the key event to the focus moved. */
  moveCosts: number[];
}

/** `?count=n` for a smaller or larger catalogue than the benchmark's. */
const count = Number(new URLSearchParams(location.search).get('count') ?? 150_000);
const region = new URLSearchParams(location.search).get('region') === 'list' ? 'list' : 'grid';
let moves = 0;
let focusedIndex = 0;

const itemKey = (index: number) => index;
const hues = ['#5b3a29', '#29485b', '#3f5b29', '#5b2950', '#5b5129', '#294f5b', '#46295b'];
const renderPoster = (index: number) => (
  <>
    <span className="bench-poster-art" style={{ backgroundColor: hues[index % hues.length] }}>
      {index + 1}
    </span>
    <span className="bench-poster-title">Movie number {index + 1}</span>
    <span className="bench-poster-year">{1950 + (index % 75)}</span>
  </>
);
const renderRow = (index: number) => (
  <>
    <span className="bench-row-number">{index + 1}</span>
    <span className="bench-row-name">Channel {index + 1} HD</span>
    <span className="bench-row-now">Programme {(index * 7) % 1000}</span>
  </>
);
const onFocusIndex = (index: number) => {
  if (index !== focusedIndex) moves++;
  focusedIndex = index;
};
const noTap = () => undefined;

function Button({ name, isPrimary = false }: { name: string; isPrimary?: boolean }) {
  return (
    <FocusableItem
      focusKey={`bench:${name}`}
      isPrimary={isPrimary}
      onTap={noTap}
      builder={(focused) => (
        <span className={`bench-button${focused ? ' bench-button--focused' : ''}`}>{name}</span>
      )}
    />
  );
}

function BenchPage(_props: PageProps) {
  return (
    <div className="bench-page zarvo-theme">
      <div className="bench-bar">
        <Button name="Search" />
        <Button name="Settings" />
      </div>
      {region === 'grid' ? (
        <FocusableGrid
          listId="movies"
          label="Movies"
          className="bench-region"
          count={count}
          itemKey={itemKey}
          itemSize={360}
          itemWidth={240}
          gap={24}
          padding={12}
          isPrimary
          renderItem={renderPoster}
          onTap={noTap}
          onFocusIndex={onFocusIndex}
        />
      ) : (
        <FocusableList
          listId="channels"
          label="Channels"
          className="bench-region"
          count={count}
          itemKey={itemKey}
          itemSize={96}
          gap={8}
          padding={12}
          isPrimary
          renderItem={renderRow}
          onTap={noTap}
          onFocusIndex={onFocusIndex}
        />
      )}
    </div>
  );
}

const style = document.createElement('style');
style.textContent = `
  .bench-page { box-sizing: border-box; height: 100%; padding: 54px 96px; display: flex; flex-direction: column; gap: 24px; }
  .bench-bar { display: flex; gap: 24px; flex: none; }
  .bench-button { display: inline-block; padding: 16px 32px; border: 4px solid #444; border-radius: 12px; font-size: 28px; }
  .bench-button--focused { border-color: var(--zarvo-primary); }
  .bench-region { flex: 1; min-block-size: 0; }
  .bench-poster-art { flex: 1; display: flex; align-items: center; justify-content: center; font-size: 48px; }
  .bench-poster-title, .bench-poster-year { padding-inline: 12px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .bench-poster-year { padding-block-end: 8px; opacity: 0.7; }
  .bench-row-number { inline-size: 96px; opacity: 0.7; }
  .bench-row-name { inline-size: 480px; }
  .bench-row-now { opacity: 0.7; }
`;
document.head.appendChild(style);

let frames: number[] = [];
let tasks: number[] = [];
let moveCosts: number[] = [];
/** When each frame callback actually ran, beside the frame's own timestamp. */
let callbackTimes: number[] = [];
// A move's work on the main thread: from the key event (first listener) to a listener added after the
// key router's, which runs once the router and the microtasks after it (React's render, commit and
// effects, the focus engine) are done. Layout and paint come after, in the frame.
let keyAt = 0;
let keyIndex = 0;
addEventListener(
  'keydown',
  () => {
    keyAt = performance.now();
    keyIndex = focusedIndex;
  },
  true,
);
const afterRouter = () => {
  if (recording && focusedIndex !== keyIndex) moveCosts.push(performance.now() - keyAt);
};
let recording = false;
/** Each recording has a frame loop of its own; one left over from the last must not add frames. */
let generation = 0;
const frameLoop = (own: number) => {
  const frame = (now: number) => {
    if (!recording || own !== generation) return;
    frames.push(now);
    callbackTimes.push(performance.now());
    requestAnimationFrame(frame);
  };
  return frame;
};
const observer = new PerformanceObserver((list) => {
  if (recording) for (const entry of list.getEntries()) tasks.push(entry.duration);
});
observer.observe({ type: 'longtask', buffered: false });

declare global {
  interface Window {
    focusBench?: { start(): void; stop(): FocusRecording; ready(): boolean; work(): number };
  }
}

window.focusBench = {
  ready: () =>
    document.activeElement
      ?.getAttribute('data-focus-key')
      ?.startsWith(`${region === 'grid' ? 'movies' : 'channels'}:`) ?? false,
  /** Milliseconds of a fixed piece of script work, to see the CPU slowdown take effect. */
  work() {
    const began = performance.now();
    let sum = 0;
    for (let i = 0; i < 2_000_000; i++) sum += Math.sqrt(i);
    return sum > 0 ? performance.now() - began : 0;
  },
  start() {
    frames = [];
    callbackTimes = [];
    tasks = [];
    moveCosts = [];
    moves = 0;
    // Added now, long after the router's: listeners of one phase run in the order they were added.
    removeEventListener('keydown', afterRouter);
    addEventListener('keydown', afterRouter);
    recording = true;
    requestAnimationFrame(frameLoop(++generation));
  },
  stop() {
    recording = false;
    const deltas = (times: number[]) => times.slice(1).map((time, i) => time - (times[i] ?? time));
    const regionElement = document.querySelector('[data-region]');
    return {
      frameIntervals: deltas(callbackTimes),
      frameTimestampIntervals: deltas(frames),
      longTasks: [...tasks],
      moves,
      focusedIndex,
      columns: Number(regionElement?.getAttribute('data-columns') ?? 1),
      cells: regionElement?.querySelectorAll('[data-focus-key]').length ?? 0,
      moveCosts: [...moveCosts],
    };
  },
};

const navigator = new Navigator();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(<NavigatorView navigator={navigator} routes={{ '/': BenchPage }} />);
  void navigator.resetTo('/');
}
