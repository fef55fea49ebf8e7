import type { FocusNode } from './focus-node';
import type { IconName } from './icon';

export interface TextFieldProps {
  value: string;
  /** The new text: typed, or the keyboard dialog's answer (an empty answer empties the field). */
  onChange: (text: string) => void;
  /** The field's name, shown over it and read by screen readers. */
  label: string;
  /** Shown in grey while the field is empty, and by the keyboard dialog; the label when not given. */
  hint?: string;
  /** The characters are hidden. */
  isPassword?: boolean;
  /** Addresses, user names, codes: written left to right even in a right-to-left interface. */
  isLtr?: boolean;
  /** Off for a field whose hint says enough (a search box). */
  showLabel?: boolean;
  /** Where the text stands in the box; by default at the interface's start side. */
  textAlign?: 'start' | 'center';
  icon?: IconName;
  /** Enter on a keyboard (not on a television, where select opens the keyboard dialog). */
  onSubmit?: () => void;
  isPrimary?: boolean;
  /** The screen's handle to put the focus back on the field. */
  focusNode?: FocusNode;
  focusKey?: string;
  maxLength?: number;
  className?: string;
}
