// `npm start`: the app's host with the embedded demo provider and configuration service, wired
// together on loopback, so a newcomer needs no outside service.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { defaultPorts } from '../src/app/app-settings';
import { startCloudEmulatorsIfPresent } from './cloud-emulators';
import { startConfigService } from './config-service/config-service';
import { startDemoProvider } from './demo-provider/demo-provider';
import { displayAccessCode } from './host/access-code';
import { startHost } from './host/host';

const projectRoot = process.cwd();
/**
 * A relative ZARVO_DATA_DIR is taken from the folder the command runs in.
 */
const dataDir = path.resolve(process.env.ZARVO_DATA_DIR ?? path.join(projectRoot, '.data'));
// Comes before any service starts, because the key, the demo admin token and the database all go
// into this folder.
mkdirSync(dataDir, { recursive: true, mode: 0o700 });

/**
 * Reads a port from the environment. Unset or empty gives the fallback, and 0 is accepted, leaving
 * the choice to the system. Values such as "abc", "80.5" or "70000" end the process with code 2,
 * before any service has started.
 */
function port(name: string, fallback: number): number {
  const value = process.env[name];
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) {
    console.error(`${name} must be a port number, not "${value}".`);
    process.exit(2);
  }
  return parsed;
}

/** The configuration service's key for this machine: made once, kept beside its database. */
function configApiKey(): string {
  // A key from the environment wins and is not written to disk.
  if (process.env.ZARVO_CONFIG_API_KEY) return process.env.ZARVO_CONFIG_API_KEY;
  const file = path.join(dataDir, 'config-api-key');
  try {
    // Trimming removes the newline written below. A file that is blank or cannot be read leads to
    // a new key.
    const stored = readFileSync(file, 'utf8').trim();
    if (stored) return stored;
  } catch {
    // first start
  }
  const key = randomBytes(24).toString('hex');
  writeFileSync(file, key + '\n', { mode: 0o600 });
  return key;
}

/**
 * Runs one service's start and turns a failure into a single readable line and exit code 1. Since
 * process.exit never returns, the result is always a started service, and callers need no failure
 * branch.
 */
async function withPort<T>(
  what: string,
  envName: string,
  portNumber: number,
  start: () => Promise<T>,
): Promise<T> {
  try {
    return await start();
  } catch (error) {
    const code = (error as { code?: string }).code;
    // Node reports a taken port with this code; it is the one failure where naming the variable to
    // change helps.
    if (code === 'EADDRINUSE') {
      console.error(
        `Port ${portNumber} for the ${what} is already in use: stop what uses it, or set ${envName}.`,
      );
    } else {
      console.error(`The ${what} did not start: ${error instanceof Error ? error.message : String(error)}`);
    }
    process.exit(1);
  }
}

const lan = process.env.ZARVO_LAN === '1' || process.argv.includes('--lan');
const hostPort = port('ZARVO_HOST_PORT', defaultPorts.host);
const demoPort = port('ZARVO_DEMO_PORT', defaultPorts.demoProvider);
const configPort = port('ZARVO_CONFIG_PORT', defaultPorts.configService);
/**
 * Only the exact text "large" selects the large catalogue.
 */
const size = process.env.ZARVO_CATALOGUE === 'large' ? 'large' : 'small';
// Names a TV may use for this machine besides its addresses, e.g. a name the LAN's DNS gives it.
const hostNames = (process.env.ZARVO_HOST_NAMES ?? '').split(',').filter((n) => n.trim() !== '');

/**
 * The order of the starts matters: the configuration service needs this provider's real address,
 * and the host needs the addresses of both. With port 0 those are known only after each has
 * started.
 */
const demoProvider = await withPort('demo provider', 'ZARVO_DEMO_PORT', demoPort, () =>
  startDemoProvider({ port: demoPort, size, adminTokenFile: path.join(dataDir, 'demo-admin-token') }),
);
/**
 * One value goes to both the configuration service and the host, so the key the host adds is the
 * one the service was started with.
 */
const apiKey = configApiKey();
const configService = await withPort('configuration service', 'ZARVO_CONFIG_PORT', configPort, () =>
  startConfigService({
    port: configPort,
    dbPath: path.join(dataDir, 'config-service.sqlite'),
    apiKey,
    demoProviderUrl: demoProvider.url,
  }),
);
// The cloud emulators, when this machine has them, let two browsers sign in and stay in step.
const cloud =
  process.env.ZARVO_CLOUD === '0'
    ? { missing: 'Running without cloud (ZARVO_CLOUD=0).' }
    : await startCloudEmulatorsIfPresent();
const demo = demoProvider.accounts.demo;
/**
 * The key is passed beside the settings, not inside them, because the settings are what the host
 * puts into the page. On the LAN the host listens on all interfaces and an access code is switched
 * on.
 */
const host = await withPort('app host', 'ZARVO_HOST_PORT', hostPort, () =>
  startHost({
    mode: 'built',
    host: lan ? '0.0.0.0' : '127.0.0.1',
    port: hostPort,
    projectRoot,
    ...(lan ? { accessCode: true as const } : {}),
    hostNames,
    configService: { url: configService.url, apiKey },
    settings: {
      demoServerUrl: demoProvider.url,
      demoUsername: demo.username,
      demoPassword: demo.password,
      privacyPolicyUrl: `${configService.url}/static/ZarvoTv/privacy_policy.html`,
      storePageUrl: `${configService.url}/static/ZarvoTv/store.html`,
      cloud: 'settings' in cloud ? cloud.settings : null,
    },
  }),
);

// The start test reads the address after "open" from this line, so a change of wording has to be
// made there too.
console.log(`Zarvo Pro is running: open ${host.url}`);
if (lan) {
  const addresses =
    host.networkUrls.length > 0 ? host.networkUrls.join('  ') : `http://<this machine>:${host.port}`;
  console.log(`On the network: ${addresses}`);
  console.log(`Access code (for this run): ${displayAccessCode(host.accessCode ?? '')}`);
}
console.log(`Demo provider: ${demoProvider.url}  user ${demo.username}  password ${demo.password}`);
const quirky = demoProvider.accounts.quirky;
console.log(`Awkward panel account: user ${quirky.username}  password ${quirky.password}`);
console.log(`Configuration service: ${configService.url}`);
// The cloud result carries either a "missing" text or the settings of running emulators, and the
// check tells TypeScript which.
if ('missing' in cloud) console.log(cloud.missing);
else console.log(`Cloud emulators: project ${cloud.settings.projectId}`);
// Has to stay the last line of the start: the test takes it as the sign that everything is up.
console.log('Press Ctrl-C to stop.');

let stopping = false;
async function stop(): Promise<void> {
  // A second Ctrl-C during shutdown is ignored, so nothing is closed twice.
  if (stopping) return;
  stopping = true;
  // Waits for every close even when one rejects, so one failing service does not cut the others
  // short.
  await Promise.allSettled([
    host.close(),
    configService.close(),
    demoProvider.close(),
    'emulators' in cloud ? cloud.emulators.close() : Promise.resolve(),
  ]);
  process.exit(0);
}
// Installed only after the start is complete; until then a signal has Node's default effect and
// ends the process.
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
