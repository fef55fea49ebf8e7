import { createRoot } from 'react-dom/client';
import type { ShowInputArgs } from '../platform/native-channels';
import { OnScreenKeyboard } from './on-screen-keyboard';

let closeOpen: (() => void) | null = null;

/**
 * Shows the on-screen keyboard above everything and resolves with the entered text, or null when the
 * user cancels. A second request while one is open cancels the first, as a new native dialog would.
 */
export function showOnScreenKeyboard(args: ShowInputArgs, doc: Document = document): Promise<string | null> {
  closeOpen?.();
  return new Promise((resolve) => {
    const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const container = doc.createElement('div');
    container.className = 'osk-host';
    doc.body.appendChild(container);
    const root = createRoot(container);
    let done = false;
    const finish = (result: string | null) => {
      if (done) return;
      done = true;
      if (closeOpen === cancel) closeOpen = null;
      swallowReleaseOfClosingKey(doc);
      // Unmounted after the current event, so the key that closed the dialog is not seen twice.
      queueMicrotask(() => {
        root.unmount();
        container.remove();
        previousFocus?.focus();
      });
      resolve(result);
    };
    const cancel = () => finish(null);
    closeOpen = cancel;
    const rtl = (doc.documentElement.dir || doc.body.dir) === 'rtl';
    root.render(<OnScreenKeyboard args={args} rtlInterface={rtl} onClose={finish} />);
  });
}

/**
 * The select key that closed the dialog is still held; its release must not reach the screen beneath,
 * whose items act on release and would open the dialog again.
 */
function swallowReleaseOfClosingKey(doc: Document): void {
  const view = doc.defaultView;
  if (!view) return;
  const stop = () => {
    view.removeEventListener('keyup', onKeyUp, true);
    view.removeEventListener('keydown', stop, true);
    view.clearTimeout(timer);
  };
  const onKeyUp = (event: KeyboardEvent) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    stop();
  };
  view.addEventListener('keyup', onKeyUp, true);
  view.addEventListener('keydown', stop, true);
  const timer = view.setTimeout(stop, 1000);
}
