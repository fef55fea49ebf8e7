import { createContext, useContext, type ReactNode } from 'react';
import type { ServiceContainer } from './service-container';

const ServicesContext = createContext<ServiceContainer | null>(null);

/** Puts the service container above everything rendered inside it. */
export function ServicesProvider({
  container,
  children,
}: {
  container: ServiceContainer;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={container}>{children}</ServicesContext.Provider>;
}

/** The service container; use `useWatch` on a service to re-render when it changes. */
export function useServices(): ServiceContainer {
  const container = useContext(ServicesContext);
  if (!container) throw new Error('useServices() outside <ServicesProvider>');
  return container;
}
