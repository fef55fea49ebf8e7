import { useId, useRef } from 'react';
import { FocusableItem } from './focusable-item';
import { useFocusNode } from './focus-node';
import { Icon } from './icon';
import type { TextFieldProps } from './text-field-props';
import './kit.css';
import './text-field.css';

/**
 * The keyboard and touch form of `TextField`: a real input inside a focusable item, so the remote's
 * Up and Down leave it, Left and Right move the caret until its end, and Backspace deletes.
 */
export function InputTextField(props: TextFieldProps) {
  const { value, label, isPassword = false, isLtr = false, showLabel = true, textAlign = 'start' } = props;
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const ownNode = useFocusNode(props.focusKey);
  const node = props.focusNode ?? ownNode;
  const typeHere = () => {
    const element = input.current;
    if (element && element.ownerDocument.activeElement !== element) element.focus({ preventScroll: true });
  };
  return (
    <div className={`kit-field${props.className ? ` ${props.className}` : ''}`}>
      {showLabel ? (
        <label className="kit-field__label" htmlFor={id}>
          {label}
        </label>
      ) : null}
      <FocusableItem
        className={`kit-field__box kit-focus kit-field__box--${textAlign}`}
        role="group"
        focusNode={node}
        isPrimary={props.isPrimary ?? false}
        onTap={typeHere}
        onFocusChange={(focused) => {
          if (focused) typeHere();
        }}
        dataAttributes={{ 'data-field': label }}
        builder={() => (
          <>
            {props.icon ? <Icon name={props.icon} className="kit-field__icon" /> : null}
            <input
              id={id}
              ref={input}
              className="kit-field__input"
              type={isPassword ? 'password' : 'text'}
              value={value}
              placeholder={props.hint ?? label}
              aria-label={showLabel ? undefined : label}
              dir={isLtr ? 'ltr' : undefined}
              maxLength={props.maxLength}
              autoComplete="off"
              autoCapitalize="off"
              spellCheck={false}
              onChange={(event) => props.onChange(event.target.value)}
              onFocus={() => {
                // Focused by a click on the label or by a screen reader: the focus engine follows.
                if (!node.hasFocus) node.requestFocus();
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter' && !event.repeat) props.onSubmit?.();
              }}
            />
          </>
        )}
      />
    </div>
  );
}
