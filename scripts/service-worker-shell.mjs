// Writes the built app's files into the built service worker, so it can keep them for starts without
// the network. The list and its version change with every build that changes a file, which makes the
// worker's own bytes change, and that is what the browser looks at to find an update. Plain Node, as
// the build's configuration loads it.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The line of public/service-worker.js the build replaces; from the sources it stays empty. */
export const shellPlaceholder = "const shell = { version: '', files: [] };";

const workerName = 'service-worker.js';
/** The page itself is kept apart: the host adds the run's settings to it (see the worker). */
const pageName = 'index.html';

async function filesUnder(dir, prefix = '') {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const relative = prefix + entry.name;
    if (entry.isDirectory()) found.push(...(await filesUnder(path.join(dir, entry.name), `${relative}/`)));
    else if (entry.isFile()) found.push(relative);
  }
  return found;
}

/**
 * What the app needs to start and play without the network: every built file but source maps, the
 * worker and the page, and no font in the older format where the newer one is there (no browser with
 * service workers asks for it).
 */
export async function shellFilesOf(outDir) {
  const files = await filesUnder(outDir);
  // Font files are named after the font with the build's hash of their own bytes added.
  const fontName = (file) => file.replace(/(-[A-Za-z0-9_-]{8})?\.woff2?$/, '');
  const newerFonts = new Set(files.filter((file) => file.endsWith('.woff2')).map(fontName));
  return files
    .filter((file) => !file.endsWith('.map') && file !== workerName && file !== pageName)
    .filter((file) => !(file.endsWith('.woff') && newerFonts.has(fontName(file))))
    .sort();
}

/** Puts the list of shell files and their version into the built worker; false when there is none. */
export async function writeShellList(outDir, base = '/') {
  const workerFile = path.join(outDir, workerName);
  if (!existsSync(workerFile)) return false;
  const source = await readFile(workerFile, 'utf8');
  if (!source.includes(shellPlaceholder)) {
    throw new Error(`${workerFile} lacks the line the shell list goes into: ${shellPlaceholder}`);
  }
  const files = await shellFilesOf(outDir);
  const hash = createHash('sha256').update(source);
  for (const file of [...files, pageName]) {
    hash.update(`\0${file}\0`);
    if (existsSync(path.join(outDir, file))) hash.update(await readFile(path.join(outDir, file)));
  }
  const shell = { version: hash.digest('hex').slice(0, 16), files: files.map((file) => base + file) };
  await writeFile(workerFile, source.replace(shellPlaceholder, `const shell = ${JSON.stringify(shell)};`));
  return true;
}

/** The build step: after every file is written, the worker learns which ones it keeps. */
export function serviceWorkerShell() {
  let outDir = '';
  let base = '/';
  return {
    name: 'zarvo-service-worker-shell',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      base = config.base;
    },
    async closeBundle() {
      await writeShellList(outDir, base);
    },
  };
}
