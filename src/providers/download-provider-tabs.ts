import type { DownloadAccount } from '../models/download-item';
import type { DownloadRequest } from './download-provider';

export type TabOutcome =
  { kind: 'queued' } | { kind: 'unchanged' } | { kind: 'refused'; message: string } | { kind: 'failed' };

/** What a tab that does not lead asks the leading one to do. */
export type TabOperation =
  | { op: 'start'; request: DownloadRequest; account: DownloadAccount | null }
  | { op: 'delete'; contentType: string; id: number }
  | { op: 'clearAll' };

/**
 * Between the tabs of the download manager: the leading tab says when the index changed and how the
 * running transfer gets on; the others pass their operations to it and wait for its answer.
 */
export type TabMessage =
  | { type: 'changed' }
  | { type: 'progress'; key: string; received: number; total: number | null }
  | { type: 'request'; requestId: string; operation: TabOperation }
  | { type: 'reply'; requestId: string; outcome: TabOutcome };

const kinds = new Set(['changed', 'progress', 'request', 'reply']);

/** Messages come from other tabs of the same origin; only their overall form is checked here. */
export function isTabMessage(value: unknown): value is TabMessage {
  if (typeof value !== 'object' || value === null) return false;
  const type = (value as { type?: unknown }).type;
  if (typeof type !== 'string' || !kinds.has(type)) return false;
  switch (type) {
    case 'progress': {
      const { key, received, total } = value as Record<string, unknown>;
      return (
        typeof key === 'string' &&
        typeof received === 'number' &&
        (total === null || typeof total === 'number')
      );
    }
    case 'request':
    case 'reply':
      return typeof (value as { requestId?: unknown }).requestId === 'string';
    default:
      return true;
  }
}
