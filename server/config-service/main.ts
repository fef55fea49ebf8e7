// Runs the configuration service alone: ZARVO_CONFIG_API_KEY (required), ZARVO_CONFIG_PORT (5172),
// ZARVO_CONFIG_DB (.data/config-service.sqlite), ZARVO_DEMO_URL (http://127.0.0.1:5171).
import { defaultPorts } from '../../src/app/app-settings';
import { defaultDbPath } from './config-cli';
import { startConfigService } from './config-service';

/**
 * An unset and an empty variable are treated alike.
 */
const apiKey = process.env.ZARVO_CONFIG_API_KEY ?? '';
if (apiKey === '') {
  console.error('Set ZARVO_CONFIG_API_KEY to the key clients send in x-api-key.');
  // Exit code 2 marks a missing setting; a failed start below exits with 1.
  process.exit(2);
}
try {
  const service = await startConfigService({
    port: Number(process.env.ZARVO_CONFIG_PORT ?? defaultPorts.configService),
    dbPath: process.env.ZARVO_CONFIG_DB ?? defaultDbPath,
    apiKey,
    demoProviderUrl: process.env.ZARVO_DEMO_URL ?? `http://127.0.0.1:${defaultPorts.demoProvider}`,
  });
  console.log(`Configuration service: ${service.url}`);
  // Exits after close() has resolved, so the server and database are shut before the process ends.
  const stop = (): void => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  // A start failure such as a busy port prints its message without a stack trace.
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
