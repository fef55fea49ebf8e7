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
