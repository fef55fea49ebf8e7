/*
 * Picks one programme from a channel's list and draws its times, title and description, or nothing
 * when the list is empty. The same nowMs decides the choice, whether the programme is current and
 * its progress. The progress row is drawn only for a current programme, so a fallback entry
 * appears without it.
 */
import type { EpgProgram } from '../../models/epg-program';

/** The programme on now, or the first of the list when none is. */
export function shownProgramme(programmes: readonly EpgProgram[], nowMs: number): EpgProgram | null {
  // The list's order settles overlaps: the first entry that is current wins.
  return programmes.find((p) => p.isCurrent(nowMs)) ?? programmes[0] ?? null;
}

/** "HH:MM" in 24-hour local time. */
export function clockText(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * Timestamps are in seconds while Date takes milliseconds, hence the factor of 1000. A timestamp
 * of 0 or less counts as absent, and the start field is used instead.
 */
function startOf(p: EpgProgram): Date {
  return p.startTimestamp > 0 ? new Date(p.startTimestamp * 1000) : p.start;
}

function endOf(p: EpgProgram): Date {
  return p.endTimestamp > 0 ? new Date(p.endTimestamp * 1000) : p.end;
}

/** What the live bar says of the channel's programme: times, title, progress, description. */
export function ProgrammeCard({ programmes, nowMs }: { programmes: readonly EpgProgram[]; nowMs: number }) {
  const programme = shownProgramme(programmes, nowMs);
  if (!programme) return null;
  const current = programme.isCurrent(nowMs);
  // Cut off, not rounded: a progress of 0.999 shows 99%, so 100% appears only once progress
  // reaches 1.
  const percent = Math.trunc(programme.progress(nowMs) * 100);
  return (
    <div className="player-epg">
      <div className="player-epg__header">
        <span className="player-epg__label" lang="ar" dir="rtl">
          يعرض الآن (EPG):
        </span>
        <span className="player-epg__times" dir="ltr">
          {clockText(startOf(programme))} - {clockText(endOf(programme))}
        </span>
      </div>
      <div className="player-epg__title">{programme.title}</div>
      {current && (
        <div className="player-epg__progress" dir="ltr">
          <div className="player-epg__bar">
            <div className="player-epg__done" style={{ width: `${percent}%` }} />
          </div>
          <span className="player-epg__percent">{percent}%</span>
        </div>
      )}
      {programme.description !== '' && <div className="player-epg__description">{programme.description}</div>}
    </div>
  );
}
