/*
 * Checks how benchmark figures are judged, printed and gathered. The verdict cases call isMet
 * directly, and the read-back case passes text through parseReports into formatTable. The summary
 * case instead starts run.ts as a real process over a temporary folder of small benchmarks, so it
 * also covers the report file passed between processes and the exit status.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { formatTable, isMet, parseReports, type Figure } from './report';

const here = path.dirname(fileURLToPath(import.meta.url));

describe('goal verdicts', () => {
  // The baseline test is against undefined, not falsiness, so a baseline of 0 still reaches isMet
  // as a real baseline.
  const figure = (value: number | null, goal: Figure['goal'], baseline?: number): Figure => ({
    name: 'x',
    value,
    unit: 'ms',
    goal,
    ...(baseline === undefined ? {} : { baseline: { name: 'plain', value: baseline } }),
  });
  // Ratio cases divide value by baseline: 190 / 100 = 1.9 meets at most 2, while 210 / 100 = 2.1
  // does not. With a missing or zero baseline there is no ratio, and the goal counts as missed.
  it.each<[string, Figure, boolean | null]>([
    ['no goal', figure(5, undefined), null],
    ['at most, equal', figure(50, { atMost: 50 }), true],
    ['below, equal', figure(50, { below: 50 }), false],
    ['below, nothing happened', figure(null, { below: 50 }), true],
    ['at least, nothing happened', figure(null, { atLeast: 1 }), false],
    ['ratio at most, within', figure(190, { ratioAtMost: 2 }, 100), true],
    ['ratio at most, over', figure(210, { ratioAtMost: 2 }, 100), false],
    ['ratio without a baseline', figure(10, { ratioAtMost: 2 }), false],
    ['ratio over a zero baseline', figure(10, { ratioAtMost: 2 }, 0), false],
    ['ratio at least, short', figure(70, { ratioAtLeast: 0.8 }, 100), false],
  ])('%s', (_case, given, expected) => {
    // Strict equality keeps null (no goal) apart from false (missed), which run.ts counts
    // differently.
    expect(isMet(given)).toBe(expected);
  });
});

describe('the summary of a run', () => {
  it('gathers the figures of every benchmark into one table and names the one that failed', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zarvo-bench-run-'));
    try {
      // Quoted and escaped here, the absolute path can be pasted as an import specifier into a
      // script that lives outside this folder.
      const report = JSON.stringify(path.join(here, 'report.ts'));
      writeFileSync(
        path.join(dir, 'quick-bench.ts'),
        `import { reportFigures } from ${report};
reportFigures('quick', [
  { name: 'cold load', value: 300, unit: 'ms', baseline: { name: 'raw parse', value: 200 }, goal: { ratioAtMost: 2 } },
  { name: 'longest task', value: null, unit: 'ms', goal: { below: 50 } },
], { setting: 'CPU slowed 4x' });
reportFigures('quick', [{ name: 'throughput', value: 70, unit: 'MB/s', baseline: { name: 'pipe', value: 100 }, goal: { ratioAtLeast: 0.8 } }]);
`,
      );
      writeFileSync(path.join(dir, 'broken-bench.ts'), `throw new Error('no browser');\n`);
      writeFileSync(path.join(dir, 'silent-bench.ts'), `console.log('only lines');\n`);
      const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, 'run.ts')], {
        env: { ...process.env, BENCH_DIR: dir },
        encoding: 'utf8',
      });
      // The benchmarks share the runner's stdout, so quick's own tables come first; cutting at the
      // heading makes the matches below prove the summary itself.
      const summary = result.stdout.slice(result.stdout.indexOf('== summary'));
      // The thrown error in broken causes this status; a missed goal alone leaves it at 0.
      expect(result.status).toBe(1);
      expect(summary).toMatch(
        /\[quick: CPU slowed 4x\]\n(quick +)?cold load +300 ms +200 ms raw parse +1\.50x +<= 2x +MET/,
      );
      expect(summary).toMatch(/longest task +none +< 50 ms +MET/);
      expect(summary).toMatch(/throughput +70 MB\/s +100 MB\/s pipe +0\.70x +>= 0\.80x +MISSED/);
      expect(summary).toMatch(/broken: \d+ s, FAILED \(exit 1\)/);
      expect(summary).toMatch(/silent: \d+ s, reported no figures/);
      expect(summary).toMatch(/quick: \d+ s, 3 figures/);
      // 300 / 200 = 1.5 and the null under 50 are met, 70 / 100 = 0.7 is missed; broken and silent
      // add no goals but count as benchmarks.
      expect(summary).toContain('2 of 3 goals met; 3 benchmarks');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads back what was reported, skipping a line cut short', () => {
    const table = formatTable(
      parseReports(
        '{"bench":"a","setting":null,"figures":[{"name":"n","value":1,"unit":"ms"}]}\n{"bench":"b","fig',
      ),
    );
    // Headings, rule and one row: a null setting adds no line, and the truncated report adds no
    // row.
    expect(table.split('\n')).toHaveLength(3);
    expect(table).toMatch(/^a +n +1 ms$/m);
  });
});
