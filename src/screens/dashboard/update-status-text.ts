const minuteMs = 60_000;
const hourMs = 3_600_000;
const dayMs = 86_400_000;

/**
 * The update button's label: `update_now` alone without a stored update time; otherwise a second line
 * saying how long ago, in whole minutes under an hour, whole hours under a day, whole days beyond. A
 * time in the future (a clock set back) reads "just now".
 */
export function updateStatusText(
  lastUpdateMs: number | null,
  nowMs: number,
  t: (key: string) => string,
): string {
  const title = t('update_now');
  if (lastUpdateMs === null) return title;
  const elapsed = nowMs - lastUpdateMs;
  const minutes = Math.floor(elapsed / minuteMs);
  const hours = Math.floor(elapsed / hourMs);
  const days = Math.floor(elapsed / dayMs);
  let ago: string;
  if (minutes <= 0) ago = t('just_now');
  else if (minutes < 60) ago = `${t('updated_ago')} ${minutes} ${t('minutes')}`;
  else if (hours < 24) ago = `${t('updated_ago')} ${hours} ${t('hour')}`;
  else ago = `${t('updated_ago')} ${days} ${t('days')}`;
  return `${title}\n${ago}`;
}

/** The label as of now: worked out each time the dashboard is drawn, not kept up by a timer. */
export function currentUpdateStatusText(lastUpdateMs: number | null, t: (key: string) => string): string {
  return updateStatusText(lastUpdateMs, Date.now(), t);
}
