interface TaskScheduler {
  postTask?: (callback: () => void, options: { priority: 'user-visible' }) => Promise<void>;
}

/**
 * Resolves after the event loop has had a turn for other work (input, rendering, replies of the
 * catalogue worker). Where the browser can rank tasks the continuation queues as an ordinary task:
 * not ahead of everything else, as a `scheduler.yield` continuation would be, and not behind
 * everything, where a busy page could starve it; elsewhere a message round-trip avoids the 4 ms clamp
 * of nested timers.
 */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler?.postTask) return scheduler.postTask(() => undefined, { priority: 'user-visible' });
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const { port1, port2 } = new MessageChannel();
      port1.onmessage = () => {
        port1.close();
        resolve();
      };
      port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
