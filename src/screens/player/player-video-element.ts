let shared: HTMLVideoElement | null = null;
let stage: HTMLDivElement | null = null;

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

/**
 * The box the video element lives in (an engine may wrap it in a box of its own inside, and puts it
 * back there). It is moved as a whole: into the player page's picture, or, while a pushed player page
 * is not drawn yet, onto the page itself over everything.
 */
export function playerPictureStage(): HTMLDivElement {
  if (!stage) {
    stage = document.createElement('div');
    stage.className = 'player-picture__stage';
    stage.setAttribute('aria-hidden', 'true');
  }
  const video = playerVideoElement();
  if (!stage.contains(video)) stage.appendChild(video);
  return stage;
}
