/*
 * Draws the guide for a live preview session, or a short text or a spinner in its place. The
 * states are tested in a fixed order: no channel, guide turned off, programmes still loading,
 * empty guide. Past these, guideView picks the programme to show and the upcoming ones from the
 * session's list and the present time. The panel holds no state and subscribes to nothing, so
 * whoever draws it has to draw it again when the session changes.
 */
import { Spinner } from '../../widgets/spinner';
import { guideTexts } from './guide-texts';
import { clockText, guideView } from './programme-guide';
import type { LivePreviewSession } from './live-preview-session';

export interface ProgrammeGuidePanelProps {
  session: LivePreviewSession;
  epgEnabled: boolean;
}

/** The previewed channel's programme on now and the next ones, worked out each time it is drawn. */
export function ProgrammeGuidePanel({ session, epgEnabled }: ProgrammeGuidePanelProps) {
  // Tested before the setting: with no channel and the guide off, the text is the one about the
  // channel.
  if (session.channel === null) return <GuideNote text={guideTexts.noChannel} />;
  if (!epgEnabled) return <GuideNote text={guideTexts.guideOff} />;
  // Tested before the list is read, so a list that is still empty while loading gets the spinner
  // and not the text for a missing guide.
  if (session.programmesLoading) {
    return (
      <div className="live-guide live-guide--note">
        <Spinner className="live-guide__spinner" />
      </div>
    );
  }
  // Worked out afresh at every drawing (a new channel, a guide answer, a change of the content state),
  // never by a timer of its own.
  // eslint-disable-next-line react-hooks/purity
  const view = guideView(session.programmes, Date.now());
  // Null comes from an empty list only. When no programme is on now, the first of the list is
  // still drawn, without percentage and bar.
  if (view === null) return <GuideNote text={guideTexts.noGuide} />;
  const { shown } = view;
  // The text takes the truncated percentage and the bar the exact share: one third elapsed reads
  // 33% while the bar fills a little further.
  return (
    <div className="live-guide" data-guide="shown">
      <div className="live-guide__heading live-guide__heading--now" dir="auto">
        {guideTexts.nowShowing}
      </div>
      <span className="live-guide__title" dir="auto">
        {shown.title}
      </span>
      <div className="live-guide__times">
        <span dir="ltr">{`${clockText(shown.start)} - ${clockText(shown.end)}`}</span>
        {view.isCurrent ? <span className="live-guide__percent">{`${view.percent}%`}</span> : null}
      </div>
      {view.isCurrent ? (
        <span
          className="live-guide__bar"
          role="progressbar"
          aria-label={`${guideTexts.nowShowing} ${shown.title}`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={view.percent}
        >
          <span className="live-guide__bar-fill" style={{ inlineSize: `${view.progress * 100}%` }} />
        </span>
      ) : null}
      {shown.description !== '' ? (
        <p className="live-guide__description" dir="auto">
          {shown.description}
        </p>
      ) : null}
      <hr className="live-guide__divider" />
      <div className="live-guide__heading" dir="auto">
        {guideTexts.upNext}
      </div>
      {view.upcoming.length === 0 ? (
        <div className="live-guide__none" dir="auto">
          {guideTexts.nothingNext}
        </div>
      ) : (
        <ul className="live-guide__upcoming">
          {view.upcoming.map((programme, index) => (
            <li key={`${programme.startTimestamp}-${index}`} className="live-guide__next">
              <span className="live-guide__chip" dir="ltr">
                {clockText(programme.start)}
              </span>
              <span className="live-guide__next-title" dir="auto">
                {programme.title}
              </span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function GuideNote({ text }: { text: string }) {
  return (
    <div className="live-guide live-guide--note">
      <span dir="auto">{text}</span>
    </div>
  );
}
