import { DeviceUtils } from '../utils/device-utils';
import { InputTextField } from './input-text-field';
import type { TextFieldProps } from './text-field-props';
import { TvTextField } from './tv-text-field';

export type { TextFieldProps } from './text-field-props';

/**
 * A one-line text field. On a television, where a remote cannot type into the page, it is a focusable
 * box that opens the keyboard dialog; elsewhere it is a real input that the arrows leave up and down.
 */
export function TextField(props: TextFieldProps) {
  return DeviceUtils.isTV ? <TvTextField {...props} /> : <InputTextField {...props} />;
}
