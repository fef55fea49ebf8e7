import { useEffect, useRef } from 'react';
import { remoteActionFor, type RemoteAction } from '../../app/remote-keys';
import type { FocusNode } from '../../widgets/focus-node';
import type { PlayerSession } from './player-session';

const modifierKeys = new Set(['Shift', 'Control', 'Alt', 'Meta', 'CapsLock', 'Fn', 'Unidentified']);

/**
 * The player's keys, before the focus engine sees them. Media keys act like their controls at any
 * time. While the controls are hidden and the picture has the focus, any other key but back only
 * brings the controls back (the key is used up); back always reaches the route and closes the screen.
 * With the controls up, an arrow from the picture goes to them.
 */
export function usePlayerKeys(
  session: PlayerSession | null,
  pictureNode: FocusNode,
  controlsNode: FocusNode,
  active: boolean,
): void {
  const latest = useRef(session);
  useEffect(() => {
    latest.current = session;
  });
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const current = latest.current;
      if (!current || current.closed || event.defaultPrevented || modifierKeys.has(event.key)) return;
      const action = remoteActionFor(event);
      if (action?.kind === 'back' || action?.kind === 'backspace') return;
      if (action && handleMediaKey(current, action)) {
        event.preventDefault();
        event.stopPropagation();
        return;
      }
      if (!pictureNode.hasFocus) return;
      if (!current.showControls) {
        event.preventDefault();
        event.stopPropagation();
        current.showControlsAndFocus();
        return;
      }
      // The picture covers the whole screen, so no control lies beyond it in any direction: an arrow
      // from the picture goes to the bar's first control.
      if (action?.kind === 'direction') {
        event.preventDefault();
        event.stopPropagation();
        current.controlUsed();
        controlsNode.requestFocus();
      }
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [active, pictureNode, controlsNode]);
}

function handleMediaKey(session: PlayerSession, action: RemoteAction): boolean {
  if (action.kind === 'channelUp' || action.kind === 'channelDown') {
    if (!session.isSeries) return false;
    void session.changeEpisode(action.kind === 'channelUp' ? 1 : -1);
    return true;
  }
  if (action.kind !== 'media') return false;
  switch (action.command) {
    case 'playPause':
      void session.togglePlayPause();
      return true;
    case 'play':
      void session.play();
      return true;
    case 'pause':
      void session.pause();
      return true;
    case 'stop':
      session.requestClose();
      return true;
    case 'fastForward':
    case 'rewind':
      if (session.isLive) return true;
      void session.skip(action.command === 'fastForward' ? 10 : -10);
      return true;
    case 'next':
    case 'previous':
      if (session.isSeries) void session.changeEpisode(action.command === 'next' ? 1 : -1);
      return true;
  }
}
