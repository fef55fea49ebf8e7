/*
 * Runs a text-entry dialog from a single reducer and draws its state as a grid of keys. Key events
 * caught at the window and clicks on the buttons both become actions, and those that activate an
 * on-screen key go through `pressKey`. The focused key is a row and column in the state, not the
 * browser's focus. Closing is a state too: `outcome` is set, later actions are ignored, and an
 * effect hands the result to `onClose`, whose owner has to remove the dialog.
 */
import { useEffect, useReducer } from 'react';
import type { ShowInputArgs } from '../platform/native-channels';
import { isBackKey } from '../app/remote-keys';
import { t } from '../l10n/app-localizations';
import {
  deleteLast,
  findKey,
  isRtlLayout,
  keyAt,
  keyboardLayouts,
  maskText,
  moveFocus,
  typedText,
  type Direction,
  type KeyboardKey,
  type KeyPosition,
  type LayoutName,
} from './keyboard-layout';
import './on-screen-keyboard.css';

export interface OnScreenKeyboardProps {
  args: ShowInputArgs;
  /** The interface language is written right to left. */
  rtlInterface: boolean;
  /** The entered text, or null when the user cancelled. */
  onClose: (result: string | null) => void;
}

const arrowDirections: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/**
 * The face of a key. Characters go through `typedText`, so the key shows exactly what pressing it
 * adds, and the layout key shows the layout it leads to, not the current one.
 */
function keyLabel(key: KeyboardKey, layout: LayoutName, shifted: boolean): string {
  switch (key.kind) {
    case 'char':
      return typedText(key, shifted);
    case 'space':
      return '␣';
    case 'delete':
      return '⌫';
    case 'shift':
      return shifted ? '⇪' : '⇧';
    case 'switchLayout':
      return layout === 'arabic' ? 'ABC' : 'عربي';
    case 'done':
      return '✓';
    case 'cancel':
      return '✕';
  }
}

/**
 * What a screen reader says for a key, in the interface language: a character key says its character;
 * the layout key says what it shows, the language it switches to.
 */
function spokenKeyName(key: KeyboardKey, layout: LayoutName, shifted: boolean): string {
  switch (key.kind) {
    case 'char':
      return typedText(key, shifted);
    case 'space':
      return t('key_space');
    case 'delete':
      return t('key_delete');
    case 'shift':
      return t('key_shift');
    case 'switchLayout':
      return keyLabel(key, layout, shifted);
    case 'done':
      return t('key_done');
    case 'cancel':
      return t('cancel');
  }
}

/**
 * A name that does not depend on shift: the q key stays `q` while its face shows `Q`.
 */
function keyName(key: KeyboardKey): string {
  return key.kind === 'char' ? key.text : key.kind;
}

/**
 * `focus` indexes the rows of the current `layout`, so the two must change together. `shifted`
 * stays on until shift is pressed again, and affects only the on-screen keys.
 */
interface KeyboardState {
  text: string;
  layout: LayoutName;
  shifted: boolean;
  focus: KeyPosition;
  /** Set once: the text to hand back, or null for a cancel. */
  outcome: { result: string | null } | null;
}

/**
 * `select` presses the focused key, `press` the key that was clicked. `type` and `backspace` come
 * from a hardware keyboard and leave the focus where it is.
 */
type KeyboardAction =
  | { type: 'move'; direction: Direction }
  | { type: 'select' }
  | { type: 'press'; at: KeyPosition }
  | { type: 'type'; text: string }
  | { type: 'backspace' }
  | { type: 'cancel' };

function pressKey(state: KeyboardState, key: KeyboardKey): KeyboardState {
  switch (key.kind) {
    case 'char':
      return { ...state, text: state.text + typedText(key, state.shifted) };
    case 'space':
      return { ...state, text: `${state.text} ` };
    case 'delete':
      return { ...state, text: deleteLast(state.text) };
    case 'shift':
      return { ...state, shifted: !state.shifted };
    case 'switchLayout': {
      const layout: LayoutName = state.layout === 'arabic' ? 'latin' : 'arabic';
      // The focus is looked up again in the new layout, so it stays on the layout key and a second
      // select switches back.
      return {
        ...state,
        layout,
        focus: findKey(layout, (k) => k.kind === 'switchLayout') ?? { row: 0, column: 0 },
      };
    }
    case 'done':
      return { ...state, outcome: { result: state.text } };
    case 'cancel':
      return { ...state, outcome: { result: null } };
  }
}

function reduce(state: KeyboardState, action: KeyboardAction): KeyboardState {
  // The first outcome wins: a cancel that arrives after done, before the dialog is gone, cannot
  // turn the entered text into null.
  if (state.outcome) return state;
  switch (action.type) {
    case 'move':
      return { ...state, focus: moveFocus(state.layout, state.focus, action.direction) };
    case 'select': {
      const key = keyAt(state.layout, state.focus);
      return key ? pressKey(state, key) : state;
    }
    case 'press': {
      const key = keyAt(state.layout, action.at);
      // The focus moves to the clicked key first, so the arrows go on from there; for the layout
      // key `pressKey` then replaces it.
      return key ? pressKey({ ...state, focus: action.at }, key) : state;
    }
    case 'type':
      return { ...state, text: state.text + action.text };
    case 'backspace':
      return { ...state, text: deleteLast(state.text) };
    case 'cancel':
      return { ...state, outcome: { result: null } };
  }
}

/**
 * A full-screen text-entry dialog driven by a remote: the arrows move between keys, select presses the
 * focused one, back cancels. A hardware keyboard can type into it directly too.
 */
export function OnScreenKeyboard({ args, rtlInterface, onClose }: OnScreenKeyboardProps) {
  // The arguments are read only on the first render. Row 1, column 0 is the first letter under the
  // digits: ض in Arabic, q in Latin.
  const [state, dispatch] = useReducer(reduce, undefined, (): KeyboardState => ({
    text: args.initialText,
    layout: rtlInterface && !args.isLtr ? 'arabic' : 'latin',
    shifted: false,
    focus: { row: 1, column: 0 },
    outcome: null,
  }));
  const { text, layout, shifted, focus, outcome } = state;

  // Called from an effect because a reducer must have no side effects. A new `onClose` identity
  // after the outcome is set calls it again, so the callback has to tolerate a repeat.
  useEffect(() => {
    if (outcome) onClose(outcome.result);
  }, [outcome, onClose]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // While the dialog is open no key may reach the screen beneath it.
      event.preventDefault();
      event.stopImmediatePropagation();
      // Releases are blocked like presses but go no further, or each key would act twice.
      if (event.type !== 'keydown') return;
      const direction = arrowDirections[event.key];
      if (direction) dispatch({ type: 'move', direction });
      else if (event.key === 'Enter' || event.keyCode === 23) {
        // A held select counts once, so the press that opened the dialog does not also type a
        // letter by repeating. Arrows and Backspace do repeat.
        if (!event.repeat) dispatch({ type: 'select' });
      } else if (isBackKey(event)) dispatch({ type: 'cancel' });
      else if (event.key === 'Backspace') dispatch({ type: 'backspace' });
      else if (Array.from(event.key).length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
        // Named keys such as `Shift` or `F5` are longer than one character and never get here.
        // `event.key` already has the right case, so the on-screen shift is not applied.
        dispatch({ type: 'type', text: event.key });
      }
    };
    // Capturing at the window comes before any handler on the elements beneath. Removal must pass
    // the same `true`, or the listener would stay and keep swallowing keys.
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
    };
  }, []);

  const shown = args.isPassword ? maskText(text) : text;
  const rows = keyboardLayouts[layout];

  return (
    <div className="osk-backdrop" role="dialog" aria-modal="true" aria-label={args.hintText}>
      <div className="osk-panel" dir={rtlInterface ? 'rtl' : 'ltr'}>
        <div
          className={`osk-field${text === '' ? ' osk-field-empty' : ''}`}
          dir={args.isLtr ? 'ltr' : rtlInterface ? 'rtl' : 'ltr'}
          data-testid="osk-field"
          data-masked={args.isPassword ? 'true' : 'false'}
        >
          {text === '' ? args.hintText : shown}
          <span className="osk-caret" aria-hidden="true" />
        </div>
        <div className="osk-keys" dir={isRtlLayout(layout) ? 'rtl' : 'ltr'} data-layout={layout}>
          {rows.map((row, rowIndex) => (
            <div className="osk-row" key={`${layout}-${rowIndex}`}>
              {row.map((key, column) => {
                // `column` counts in reading order. In Arabic column 0 is drawn at the right, so
                // Left goes from column 0 to 1, as `moveFocus` computes it.
                const focused = rowIndex === focus.row && column === focus.column;
                return (
                  <button
                    type="button"
                    tabIndex={-1}
                    key={`${rowIndex}-${column}`}
                    className={`osk-key osk-key-${key.kind}${focused ? ' osk-key-focused' : ''}`}
                    data-key={keyName(key)}
                    data-focused={focused ? 'true' : undefined}
                    aria-label={spokenKeyName(key, layout, shifted)}
                    onPointerDown={(event) => event.preventDefault()}
                    onClick={() => dispatch({ type: 'press', at: { row: rowIndex, column } })}
                  >
                    {keyLabel(key, layout, shifted)}
                  </button>
                );
              })}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
