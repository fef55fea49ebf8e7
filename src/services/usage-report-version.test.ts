/*
 * Sends one usage report from a SyncService to a locally started config service over HTTP, and
 * checks that the version that arrives is the one in package.json.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startConfigService, type ConfigService } from '../../server/config-service/config-service';
import { LogRecorder, openTempStorage } from '../../test-support/sync-fixtures';
import { noCloudServices } from '../platform/cloud-services';
import { NodeHttpClient } from '../platform/node/node-http-client';
import { ConfigServiceClient } from './config-service-client';
import { SyncService } from './sync-service';

/**
 * Read from the file at run time, so the expectation follows a version change without an edit
 * here.
 */
const packageVersion = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

let config: ConfigService;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why the client below takes its address
  // from the running service.
  config = await startConfigService({
    port: 0,
    dbPath: ':memory:',
    apiKey: 'version-test-key',
    demoProviderUrl: 'http://127.0.0.1:1',
  });
});

afterAll(async () => {
  await config.close();
});

it("the usage report names the build's package version", async () => {
  const opened = await openTempStorage();
  try {
    const logs = new LogRecorder();
    // No appVersion is passed, so the reported version is the one the service finds by itself.
    const sync = new SyncService(opened.storage, {
      cloud: noCloudServices,
      configService: new ConfigServiceClient({
        http: new NodeHttpClient(),
        baseUrl: config.url,
        apiKey: config.apiKey,
      }),
      log: logs.log,
    });
    // Slicing from the earlier count leaves just the reports added by trackUsage. Matching against
    // a one-element array also checks the length, so a second report would fail the test.
    const before = config.usageReports().length;
    await sync.trackUsage();
    expect(config.usageReports().slice(before)).toMatchObject([{ appVersion: `${packageVersion}-android` }]);
    expect(logs.lines).toContain(`📊 Analytics: Tracked usage for ${opened.storage.getDeviceId()}`);
  } finally {
    await opened.remove();
  }
});
