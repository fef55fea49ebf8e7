/** The resume label's time: "1h 2m" from an hour on, "12 min" below. */
export function resumeTime(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(whole / 3600);
  const minutes = Math.trunc((whole % 3600) / 60);
  return hours > 0 ? `${hours}h ${minutes}m` : `${minutes} min`;
}

/**
 * The trailer's page: the provider's reference when it is an address, the watch page of a bare video
 * id, or a search for the name and "trailer" when there is none.
 */
export function trailerAddress(reference: string, name: string, site: string): string {
  const base = site.replace(/\/+$/, '');
  if (reference === '') return `${base}/results?search_query=${encodeURIComponent(`${name} trailer`)}`;
  if (!reference.includes('http')) return `${base}/watch?v=${encodeURIComponent(reference)}`;
  return reference;
}

/** A cast member's badge letter. */
export function initialOf(name: string): string {
  const first = Array.from(name)[0] ?? '';
  return first.toUpperCase();
}
