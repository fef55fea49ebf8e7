// `npm run bench`: runs every benchmark in this folder (files ending in `-bench.ts`), one after
// another so they do not disturb each other's timings. `npm run bench -- decode` runs the matching ones.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((file) => file.endsWith('-bench.ts'))
  .filter((file) => filters.length === 0 || filters.some((f) => file.includes(f)))
  .sort();

if (benches.length === 0) {
  console.error(filters.length ? `No benchmark matches ${filters.join(', ')}.` : 'No benchmarks found.');
  process.exit(1);
}

let failed = 0;
for (const bench of benches) {
  console.log(`\n== ${bench.replace(/\.ts$/, '')}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, bench)], {
    stdio: 'inherit',
  });
  if (result.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
