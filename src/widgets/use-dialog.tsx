import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { afterNextFrame } from '../utils/after-next-frame';
import { AlertDialog, type AlertDialogProps } from './alert-dialog';
import { ConfirmDialog, type ConfirmDialogProps } from './confirm-dialog';
import { ContextMenu, type MenuEntry } from './context-menu';
import { DialogOpenerContext } from './dialog-opener';
import { focusEngine } from './focus-engine';
import { focusScopes } from './focus-scopes';
import './dialog.css';

export type ConfirmOptions = Omit<ConfirmDialogProps, 'onResult'>;
export type AlertOptions = Omit<AlertDialogProps, 'onClose'>;
export interface MenuOptions<K extends string> {
  title: string;
  /** What a screen reader calls a menu drawn without a title. */
  label?: string;
  entries: readonly MenuEntry<K>[];
  /**
   * Runs with the chosen entry in the task that closes the menu, before the answer: what it changes
   * is drawn in the same commit as the closing, instead of in a second drawing of the screen after it.
   * It may return the focus key the focus goes to as the menu closes, instead of back to the opener
   * (a control drawn already: otherwise the focus goes back to the opener).
   */
  onChosen?: (id: K) => string | undefined;
}

export interface DialogController {
  /** Cancel, back and a tap beside it answer false. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  alert(options: AlertOptions): Promise<void>;
  /** The chosen entry's id, or null when the menu was closed without a choice. */
  menu<K extends string>(options: MenuOptions<K>): Promise<K | null>;
  /**
   * Any other dialog: `render` draws it (a `Dialog`) and calls `close` with the answer; `dismissed` is
   * the answer when it is replaced by another dialog or its page goes away.
   */
  show<T>(render: (close: (value: T) => void) => ReactNode, dismissed: T): Promise<T>;
  /** Closes the open dialog, if any, with its `dismissed` answer. */
  dismiss(): void;
  readonly isOpen: boolean;
  /** Render this once in the page: it is the open dialog, or nothing. */
  readonly view: ReactNode;
}

interface Shown {
  id: number;
  /** Where the focus goes as the dialog closes. */
  restoreTo: () => string | undefined;
  render: (close: (value: never) => void) => ReactNode;
  close: (value: never) => void;
  /**
   * Answered, with the focus already outside it: hidden until a task after the next frame, which takes
   * it out of the page. What the choice changed is then drawn without the dialog's unmounting (its
   * items leaving the focus engine, its effects undone, its elements removed) in the same task.
   */
  closing: boolean;
}

interface Open {
  id: number;
  opener: string | undefined;
  dismiss: () => void;
}

/**
 * Puts the page focus on the control drawn at `focusKey` while the page is still as it was drawn, in
 * the task that closes the dialog: there is nothing new for the browser to work out for it then. Left
 * to the dialog's closing, the focus leaves the dialog as its elements are taken away (a blur in the
 * middle of the commit) and arrives once the commit has changed the page, which makes the browser lay
 * out all of it inside the task, ahead of the frame that would do it anyway.
 */
function focusBeforeClosing(focusKey: string): boolean {
  const node = focusScopes.item(focusKey)?.node();
  if (!node?.isConnected) return false;
  focusEngine.moveTo(focusKey, node);
  return true;
}

/**
 * Dialogs a screen awaits: `if (await dialog.confirm({ title })) …`. The answer arrives once the dialog
 * has left the screen and the focus is back on the control that opened it, so whatever the screen does
 * next (open another dialog, move the focus) is not undone by that restore. One dialog at a time: a new
 * one replaces the open one, which answers as dismissed.
 */
export function useDialog(): DialogController {
  const [shown, setShown] = useState<Shown | null>(null);
  const open = useRef<Open | null>(null);
  // Answers waiting for the commit that removes their dialog.
  const answers = useRef<(() => void)[]>([]);
  const nextId = useRef(1);
  /** The removal of a hidden, answered dialog that waits for the frame after its answer. */
  const removal = useRef<{ id: number; cancel: () => void } | null>(null);

  // A key pressed while an answered dialog is still in the page first takes the dialog away, so the
  // key reaches the page as it is: the dialog's scope and back handler would otherwise still hold it.
  const closingId = shown?.closing ? shown.id : null;
  useEffect(() => {
    if (closingId === null) return;
    const removeNow = () => {
      removal.current?.cancel();
      removal.current = null;
      flushSync(() => setShown((current) => (current?.id === closingId ? null : current)));
    };
    window.addEventListener('keydown', removeNow, { capture: true });
    return () => window.removeEventListener('keydown', removeNow, { capture: true });
  }, [closingId]);

  useEffect(() => {
    const waiting = answers.current.splice(0);
    for (const answer of waiting) answer();
  });

  useEffect(
    () => () => {
      removal.current?.cancel();
      removal.current = null;
      open.current?.dismiss();
      const waiting = answers.current.splice(0);
      for (const answer of waiting) answer();
    },
    [],
  );

  const api = useMemo(() => {
    const show = <T,>(
      render: (close: (value: T, focusKey?: string) => void) => ReactNode,
      dismissed: T,
    ): Promise<T> =>
      new Promise<T>((resolve) => {
        const previous = open.current;
        const id = nextId.current++;
        const opener = previous ? previous.opener : focusEngine.currentKey() || undefined;
        const restore = { key: opener, movedOut: false };
        /**
         * `answered`: closed by the user's choice, back or a tap beside it, rather than replaced or
         * taken away with its page: the focus moves out first and the dialog leaves after the frame.
         */
        const finish = (value: T, answered: boolean, focusKey?: string) => {
          if (open.current?.id !== id) return;
          if (focusKey !== undefined) restore.key = focusKey;
          const target = answered ? restore.key : focusKey;
          const movedOut = target !== undefined && focusBeforeClosing(target);
          restore.movedOut = answered && movedOut;
          open.current = null;
          answers.current.push(() => resolve(value));
          if (!(answered && movedOut)) {
            setShown((current) => (current?.id === id ? null : current));
            return;
          }
          setShown((current) => (current?.id === id ? { ...current, closing: true } : current));
          removal.current?.cancel();
          removal.current = {
            id,
            cancel: afterNextFrame(() => {
              removal.current = null;
              setShown((current) => (current?.id === id ? null : current));
            }),
          };
        };
        const close = (value: T, focusKey?: string) => finish(value, true, focusKey);
        previous?.dismiss();
        open.current = { id, opener, dismiss: () => finish(dismissed, false) };
        setShown({
          id,
          // Taken away after the frame, the dialog leaves the focus where it is by then (none to go
          // back to): the screen may have moved it on after the answer, and that must not be undone.
          restoreTo: () => (restore.movedOut ? '' : restore.key),
          render: render as Shown['render'],
          close: close as Shown['close'],
          closing: false,
        });
      });
    return {
      show,
      confirm: (options: ConfirmOptions) =>
        show<boolean>((close) => <ConfirmDialog {...options} onResult={close} />, false),
      alert: (options: AlertOptions) =>
        show<void>((close) => <AlertDialog {...options} onClose={() => close()} />, undefined),
      menu: <K extends string>(options: MenuOptions<K>) =>
        show<K | null>(
          (close) => (
            <ContextMenu
              title={options.title}
              label={options.label}
              entries={options.entries}
              onChoose={(id) => close(id, options.onChosen?.(id))}
              onDismiss={() => close(null)}
            />
          ),
          null,
        ),
      dismiss: () => open.current?.dismiss(),
    };
  }, []);

  // Drawn once per dialog: its closing changes only the wrapper that hides it.
  const shownId = shown?.id;
  const drawn = useMemo(
    () => (shown ? shown.render(shown.close) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shownId],
  );
  const view = shown ? (
    <DialogOpenerContext.Provider key={shown.id} value={shown.restoreTo}>
      <div
        className={`kit-dialog-holder${shown.closing ? ' kit-dialog-holder--closing' : ''}`}
        inert={shown.closing}
        aria-hidden={shown.closing ? true : undefined}
      >
        {drawn}
      </div>
    </DialogOpenerContext.Provider>
  ) : null;

  return { ...api, isOpen: shown !== null, view };
}
