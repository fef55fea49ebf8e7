import { useEffect, type ComponentType } from 'react';
import { closedRoute } from '../screens/app-start/app-exit';
import { deepLinks, type DeepLinks } from './deep-links';
import type { Navigator } from './navigator';
import { useNavigator, usePageSignal, type PageProps } from './navigator-view';

/**
 * Wraps the start screen so deep links learn when the start has reached its first screen: the start
 * page is shown (links wait), then it leaves the stack for the screen it put in its place (links
 * run). Leaving the app from the start (the end page) reaches no screen.
 */
export function watchStart(
  Start: ComponentType<PageProps>,
  startRoute: string,
  links: DeepLinks = deepLinks,
): ComponentType<PageProps> {
  function StartPage(props: PageProps) {
    const navigator = useNavigator();
    const signal = usePageSignal();
    useEffect(() => {
      links.startBegan();
      const left = (): void => {
        // The page leaves inside the navigator's change; links open once it is complete.
        queueMicrotask(() => {
          if (reachedScreen(navigator, startRoute)) links.startReached();
        });
      };
      signal.addEventListener('abort', left);
      return () => signal.removeEventListener('abort', left);
    }, [navigator, signal]);
    return <Start {...props} />;
  }
  return StartPage;
}

function reachedScreen(navigator: Navigator, startRoute: string): boolean {
  const first = navigator.stack[0]?.route;
  return first !== undefined && first !== startRoute && first !== closedRoute;
}
