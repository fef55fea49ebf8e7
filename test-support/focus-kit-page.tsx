/*
 * Mounts a small page of focusable tiles, dialogs and a second route on the app's own navigator
 * and focus widgets, for a browser test to drive. Each tile adds its taps and long presses to one
 * shared list before it runs its own action. The home page gathers awkward moments for focus, such
 * as a tile that removes itself when used or a dialog whose buttons arrive late. `window.kit`
 * gives access to the list, the navigator and the writing direction, and is set before rendering
 * starts.
 */
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator } from '../src/app/navigator';
import { NavigatorView, useBackHandler, useNavigator, type PageProps } from '../src/app/navigator-view';
import { FocusScope } from '../src/widgets/focus-scope';
import { FocusableItem } from '../src/widgets/focusable-item';
import '../src/app/app.css';

/** Every tap, long press and focus change of the page, in order, for the tests to read. */
const events: string[] = [];
const navigator = new Navigator();

declare global {
  interface Window {
    kit?: { events: string[]; navigator: Navigator; setDirection(rtl: boolean): void };
  }
}

/**
 * A focusable label whose name also forms its focus key, so names must differ among tiles shown
 * together. `onLongPress` is handed on only when `longPress` or a handler asks for it; otherwise
 * the property is left out entirely, which keeps plain tiles distinct from those that can be held.
 */
function Tile(props: {
  name: string;
  isPrimary?: boolean;
  longPress?: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
}) {
  const { name } = props;
  return (
    <FocusableItem
      focusKey={`tile:${name}`}
      isPrimary={props.isPrimary ?? false}
      onTap={() => {
        events.push(`tap ${name}`);
        props.onTap?.();
      }}
      {...(props.longPress || props.onLongPress
        ? {
            onLongPress: () => {
              events.push(`long ${name}`);
              props.onLongPress?.();
            },
          }
        : {})}
      builder={(focused) => <span className={`kit-tile${focused ? ' kit-tile--focused' : ''}`}>{name}</span>}
    />
  );
}

function Row({ children }: { children: ReactNode }) {
  return <div className="kit-row">{children}</div>;
}

function Dialog({
  onClose,
  withPrimary = true,
  loadMs = 0,
}: {
  onClose: () => void;
  withPrimary?: boolean;
  /** Its buttons come this long after it opened, as a dialog's loaded content does. */
  loadMs?: number;
}) {
  // Back closes the dialog, and returning true reports the press as handled.
  useBackHandler(() => {
    onClose();
    return true;
  });
  const [loaded, setLoaded] = useState(loadMs === 0);
  // The cleanup cancels a pending timer when the dialog closes early. It also covers the
  // StrictMode rehearsal, where the effect runs, is cleaned up and runs again, leaving one live
  // timer.
  useEffect(() => {
    if (loadMs === 0) return;
    const timer = setTimeout(() => setLoaded(true), loadMs);
    return () => clearTimeout(timer);
  }, [loadMs]);
  // The modal scope is mounted at once, even while `loaded` is false, so for that time it holds no
  // tile that could take the focus.
  return (
    <FocusScope kind="modal" className="kit-dialog">
      {loaded && (
        <Row>
          <Tile name="Cancel" isPrimary={withPrimary} onTap={onClose} />
          <Tile name="Confirm" onTap={onClose} />
        </Row>
      )}
    </FocusScope>
  );
}

function HomePage(_props: PageProps) {
  const nav = useNavigator();
  const [dialog, setDialog] = useState(false);
  const [laterDialog, setLaterDialog] = useState(false);
  // Tapping "Vanish" removes that tile for good, and holding "Fleeting" does the same while the
  // press may still be down. Neither returns until the page is mounted anew.
  const [vanished, setVanished] = useState(false);
  const [fleeting, setFleeting] = useState(true);
  // "Menu" and "Page on hold" act during a hold, so the key's release can land on a dialog or page
  // that was not there when it went down. "Later dialog" opens 300 ms after its tap and shows its
  // buttons 400 ms after that, about 700 ms in all, with none of them primary.
  return (
    <div className="kit-page">
      <Row>
        <Tile name="Alpha" isPrimary />
        <Tile name="Beta" longPress />
        <Tile name="Gamma" />
        <Tile name="Menu" onLongPress={() => setDialog(true)} />
      </Row>
      <Row>
        <Tile name="Open page" onTap={() => void nav.push('/second')} />
        <Tile name="Open dialog" onTap={() => setDialog(true)} />
        {!vanished && <Tile name="Vanish" onTap={() => setVanished(true)} />}
      </Row>
      <Row>
        {fleeting && <Tile name="Fleeting" onLongPress={() => setFleeting(false)} />}
        <Tile name="Page on hold" onLongPress={() => void nav.push('/second')} />
        <Tile name="Later dialog" onTap={() => setTimeout(() => setLaterDialog(true), 300)} />
      </Row>
      {dialog && <Dialog onClose={() => setDialog(false)} />}
      {laterDialog && <Dialog withPrimary={false} loadMs={400} onClose={() => setLaterDialog(false)} />}
    </div>
  );
}

function SecondPage(_props: PageProps) {
  const nav = useNavigator();
  return (
    <div className="kit-page">
      <Row>
        <Tile name="Second A" isPrimary />
        <Tile name="Second B" />
        <Tile name="Close" onTap={() => nav.pop()} />
      </Row>
    </div>
  );
}

/** `?scroll`: a column of tiles in a box that shows four of them, for bringing the focus into view. */
function ScrollPage(_props: PageProps) {
  return (
    <div className="kit-page">
      <div className="kit-scroll" data-testid="scroll-box">
        {Array.from({ length: 12 }, (_, i) => (
          <Tile key={i} name={`Line ${i + 1}`} isPrimary={i === 0} />
        ))}
      </div>
    </div>
  );
}

const style = document.createElement('style');
// The scroll box height fits four tiles: with content-box sizing each is 40 + 2 × 16 + 2 × 3 =
// 78px high, so four tiles and three 20px gaps take 372 of the 380px.
style.textContent = `
  body { background: #111; color: #fff; font: 24px sans-serif; }
  .kit-page { padding: 48px; display: flex; flex-direction: column; gap: 24px; }
  .kit-row { display: flex; gap: 24px; }
  .kit-tile { display: inline-block; padding: 16px 24px; border: 3px solid #444; border-radius: 8px; }
  .kit-tile--focused { border-color: #ff7b00; background: #332200; }
  .kit-scroll { display: flex; flex-direction: column; gap: 20px; block-size: 380px; overflow: hidden auto; }
  .kit-scroll .kit-tile { display: block; block-size: 40px; }
  .kit-dialog { position: fixed; inset: 30% 20%; background: #222; padding: 32px; border: 2px solid #888; }
`;
document.head.appendChild(style);

window.kit = {
  events,
  navigator,
  setDirection(rtl) {
    document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  },
};
const root = document.getElementById('root');
// The start route is picked once, as the page loads, by the mere presence of `scroll` in the
// query, so `?scroll` needs no value.
if (root) {
  // In StrictMode, as the app runs: every effect is rehearsed once, so the kit must survive it.
  createRoot(root).render(
    <StrictMode>
      <NavigatorView
        navigator={navigator}
        routes={{
          '/': new URLSearchParams(location.search).has('scroll') ? ScrollPage : HomePage,
          '/second': SecondPage,
        }}
        trapHistoryBack
      />
    </StrictMode>,
  );
  void navigator.resetTo('/');
}
