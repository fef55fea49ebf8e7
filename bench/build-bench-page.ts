// A benchmark's page built for production into a folder of its own, laid out as the host serves a
// built app: the page becomes the folder's `index.html`, where the host puts its runtime settings.
import { mkdtempSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';

/** Builds `bench/<name>.html` and returns the folder; `minify: false` keeps names in profiles. */
export async function buildBenchPage(name: string, options: { minify?: boolean } = {}): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), `zarvo-${name}-`));
  await build({
    root: process.cwd(),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      minify: options.minify ?? true,
      rollupOptions: { input: path.join(process.cwd(), 'bench', `${name}.html`) },
    },
  });
  renameSync(path.join(outDir, 'bench', `${name}.html`), path.join(outDir, 'index.html'));
  return outDir;
}
