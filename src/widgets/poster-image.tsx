import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appSettings } from '../app/app-settings';
import { lastHeldArrowTime } from '../app/remote-key-router';
import { posterAddress } from './poster-image-address';
import './poster-image.css';

/** The app's own logo: what stands in for missing artwork, and for artwork that fails to load. */
export const appLogoAddress = '/assets/images/logo.png';

/**
 * How long a picture must stay on screen before it is fetched: a held key scrolls past hundreds of
 * cards, and those that are gone again after a frame or two never cost a request or a decode.
 */
const settleMs = 120;

/** How long a fetched picture takes to fade in over the placeholder. */
const fadeMs = 160;

export interface PosterImageProps {
  /** The provider's address; empty or not a web address shows the app logo. */
  url: string;
  /** How the picture fills its box; posters cover it, logos fit inside it. */
  fit?: 'cover' | 'contain';
  className?: string;
}

type Phase = 'waiting' | 'loading' | 'shown' | 'failed';

/**
 * A provider picture in a box of its own size: the box is drawn at once with a neutral placeholder,
 * the picture is fetched only once the box has stayed on screen for a moment and decoded away from
 * the interface thread, and it fades in over the placeholder when ready. Nothing moves when it
 * arrives, is slow, or fails (which leaves the app logo).
 */
export function PosterImage({ url, fit = 'cover', className }: PosterImageProps) {
  const address = posterAddress(url, pageOrigin(), appSettings().relayToken);
  const [state, setState] = useState<{ address: string | null; phase: Phase }>({
    address,
    phase: 'waiting',
  });
  // A new address waits afresh; the state catches up when its fetch starts, so a card given another
  // item (a new order, the next page of results) draws once rather than twice.
  const phase: Phase = state.address === address ? state.phase : 'waiting';

  useEffect(() => {
    if (address === null || phase !== 'waiting') return;
    return whenSettled(() => setState({ address, phase: 'loading' }));
  }, [address, phase]);

  const picture = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    if (phase !== 'shown') return;
    // Faded in by a script rather than a style transition: a transition sends three events (run, start,
    // end) through the page's whole event dispatch, for every card of a screenful coming in, in the
    // frames right after a new list is shown.
    picture.current?.animate([{ opacity: 0 }, { opacity: 1 }], { duration: fadeMs, easing: 'ease-out' });
  }, [phase, address]);

  const fallback = address === null || phase === 'failed';
  return (
    <span
      className={`poster-image poster-image--${fit}${className ? ` ${className}` : ''}`}
      data-poster={fallback ? 'logo' : phase}
    >
      {fallback ? (
        <img className="poster-image__logo" src={appLogoAddress} alt="" draggable={false} decoding="async" />
      ) : null}
      {address !== null && (phase === 'loading' || phase === 'shown') ? (
        <img
          ref={picture}
          className={`poster-image__picture${phase === 'shown' ? ' poster-image__picture--shown' : ''}`}
          src={address}
          alt=""
          draggable={false}
          decoding="async"
          // A picture only ever shown here needs no referrer, and the provider learns nothing of the page.
          referrerPolicy="no-referrer"
          onLoad={() => setState((s) => (s.address === address ? { address, phase: 'shown' } : s))}
          onError={() => setState((s) => (s.address === address ? { address, phase: 'failed' } : s))}
        />
      ) : null}
    </span>
  );
}

/**
 * Pictures waiting to be fetched, each with the time it came on screen. One timer serves them all: a
 * timer of each card's own, re-armed while a key is held, was hundreds of tasks a second.
 */
const waiting = new Map<() => void, number>();
/** Cards whose pictures start in one task. */
const perTask = 6;
let gate: ReturnType<typeof setTimeout> | undefined;

/** Runs `fetch` once the picture has been on screen for a moment and no arrow is held; undone by the return. */
function whenSettled(fetch: () => void): () => void {
  waiting.set(fetch, performance.now());
  armGate();
  return () => {
    waiting.delete(fetch);
  };
}

function armGate(): void {
  if (gate !== undefined || waiting.size === 0) return;
  let due = Infinity;
  for (const since of waiting.values()) due = Math.min(due, since + settleMs);
  // While a key is held the card stays in view for a few moves only, and a picture that arrives then
  // costs a decode and a fade in the frames the moves need: it waits for the key to go.
  const at = Math.max(due, lastHeldArrowTime() + settleMs);
  gate = setTimeout(openGate, Math.max(0, at - performance.now()));
}

function openGate(): void {
  gate = undefined;
  const now = performance.now();
  // A timer can fire a little before its time; a millisecond early is time enough.
  if (now - lastHeldArrowTime() >= settleMs - 1) {
    let started = 0;
    for (const [fetch, since] of [...waiting]) {
      if (now - since < settleMs - 1) continue;
      // A screenful at once (a key let go of over a grid) starts a few cards per task, so the
      // drawing of their pictures never becomes one long task.
      if (started === perTask) {
        gate = setTimeout(openGate, 0);
        return;
      }
      waiting.delete(fetch);
      fetch();
      started++;
    }
  }
  armGate();
}

// Read once: reading `location` costs a trip into the browser, and a grid asks for every card it draws.
let knownOrigin: { protocol: string; origin: string } | null = null;

function pageOrigin(): { protocol: string; origin: string } {
  if (typeof location === 'undefined') return { protocol: 'http:', origin: '' };
  knownOrigin ??= { protocol: location.protocol, origin: location.origin };
  return knownOrigin;
}
