/*
 * Starts the local servers the browser tests share and returns the function that shuts them down.
 * The order follows their needs: the configuration service takes the provider's address, and the
 * host takes both. Port 0 lets the system pick free ports, so the real addresses are known only
 * after each start.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startConfigService } from '../server/config-service/config-service';
import { startDemoProvider } from '../server/demo-provider/demo-provider';
import { startHost } from '../server/host/host';
import { serversEnvKey, type E2eServers } from './servers';

/** One demo provider, configuration service and development host for the whole browser run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'zarvo-e2e-'));
  const demoProvider = await startDemoProvider({ port: 0 });
  // The service and the host get the same key, made anew for each run.
  const apiKey = randomBytes(16).toString('hex');
  const configService = await startConfigService({
    port: 0,
    dbPath: path.join(dataDir, 'config.sqlite'),
    apiKey,
    demoProviderUrl: demoProvider.url,
  });
  const host = await startHost({
    mode: 'dev',
    port: 0,
    projectRoot: process.cwd(),
    configService: { url: configService.url, apiKey },
    settings: {
      demoServerUrl: demoProvider.url,
      privacyPolicyUrl: `${configService.url}/static/ZarvoTv/privacy_policy.html`,
      storePageUrl: `${configService.url}/static/ZarvoTv/store.html`,
    },
  });
  const servers: E2eServers = {
    appUrl: host.url,
    relayToken: host.relayToken,
    demoProvider: {
      url: demoProvider.url,
      adminToken: demoProvider.adminToken,
      accounts: { ...demoProvider.accounts },
    },
    configService: { url: configService.url, apiKey },
  };
  // Test workers inherit the environment, which holds strings, hence the JSON.
  process.env[serversEnvKey] = JSON.stringify(servers);
  // Closes in reverse order of starting; the directory goes last because it holds the service's
  // database.
  return async () => {
    await host.close();
    await configService.close();
    await demoProvider.close();
    await rm(dataDir, { recursive: true, force: true });
  };
}
