// `npm start` as a newcomer runs it: the built app, the demo provider and the configuration service
// wired on loopback. The service key is made on first start and must stay on the server side.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RelayHttpClient } from '../src/platform/web/relay-http-client';
import { ConfigServiceClient } from '../src/services/config-service-client';

/**
 * The build, the tsx loader and server/start.ts are all found from here, so the tests have to run
 * in the project root.
 */
const projectRoot = process.cwd();
let workDir: string;
let dataDir: string;
let child: ChildProcess;
/**
 * Holds both stdout and stderr: it explains an early exit in beforeAll, and the key check further
 * down searches it.
 */
let output = '';
let appUrl: string;

beforeAll(async () => {
  workDir = mkdtempSync(path.join(tmpdir(), 'zarvo-start-'));
  dataDir = path.join(workDir, 'data');
  await build({
    root: projectRoot,
    configFile: path.join(projectRoot, 'vite.config.ts'),
    build: { outDir: path.join(workDir, 'dist'), emptyOutDir: true },
    logLevel: 'silent',
  });
  // Run from a folder of its own, as the project root `npm start` serves the build from.
  const tsx = pathToFileURL(path.join(projectRoot, 'node_modules/tsx/dist/loader.mjs')).href;
  // Node runs the script directly, so the SIGTERM sent in afterAll reaches the server itself. Each
  // port is 0, which lets the system choose a free one, so the address is known only from the log.
  child = spawn(process.execPath, ['--import', tsx, path.join(projectRoot, 'server/start.ts')], {
    cwd: workDir,
    env: {
      ...process.env,
      ZARVO_HOST_PORT: '0',
      ZARVO_DEMO_PORT: '0',
      ZARVO_CONFIG_PORT: '0',
      ZARVO_DATA_DIR: dataDir,
      ZARVO_CLOUD: '0',
      ZARVO_CONFIG_API_KEY: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Settles once: an exit before the start has finished rejects with the collected output, while
  // the "Press Ctrl-C" line, the last one the start prints, resolves. An exit after that changes
  // nothing here.
  appUrl = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`start exited with ${code}: ${output}`)));
    const lines = createInterface({ input: child.stdout! });
    let url = '';
    lines.on('line', (line) => {
      output += line + '\n';
      // The first address after "open" is kept; later lines cannot replace it.
      url ||= /open (http:\/\/\S+)/.exec(line)?.[1] ?? '';
      if (line.startsWith('Press Ctrl-C')) resolve(url);
    });
  });
}, 60_000);

afterAll(async () => {
  if (child && child.exitCode === null) {
    // The listener is attached before the signal is sent, so a quick exit is not missed, and the
    // folder is removed only after the server using it has ended.
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }
  rmSync(workDir, { recursive: true, force: true });
});

function apiKey(): string {
  return readFileSync(path.join(dataDir, 'config-api-key'), 'utf8').trim();
}

function mode(file: string): number {
  // The mask drops the file-type bits: 0o100600 becomes 0o600.
  return statSync(file).mode & 0o777;
}

describe('npm start', () => {
  it('keeps the configuration-service key out of the page, the bundle and the log, and lookups still work', async () => {
    const key = apiKey();
    // A generated key is 24 random bytes in hex, so 48 characters.
    expect(key.length).toBeGreaterThanOrEqual(32);
    const html = await (await fetch(appUrl)).text();
    expect(html).toContain('id="app-settings"');
    expect(html).not.toContain(key);
    const token = /"relayToken":"([^"]+)"/.exec(html)?.[1] ?? '';

    const client = new ConfigServiceClient({
      http: new RelayHttpClient(token, appUrl),
      baseUrl: `${appUrl}/config-service`,
    });
    // The client is given only the relay token, so a successful lookup shows that the host adds
    // the key on the way.
    expect(await client.defaultProvider(5000)).toMatchObject({ ok: true });
    expect(await client.providerByCode('12345', 5000)).toMatchObject({
      ok: true,
      config: { providerName: 'Zarvo Demo' },
    });

    // Everything the browser is sent: each file of the build, as the host serves it.
    const assets = readdirSync(path.join(workDir, 'dist'), { recursive: true, encoding: 'utf8' }).filter(
      (f) => statSync(path.join(workDir, 'dist', f)).isFile(),
    );
    // Without a script in the build, the loop below would prove little.
    expect(assets.some((f) => f.endsWith('.js'))).toBe(true);
    for (const file of assets) {
      const served = await fetch(`${appUrl}/${file.split(path.sep).join('/')}`);
      // Comparing bytes covers images and fonts as well as text; the file name labels a failure.
      expect(Buffer.from(await served.arrayBuffer()).includes(key), file).toBe(false);
    }
    expect(output).toContain('Zarvo Pro is running');
    expect(output).not.toContain(key);
  });

  it("keeps the service's database and key files to their owner", () => {
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(path.join(dataDir, 'config-api-key'))).toBe(0o600);
    const databases = readdirSync(dataDir).filter((f) => f.startsWith('config-service.sqlite'));
    expect(databases).toContain('config-service.sqlite');
    // SQLite's write-ahead file holds recent writes while the service runs, so its mode is checked
    // like the database's own.
    expect(databases).toContain('config-service.sqlite-wal');
    for (const file of databases) expect(mode(path.join(dataDir, file)), file).toBe(0o600);
  });
});
