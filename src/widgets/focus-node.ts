import { useState } from 'react';
import { focusEngine } from './focus-engine';

let nextKey = 1;

/**
 * A handle a screen keeps to move the focus itself: back to a text field when the keyboard dialog
 * closes, to a chosen first item, to the control that opened a panel. A request made before its item
 * is mounted is kept and taken when it mounts.
 */
export class FocusNode {
  readonly focusKey: string;

  constructor(focusKey?: string) {
    this.focusKey = focusKey ?? `node-${nextKey++}`;
  }

  requestFocus(): void {
    focusEngine.focus(this.focusKey);
  }

  get hasFocus(): boolean {
    return focusEngine.currentKey() === this.focusKey;
  }
}

/** One focus node for the life of the calling component. */
export function useFocusNode(focusKey?: string): FocusNode {
  const [node] = useState(() => new FocusNode(focusKey));
  return node;
}
