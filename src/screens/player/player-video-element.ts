let shared: HTMLVideoElement | null = null;

/**
 * The player's one video element for the whole run. Browsers (Safari above all) grant the right to
 * play with sound to an element the user started; a fresh element per episode could be refused, so
 * every player screen, the next episode's included, plays in this one.
 */
export function playerVideoElement(): HTMLVideoElement {
  if (!shared) {
    shared = document.createElement('video');
    shared.className = 'player-picture__video';
    shared.setAttribute('playsinline', '');
    shared.setAttribute('aria-hidden', 'true');
  }
  return shared;
}
