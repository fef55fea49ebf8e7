import { createRoot, type Root } from 'react-dom/client';
import { StatusMessageList } from './status-message-list';
import { statusMessages, type MessageHandle, type MessageOptions } from './status-messages';

export type { MessageHandle, MessageKind, MessageOptions } from './status-messages';

let host: { container: HTMLElement; root: Root } | null = null;

/**
 * Shows a transient message at the bottom of the screen: `showMessage(t('saved'), { kind: 'success',
 * durationMs: 4000 })`. It never takes the focus and outlives the page that showed it.
 */
export function showMessage(text: string, options: MessageOptions = {}): MessageHandle {
  mountList();
  return statusMessages.show(text, options);
}

/**
 * The list lives inside the themed root of the app when there is one, so it has the theme's colours and
 * the interface's reading direction; the root is rebuilt on a change of language, and the list with it.
 */
function mountList(): void {
  if (typeof document === 'undefined') return;
  const parent = document.querySelector<HTMLElement>('.zarvo-theme') ?? document.body;
  if (host && host.container.isConnected && host.container.parentElement === parent) return;
  if (host) {
    host.root.unmount();
    host.container.remove();
  }
  const container = document.createElement('div');
  container.className = 'kit-messages-host';
  parent.appendChild(container);
  const root = createRoot(container);
  root.render(<StatusMessageList messages={statusMessages} />);
  host = { container, root };
}
