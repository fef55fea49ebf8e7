import { useLayoutEffect, useRef } from 'react';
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

const topClass = 'kit-messages--top';

/** How much of the focused control the shown messages cover, in square pixels. */
function coveredArea(list: HTMLElement, control: DOMRect): number {
  let area = 0;
  for (const message of Array.from(list.children)) {
    const box = message.getBoundingClientRect();
    const width = Math.min(box.right, control.right) - Math.max(box.left, control.left);
    const height = Math.min(box.bottom, control.bottom) - Math.max(box.top, control.top);
    if (width > 0 && height > 0) area += width * height;
  }
  return area;
}

/**
 * Bottom centre unless that covers the focused control (on a short phone screen the last button of a
 * form sits there); then at the top, unless that covers it more. Set on the element itself so the
 * measuring and the moving happen before the next paint, without a render in between.
 */
function placeClearOfFocus(list: HTMLElement): void {
  list.classList.remove(topClass);
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body || list.children.length === 0) return;
  const control = focused.getBoundingClientRect();
  const atBottom = coveredArea(list, control);
  if (atBottom === 0) return;
  list.classList.add(topClass);
  if (coveredArea(list, control) >= atBottom) list.classList.remove(topClass);
}

/**
 * The transient messages, bottom centre above the safe margin, or at the top while the focused control
 * lies under them. Nothing in it can take the focus or a click, so a message never interrupts what the
 * remote is doing.
 */
export function StatusMessageList({ messages }: { messages: StatusMessages }) {
  const { messages: shown } = useWatch(messages);
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || shown.length === 0) return;
    const place = () => placeClearOfFocus(element);
    place();
    document.addEventListener('focusin', place);
    // Moves of the focused control without a change of focus: a form scrolled, a window turned.
    document.addEventListener('scroll', place, { capture: true, passive: true });
    window.addEventListener('resize', place);
    return () => {
      document.removeEventListener('focusin', place);
      document.removeEventListener('scroll', place, { capture: true });
      window.removeEventListener('resize', place);
    };
  }, [shown]);
  return (
    <div ref={list} className="kit-messages" role="status" aria-live="polite" aria-atomic="false">
      {shown.map((message) => (
        <div key={message.id} className={`kit-message kit-message--${message.kind}`} data-kind={message.kind}>
          <Icon name={kindIcons[message.kind]} className="kit-message__icon" />
          <span className="kit-message__text">{message.text}</span>
        </div>
      ))}
    </div>
  );
}
