import { useLayoutEffect, useRef } from 'react';
import { useServices } from '../../app/service-context';
import { t } from '../../l10n/app-localizations';
import type { Channel } from '../../models/channel';
import { FocusableItem } from '../../widgets/focusable-item';
import { Icon } from '../../widgets/icon';
import { Spinner } from '../../widgets/spinner';
import { useWatch } from '../../utils/use-watch';
import { guideTexts } from './guide-texts';
import type { LivePreviewSession } from './live-preview-session';
import { ProgrammeGuidePanel } from './programme-guide-panel';

export interface LivePreviewPanelProps {
  session: LivePreviewSession;
  /** The channels the list shows: the name is shown while the previewed one is among them. */
  channels: readonly Channel[];
  epgEnabled: boolean;
  onFullScreen: (channel: Channel) => void;
}

/** The picture of the previewed channel over its programme guide. */
export function LivePreviewPanel({ session, channels, epgEnabled, onFullScreen }: LivePreviewPanelProps) {
  // The screen is not drawn for the preview: a new channel, its picture and its guide draw this panel
  // (and the rows whose mark changes) alone.
  useWatch(session.view);
  const { picture, channel } = session;
  const previewedId = session.previewedId;
  // Another category may have been chosen since the channel was previewed.
  const shownChannel =
    previewedId === null ? null : (channels.find((item) => item.streamId === previewedId) ?? null);
  const services = useServices();
  const videoRef = useRef<HTMLVideoElement>(null);
  // The preview plays in a video element of its own, with sound at full volume.
  useLayoutEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.muted = false;
    video.volume = 1;
    session.setEngines(services.videoEngines({ video, box: video.parentElement ?? video }));
    return () => session.setEngines(null);
  }, [services, session]);

  const waiting = channel !== null && (picture === 'opening' || session.isBuffering);
  // Shown while opening too: the first frame appears the moment it is decoded, without waiting for a
  // drawing of the panel (until then the element, let go of by the last stream, shows nothing).
  const shown = picture === 'opening' || picture === 'playing';
  return (
    <div className="live-preview" data-picture={picture}>
      <div className="live-preview__picture">
        <video
          ref={videoRef}
          className={`live-preview__video${shown ? ' live-preview__video--shown' : ''}`}
          playsInline
        />
        {waiting ? <Spinner className="live-preview__spinner" /> : null}
        {channel !== null && picture === 'failed' ? (
          <div className="live-preview__message" role="alert">
            <Icon name="error" className="live-preview__message-icon" />
            <span>{t('vod_error_msg')}</span>
          </div>
        ) : null}
        {channel === null ? (
          <div className="live-preview__empty">
            <Icon name="liveTv" className="live-preview__empty-icon" />
            <span dir="auto">{guideTexts.choosePreview}</span>
          </div>
        ) : null}
        {shownChannel !== null ? (
          <span className="live-preview__name">
            <bdi>{shownChannel.name}</bdi>
          </span>
        ) : null}
        {channel !== null ? (
          <FocusableItem
            className="live-preview__fullscreen"
            focusKey="content:fullscreen"
            label={t('full_screen')}
            onTap={() => {
              if (shownChannel !== null) onFullScreen(shownChannel);
            }}
            builder={() => <Icon name="fullscreen" />}
          />
        ) : null}
      </div>
      <div className="live-preview__guide">
        <ProgrammeGuidePanel session={session} epgEnabled={epgEnabled} />
      </div>
    </div>
  );
}
