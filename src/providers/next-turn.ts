interface PrioritisedScheduler {
  yield?: () => Promise<void>;
}

/**
 * Resolves after the event loop has had a turn for other work (input, rendering, replies of the
 * catalogue worker). A message round-trip avoids the 4 ms clamp of nested timers in browsers.
 */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: PrioritisedScheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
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
