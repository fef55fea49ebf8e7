/** The last stretch of a movie where a resume position means it was watched to the end. */
export const resumeTailSeconds = 30;
export const resumeShareLimit = 0.95;

/**
 * A position within the last 30 seconds, or past 95% of the duration, is neither saved nor resumed
 * from: such a movie starts from the beginning, as one watched to the end does. With no known
 * duration nothing can be judged.
 */
export function isInResumeTail(position: number, duration: number): boolean {
  if (!(duration > 0)) return false;
  return position >= duration - resumeTailSeconds || position > duration * resumeShareLimit;
}

/** A save is due at whole positions past 10 s that are multiples of 10, outside the tail. */
export function isResumeSaveDue(position: number, duration: number): boolean {
  return position > 10 && position % 10 === 0 && !isInResumeTail(position, duration);
}
