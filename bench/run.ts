// `npm run bench`: runs every benchmark in this folder (files ending in `-bench.ts`) once, one after
// another so they do not disturb each other's timings, then prints one table of every figure they
// reported (bench/report.ts) with its baseline, ratio, goal and verdict. `npm run bench -- decode`
// runs the matching ones. BENCH_DIR points it at another folder of benchmarks (its own tests).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatTable, isMet, parseReports, reportFileVariable, type BenchReport } from './report';

const here = process.env.BENCH_DIR ?? path.dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((file) => file.endsWith('-bench.ts'))
  .filter((file) => filters.length === 0 || filters.some((f) => file.includes(f)))
  .sort();

if (benches.length === 0) {
  console.error(filters.length ? `No benchmark matches ${filters.join(', ')}.` : 'No benchmarks found.');
  process.exit(1);
}

const reportsDir = mkdtempSync(path.join(tmpdir(), 'zarvo-bench-reports-'));
const reports: BenchReport[] = [];
const outcomes: string[] = [];
let failed = 0;
const started = performance.now();
try {
  for (const bench of benches) {
    const name = bench.replace(/-bench\.ts$/, '');
    console.log(`\n== ${name}`);
    const reportFile = path.join(reportsDir, `${name}.jsonl`);
    const begun = performance.now();
    const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, bench)], {
      stdio: 'inherit',
      env: { ...process.env, [reportFileVariable]: reportFile },
    });
    const seconds = (performance.now() - begun) / 1000;
    let reported: BenchReport[] = [];
    try {
      reported = parseReports(readFileSync(reportFile, 'utf8'));
    } catch {
      // Nothing reported: said below.
    }
    reports.push(...reported);
    const status = result.status ?? 1;
    if (status !== 0) failed++;
    const figures = reported.reduce((sum, report) => sum + report.figures.length, 0);
    outcomes.push(
      `${name}: ${seconds.toFixed(0)} s, ` +
        (status !== 0
          ? `FAILED (exit ${result.status ?? result.signal})`
          : figures === 0
            ? 'reported no figures (see its output above)'
            : `${figures} figures`),
    );
  }
} finally {
  rmSync(reportsDir, { recursive: true, force: true });
}

const all = reports.flatMap((report) => report.figures);
const missed = all.filter((figure) => isMet(figure) === false).length;
const judged = all.filter((figure) => isMet(figure) !== null).length;
console.log('\n== summary: every figure, beside its baseline measured in the same run\n');
console.log(formatTable(reports));
console.log('');
for (const outcome of outcomes) console.log(`  ${outcome}`);
console.log(
  `\n${judged - missed} of ${judged} goals met; ${benches.length} benchmarks in ${((performance.now() - started) / 60_000).toFixed(1)} min` +
    (failed ? `; ${failed} failed` : ''),
);
process.exit(failed ? 1 : 0);
