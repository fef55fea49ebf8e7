/** Key codes TV remotes send for Back: webOS 461, Tizen 10009, some Android boxes 4. */
const backKeyCodes = new Set([461, 10009, 4]);
const backKeys = new Set(['Escape', 'GoBack', 'BrowserBack', 'Back']);

export function isBackKey(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): boolean {
  return backKeys.has(event.key) || backKeyCodes.has(event.keyCode);
}

/** Select on remotes arrives as Enter, or as keyCode 23 (DPAD_CENTER) on some Android boxes. */
export function isSelectKey(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): boolean {
  return event.key === 'Enter' || event.key === ' ' || event.keyCode === 23 || event.keyCode === 13;
}
