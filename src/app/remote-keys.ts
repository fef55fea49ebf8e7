/**
 * One table from what keyboards and TV remotes send to what the app does with it. Remotes differ in
 * `key` names and in `keyCode`s (webOS, Tizen, Android boxes, HbbTV browsers), so every row matches
 * either; the `key` name wins where both are present, since a keyCode alone can mean different keys
 * (96 is Numpad0 on a keyboard).
 */
export type Direction = 'up' | 'down' | 'left' | 'right';

export type RemoteAction =
  | { kind: 'direction'; direction: Direction }
  | { kind: 'select' }
  | { kind: 'back' }
  /** Backspace outside a text field: a page that takes typed digits deletes one, any other goes back. */
  | { kind: 'backspace' }
  | { kind: 'digit'; digit: number }
  | { kind: 'pageUp' }
  | { kind: 'pageDown' }
  | { kind: 'first' }
  | { kind: 'last' }
  | { kind: 'channelUp' }
  | { kind: 'channelDown' }
  | { kind: 'media'; command: MediaCommand }
  | { kind: 'colour'; colour: RemoteColour }
  | { kind: 'info' }
  | { kind: 'menu' };

export type MediaCommand =
  'playPause' | 'play' | 'pause' | 'stop' | 'fastForward' | 'rewind' | 'next' | 'previous';

export type RemoteColour = 'red' | 'green' | 'yellow' | 'blue';

export type RemoteActionKind = RemoteAction['kind'];

interface KeyRow {
  action: RemoteAction;
  keys?: readonly string[];
  codes?: readonly number[];
}

const direction = (d: Direction): RemoteAction => ({ kind: 'direction', direction: d });
const media = (command: MediaCommand): RemoteAction => ({ kind: 'media', command });
const colour = (c: RemoteColour): RemoteAction => ({ kind: 'colour', colour: c });

const rows: readonly KeyRow[] = [
  // Arrows: browsers on every TV platform hand the remote's arrows over as the standard codes.
  { action: direction('up'), keys: ['ArrowUp', 'Up'], codes: [38] },
  { action: direction('down'), keys: ['ArrowDown', 'Down'], codes: [40] },
  { action: direction('left'), keys: ['ArrowLeft', 'Left'], codes: [37] },
  { action: direction('right'), keys: ['ArrowRight', 'Right'], codes: [39] },
  // OK: Enter and NumpadEnter (13), Android's DPAD_CENTER (23), "Select" on some set-top browsers,
  // a gamepad's A button.
  { action: { kind: 'select' }, keys: ['Enter', 'Select', 'Accept', 'GamepadA'], codes: [13, 23] },
  // Back: webOS 461, Tizen 10009, some Android boxes 4; Backspace is handled apart (text fields).
  {
    action: { kind: 'back' },
    keys: ['Escape', 'GoBack', 'BrowserBack', 'Back', 'GamepadB'],
    codes: [27, 461, 10009, 4, 166],
  },
  { action: { kind: 'pageUp' }, keys: ['PageUp'], codes: [33] },
  { action: { kind: 'pageDown' }, keys: ['PageDown'], codes: [34] },
  { action: { kind: 'first' }, keys: ['Home'], codes: [36] },
  { action: { kind: 'last' }, keys: ['End'], codes: [35] },
  { action: { kind: 'channelUp' }, keys: ['ChannelUp'], codes: [427] },
  { action: { kind: 'channelDown' }, keys: ['ChannelDown'], codes: [428] },
  { action: media('playPause'), keys: ['MediaPlayPause'], codes: [179, 10252] },
  { action: media('play'), keys: ['MediaPlay', 'Play'], codes: [415, 250] },
  { action: media('pause'), keys: ['MediaPause', 'Pause'], codes: [19] },
  { action: media('stop'), keys: ['MediaStop'], codes: [413, 178] },
  { action: media('fastForward'), keys: ['MediaFastForward', 'FastFwd'], codes: [417, 228] },
  { action: media('rewind'), keys: ['MediaRewind', 'Rewind'], codes: [412, 227] },
  { action: media('next'), keys: ['MediaTrackNext'], codes: [176, 425] },
  { action: media('previous'), keys: ['MediaTrackPrevious'], codes: [177, 424] },
  { action: colour('red'), keys: ['ColorF0Red'], codes: [403] },
  { action: colour('green'), keys: ['ColorF1Green'], codes: [404] },
  { action: colour('yellow'), keys: ['ColorF2Yellow'], codes: [405] },
  { action: colour('blue'), keys: ['ColorF3Blue'], codes: [406] },
  { action: { kind: 'info' }, keys: ['Info'], codes: [457] },
  { action: { kind: 'menu' }, keys: ['ContextMenu', 'Menu'], codes: [93] },
];

const byKey = new Map<string, RemoteAction>();
const byCode = new Map<number, RemoteAction>();
for (const row of rows) {
  for (const key of row.keys ?? []) byKey.set(key, row.action);
  for (const code of row.codes ?? []) if (!byCode.has(code)) byCode.set(code, row.action);
}

export type KeyFacts = Pick<KeyboardEvent, 'key' | 'keyCode'> & { code?: string };

/** Whether a text field would take this key itself (typing, caret moves, deleting). */
export function isTextEntryTarget(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color'].includes(target.type);
}

/**
 * The action of a key, or null for keys the app does not use. `inTextField` keeps the keys a text
 * field needs for itself: digits and Backspace type and delete there instead of acting.
 */
export function remoteActionFor(event: KeyFacts, inTextField = false): RemoteAction | null {
  const key = event.key;
  if (/^[0-9]$/.test(key)) return inTextField ? null : { kind: 'digit', digit: Number(key) };
  if (key === 'Backspace') return inTextField ? null : { kind: 'backspace' };
  const named = key && key !== 'Unidentified' ? byKey.get(key) : undefined;
  if (named) return named;
  // A key with a name of its own that is not in the table is not ours, whatever its code says.
  if (key && key !== 'Unidentified' && key.length > 1 && !key.startsWith('Soft')) return null;
  if (key && key.length === 1) return null;
  return byCode.get(event.keyCode) ?? null;
}

export function isBackKey(event: KeyFacts): boolean {
  return remoteActionFor(event)?.kind === 'back';
}

/** Select on remotes arrives as Enter, or as keyCode 23 (DPAD_CENTER) on some Android boxes. */
export function isSelectKey(event: KeyFacts): boolean {
  return remoteActionFor(event)?.kind === 'select';
}
