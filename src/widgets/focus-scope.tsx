import { FocusContext, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import {
  createContext,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { focusEngine } from './focus-engine';
import { focusScopes } from './focus-scopes';

export interface ScopeContextValue {
  scopeId: string;
  pageId: string;
}

const rootScope: ScopeContextValue = { scopeId: 'scope:root', pageId: 'scope:root' };

const ScopeContext = createContext<ScopeContextValue>(rootScope);

export function useFocusScope(): ScopeContextValue {
  return useContext(ScopeContext);
}

export interface FocusScopeProps {
  children: ReactNode;
  /**
   * A page scope is one page of the navigator; `isTop` says whether it is the one shown. Any other
   * scope is a dialog or panel that traps the focus while it is open and gives it back on close.
   */
  kind: 'page' | 'modal';
  isTop?: boolean;
  /** Where focus goes when the scope opens; without it the primary item, then the first item. */
  initialFocusKey?: string;
  /**
   * Where focus goes when a modal closes (read as it closes, when a function); without it the control
   * that had focus when it opened.
   */
  restoreFocusKey?: string | (() => string | undefined);
  className?: string;
  style?: CSSProperties;
  id?: string;
}

/** A focus trap: arrows never leave it, and it always has a focused item while it is active. */
export function FocusScope({
  children,
  kind,
  isTop = true,
  initialFocusKey,
  restoreFocusKey,
  className,
  style,
  id,
}: FocusScopeProps) {
  focusEngine.start();
  const parent = useFocusScope();
  const reactId = useId();
  const scopeId = `scope:${kind}:${reactId}`;
  const pageId = kind === 'page' ? scopeId : parent.pageId;
  const initial = useRef(initialFocusKey);
  const restore = useRef(restoreFocusKey);
  useLayoutEffect(() => {
    initial.current = initialFocusKey;
    restore.current = restoreFocusKey;
  });

  const { ref, focusKey } = useFocusable<unknown, HTMLDivElement>({
    focusKey: scopeId,
    focusable: true,
    isFocusBoundary: true,
    saveLastFocusedChild: true,
    trackChildren: false,
    // Restoring focus is the scopes' work: the engine's own restore lands on the first child.
    autoRestoreFocus: false,
  });

  // Layout effects run before the items' own effects, so an item that mounts with the scope already
  // knows whether its scope is the active one.
  useLayoutEffect(() => {
    const opener = focusEngine.currentKey();
    focusScopes.registerScope({
      id: scopeId,
      pageId,
      modal: kind === 'modal',
      root: () => ref.current,
      initialKey: () => initial.current,
    });
    return () => {
      focusScopes.unregisterScope(scopeId);
      if (kind === 'modal') {
        const wanted = restore.current;
        const back = (typeof wanted === 'function' ? wanted() : wanted) ?? opener;
        if (back && focusEngine.exists(back)) focusEngine.focus(back);
      }
    };
  }, [scopeId, pageId, kind, ref]);

  useLayoutEffect(() => {
    if (kind === 'page' && isTop) focusScopes.setTopPage(scopeId);
  }, [kind, isTop, scopeId]);

  return (
    <ScopeContext.Provider value={{ scopeId, pageId }}>
      <FocusContext.Provider value={focusKey}>
        <div ref={ref} className={className} style={style} id={id} data-focus-scope={kind}>
          {children}
        </div>
      </FocusContext.Provider>
    </ScopeContext.Provider>
  );
}
