import { isWebAddress } from '../models/image-address';

export interface PageOrigin {
  /** "https:" or "http:", as `location.protocol` says. */
  protocol: string;
  origin: string;
}

/**
 * Where the page loads a provider's artwork from, or null when there is none to load (an empty
 * address, or one that is not a web address). A page served over HTTPS may not show plain-HTTP images
 * (mixed content), so those go through the host's relay, which proves itself with the page's token.
 */
export function posterAddress(url: string, page: PageOrigin, relayToken: string): string | null {
  if (url === '' || !isWebAddress(url)) return null;
  if (page.protocol === 'https:' && url.startsWith('http:')) {
    return `${page.origin}/relay?url=${encodeURIComponent(url)}&token=${encodeURIComponent(relayToken)}`;
  }
  return url;
}
