/**
 * The stored form of a typed server address: a scheme in front (only the exact lower-case ones count;
 * anything else is taken as part of the host) and no final slash. Only one slash goes, so a typed
 * "host//" keeps one, as users have always seen it.
 */
export function normaliseHost(host: string): string {
  let result = host.startsWith('http://') || host.startsWith('https://') ? host : `http://${host}`;
  if (result.endsWith('/')) result = result.slice(0, -1);
  return result;
}
