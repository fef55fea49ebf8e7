/** Channel names of the native host, and what each method takes and answers. */
export const nativeChannelNames = {
  gms: 'com.zarvo.zarvotv/gms',
  input: 'com.zarvo.zarvotv/input',
  pip: 'com.zarvo.zarvotv/pip',
  space: 'com.zarvo.zarvotv/space',
} as const;

export type NativeChannelName = (typeof nativeChannelNames)[keyof typeof nativeChannelNames];

export interface ShowInputArgs {
  initialText: string;
  hintText: string;
  /** Hide the characters. */
  isPassword: boolean;
  /** The text runs left to right even when the interface is right to left. */
  isLtr: boolean;
}

/** Arguments and answer of every method, keyed by channel and method. */
export interface NativeMethods {
  'com.zarvo.zarvotv/gms': { isGmsAvailable: { args: undefined; result: boolean } };
  'com.zarvo.zarvotv/input': { showInput: { args: ShowInputArgs; result: string | null } };
  'com.zarvo.zarvotv/pip': {
    setPipEnabled: { args: { enabled: boolean }; result: null };
    enterPip: { args: undefined; result: null };
  };
  'com.zarvo.zarvotv/space': { getFreeDiskSpace: { args: undefined; result: number | null } };
}

/** Why a native call failed: the host has no handler for it, or the handler itself failed. */
export class NativeChannelError extends Error {
  override readonly name = 'NativeChannelError';

  constructor(
    readonly kind: 'missingPlugin' | 'platform',
    message: string,
  ) {
    super(message);
  }
}

/**
 * The named method channels to the app's native host. The host may lack a channel or a method, or fail
 * in it; `invoke` then rejects with a `NativeChannelError`, and every caller turns that into its own
 * safe answer. Answers are not trusted to have the promised kind: callers check them.
 */
export interface NativeChannels {
  invoke(channel: string, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export function missingPlugin(channel: string, method: string): NativeChannelError {
  return new NativeChannelError(
    'missingPlugin',
    `No implementation found for method ${method} on channel ${channel}`,
  );
}
