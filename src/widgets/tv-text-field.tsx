/*
 * Draws a labelled box for a text value and, when tapped, awaits the keyboard dialog's answer and
 * passes it to `onChange`. The text stays with the caller: the box shows whatever `value` the next
 * render brings. Refs carry the newest props, a busy flag and a mounted flag across the await,
 * because the closure that started it may be several renders old by then.
 */
import { useEffect, useRef } from 'react';
import { FocusableItem } from './focusable-item';
import { useFocusNode } from './focus-node';
import { Icon } from './icon';
import type { TextFieldProps } from './text-field-props';
import { TVKeyboardDialog } from './tv-keyboard-dialog';
import './kit.css';
import './text-field.css';

/** The television form of `TextField`: selecting it asks the keyboard dialog for the text. */
export function TvTextField(props: TextFieldProps) {
  const { value, label, isPassword = false, isLtr = false, showLabel = true, textAlign = 'start' } = props;
  const hint = props.hint ?? label;
  const ownNode = useFocusNode(props.focusKey);
  const node = props.focusNode ?? ownNode;
  const latest = useRef(props);
  const asking = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    // Set here as well as in the initial value: Strict Mode in development runs the cleanup and
    // then this effect again, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const ask = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      const current = latest.current;
      const answer = await TVKeyboardDialog.show(hint, current.value, { isPassword, isLtr });
      if (!mounted.current) return;
      // Only "nothing" (cancelled, failed) keeps the text: an empty answer is the user emptying the field.
      if (answer !== null) latest.current.onChange(answer);
      // Reached after a cancel too, so the focus returns to the box with either answer.
      node.requestFocus();
    } finally {
      asking.current = false;
    }
  };

  // Counts code points, not UTF-16 units, so a character stored as a surrogate pair gives one dot.
  const shown = value === '' ? hint : isPassword ? '•'.repeat(Array.from(value).length) : value;
  // A password is announced by its label alone, so neither its text nor its length is spoken.
  const spoken = value === '' || isPassword ? label : `${label}: ${value}`;
  return (
    <div className={`kit-field${props.className ? ` ${props.className}` : ''}`}>
      {showLabel ? (
        <span className="kit-field__label" aria-hidden="true">
          {label}
        </span>
      ) : null}
      <FocusableItem
        className={`kit-field__box kit-field__box--tv kit-focus kit-field__box--${textAlign}`}
        focusNode={node}
        isPrimary={props.isPrimary ?? false}
        label={spoken}
        onTap={() => void ask()}
        dataAttributes={{ 'data-field': label, 'data-empty': value === '' ? 'true' : 'false' }}
        builder={() => (
          <>
            {props.icon ? <Icon name={props.icon} className="kit-field__icon" /> : null}
            <span
              className={`kit-field__value${value === '' ? ' kit-field__value--hint' : ''}`}
              dir={isLtr && value !== '' ? 'ltr' : undefined}
            >
              {shown}
            </span>
          </>
        )}
      />
    </div>
  );
}
