// The one test command: the Node suites (Vitest), then the browser suites (Playwright), then one
// closing line that counts both.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = path.join(root, '.tmp', 'test-reports');
// Old reports must go first, or a suite that crashes before writing its own would be counted with
// the previous run's numbers.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const vitestReport = path.join(reports, 'vitest.json');
const playwrightReport = path.join(reports, 'playwright.json');
const extra = process.argv.slice(2);

/**
 * Returns the exit status instead of throwing, so the browser suites still run after a Vitest
 * failure. A null status, as after a signal, becomes 1.
 */
function run(args, env = {}) {
  return spawnSync('npx', args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const vitestStatus = run([
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
  ...extra,
]);
/**
 * Arguments given to this script reach only Vitest; the browser suites run in full.
 */
const playwrightStatus = run(['playwright', 'test', '--reporter=line,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
});

const node = readJson(vitestReport);
const browser = readJson(playwrightReport);
const passed = (node?.numPassedTests ?? 0) + (browser?.stats?.expected ?? 0) + (browser?.stats?.flaky ?? 0);
const failed = (node?.numFailedTests ?? 0) + (browser?.stats?.unexpected ?? 0);
const skipped = (node?.numPendingTests ?? 0) + (node?.numTodoTests ?? 0) + (browser?.stats?.skipped ?? 0);
const broken = vitestStatus !== 0 || playwrightStatus !== 0;
// A suite that crashed before reporting still fails the run.
const failedShown = broken && failed === 0 ? 1 : failed;
// Browser checks that passed only on their second run (CI retries once) are named in the total too.
const flaky = browser?.stats?.flaky ?? 0;
console.log(
  `\ntotal: ${passed} passed, ${failedShown} failed, ${skipped} skipped` +
    (flaky > 0 ? ` (${flaky} of the passed only on a second run)` : ''),
);
process.exit(broken ? 1 : 0);
