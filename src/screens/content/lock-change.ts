import type { DialogController } from '../../widgets/use-dialog';
import { showMessage } from '../../widgets/show-message';
import { toggleLockWithPin, type LockFlowContext } from '../lock-flows';
import { lockTexts } from './lock-texts';

/**
 * Locks or unlocks one thing after the PIN (a new one first when none is set) and a confirmation
 * titled with its name. Answers whether the lock changed.
 */
export function changeLock(
  context: LockFlowContext,
  dialog: DialogController,
  signal: AbortSignal,
  lockKey: string,
  name: string,
): Promise<boolean> {
  return toggleLockWithPin(context, lockKey, {
    confirm: async () => {
      if (signal.aborted) return false;
      const locked = context.parental.isLocked(lockKey);
      const confirmed = await dialog.confirm({
        title: locked ? lockTexts.unlockTitle(name) : lockTexts.lockTitle(name),
        icon: locked ? 'unlock' : 'lock',
        iconColor: 'var(--kit-amber)',
      });
      return confirmed && !signal.aborted;
    },
    onFailure: (error) => showMessage(String(error), { kind: 'error' }),
  });
}
