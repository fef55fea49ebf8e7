// Runs before `npm start` and `npm test` on any machine, even one where nothing is installed yet:
// installs the locked dependencies when they are missing or stale, rebuilds the app when its
// sources are newer than the build, and (for the tests) finds or installs Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find-chromium.mjs';

/**
 * Taken from the script's own location, so the checks and commands work from whatever directory it
 * is called.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const wants = new Set(process.argv.slice(2));

/**
 * A file that can't be read gives 0, which makes it count as older than any existing one.
 */
function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/**
 * Latest modification time in a file or a whole tree. Directories' own times count too, so
 * deleting a source file also makes the build stale. A missing target gives 0 and cannot win the
 * maximum.
 */
function newestIn(target) {
  const info = statSync(target, { throwIfNoEntry: false });
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestIn(path.join(target, entry)));
  return newest;
}

function run(command, args) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  // The status is null when the command could not start or was killed by a signal; that also
  // counts as failure, with exit code 1.
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

const installedLock = path.join(root, 'node_modules', '.package-lock.json');
// npm writes this hidden lockfile inside node_modules when it installs, so its time stands for the
// last install.
if (!existsSync(installedLock) || mtime(installedLock) < mtime(path.join(root, 'package-lock.json'))) {
  console.log('Installing dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

if (wants.has('--build')) {
  const built = mtime(path.join(root, 'dist', 'index.html'));
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) =>
      newestIn(path.join(root, p)),
    ),
  );
  // With no dist folder `built` is 0, so any existing source triggers a build.
  if (built < sources) {
    console.log('Building the app…');
    run('npx', ['vite', 'build', '--logLevel', 'warn']);
  }
}

if (wants.has('--chromium') && !findChromium()) {
  // `getuid` does not exist on Windows; the optional call then gives undefined and skips the
  // install. A user without root rights goes straight to the message below.
  if (process.getuid?.() === 0) {
    console.log("Installing Debian's Chromium for the browser tests…");
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  if (!findChromium()) {
    console.error(
      "No Chromium found: install it with 'sudo apt-get install -y chromium' or set CHROMIUM_PATH.",
    );
    process.exit(1);
  }
}
