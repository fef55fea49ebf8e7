/** Artwork is shown only from web addresses; the check is deliberately case-sensitive. */
export function isWebAddress(text: string): boolean {
  return text.startsWith('http');
}
