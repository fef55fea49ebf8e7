interface TaskScheduler {
  postTask?: (
    callback: () => void,
    options: { priority: 'user-blocking'; signal: AbortSignal },
  ) => Promise<void>;
}

/**
 * Runs `work` in a task of its own, ahead of timers and other ordinary tasks where the browser ranks
 * them (the scheduler's user-blocking priority); elsewhere as the next ordinary task. Answers a
 * function that cancels it.
 */
export function inTaskAhead(work: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler?.postTask) {
    const cancel = new AbortController();
    scheduler.postTask(work, { priority: 'user-blocking', signal: cancel.signal }).catch(() => undefined);
    return () => cancel.abort();
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
