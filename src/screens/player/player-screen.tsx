import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  useIsTopPage,
  useNavigator,
  usePageKey,
  usePageSignal,
  type PageProps,
} from '../../app/navigator-view';
import { useServices } from '../../app/service-context';
import { useWatch } from '../../utils/use-watch';
import { useFocusNode } from '../../widgets/focus-node';
import { FocusableItem } from '../../widgets/focusable-item';
import { ErrorPanel } from './error-panel';
import { LiveControlBar } from './live-control-bar';
import { MovieControlBar } from './movie-control-bar';
import { NextEpisodeOverlay } from './next-episode-overlay';
import { providePlayerAheadOpener, readPlayerArgs } from './player-route';
import {
  createPlayerOpening,
  movePictureInto,
  openPlayerAhead,
  peekOpenedAhead,
  removePictureFrom,
  takeOpenedAhead,
  type PlayerFocusRelay,
} from './player-opening';
import type { PlayerSession } from './player-session';
import { playerVideoElement } from './player-video-element';
import { useMediaSession } from './use-media-session';
import { usePlayerKeys } from './use-player-keys';
import './player.css';

providePlayerAheadOpener(openPlayerAhead);

/**
 * The full-screen player: the picture, and over it the spinner, the status text, the error panel,
 * the live badge, the title, the control bar and the next-episode overlay.
 */
export function PlayerScreen({ args }: PageProps) {
  const [playerArgs] = useState(() => readPlayerArgs(args));
  const services = useServices();
  const navigator = useNavigator();
  const signal = usePageSignal();
  const pageKey = usePageKey();
  const isTop = useIsTopPage();
  const context = useWatch(services.player);
  const pictureNode = useFocusNode();
  const controlsNode = useFocusNode();
  const retryNode = useFocusNode();
  const playNowNode = useFocusNode();
  const box = useRef<HTMLDivElement>(null);
  // A page drawn once its first picture was shown (pushed and opened ahead) draws its layers with
  // itself, so what they show at once (the engine's status, before a resume's toast) is seen.
  const [session, setSession] = useState<PlayerSession | null>(() => {
    const ahead = peekOpenedAhead(pageKey)?.session;
    return ahead?.hasSettledFirstOpening ? ahead : null;
  });
  const [nowMs, setNowMs] = useState(() => Date.now());
  const focusRelay = useRef<PlayerFocusRelay | null>(null);

  // The session lives from the screen's opening to its closing: opened as the page was pushed when it
  // could be, else made here, before the first paint, so the opening starts a frame sooner.
  useLayoutEffect(() => {
    const holder = box.current;
    if (holder) movePictureInto(holder);
    const ahead = takeOpenedAhead(pageKey);
    const opening = ahead ?? createPlayerOpening(services, navigator, { args, signal });
    focusRelay.current = opening.focus;
    const created = opening.session;
    if (!ahead) created.start();
    // Started first, and the layers drawn once the first picture is shown (or the opening failed), as
    // a transition that yields to the browser: drawn before, they compete with the engine's code and
    // the source for the processor. An opening that takes longer gets its spinner after a moment.
    let drawn = session === created;
    const draw = () => {
      if (drawn) return;
      drawn = true;
      clearTimeout(fallback);
      startTransition(() => setSession(created));
    };
    const fallback = drawn
      ? undefined
      : setTimeout(draw, Math.max(0, opening.layersDueAt - performance.now()));
    void created.firstOpeningSettled.then(draw);
    const onVisibility = () => created.setPageVisible(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearTimeout(fallback);
      document.removeEventListener('visibilitychange', onVisibility);
      created.close();
      if (holder) removePictureFrom(holder);
    };
    // One session per screen: its arguments are fixed when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The session's focus requests reach the controls once the layers are drawn, after the picture's
  // control has taken the first focus: an opening that failed before the page was drawn asks for the
  // retry button, whose registration (an effect of its own) has run by the time this one does.
  useEffect(() => {
    if (!session) return;
    focusRelay.current?.attach({
      main: () => pictureNode.requestFocus(),
      controls: () => controlsNode.requestFocus(),
      retry: () => retryNode.requestFocus(),
      overlay: () => playNowNode.requestFocus(),
    });
  }, [session, pictureNode, controlsNode, retryNode, playNowNode]);
  useWatch(session ?? services.player);

  // The picture follows the aspect mode: contain, fill or cover. Until an opening has a picture the
  // element shows none, so the area stays black.
  const fit = context.aspectMode.fit;
  useLayoutEffect(() => {
    playerVideoElement().style.objectFit = fit;
  });

  // The programme card's progress moves with the clock.
  const live = playerArgs.isLive;
  useEffect(() => {
    if (!live) return;
    const timer = setInterval(() => setNowMs(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, [live]);

  usePlayerKeys(session, pictureNode, controlsNode, isTop);
  useMediaSession(session, playerArgs.title);

  const pipSupported = typeof document !== 'undefined' && document.pictureInPictureEnabled === true;
  const controls = session?.showControls ?? true;
  return (
    <div className="player-screen" data-live={live ? 'true' : 'false'}>
      <div ref={box} className="player-picture player-picture__box" />
      {/* The picture's control is in the screen's first drawing: the focus is on it before anything
          else of the player is drawn, and no control drawn later can take it first. */}
      <FocusableItem
        focusNode={pictureNode}
        isPrimary
        className="player-picture"
        label={playerArgs.title}
        scrollIntoViewOnFocus={false}
        onTap={() => session?.toggleControls()}
        dataAttributes={{ 'data-control': 'picture' }}
        builder={() => null}
      />
      {session && (
        <>
          {session.isLoading && <div className="player-spinner" role="progressbar" aria-label="…" />}
          {session.showStatus && (
            <div className="player-status" role="status">
              {session.statusText}
            </div>
          )}
          {session.hasError && <ErrorPanel session={session} retryNode={retryNode} />}
          {controls && live && (
            <div className="player-live-badge">
              <span className="player-live-badge__dot" />
              <span dir="ltr">LIVE</span>
            </div>
          )}
          {controls && (
            <div className="player-title">
              <bdi>{playerArgs.title}</bdi>
            </div>
          )}
          {controls && (
            <div className="player-bottom">
              {live ? (
                <LiveControlBar session={session} context={context} backNode={controlsNode} nowMs={nowMs} />
              ) : (
                <MovieControlBar
                  session={session}
                  context={context}
                  playPauseNode={controlsNode}
                  pipSupported={pipSupported}
                />
              )}
            </div>
          )}
          {session.showNextOverlay && session.nextEpisode && (
            <NextEpisodeOverlay
              session={session}
              episode={session.nextEpisode}
              playNowNode={playNowNode}
              aboveBar={controls}
            />
          )}
        </>
      )}
    </div>
  );
}
