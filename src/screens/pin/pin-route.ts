/** The route of the PIN screen; it is pushed and awaited: true on success, nothing otherwise. */
export const pinRoute = '/pin';

export interface PinEntryArgs {
  /** Ask for a new PIN twice instead of checking the stored one. */
  setMode?: boolean;
}

export function readPinEntryArgs(args: unknown): PinEntryArgs {
  if (args && typeof args === 'object' && 'setMode' in args) {
    return { setMode: (args as { setMode: unknown }).setMode === true };
  }
  return {};
}
