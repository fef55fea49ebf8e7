import { useEffect } from 'react';
import type { PlayerSession } from './player-session';

type Handler = (details: MediaSessionActionDetails) => void;

/**
 * The system's media controls (a phone's lock screen, a TV's media overlay, headset buttons): the
 * title, play and pause, seeking and, for a series, the next and previous episode.
 */
export function useMediaSession(session: PlayerSession | null, title: string): void {
  const playing = session?.isPlaying ?? false;
  const position = session?.currentPosition ?? 0;
  const duration = session?.totalDuration ?? 0;

  useEffect(() => {
    const media = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (!media || !session) return;
    media.metadata = new MediaMetadata({ title });
    const handlers: [MediaSessionAction, Handler | null][] = [
      ['play', () => void session.play()],
      ['pause', () => void session.pause()],
      ['stop', () => session.requestClose()],
      ['seekbackward', session.isLive ? null : (d) => void session.skip(-(d.seekOffset ?? 10))],
      ['seekforward', session.isLive ? null : (d) => void session.skip(d.seekOffset ?? 10)],
      ['seekto', session.isLive ? null : (d) => void session.seekTo(d.seekTime ?? 0)],
      ['previoustrack', session.isSeries ? () => void session.changeEpisode(-1) : null],
      ['nexttrack', session.isSeries ? () => void session.changeEpisode(1) : null],
    ];
    for (const [action, handler] of handlers) {
      try {
        media.setActionHandler(action, handler);
      } catch {
        // A browser that does not know an action refuses its handler.
      }
    }
    return () => {
      for (const [action] of handlers) {
        try {
          media.setActionHandler(action, null);
        } catch {
          // as above
        }
      }
      media.metadata = null;
      media.playbackState = 'none';
    };
  }, [session, title]);

  useEffect(() => {
    const media = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (!media || !session) return;
    media.playbackState = playing ? 'playing' : 'paused';
    if (!session.isLive && duration > 0 && position <= duration) {
      try {
        media.setPositionState({ duration, position, playbackRate: 1 });
      } catch {
        // A position the browser finds inconsistent is left out.
      }
    }
  }, [session, playing, position, duration]);
}
