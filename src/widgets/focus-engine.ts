import {
  BaseWebAdapter,
  type FocusableComponent,
  SpatialNavigation,
  doesFocusableExist,
  getCurrentFocusKey,
  init,
  navigateByDirection,
  setFocus,
  setKeyMap,
  updateAllLayouts,
  updateRtl,
} from '@noriginmedia/norigin-spatial-navigation';
import type { Direction } from '../app/remote-keys';

/** Resolves in a task after the current one; every caller of the same task shares it. */
let nextTask: Promise<void> | null = null;
function afterThisTask(): Promise<void> {
  nextTask ??= new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      nextTask = null;
      resolve();
    };
    channel.port2.postMessage(null);
  });
  return nextTask;
}

type Layout = Awaited<ReturnType<BaseWebAdapter['measureLayout']>>;

/** Offsets up to the page, as the engine's own measurement reads them. */
function offsetRect(node: HTMLElement): { left: number; top: number; width: number; height: number } {
  let left = node.offsetLeft;
  let top = node.offsetTop;
  let parent = node.offsetParent as HTMLElement | null;
  while (parent) {
    left += parent.offsetLeft - parent.scrollLeft;
    top += parent.offsetTop - parent.scrollTop;
    parent = parent.offsetParent as HTMLElement | null;
  }
  return { left, top, width: node.offsetWidth, height: node.offsetHeight };
}

/**
 * An item's layout, measured only when something reads it, and then as the engine's own adapter
 * measures it (offsets, relative to the parent element). The engine asks for one whenever an item
 * mounts or gains or loses the focus, only to hand it to focus callbacks that never look at it; read
 * at once, each is a forced layout in the middle of a commit or a held key's move. Its moves read the
 * layouts they weigh right after asking for them, so they still get fresh ones.
 */
function layoutOnDemand(node: HTMLElement): Layout {
  let read: Omit<Layout, 'node' | 'right' | 'bottom'> | null = null;
  const measure = () => {
    if (read) return read;
    const box = offsetRect(node);
    const relative = node.parentElement ? offsetRect(node.parentElement) : { left: 0, top: 0 };
    read = { ...box, x: box.left - relative.left, y: box.top - relative.top };
    return read;
  };
  return {
    node,
    get x() {
      return measure().x;
    },
    get y() {
      return measure().y;
    },
    get width() {
      return measure().width;
    },
    get height() {
      return measure().height;
    },
    get left() {
      return measure().left;
    },
    get top() {
      return measure().top;
    },
    get right() {
      return measure().left + measure().width;
    },
    get bottom() {
      return measure().top + measure().height;
    },
  };
}

const pageSelector = '[data-focus-scope="page"]';

/**
 * The engine measures an item the moment it is added and moves the page's focus to it at once, which
 * in a React commit is before the browser has laid out the new screen: both force that whole layout
 * inside the commit, and a screen's first frame becomes one long task. For a screen that starts with
 * nothing focused (the first screen, or one that replaced the screen that had the focus) the items'
 * first measurements and the page focus wait for the next task; the focus mark is set at once, so the
 * first frame shows it. The commit then ends first and the layout happens on its own. An item asked
 * about again before then gets that same first reading; later measurements (a move asks for fresh
 * ones of the items it weighs) and every item of a screen opened over a focused one are measured at
 * once. The page focus of a screen opened over a focused one waits for the next task too.
 */
class FirstMeasureAfterCommit extends BaseWebAdapter {
  constructor(...args: ConstructorParameters<typeof BaseWebAdapter>) {
    super(...args);
    const measureLayout = this.measureLayout;
    const measureNow = (component: FocusableComponent): Promise<Layout> => {
      const node = component.node;
      return node instanceof HTMLElement ? Promise.resolve(layoutOnDemand(node)) : measureLayout(component);
    };
    const focusNode = this.focusNode;
    // A region's move puts the page focus on its item before its commit (see `focusEngine.moveTo`);
    // focusing the element the page focus is on already would only ask for the style of the commit.
    const focusNow = (component: FocusableComponent) => {
      const node = component.node;
      if (node instanceof HTMLElement && node.isConnected && node.ownerDocument.activeElement === node) {
        node.setAttribute('data-focused', 'true');
        return;
      }
      focusNode(component);
    };
    const measured = new WeakSet<object>();
    const waiting = new WeakMap<object, ReturnType<typeof measureNow>>();
    // The item the engine last gave the focus to, whether or not the page focus has followed yet.
    let holder: FocusableComponent | null = null;
    // Nothing holds the focus: the app's first screen, or one that replaced the screen that had it.
    const nothingHeld = (component: FocusableComponent) => {
      const active = component.node?.ownerDocument.activeElement;
      return (
        (holder === null || !holder.node?.isConnected) &&
        (!active || active === active.ownerDocument.body || !active.isConnected)
      );
    };
    // The focus leaves the page that holds it for another (a screen opened over it): the page focus
    // asks the browser for the style of the whole new screen, and in the commit that is the opening
    // screen's first task. Given a task later the style is worked out with the first frame instead,
    // so the screen's own work (a player's stream request) starts sooner. Within one page (a list
    // moving between its rows, a dialog over its screen) the page focus moves at once.
    const entersAnotherPage = (component: FocusableComponent) => {
      const node = component.node;
      const active = node?.ownerDocument.activeElement;
      if (!(node instanceof HTMLElement) || !active?.isConnected || active === node.ownerDocument.body) {
        return false;
      }
      const page = node.closest(pageSelector);
      return page !== null && page !== active.closest(pageSelector);
    };
    this.measureLayout = (component) => {
      // Asked again before the first reading (the focus given on mount asks too): the same reading.
      const pending = waiting.get(component);
      if (pending) return pending;
      // Items of a screen opened over one that keeps the focus are measured at once, as they always
      // were; the rest of a commit that started empty waits with its first items.
      if (measured.has(component) || (nextTask === null && !nothingHeld(component))) {
        measured.add(component);
        return measureNow(component);
      }
      const reading = afterThisTask().then(() => {
        measured.add(component);
        waiting.delete(component);
        return measureNow(component);
      });
      waiting.set(component, reading);
      return reading;
    };
    this.focusNode = (component) => {
      const late = waiting.has(component) ? nothingHeld(component) : entersAnotherPage(component);
      holder = component;
      if (!late) {
        focusNow(component);
        return;
      }
      component.node?.setAttribute('data-focused', 'true');
      void afterThisTask().then(() => {
        // Unless the focus has moved on meanwhile, or the item has put the page focus on a control of
        // its own as it took the focus (a text field's input): taking it back would send the typing
        // to the item's box.
        if (holder !== component) return;
        const node = component.node;
        const active = node?.ownerDocument.activeElement;
        if (node && active && active !== node && node.contains(active)) return;
        focusNow(component);
      });
    };
  }
}

let started = false;
let rtl = false;
let navigating = false;
/** The key last asked for while the engine is still working out the move to it. */
let requested: string | null = null;

const noop = () => undefined;

function documentIsRtl(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}

/**
 * The geometric focus engine underneath every focusable. It never listens to keys itself: the remote
 * key router decides what a key means (held keys, text fields, back) and asks it to move.
 */
export const focusEngine = {
  start(): void {
    if (started) return;
    started = true;
    rtl = documentIsRtl();
    init({
      shouldFocusDOMNode: true,
      // Lists scroll themselves; other items bring themselves into view when focused.
      domNodeFocusOptions: { preventScroll: true },
      rtl,
      throttle: 0,
      layoutAdapter: FirstMeasureAfterCommit,
    });
    // An empty key map: the engine's own window listeners then ignore every key.
    setKeyMap({ left: [], up: [], right: [], down: [], enter: [] });
  },

  /** The focus key holding the focus, or "" when none does. */
  currentKey(): string {
    return started ? (getCurrentFocusKey() ?? '') : '';
  },

  exists(focusKey: string): boolean {
    return started && doesFocusableExist(focusKey);
  },

  /** Focuses `focusKey`; a key not mounted yet takes the focus when it mounts. */
  focus(focusKey: string): void {
    focusEngine.start();
    // The same key asked for again before the engine has got there (the item's own focus handler
    // hearing the page focus arrive, a region's effect after its move): the move under way gets it.
    if (requested === focusKey) return;
    requested = focusKey;
    const done = () => {
      if (requested === focusKey) requested = null;
    };
    setFocus(focusKey).then(done, done);
  },

  /**
   * Focuses `focusKey`, whose element `node` is in the page already, and puts the page focus on it at
   * once. Called before the caller's own changes to the page (a list's move, before its commit), the
   * browser has nothing new to work out for it; called by the engine a microtask later, after the
   * commit, the page focus makes the browser work out the style of all that commit changed inside
   * the key's task, ahead of the frame that does it anyway.
   */
  moveTo(focusKey: string, node: HTMLElement): void {
    focusEngine.focus(focusKey);
    if (node.isConnected && node.ownerDocument.activeElement !== node) node.focus({ preventScroll: true });
  },

  /**
   * Adds a leaf item (a `FocusableItem`) under `parentFocusKey`, with the engine's defaults for one;
   * answers its removal. The engine's own hook also hands every callback over again after each
   * drawing of the item, which is an effect per drawn item for nothing when they never change.
   */
  addItem(item: {
    focusKey: string;
    node: HTMLElement;
    parentFocusKey: string;
    onFocus: () => void;
    onBlur: () => void;
    onUpdateFocus: (focused: boolean) => void;
  }): () => void {
    focusEngine.start();
    const { focusKey } = item;
    SpatialNavigation.addFocusable({
      ...item,
      onEnterPress: noop,
      onEnterRelease: noop,
      onArrowPress: () => true,
      onArrowRelease: noop,
      onUpdateHasFocusedChild: noop,
      saveLastFocusedChild: true,
      trackChildren: false,
      focusable: true,
      isFocusBoundary: false,
      autoRestoreFocus: true,
      forceFocus: false,
      measureChildrenLayout: true,
    });
    return () => SpatialNavigation.removeFocusable({ focusKey });
  },

  /** Whether a move is still being worked out; held keys skip a press rather than queue it. */
  get busy(): boolean {
    return navigating;
  },

  async navigate(direction: Direction): Promise<void> {
    focusEngine.start();
    navigating = true;
    try {
      const nowRtl = documentIsRtl();
      if (nowRtl !== rtl) {
        rtl = nowRtl;
        updateRtl(rtl);
        // Every item changed sides, however recently it was measured.
        await updateAllLayouts();
      }
      await navigateByDirection(direction, {});
    } finally {
      navigating = false;
    }
  },
};
