import { t } from '../../l10n/app-localizations';
import type { DownloadStatus } from '../../models/download-item';
import type { DownloadProvider, DownloadRequest } from '../../providers/download-provider';
import { showMessage } from '../../widgets/show-message';
import type { DialogController } from '../../widgets/use-dialog';

/** The delete question, the same in both interface languages. */
export const deleteTexts = {
  title: 'حذف التحميل',
  movie: 'هل أنت متأكد من رغبتك في حذف هذا الفيديو من التحميلات المحلية؟',
  episode: 'هل أنت متأكد من رغبتك في حذف هذه الحلقة من التحميلات المحلية؟',
  cancel: 'إلغاء',
  delete: 'حذف',
} as const;

export type DownloadMark = 'completed' | 'downloading' | 'failed' | 'none';

/** How a download's state is drawn: waiting in the queue reads like no download yet. */
export function downloadMark(status: DownloadStatus | null): DownloadMark {
  if (status === 'completed' || status === 'downloading' || status === 'failed') return status;
  return 'none';
}

export interface DownloadActionContext {
  downloads: DownloadProvider;
  dialog: Pick<DialogController, 'confirm'>;
  signal: AbortSignal;
}

/**
 * The download button: a downloaded item is deleted after a question; one being fetched or waiting
 * is left alone (a second press does nothing); anything else is asked for, and a refusal is shown
 * with its reason.
 */
export async function downloadOrDelete(
  { downloads, dialog, signal }: DownloadActionContext,
  request: DownloadRequest,
  question: string,
): Promise<void> {
  const { contentType, id } = request;
  if (downloads.isDownloaded(contentType, id)) {
    const confirmed = await dialog.confirm({
      title: deleteTexts.title,
      message: question,
      cancelText: deleteTexts.cancel,
      confirmText: deleteTexts.delete,
      destructive: true,
      icon: 'delete',
    });
    if (confirmed && !signal.aborted) await downloads.deleteDownload(contentType, id);
    return;
  }
  const status = downloads.getDownloadStatus(contentType, id);
  if (status === 'downloading' || status === 'pending') return;
  const outcome = await downloads.startDownload(request);
  if (signal.aborted) return;
  if (outcome.kind === 'refused') showMessage(outcome.message, { kind: 'error' });
  else if (outcome.kind === 'failed') showMessage(t('download_failed'), { kind: 'error' });
}
