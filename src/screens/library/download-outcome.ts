import type { DownloadOutcome } from '../../providers/download-provider';
import { showMessage } from '../../widgets/show-message';

/**
 * What a screen that starts a download shows of its outcome: the manager's refusal text in red.
 * Everything else shows itself in the item's state (waiting, running, failed with its reason).
 */
export function showDownloadOutcome(outcome: DownloadOutcome): void {
  if (outcome.kind === 'refused') showMessage(outcome.message, { kind: 'error' });
}
