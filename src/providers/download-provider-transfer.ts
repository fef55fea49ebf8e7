import { FileStoreFullError, type FileStore, type FileWriter } from '../platform/file-store';
import type { HttpClient, HttpResponse } from '../platform/http-client';
import { describe } from './download-provider-index';

/**
 * Why a transfer ended without a complete file, as the item keeps it for the screen: `status:404`,
 * `network` (the connection kept dropping), `incomplete` (the body ended short of its length),
 * `noSpace` (the disk or the browser's quota is full), `file` (the file could not be written),
 * `account` (the account it came from is no longer registered).
 */
export type FailureReason = `status:${number}` | 'network' | 'incomplete' | 'noSpace' | 'file' | 'account';

export type TransferResult =
  | { kind: 'completed'; bytes: number }
  | { kind: 'failed'; reason: FailureReason; error: string }
  | { kind: 'cancelled' };

export interface RetryPolicy {
  /** How many times a dropped connection is taken up again before the item fails. */
  attempts: number;
  /** The pause before the `attempt`-th resumption (1-based); it grows with each. */
  pauseMs: (attempt: number) => number;
}

export const defaultRetryPolicy: RetryPolicy = {
  attempts: 5,
  pauseMs: (attempt) => 1000 * 2 ** (attempt - 1),
};

export interface TransferJob {
  http: HttpClient;
  files: FileStore;
  /** Relative path of the file; what it already holds is kept and the rest asked for. */
  path: string;
  address: string;
  signal: AbortSignal;
  /** Length the HEAD request announced, used when the answer itself names none; 0 when unknown. */
  announcedBytes: number;
  retry: RetryPolicy;
  /** A body that sends nothing for this long counts as a dropped connection. */
  silenceMs: number;
  onProgress: (received: number, total: number | null) => void;
  onResume: (attempt: number, error: string) => void;
}

type Attempt = TransferResult | { kind: 'dropped'; error: string } | { kind: 'restart' };

/**
 * Fetches one file into the store, chunk by chunk, never holding more than a chunk. A file that
 * already holds bytes is continued with a Range request; a provider that ignores ranges sends the
 * whole file again and the file starts over. A connection that drops is taken up again the same way.
 */
export async function runTransfer(job: TransferJob): Promise<TransferResult> {
  let drops = 0;
  let allowRange = true;
  for (;;) {
    if (job.signal.aborted) return { kind: 'cancelled' };
    const start = allowRange ? ((await job.files.size(job.path)) ?? 0) : 0;
    const result = await attemptOnce(job, start);
    if (result.kind === 'restart') {
      allowRange = false;
      continue;
    }
    allowRange = true;
    if (result.kind !== 'dropped') return result;
    if (job.signal.aborted) return { kind: 'cancelled' };
    drops++;
    if (drops > job.retry.attempts) return { kind: 'failed', reason: 'network', error: result.error };
    job.onResume(drops, result.error);
    if (!(await pause(job.retry.pauseMs(drops), job.signal))) return { kind: 'cancelled' };
  }
}

async function attemptOnce(job: TransferJob, start: number): Promise<Attempt> {
  const controller = new AbortController();
  const onCancel = () => controller.abort();
  job.signal.addEventListener('abort', onCancel, { once: true });
  let stalled = false;
  // One clock for the whole attempt: a timer per chunk would cost more than the chunk's write.
  let heardAt = Date.now();
  const watch = () => {
    heardAt = Date.now();
  };
  const timer = setInterval(
    () => {
      if (Date.now() - heardAt < job.silenceMs) return;
      stalled = true;
      controller.abort();
    },
    Math.max(10, Math.min(1000, job.silenceMs / 4)),
  );
  const dropped = (error: unknown): Attempt =>
    job.signal.aborted
      ? { kind: 'cancelled' }
      : { kind: 'dropped', error: stalled ? 'The transfer stalled' : describe(error) };
  try {
    watch();
    let response: HttpResponse;
    try {
      response = await job.http.request({
        url: job.address,
        method: 'GET',
        headers: start > 0 ? { Range: `bytes=${start}-` } : {},
        signal: controller.signal,
      });
    } catch (error) {
      return dropped(error);
    }
    const plan = planWrite(response, start);
    if (plan.kind !== 'write') {
      response.discard();
      return plan.result;
    }
    let writer: FileWriter;
    try {
      writer = await job.files.openWrite(job.path, { append: plan.append });
    } catch (error) {
      response.discard();
      return { kind: 'failed', reason: 'file', error: describe(error) };
    }
    const total = plan.total ?? (job.announcedBytes > 0 ? job.announcedBytes : null);
    job.onProgress(writer.size, total);
    const reader = response.stream().getReader();
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        await writer.abort();
        return dropped(error);
      }
      if (chunk.done) break;
      watch();
      try {
        await writer.write(chunk.value);
      } catch (error) {
        await writer.abort();
        response.discard();
        if (job.signal.aborted) return { kind: 'cancelled' };
        return error instanceof FileStoreFullError
          ? { kind: 'failed', reason: 'noSpace', error: describe(error) }
          : { kind: 'failed', reason: 'file', error: describe(error) };
      }
      job.onProgress(writer.size, total);
    }
    clearInterval(timer);
    try {
      await writer.close();
    } catch (error) {
      return error instanceof FileStoreFullError
        ? { kind: 'failed', reason: 'noSpace', error: describe(error) }
        : { kind: 'failed', reason: 'file', error: describe(error) };
    }
    if (total !== null && writer.size < total) {
      return {
        kind: 'failed',
        reason: 'incomplete',
        error: `The file ended after ${writer.size} of ${total} bytes`,
      };
    }
    return { kind: 'completed', bytes: writer.size };
  } finally {
    clearInterval(timer);
    job.signal.removeEventListener('abort', onCancel);
  }
}

type WritePlan =
  { kind: 'write'; append: boolean; total: number | null } | { kind: 'answer'; result: Attempt };

/** What the answer's status and headers say to do with the file. */
function planWrite(response: HttpResponse, start: number): WritePlan {
  const length = parseLength(response.header('content-length'));
  if (response.status === 200) return { kind: 'write', append: false, total: length };
  if (start > 0 && response.status === 206) {
    const range = parseContentRange(response.header('content-range'));
    // Anything but the rest of the file from where it stops cannot be appended.
    if (!range || range.start !== start) return { kind: 'answer', result: { kind: 'restart' } };
    return { kind: 'write', append: true, total: range.total ?? (length === null ? null : start + length) };
  }
  if (start > 0 && response.status === 416) {
    const size = parseUnsatisfiedSize(response.header('content-range'));
    if (size === start) return { kind: 'answer', result: { kind: 'completed', bytes: start } };
    return { kind: 'answer', result: { kind: 'restart' } };
  }
  return {
    kind: 'answer',
    result: {
      kind: 'failed',
      reason: `status:${response.status}`,
      error: `Server returned status code ${response.status}`,
    },
  };
}

function parseLength(header: string | null): number | null {
  if (header === null || !/^\d{1,15}$/.test(header.trim())) return null;
  return Number(header.trim());
}

function parseContentRange(header: string | null): { start: number; total: number | null } | null {
  const m = header === null ? null : /^bytes (\d{1,15})-(\d{1,15})\/(\d{1,15}|\*)$/.exec(header.trim());
  if (!m) return null;
  return { start: Number(m[1]), total: m[3] === '*' ? null : Number(m[3]) };
}

function parseUnsatisfiedSize(header: string | null): number | null {
  const m = header === null ? null : /^bytes \*\/(\d{1,15})$/.exec(header.trim());
  return m ? Number(m[1]) : null;
}

/** Waits; false when cancelled meanwhile. */
function pause(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(false);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve(true);
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      resolve(false);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}
