import { Observable } from '../utils/observable';
import type { RemoteAction } from './remote-keys';

/** Answers true when it dealt with the back press itself, so the page must stay. */
export type BackHandler = () => boolean | Promise<boolean>;

/** Answers true when it dealt with a remote key (a digit, a media or colour key, channel up/down). */
export type KeyHandler = (action: RemoteAction) => boolean;

/**
 * Work a page starts the moment it is pushed, before it is drawn (a player's stream request); answers
 * false when it started none. Its page is then drawn a task later, once that work has reached the
 * browser (drawn in the same task, the request would wait for the whole drawing), or, when it answers
 * a promise, once that settles: a drawing while the stream's answer is on its way holds the answer up.
 */
export type RouteOpener = (entry: RouteEntry) => boolean | Promise<unknown>;

export interface RouteEntry {
  readonly key: number;
  readonly route: string;
  readonly args: unknown;
  /** Aborted when the page leaves the stack (popped, replaced, reset away): it is no longer shown. */
  readonly signal: AbortSignal;
}

interface StackEntry extends RouteEntry {
  settle: (result: unknown) => void;
  backHandlers: BackHandler[];
  keyHandlers: KeyHandler[];
}

/**
 * The page stack. Every page stays in the stack (and mounted) until it is popped, replaced or reset
 * away; each push hands back a promise of the result its page pops with.
 */
export class Navigator extends Observable {
  #stack: StackEntry[] = [];
  #nextKey = 1;
  #exitHandler: () => void = () => undefined;
  #openers = new Map<string, RouteOpener>();
  #announcing = false;
  /** The late announcement that is due: a later push's own replaces it. */
  #announcement: object | null = null;

  get stack(): readonly RouteEntry[] {
    return this.#stack;
  }

  /** A page has been pushed and started its work, and is not drawn yet. */
  get opening(): boolean {
    return this.#announcing;
  }

  get top(): RouteEntry | undefined {
    return this.#stack[this.#stack.length - 1];
  }

  /** What to do when back is pressed on the only page left: close the app. */
  onExitRequest(handler: () => void): void {
    this.#exitHandler = handler;
  }

  /** Sets (or with null removes) the work `route` starts as it is pushed. */
  setOpener(route: string, opener: RouteOpener | null): void {
    if (opener) this.#openers.set(route, opener);
    else this.#openers.delete(route);
  }

  push<T = unknown>(route: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.#entry(route, args, resolve as (result: unknown) => void);
      this.#stack.push(entry);
      const opened = this.#open(entry);
      if (opened === false) this.notifyListeners();
      else this.#announceAfter(opened === true ? null : opened);
    });
  }

  /** Puts a new page in place of the top one; the replaced page's promise resolves with nothing. */
  replace<T = unknown>(route: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const replaced = this.#stack.pop();
      this.#stack.push(this.#entry(route, args, resolve as (result: unknown) => void));
      replaced?.settle(undefined);
      this.notifyListeners();
    });
  }

  /** Removes every page and opens one. */
  resetTo<T = unknown>(route: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const removed = this.#stack.reverse();
      this.#stack = [this.#entry(route, args, resolve as (result: unknown) => void)];
      for (const entry of removed) entry.settle(undefined);
      this.notifyListeners();
    });
  }

  /** Closes the top page with `result`; the root page is never popped. */
  pop(result?: unknown): boolean {
    if (this.#stack.length <= 1) return false;
    const entry = this.#stack.pop();
    entry?.settle(result);
    this.notifyListeners();
    return true;
  }

  /** Pops pages above the first one showing `route`. */
  popUntil(route: string): void {
    let changed = false;
    while (this.#stack.length > 1 && this.top?.route !== route) {
      this.#stack.pop()?.settle(undefined);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** Registers a back handler for the page `key`; the newest handler of a page is asked first. */
  addBackHandler(key: number, handler: BackHandler): () => void {
    const entry = this.#stack.find((e) => e.key === key);
    if (!entry) return () => undefined;
    entry.backHandlers.push(handler);
    return () => {
      const index = entry.backHandlers.lastIndexOf(handler);
      if (index >= 0) entry.backHandlers.splice(index, 1);
    };
  }

  /** Registers a handler of remote keys for the page `key`; only the top page's handlers are asked. */
  addKeyHandler(key: number, handler: KeyHandler): () => void {
    const entry = this.#stack.find((e) => e.key === key);
    if (!entry) return () => undefined;
    entry.keyHandlers.push(handler);
    return () => {
      const index = entry.keyHandlers.lastIndexOf(handler);
      if (index >= 0) entry.keyHandlers.splice(index, 1);
    };
  }

  /** Offers a remote key to the top page's handlers, newest first; true when one dealt with it. */
  handleKey(action: RemoteAction): boolean {
    const entry = this.#stack[this.#stack.length - 1];
    if (!entry) return false;
    for (const handler of [...entry.keyHandlers].reverse()) {
      if (handler(action)) return true;
    }
    return false;
  }

  /** The back key: the top page's handlers first, then a pop, and on the root page the exit request. */
  async back(): Promise<void> {
    const entry = this.#stack[this.#stack.length - 1];
    if (!entry) return;
    for (const handler of [...entry.backHandlers].reverse()) {
      if (await handler()) return;
    }
    // The page may have left while its handler ran.
    if (this.#stack[this.#stack.length - 1] !== entry) return;
    if (!this.pop()) this.#exitHandler();
  }

  #open(entry: RouteEntry): boolean | Promise<unknown> {
    const opener = this.#openers.get(entry.route);
    if (!opener) return false;
    try {
      return opener(entry);
    } catch {
      // The page does the work itself when it is drawn.
      return false;
    }
  }

  /**
   * One announcement a task later, or once `ready` settles, unless one comes sooner; the stack has
   * changed already.
   */
  #announceAfter(ready: Promise<unknown> | null): void {
    this.#announcing = true;
    const announcement = {};
    this.#announcement = announcement;
    const announce = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        if (!this.#announcing || this.#announcement !== announcement) return;
        this.#announcing = false;
        this.notifyListeners();
      };
      channel.port2.postMessage(null);
    };
    if (ready) void ready.then(announce, announce);
    else announce();
  }

  protected override notifyListeners(): void {
    this.#announcing = false;
    super.notifyListeners();
  }

  #entry(route: string, args: unknown, resolve: (result: unknown) => void): StackEntry {
    let settled = false;
    const shown = new AbortController();
    return {
      key: this.#nextKey++,
      route,
      args,
      signal: shown.signal,
      backHandlers: [],
      keyHandlers: [],
      settle: (result) => {
        if (settled) return;
        settled = true;
        shown.abort();
        resolve(result);
      },
    };
  }
}

/** The one navigator of the app; code outside any page (deep links) reaches the pages through it. */
export const appNavigator = new Navigator();
