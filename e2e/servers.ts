/** Addresses of the servers the global set-up started, handed to every test worker. */
export interface E2eServers {
  /** The host in development mode: the app, `/relay`, and every source module by its path. */
  appUrl: string;
  relayToken: string;
  demoProvider: {
    url: string;
    adminToken: string;
    accounts: Record<string, { username: string; password: string }>;
  };
  configService: { url: string; apiKey: string };
}

export const serversEnvKey = 'ZARVO_E2E_SERVERS';

export function readServers(): E2eServers {
  const raw = process.env[serversEnvKey];
  if (!raw) throw new Error('The e2e servers are not running: run the tests through playwright.config.ts');
  return JSON.parse(raw) as E2eServers;
}

/** The relay address a media element can load directly (it cannot add the token header). */
export function relayUrl(servers: E2eServers, target: string): string {
  return `${servers.appUrl}/relay?url=${encodeURIComponent(target)}&token=${encodeURIComponent(servers.relayToken)}`;
}
