// The soak benchmark's host, in a process of its own so its memory can be read alone: a production
// build of the app's screens (SOAK_DIST) and the relay. Prints its address as JSON.
import { startHost } from '../server/host/host';

const distDir = process.env.SOAK_DIST;
if (!distDir) throw new Error('SOAK_DIST names the built page');
const host = await startHost({ mode: 'built', port: 0, projectRoot: process.cwd(), distDir });
process.stdout.write(JSON.stringify({ url: host.url, relayToken: host.relayToken }) + '\n');
process.on('SIGTERM', () => {
  void host.close().then(() => process.exit(0));
});
