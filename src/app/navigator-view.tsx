import { createContext, useContext, useEffect, useRef, type ComponentType } from 'react';
import { useWatch } from '../utils/use-watch';
import type { BackHandler, Navigator, RouteEntry } from './navigator';
import { isBackKey } from './remote-keys';

export interface PageProps {
  args: unknown;
}

export type RouteTable = Readonly<Record<string, ComponentType<PageProps>>>;

interface PageContextValue {
  navigator: Navigator;
  entry: RouteEntry;
  isTop: boolean;
}

const PageContext = createContext<PageContextValue | null>(null);

function usePage(): PageContextValue {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage must be used inside a page of the navigator');
  return page;
}

export function useNavigator(): Navigator {
  return usePage().navigator;
}

/** True while the calling page is the one shown. */
export function useIsTopPage(): boolean {
  return usePage().isTop;
}

/**
 * Lets a page answer the back key before it is popped; the handler returns true to keep the page.
 * The latest handler passed is the one called, so it may close over fresh state.
 */
export function useBackHandler(handler: BackHandler): void {
  const { navigator, entry } = usePage();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => navigator.addBackHandler(entry.key, () => latest.current()), [navigator, entry.key]);
}

function UnknownRoute({ args: _args }: PageProps) {
  return null;
}

/**
 * Renders the whole stack: pages below the top stay mounted, so their state survives, but are
 * hidden and inert, so neither focus nor a click can reach them.
 */
export function NavigatorView({ navigator, routes }: { navigator: Navigator; routes: RouteTable }) {
  useWatch(navigator);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !isBackKey(event)) return;
      event.preventDefault();
      void navigator.back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);

  const stack = navigator.stack;
  return (
    <>
      {stack.map((entry, index) => {
        const isTop = index === stack.length - 1;
        const Page = routes[entry.route] ?? UnknownRoute;
        return (
          <PageContext.Provider key={entry.key} value={{ navigator, entry, isTop }}>
            <div
              className="page"
              data-route={entry.route}
              hidden={!isTop}
              inert={!isTop}
              aria-hidden={!isTop}
            >
              <Page args={entry.args} />
            </div>
          </PageContext.Provider>
        );
      })}
    </>
  );
}
