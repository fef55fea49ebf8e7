import type { FocusNode } from './focus-node';
import { FocusableItem } from './focusable-item';
import { Icon, type IconName } from './icon';
import { Spinner } from './spinner';
import './kit.css';
import './button.css';

/** Primary: the page's main action; secondary: any other; danger: deletes or leaves; text: a link-like action. */
export type ButtonLook = 'primary' | 'secondary' | 'danger' | 'text';

interface ButtonCommon {
  icon?: IconName;
  look?: ButtonLook;
  onTap: () => void;
  onLongPress?: () => void;
  isPrimary?: boolean;
  focusNode?: FocusNode;
  focusKey?: string;
  /** Shows a spinner in place of the content, drawn grey; selecting it does nothing. */
  busy?: boolean;
  /** Drawn grey; it keeps its place in the focus order, and selecting it does nothing. */
  disabled?: boolean;
  size?: 'normal' | 'small';
  className?: string;
}

/** A button with a text, or an icon alone with the accessible name in `label`. */
export type ButtonProps = ButtonCommon &
  ({ text: string; label?: string } | { text?: undefined; icon: IconName; label: string });

export function Button(props: ButtonProps) {
  const { text, icon, look = 'secondary', busy = false, disabled = false, size = 'normal' } = props;
  const inactive = busy || disabled;
  const classes = [
    'kit-button',
    'kit-focus',
    `kit-button--${look}`,
    size === 'small' ? 'kit-button--small' : '',
    text === undefined ? 'kit-button--icon-only' : '',
    inactive ? 'kit-button--inactive' : '',
    props.className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <FocusableItem
      className={classes}
      onTap={() => {
        if (!inactive) props.onTap();
      }}
      onLongPress={inactive ? undefined : props.onLongPress}
      isPrimary={props.isPrimary ?? false}
      focusNode={props.focusNode}
      focusKey={props.focusKey}
      label={props.label}
      dataAttributes={{ 'data-look': look, 'data-busy': busy ? 'true' : 'false' }}
      builder={() =>
        busy ? (
          <>
            <Spinner />
            {text !== undefined ? <span className="kit-visually-hidden">{text}</span> : null}
          </>
        ) : (
          <>
            {icon ? <Icon name={icon} className="kit-button__icon" /> : null}
            {text !== undefined ? <span className="kit-button__text">{text}</span> : null}
          </>
        )
      }
    />
  );
}
