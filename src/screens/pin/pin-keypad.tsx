/*
 * Draws the PIN pad from one table of keys and turns taps into calls of the three callbacks. It
 * keeps no digits itself; what has been entered is the caller's to hold. The kind of a key decides
 * its label, its picture and the callback it runs. Being locked changes only the class: taps are
 * still passed on, so refusing them falls to whoever supplies the callbacks.
 */
import { FocusableItem } from '../../widgets/focusable-item';
import { Icon } from '../../widgets/icon';
import { pinTexts } from './pin-entry-session';

type KeypadKey = { kind: 'digit'; digit: number } | { kind: 'delete' } | { kind: 'close' };

/** 1 2 3 / 4 5 6 / 7 8 9 / delete 0 close, laid out in the reading direction of the interface. */
const keys: readonly KeypadKey[] = [
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((digit): KeypadKey => ({ kind: 'digit', digit })),
  { kind: 'delete' },
  { kind: 'digit', digit: 0 },
  { kind: 'close' },
];

/**
 * Serves as both the React key and, behind "pin:", the focus key, so names must stay unique in the
 * table: digit 7 gives "pin:digit-7".
 */
function keyName(key: KeypadKey): string {
  return key.kind === 'digit' ? `digit-${key.digit}` : key.kind;
}

export interface PinKeypadProps {
  /** Entries are refused for now: the digits are drawn faint. */
  locked: boolean;
  onDigit: (digit: number) => void;
  onDelete: () => void;
  onClose: () => void;
}

export function PinKeypad({ locked, onDigit, onDelete, onClose }: PinKeypadProps) {
  return (
    <div className={`pin-keypad${locked ? ' pin-keypad--locked' : ''}`}>
      {keys.map((key) => (
        <FocusableItem
          key={keyName(key)}
          focusKey={`pin:${keyName(key)}`}
          isPrimary={key.kind === 'digit' && key.digit === 1}
          label={
            key.kind === 'delete' ? pinTexts.deleteKey : key.kind === 'close' ? pinTexts.closeKey : undefined
          }
          onTap={() => {
            // The test is on the kind, not the digit, so 0 is reported like any other.
            if (key.kind === 'digit') onDigit(key.digit);
            else if (key.kind === 'delete') onDelete();
            else onClose();
          }}
          builder={(focused) => (
            <span className={`pin-keypad__key${focused ? ' pin-keypad__key--focused' : ''}`}>
              {key.kind === 'digit' ? (
                key.digit
              ) : key.kind === 'delete' ? (
                <Icon name="backspace" />
              ) : (
                <Icon name="close" />
              )}
            </span>
          )}
        />
      ))}
    </div>
  );
}
