import {
  createContext,
  memo,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { useWatch } from '../utils/use-watch';
import { FocusScope } from '../widgets/focus-scope';
import type { BackHandler, KeyHandler, Navigator, RouteEntry } from './navigator';
import { installGamepadKeys } from './gamepad-keys';
import { installOpeningKeyGuard } from './opening-key-guard';
import { installRemoteKeys } from './remote-key-router';

export interface PageProps {
  args: unknown;
}

export type RouteTable = Readonly<Record<string, ComponentType<PageProps>>>;

interface PageContextValue {
  navigator: Navigator;
  entry: RouteEntry;
}

// Apart from the page's fixed context, so that a page below the top one is not drawn again when a
// page is pushed over it or popped off it: only what asks whether it is on top is.
const PageContext = createContext<PageContextValue | null>(null);
const TopPageContext = createContext(false);

function usePage(): PageContextValue {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage must be used inside a page of the navigator');
  return page;
}

export function useNavigator(): Navigator {
  return usePage().navigator;
}

/**
 * Aborted once the calling page has left the stack: every wait in a screen action is followed by a
 * look at it, and timers and engine callbacks are tied to it.
 */
export function usePageSignal(): AbortSignal {
  return usePage().entry.signal;
}

/** The calling page's key in the navigator's stack. */
export function usePageKey(): number {
  return usePage().entry.key;
}

/** True while the calling page is the one shown. */
export function useIsTopPage(): boolean {
  usePage();
  return useContext(TopPageContext);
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

/**
 * Lets the page take remote keys that are not about focus: digits, media and colour keys, channel
 * up/down. Asked only while the page is on top; the latest handler passed is the one called.
 */
export function useRemoteKeyHandler(handler: KeyHandler): void {
  const { navigator, entry } = usePage();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(
    () => navigator.addKeyHandler(entry.key, (action) => latest.current(action)),
    [navigator, entry.key],
  );
}

function UnknownRoute({ args: _args }: PageProps) {
  return null;
}

interface PageFrameProps {
  navigator: Navigator;
  entry: RouteEntry;
  isTop: boolean;
  Page: ComponentType<PageProps>;
}

/**
 * One page of the stack. A page that another one covers is not drawn again for it: only what asks
 * whether it is on top is. It is drawn again when it comes back to the top, as it always was, so that
 * whatever it shows from outside its own state is fresh when it is seen again.
 */
const PageFrame = memo(function PageFrame({ navigator, entry, isTop, Page }: PageFrameProps) {
  const [shown, setShown] = useState({ isTop, timesOnTop: 0 });
  if (shown.isTop !== isTop) setShown({ isTop, timesOnTop: shown.timesOnTop + (isTop ? 1 : 0) });
  // One value for the page's life: a new object would draw everything that reads it again.
  const page = useMemo(() => ({ navigator, entry }), [navigator, entry]);
  return (
    <div className="page" data-route={entry.route} hidden={!isTop} inert={!isTop} aria-hidden={!isTop}>
      <FocusScope kind="page" isTop={isTop} className="page__scope">
        <PageContext.Provider value={page}>
          <TopPageContext.Provider value={isTop}>
            {/* A screen fetched on first use shows nothing for the moment it takes to arrive. */}
            <Suspense fallback={null}>
              <PageContent Page={Page} args={entry.args} timesOnTop={shown.timesOnTop} />
            </Suspense>
          </TopPageContext.Provider>
        </PageContext.Provider>
      </FocusScope>
    </div>
  );
});

interface PageContentProps {
  Page: ComponentType<PageProps>;
  args: unknown;
  /** Grows each time the page comes back to the top, which draws it again. */
  timesOnTop: number;
}

const PageContent = memo(function PageContent({ Page, args }: PageContentProps) {
  return <Page args={args} />;
});

export interface NavigatorViewProps {
  navigator: Navigator;
  routes: RouteTable;
  /** Keep a browser history entry, so the browser's back means the app's back. */
  trapHistoryBack?: boolean;
}

/**
 * Renders the whole stack: pages below the top stay mounted, so their state survives, but are
 * hidden and inert, so neither focus nor a click can reach them. Each page is a focus scope: when a
 * page comes back to the top it gets back the item it had focused.
 */
export function NavigatorView({ navigator, routes, trapHistoryBack = false }: NavigatorViewProps) {
  useWatch(navigator);

  useEffect(() => {
    const removeKeys = installRemoteKeys(navigator, { trapHistoryBack });
    const removeGamepad = installGamepadKeys();
    const removeGuard = installOpeningKeyGuard(window, navigator);
    return () => {
      removeGuard();
      removeKeys();
      removeGamepad();
    };
  }, [navigator, trapHistoryBack]);

  const stack = navigator.stack;
  return (
    <>
      {stack.map((entry, index) => (
        <PageFrame
          key={entry.key}
          navigator={navigator}
          entry={entry}
          isTop={index === stack.length - 1}
          Page={routes[entry.route] ?? UnknownRoute}
        />
      ))}
    </>
  );
}
