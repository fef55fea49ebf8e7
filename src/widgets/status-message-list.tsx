import { useWatch } from '../utils/use-watch';
import { Icon, type IconName } from './icon';
import type { MessageKind, StatusMessages } from './status-messages';
import './kit.css';
import './status-message-list.css';

const kindIcons: Readonly<Record<MessageKind, IconName>> = {
  error: 'error',
  success: 'check',
  warning: 'warning',
  info: 'info',
};

/**
 * The transient messages, bottom centre above the safe margin. Nothing in it can take the focus or a
 * click, so a message never interrupts what the remote is doing.
 */
export function StatusMessageList({ messages }: { messages: StatusMessages }) {
  const { messages: shown } = useWatch(messages);
  return (
    <div className="kit-messages" role="status" aria-live="polite" aria-atomic="false">
      {shown.map((message) => (
        <div key={message.id} className={`kit-message kit-message--${message.kind}`} data-kind={message.kind}>
          <Icon name={kindIcons[message.kind]} className="kit-message__icon" />
          <span className="kit-message__text">{message.text}</span>
        </div>
      ))}
    </div>
  );
}
