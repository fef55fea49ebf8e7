import { isIP } from 'node:net';

export interface WebPushSubscriptionInput {
  endpoint: string;
  p256dh: string;
  auth: string;
}

const maxEndpointLength = 2048;

function base64UrlBytes(text: unknown): Buffer | null {
  if (typeof text !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return null;
  return Buffer.from(text.replace(/=+$/, ''), 'base64url');
}

function isLoopbackHost(hostname: string): boolean {
  const bare = hostname.replace(/^\[|\]$/g, '');
  return bare === 'localhost' || bare === '::1' || /^127\.\d+\.\d+\.\d+$/.test(bare);
}

/**
 * A subscription as `PushSubscription.toJSON()` gives it, checked before the service ever connects to
 * its endpoint: the service sends to whatever address a client names, so only https addresses of a
 * named host are taken (a browser's push service always has one), never an address inside this network.
 * `allowLoopback` lets tests name a receiver on this machine.
 */
export function parseWebPushSubscription(
  raw: unknown,
  allowLoopback: boolean,
): WebPushSubscriptionInput | string {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return 'The subscription must be a JSON object';
  const v = raw as Record<string, unknown>;
  const endpoint = v['endpoint'];
  if (typeof endpoint !== 'string' || endpoint.length > maxEndpointLength) {
    return 'endpoint must be an address of at most 2048 characters';
  }
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'endpoint is not an address';
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') {
    return 'endpoint must be an https address without credentials';
  }
  const loopback = isLoopbackHost(url.hostname);
  if (loopback ? !allowLoopback : isIP(url.hostname.replace(/^\[|\]$/g, '')) !== 0) {
    return 'endpoint must name the push service by its host name';
  }
  const keys = v['keys'];
  if (!keys || typeof keys !== 'object') return 'keys must hold p256dh and auth';
  const k = keys as Record<string, unknown>;
  const p256dh = base64UrlBytes(k['p256dh']);
  const auth = base64UrlBytes(k['auth']);
  // An uncompressed P-256 point, and the 16-byte authentication secret.
  if (p256dh === null || p256dh.length !== 65 || p256dh[0] !== 4)
    return 'keys.p256dh is not a P-256 public key';
  if (auth === null || auth.length !== 16) return 'keys.auth is not a 16-byte secret';
  return { endpoint, p256dh: p256dh.toString('base64url'), auth: auth.toString('base64url') };
}
