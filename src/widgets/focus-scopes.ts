import type { Direction, RemoteAction } from '../app/remote-keys';
import { focusEngine } from './focus-engine';

/** What a focusable item tells the scopes about itself. */
export interface FocusItemEntry {
  readonly focusKey: string;
  readonly scopeId: string;
  readonly isPrimary: boolean;
  readonly node: () => HTMLElement | null;
  /** A region (list, grid) that moves focus itself; true when it dealt with the key. */
  readonly onArrow?: (direction: Direction, repeat: boolean) => boolean;
  /** Keys like page up/down, first and last, for the region the item sits in. */
  readonly onAction?: (action: RemoteAction) => boolean;
}

interface ScopeEntry {
  readonly id: string;
  /** The page the scope belongs to; a page's own scope has its own id here. */
  readonly pageId: string;
  readonly modal: boolean;
  readonly root: () => HTMLElement | null;
  /** Where focus goes when the scope is entered and nothing was focused there before. */
  readonly initialKey: (() => string | undefined) | undefined;
  order: number;
  lastFocused: string | undefined;
}

/**
 * Focus scopes: each page is one, and a dialog or panel opened on a page is one that traps the focus
 * until it closes. The scopes keep every item's registration so that focus can always be put back on
 * something visible of the page on top: the item it had last, its primary item, or its first item.
 */
class FocusScopes {
  readonly #items = new Map<string, FocusItemEntry>();
  readonly #scopes = new Map<string, ScopeEntry>();
  #topPageId: string | undefined;
  #order = 0;
  #checkScheduled = false;
  #deferrals = 0;

  registerScope(scope: {
    id: string;
    pageId: string;
    modal: boolean;
    root: () => HTMLElement | null;
    initialKey?: () => string | undefined;
  }): void {
    this.#scopes.set(scope.id, {
      ...scope,
      initialKey: scope.initialKey,
      order: ++this.#order,
      lastFocused: undefined,
    });
    if (!scope.modal && this.#topPageId === undefined) this.#topPageId = scope.pageId;
    this.scheduleCheck();
  }

  unregisterScope(id: string): void {
    this.#scopes.delete(id);
    if (this.#topPageId === id) this.#topPageId = undefined;
    this.scheduleCheck();
  }

  /** The navigator's top page changed: focus moves there, onto what it had before when it returns. */
  setTopPage(pageId: string): void {
    if (this.#topPageId === pageId) return;
    this.#topPageId = pageId;
    this.scheduleCheck();
  }

  registerItem(entry: FocusItemEntry): void {
    this.#items.set(entry.focusKey, entry);
    if (this.activeScopeId() !== entry.scopeId || this.#focusIsIn(entry.scopeId)) return;
    if (entry.isPrimary) focusEngine.focus(entry.focusKey);
    // A scope whose items arrive after it opened (a dialog opened by a timer, a list that loaded)
    // has nothing focused yet: the check gives the focus to its first item once they are in.
    else this.scheduleCheck();
  }

  unregisterItem(focusKey: string, entry: FocusItemEntry): void {
    // A re-mount under the same key may already have replaced this entry.
    if (this.#items.get(focusKey) !== entry) return;
    this.#items.delete(focusKey);
    if (focusEngine.currentKey() === focusKey) this.scheduleCheck();
  }

  item(focusKey: string): FocusItemEntry | undefined {
    return this.#items.get(focusKey);
  }

  /** The item that holds the focus, when it is one of ours. */
  focusedItem(): FocusItemEntry | undefined {
    return this.#items.get(focusEngine.currentKey());
  }

  noteFocused(entry: FocusItemEntry): void {
    const scope = this.#scopes.get(entry.scopeId);
    if (scope) scope.lastFocused = entry.focusKey;
  }

  /** The focus key a scope last had, for a dialog that gives focus back to whoever opened it. */
  lastFocusedIn(scopeId: string): string | undefined {
    return this.#scopes.get(scopeId)?.lastFocused;
  }

  activeScopeId(): string | undefined {
    const top = this.#topPageId;
    if (top === undefined) return undefined;
    let best: ScopeEntry | undefined;
    for (const scope of this.#scopes.values()) {
      if (scope.pageId !== top) continue;
      if (!scope.modal && scope.id !== top) continue;
      if (!best || (scope.modal && (!best.modal || scope.order > best.order))) best = scope;
    }
    return best?.id;
  }

  /** Checks the focus once the current burst of mounting and unmounting is over. */
  scheduleCheck(): void {
    if (this.#checkScheduled) return;
    this.#checkScheduled = true;
    setTimeout(() => {
      this.#checkScheduled = false;
      this.ensureFocus();
    }, 0);
  }

  /**
   * Makes sure a visible item of the active scope holds the focus, in the engine and in the document.
   * Answers true when the focus was already right.
   */
  ensureFocus(): boolean {
    const scopeId = this.activeScopeId();
    if (scopeId === undefined) return true;
    const current = this.focusedItem();
    // Gone from the page but not yet unregistered: the browser's blur on removal can run before
    // React's effects of a render that came from data (not a key), which is where a list moves the
    // focus to the item that replaced it. Give them their turn before choosing a fallback.
    if (current && current.scopeId === scopeId && isBeingRemoved(current) && this.#deferrals < 5) {
      this.#deferrals++;
      this.scheduleCheck();
      return false;
    }
    this.#deferrals = 0;
    if (current && current.scopeId === scopeId && (holdsPageFocus(current) || isUsable(current))) {
      const node = current.node();
      const active = node?.ownerDocument.activeElement;
      if (node && active !== node && !(active instanceof Node && node.contains(active))) {
        node.focus({ preventScroll: true });
        return false;
      }
      return true;
    }
    const target = this.#restoreTarget(scopeId);
    if (target) focusEngine.focus(target);
    return false;
  }

  #focusIsIn(scopeId: string): boolean {
    const current = this.focusedItem();
    // Asked for every item that mounts (a grid's row at each move of a held key): the page focus on
    // the item says it is shown without asking for a layout in the middle of the commit.
    if (current !== undefined && current.scopeId === scopeId && holdsPageFocus(current)) return true;
    // A list's move puts the page focus on its next item before the engine has caught up (a few
    // microtasks later), and the commit of the move, which mounts the rows coming into view, runs in
    // between: the page focus on an item of the scope says as much, where asking whether the item
    // the engine still names is drawn would lay out the whole commit inside it.
    const pageFocus = this.#itemWithPageFocus();
    if (pageFocus !== undefined && pageFocus.scopeId === scopeId) return true;
    if (current === undefined || current.scopeId !== scopeId) return false;
    return isUsable(current);
  }

  #itemWithPageFocus(): FocusItemEntry | undefined {
    if (typeof document === 'undefined') return undefined;
    const active = document.activeElement;
    if (!(active instanceof HTMLElement)) return undefined;
    const key = active.dataset['focusKey'];
    const entry = key === undefined ? undefined : this.#items.get(key);
    return entry !== undefined && holdsPageFocus(entry) ? entry : undefined;
  }

  #restoreTarget(scopeId: string): string | undefined {
    const scope = this.#scopes.get(scopeId);
    if (!scope) return undefined;
    const usable = (key: string | undefined) => {
      const entry = key === undefined ? undefined : this.#items.get(key);
      return entry !== undefined && entry.scopeId === scopeId && isUsable(entry);
    };
    if (usable(scope.lastFocused)) return scope.lastFocused;
    const initial = scope.initialKey?.();
    if (usable(initial)) return initial;
    for (const entry of this.#items.values()) {
      if (entry.scopeId === scopeId && entry.isPrimary && isUsable(entry)) return entry.focusKey;
    }
    const root = scope.root();
    if (!root) return undefined;
    for (const element of root.querySelectorAll<HTMLElement>('[data-focus-key]')) {
      const key = element.dataset['focusKey'];
      if (usable(key)) return key;
    }
    return undefined;
  }
}

/**
 * The page focus on the item says it is shown, without asking for a layout in the middle of a
 * commit (an item mounting) or of a key's task (every key checks the focus first); the browser
 * takes the page focus away from an element that stops being drawn.
 */
function holdsPageFocus(entry: FocusItemEntry): boolean {
  const node = entry.node();
  if (node === null) return false;
  // A text field's item has the page focus on its input, inside it.
  const active = node.ownerDocument.activeElement;
  return (active === node || (active !== null && node.contains(active))) && !node.closest('[inert]');
}

/** React has taken the item's node out of the page (and its ref) but not yet run its cleanup. */
function isBeingRemoved(entry: FocusItemEntry): boolean {
  const node = entry.node();
  return node === null || !node.isConnected;
}

function isUsable(entry: FocusItemEntry): boolean {
  const node = entry.node();
  if (!node || !node.isConnected) return false;
  if (node.closest('[inert]')) return false;
  return node.getClientRects().length > 0;
}

export const focusScopes = new FocusScopes();
