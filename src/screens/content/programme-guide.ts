import type { EpgProgram } from '../../models/epg-program';

/** The most upcoming programmes the guide lists. */
export const upcomingShown = 3;

export interface GuideView {
  /** The programme on now, or the first of the list when none is. */
  shown: EpgProgram;
  isCurrent: boolean;
  /** The elapsed share of the shown programme as a whole percentage (only meaningful when current). */
  percent: number;
  progress: number;
  /** Programmes that start later than now, in list order, at most three. */
  upcoming: EpgProgram[];
}

/** What the guide shows at `nowMs`; null for an empty guide. Worked out whenever the panel is drawn. */
export function guideView(programmes: readonly EpgProgram[], nowMs: number): GuideView | null {
  const first = programmes[0];
  if (first === undefined) return null;
  const current = programmes.find((programme) => programme.isCurrent(nowMs));
  const shown = current ?? first;
  const progress = current ? current.progress(nowMs) : 0;
  const now = Math.floor(nowMs / 1000);
  return {
    shown,
    isCurrent: current !== undefined,
    percent: Math.trunc(progress * 100),
    progress,
    upcoming: programmes.filter((programme) => programme.startTimestamp > now).slice(0, upcomingShown),
  };
}

/** A programme time on the 24-hour clock: 09:05. */
export function clockText(time: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}
