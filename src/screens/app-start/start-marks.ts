/**
 * Named moments of the start, as User Timing marks ("zarvo:" + name): the start benchmark reads them,
 * and they show up in any performance trace. A browser without the API simply records nothing.
 */
export function markStart(name: string): void {
  try {
    performance.mark(`zarvo:${name}`);
  } catch {
    // Marks are for measuring only.
  }
}
