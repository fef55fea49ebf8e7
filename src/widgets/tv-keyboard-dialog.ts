import { nativeChannelNames, type NativeChannels, type ShowInputArgs } from '../platform/native-channels';

export interface TVKeyboardFlags {
  isPassword?: boolean;
  isLtr?: boolean;
}

/**
 * Text entry on televisions, where screens show no editable field: asks the native host for one line
 * of text. Never fails towards the caller; a failed call reads like a cancelled one.
 */
export class TVKeyboardDialog {
  static #channels: NativeChannels | null = null;
  static #log: (line: string) => void = (line) => console.log(line);

  private constructor() {}

  /** Set once at start with the runtime's native host. */
  static configure(channels: NativeChannels, log?: (line: string) => void): void {
    TVKeyboardDialog.#channels = channels;
    if (log) TVKeyboardDialog.#log = log;
  }

  /** The entered text, or null when the user cancelled or the host could not ask. */
  static async show(
    hintText: string,
    initialText: string,
    flags: TVKeyboardFlags = {},
  ): Promise<string | null> {
    const args: ShowInputArgs = {
      initialText,
      hintText,
      isPassword: flags.isPassword ?? false,
      isLtr: flags.isLtr ?? false,
    };
    try {
      const channels = TVKeyboardDialog.#channels;
      if (!channels) throw new Error('no native host configured');
      const answer = await channels.invoke(nativeChannelNames.input, 'showInput', { ...args });
      return typeof answer === 'string' ? answer : null;
    } catch (error) {
      TVKeyboardDialog.#log(
        `TVKeyboardDialog error: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
      );
      return null;
    }
  }
}
