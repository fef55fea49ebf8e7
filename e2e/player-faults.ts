import type { E2eServers } from './servers';

/** A fault of the demo provider, armed for one path only, so tests running beside it are not touched. */
export interface PathFault {
  pathPrefix: string;
  fault: Record<string, unknown> & { kind: string };
  times?: number;
  after?: number;
}

export async function armFault(servers: E2eServers, spec: PathFault): Promise<void> {
  const response = await fetch(`${servers.demoProvider.url}/__admin/faults`, {
    method: 'POST',
    headers: { 'x-admin-token': servers.demoProvider.adminToken, 'content-type': 'application/json' },
    body: JSON.stringify({
      match: { pathPrefix: spec.pathPrefix },
      fault: spec.fault,
      ...(spec.times !== undefined ? { times: spec.times } : {}),
      ...(spec.after !== undefined ? { after: spec.after } : {}),
    }),
  });
  if (response.status !== 201) throw new Error(`fault refused: ${response.status} ${await response.text()}`);
}

/** The provider's stream addresses of an account. */
export function streamAddress(
  servers: E2eServers,
  kind: 'live' | 'movie' | 'series',
  id: number,
  extension: string,
  account = servers.demoProvider.accounts['demo']!,
): string {
  return `${servers.demoProvider.url}/${kind}/${account.username}/${account.password}/${id}.${extension}`;
}

/** The path part of a stream address, for a fault that must hit that stream alone. */
export function streamPath(address: string): string {
  return new URL(address).pathname;
}
