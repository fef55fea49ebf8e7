import { useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/** Re-renders the calling component whenever `service` announces a change, and returns the service. */
export function useWatch<T extends Observable>(service: T): T {
  useSyncExternalStore(
    service.subscribe,
    () => service.version,
    () => service.version,
  );
  return service;
}

/**
 * Re-renders the calling component only when what `read` answers changes (compared with `Object.is`),
 * whatever else `service` announces: a screen kept under another one need not redraw for every
 * keystroke of a search it does not show. `read` must answer a primitive or a value kept by the
 * service, never a fresh object.
 */
export function useWatchedValue<S extends Observable, T>(service: S, read: (service: S) => T): T {
  return useSyncExternalStore(
    service.subscribe,
    () => read(service),
    () => read(service),
  );
}
