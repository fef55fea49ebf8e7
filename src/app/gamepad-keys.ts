/**
 * A game controller drives the app like a remote. Browsers report gamepads only through polling, so
 * while one is connected its buttons are read every frame and turned into the key events a remote
 * sends, handed to whatever holds the focus; every key path of the app then serves them unchanged.
 */

interface ButtonKey {
  key: string;
  keyCode: number;
  /** Held buttons repeat like a held key (the arrows do; select and back do not). */
  repeats: boolean;
}

/** The standard mapping: A selects, B goes back, the cross moves. */
const buttonKeys: Readonly<Record<number, ButtonKey>> = {
  0: { key: 'Enter', keyCode: 13, repeats: false },
  1: { key: 'Escape', keyCode: 27, repeats: false },
  12: { key: 'ArrowUp', keyCode: 38, repeats: true },
  13: { key: 'ArrowDown', keyCode: 40, repeats: true },
  14: { key: 'ArrowLeft', keyCode: 37, repeats: true },
  15: { key: 'ArrowRight', keyCode: 39, repeats: true },
};

const repeatDelayMs = 400;
const repeatEveryMs = 80;

interface HeldButton {
  since: number;
  lastRepeat: number;
}

export function installGamepadKeys(win: Window = window): () => void {
  const held = new Map<string, HeldButton>();
  let frame: number | null = null;

  const send = (type: 'keydown' | 'keyup', button: ButtonKey, repeat: boolean) => {
    const doc = win.document;
    const target = doc.activeElement ?? doc.body;
    target.dispatchEvent(
      new KeyboardEvent(type, {
        key: button.key,
        code: button.key,
        keyCode: button.keyCode,
        which: button.keyCode,
        repeat,
        bubbles: true,
        cancelable: true,
      }),
    );
  };

  const poll = () => {
    frame = null;
    const pads = win.navigator.getGamepads?.() ?? [];
    const now = win.performance.now();
    const pressedNow = new Set<string>();
    let connected = false;
    for (const pad of pads) {
      if (!pad?.connected) continue;
      connected = true;
      for (const [index, key] of Object.entries(buttonKeys)) {
        if (!pad.buttons[Number(index)]?.pressed) continue;
        const id = `${pad.index}:${index}`;
        pressedNow.add(id);
        const state = held.get(id);
        if (!state) {
          held.set(id, { since: now, lastRepeat: now });
          send('keydown', key, false);
        } else if (
          key.repeats &&
          now - state.since >= repeatDelayMs &&
          now - state.lastRepeat >= repeatEveryMs
        ) {
          state.lastRepeat = now;
          send('keydown', key, true);
        }
      }
    }
    for (const id of [...held.keys()]) {
      if (pressedNow.has(id)) continue;
      held.delete(id);
      const key = buttonKeys[Number(id.split(':')[1])];
      if (key) send('keyup', key, false);
    }
    if (connected || held.size > 0) frame = win.requestAnimationFrame(poll);
  };

  const start = () => {
    if (frame === null) frame = win.requestAnimationFrame(poll);
  };

  win.addEventListener('gamepadconnected', start);
  // A pad connected before the page loaded is found at the first poll.
  start();
  return () => {
    win.removeEventListener('gamepadconnected', start);
    if (frame !== null) win.cancelAnimationFrame(frame);
    frame = null;
  };
}
