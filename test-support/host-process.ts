// Runs a host in a process of its own, so a test can watch its memory; prints its address as JSON.
import { startHost } from '../server/host/host';

const host = await startHost({
  mode: 'built',
  port: 0,
  projectRoot: process.cwd(),
  relaySilenceMs: Number(process.env.RELAY_SILENCE_MS ?? 1500),
  ...(process.env.RELAY_MAX_TIMEOUT_MS
    ? { relayMaxTimeoutMs: Number(process.env.RELAY_MAX_TIMEOUT_MS) }
    : {}),
});
process.stdout.write(JSON.stringify({ url: host.url, relayToken: host.relayToken }) + '\n');
process.on('SIGTERM', () => {
  void host.close().then(() => process.exit(0));
});
