import type { Navigator } from '../app/navigator';
import type { ParentalControlService } from '../services/parental-control-service';
import { pinRoute, type PinEntryArgs } from './pin/pin-route';

/** What the lock flows use; screens pass their navigator and the container's parental service. */
export interface LockFlowContext {
  navigator: Navigator;
  parental: ParentalControlService;
}

/** Opens the PIN screen and waits for it: true only when it succeeded. */
export async function askForPin(navigator: Navigator, setMode: boolean): Promise<boolean> {
  const args: PinEntryArgs = { setMode };
  return (await navigator.push<boolean>(pinRoute, args)) === true;
}

/**
 * Before something locked opens: the PIN must be entered. When no PIN exists (it was removed while
 * things stayed locked) a new one is chosen instead, so a locked thing never becomes unreachable.
 * Answers true when the thing may open; things that are not locked open at once.
 */
export async function unlockToOpen(
  { navigator, parental }: LockFlowContext,
  lockKey: string,
): Promise<boolean> {
  if (!parental.isLocked(lockKey)) return true;
  if (!parental.isPinSet) return askForPin(navigator, true);
  return askForPin(navigator, false);
}

/** The PIN check on its own (the app lock, removing the PIN): a new PIN first when none exists. */
export async function checkPin({ navigator, parental }: LockFlowContext): Promise<boolean> {
  if (!parental.isPinSet) return askForPin(navigator, true);
  return askForPin(navigator, false);
}

export interface ToggleLockOptions {
  /**
   * Asked after the PIN, before the lock changes (profiles skip it): the screen's confirmation
   * dialog, answering true to go on.
   */
  confirm?: () => Promise<boolean>;
  /** Told when the change could not be stored. */
  onFailure?: (error: unknown) => void;
}

/**
 * Locks or unlocks one thing: a new PIN is chosen first when none exists, then the PIN is entered,
 * then the screen's confirmation (when it has one), then the lock list changes. Answers whether it
 * changed.
 */
export async function toggleLockWithPin(
  { navigator, parental }: LockFlowContext,
  lockKey: string,
  options: ToggleLockOptions = {},
): Promise<boolean> {
  if (!parental.isPinSet && !(await askForPin(navigator, true))) return false;
  if (!(await askForPin(navigator, false))) return false;
  if (options.confirm && !(await options.confirm())) return false;
  try {
    await parental.toggleLock(lockKey);
    return true;
  } catch (error) {
    options.onFailure?.(error);
    return false;
  }
}
