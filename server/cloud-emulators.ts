// The local cloud: the official Firestore emulator (a Java jar from the Debian-style package
// google-cloud-cli-firestore-emulator, started directly) and the Auth emulator of firebase-tools, both
// on free loopback ports under a "demo-" project, which needs no credentials and reaches no network.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CloudProjectSettings } from '../src/app/app-settings';

export const firestoreEmulatorPackage = 'google-cloud-cli-firestore-emulator';
const knownJarPath =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const firestoreMainClass = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

export interface CloudEmulatorOptions {
  /** Must begin with "demo-". Default "demo-zarvo". */
  projectId?: string;
  /** Default: `firestore.rules` of the project. */
  rulesPath?: string;
  /** 0 or absent: free ports. */
  authPort?: number;
  firestorePort?: number;
  /** Emulator output; default: discarded. */
  log?: (line: string) => void;
}

export interface CloudEmulators {
  projectId: string;
  /** e.g. "http://127.0.0.1:9099" */
  authUrl: string;
  /** e.g. "127.0.0.1:8085" */
  firestoreHost: string;
  /** The app's cloud settings pointing at these emulators. */
  settings: CloudProjectSettings;
  /** Deletes every document and every account. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

interface Tools {
  java: string;
  jar: string;
  firebaseCli: string;
}

/** Raised when a piece is not installed; the message says what to install. */
export class CloudEmulatorsMissingError extends Error {
  override readonly name = 'CloudEmulatorsMissingError';
}

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the pieces are, or a one-line account of what is missing. */
export function findCloudEmulators(): Tools | { missing: string } {
  const jar = findJar();
  if (jar === null) {
    return {
      missing: `the Firestore emulator is not installed (apt-get install ${firestoreEmulatorPackage}, or set FIRESTORE_EMULATOR_JAR)`,
    };
  }
  const java = process.env.JAVA ?? 'java';
  const version = spawnSync(java, ['-version'], { stdio: 'ignore' });
  if (version.error || version.status !== 0) {
    return {
      missing: `no Java runtime for the Firestore emulator (apt-get install openjdk-17-jre-headless)`,
    };
  }
  let firebaseCli: string;
  try {
    const require = createRequire(path.join(projectRoot, 'package.json'));
    firebaseCli = path.join(
      path.dirname(require.resolve('firebase-tools/package.json')),
      'lib/bin/firebase.js',
    );
  } catch {
    return { missing: 'firebase-tools is not installed (npm ci)' };
  }
  if (!existsSync(firebaseCli)) return { missing: 'firebase-tools is not installed (npm ci)' };
  return { java, jar, firebaseCli };
}

function findJar(): string | null {
  const fromEnv = process.env.FIRESTORE_EMULATOR_JAR;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  const listed = spawnSync('dpkg', ['-L', firestoreEmulatorPackage], { encoding: 'utf8' });
  if (listed.status === 0) {
    const jar = listed.stdout.split('\n').find((line) => line.endsWith('/cloud-firestore-emulator.jar'));
    if (jar && existsSync(jar)) return jar;
  }
  return existsSync(knownJarPath) ? knownJarPath : null;
}

/** Starts both emulators; throws `CloudEmulatorsMissingError` when a piece is not installed. */
export async function startCloudEmulators(options: CloudEmulatorOptions = {}): Promise<CloudEmulators> {
  try {
    return await startCloudEmulatorsOnce(options);
  } catch (error) {
    // A free port picked here can be taken by a parallel start before the emulator binds it: one
    // more try on fresh ports. A missing tool or a bad project id fails the same way twice.
    if (error instanceof EmulatorExitedEarly && !options.authPort && !options.firestorePort) {
      return startCloudEmulatorsOnce(options);
    }
    throw error;
  }
}

class EmulatorExitedEarly extends Error {}

async function startCloudEmulatorsOnce(options: CloudEmulatorOptions): Promise<CloudEmulators> {
  const tools = findCloudEmulators();
  if ('missing' in tools) throw new CloudEmulatorsMissingError(`Cloud emulators: ${tools.missing}`);
  const projectId = options.projectId ?? 'demo-zarvo';
  if (!projectId.startsWith('demo-'))
    throw new Error('Cloud emulators: the project id must begin with "demo-"');
  const log = options.log ?? (() => undefined);
  const rules = options.rulesPath ?? path.join(projectRoot, 'firestore.rules');
  const workDir = await mkdtemp(path.join(tmpdir(), 'zarvo-emulators-'));
  const [firestorePort, authPort, hubPort, loggingPort] = await Promise.all([
    options.firestorePort || freePort(),
    options.authPort || freePort(),
    freePort(),
    freePort(),
  ]);
  const children: ChildProcess[] = [];
  const stopAll = async (): Promise<void> => {
    await Promise.all(children.map(stopChild));
    await rm(workDir, { recursive: true, force: true });
  };

  try {
    children.push(
      spawnLogged(
        tools.java,
        [
          '-Duser.language=en',
          '-cp',
          tools.jar,
          firestoreMainClass,
          'start',
          '--host=127.0.0.1',
          `--port=${firestorePort}`,
          `--project_id=${projectId}`,
          `--rules=${rules}`,
        ],
        workDir,
        log,
      ),
    );
    await writeFile(
      path.join(workDir, 'firebase.json'),
      JSON.stringify({
        emulators: {
          auth: { host: '127.0.0.1', port: authPort },
          hub: { host: '127.0.0.1', port: hubPort },
          logging: { host: '127.0.0.1', port: loggingPort },
          ui: { enabled: false },
        },
      }),
    );
    children.push(
      spawnLogged(
        process.execPath,
        [
          tools.firebaseCli,
          'emulators:start',
          '--only',
          'auth',
          '--project',
          projectId,
          '--config',
          'firebase.json',
        ],
        workDir,
        log,
        // Its hub notes itself in a file under the temporary folder, named by project: each start
        // gets a folder of its own, so parallel starts for one project never read each other's.
        { CI: 'true', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', TMPDIR: workDir },
      ),
    );
    const firestoreUrl = `http://127.0.0.1:${firestorePort}`;
    const authUrl = `http://127.0.0.1:${authPort}`;
    await Promise.all([
      waitFor(children[0] as ChildProcess, 'Firestore emulator', async () => (await fetch(firestoreUrl)).ok),
      waitFor(children[1] as ChildProcess, 'Auth emulator', async () => {
        const response = await fetch(`${authUrl}/`);
        const body = (await response.json()) as { authEmulator?: { ready?: boolean } };
        return body.authEmulator?.ready === true;
      }),
    ]);

    const firestoreHost = `127.0.0.1:${firestorePort}`;
    const database = `${firestoreUrl}/emulator/v1/projects/${projectId}/databases/(default)/documents`;
    const accounts = `${authUrl}/emulator/v1/projects/${projectId}/accounts`;
    return {
      projectId,
      authUrl,
      firestoreHost,
      settings: {
        apiKey: 'demo-api-key',
        authDomain: `${projectId}.firebaseapp.com`,
        projectId,
        appId: '1:000000000000:web:0000000000000000',
        emulators: { authUrl, firestoreHost },
      },
      clear: async () => {
        const answers = await Promise.all([
          fetch(database, { method: 'DELETE' }),
          fetch(accounts, { method: 'DELETE' }),
        ]);
        for (const answer of answers) {
          if (!answer.ok) throw new Error(`Emulator reset failed: ${answer.status} ${await answer.text()}`);
        }
      },
      close: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/**
 * For `npm start`: both emulators when they are installed, with the cloud settings to put into the
 * page, or the one line that says what is missing.
 */
export async function startCloudEmulatorsIfPresent(
  options: CloudEmulatorOptions = {},
): Promise<{ emulators: CloudEmulators; settings: CloudProjectSettings } | { missing: string }> {
  const tools = findCloudEmulators();
  if ('missing' in tools) return { missing: `Running without cloud: ${tools.missing}.` };
  try {
    const emulators = await startCloudEmulators(options);
    return { emulators, settings: emulators.settings };
  } catch (error) {
    return { missing: `Running without cloud: the emulators did not start (${String(error)}).` };
  }
}

function spawnLogged(
  command: string,
  args: string[],
  cwd: string,
  log: (line: string) => void,
  env: Record<string, string> = {},
): ChildProcess {
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const forward = (chunk: Buffer): void => {
    for (const line of chunk.toString('utf8').split('\n')) if (line.trim() !== '') log(line);
  };
  child.stdout?.on('data', forward);
  child.stderr?.on('data', forward);
  // An emulator must not outlive the process that started it.
  const kill = (): void => {
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  process.once('exit', kill);
  child.once('exit', () => process.removeListener('exit', kill));
  return child;
}

async function waitFor(child: ChildProcess, what: string, ready: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new EmulatorExitedEarly(`${what} exited with ${child.exitCode} before it was ready`);
    try {
      if (await ready()) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error(`${what} was not ready within 60 s`);
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
