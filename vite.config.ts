import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { serviceWorkerShell } from './scripts/service-worker-shell.mjs';

/** The build's version information: the package version and the commit it was built from. */
function buildInfo(): { version: string; commit: string | null } {
  const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  let commit: string | null = null;
  try {
    commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      encoding: 'utf8',
      stdio: 'pipe',
    }).trim();
  } catch {
    // Built outside a checkout: the version alone.
  }
  return { version, commit: commit || null };
}

const build = buildInfo();

export default defineConfig({
  // The service worker learns the built files it keeps for starts without the network.
  plugins: [react(), serviceWorkerShell()],
  publicDir: 'public',
  define: {
    'import.meta.env.ZARVO_BUILD_VERSION': JSON.stringify(build.version),
    'import.meta.env.ZARVO_BUILD_COMMIT': JSON.stringify(build.commit),
  },
  // The cloud SDK is one lazily loaded chunk of about 520 kB, fetched only when a cloud project is set.
  // No module preload links: the helper that adds them puts one element per chunk into the page in
  // the task that asks for a module, about forty for the interface, which on a slow television is
  // a long task of its own; the browser finds a module's imports as it reads it. The styles of a
  // chunk fetched later are still loaded with it.
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    modulePreload: false,
  },
  worker: { format: 'es' },
  // Every package the pages import, lazily loaded ones included, is bundled when the development host
  // starts. Found later, one would be bundled again while pages run, and a page still asking for the
  // old bundle gets "504 Outdated Optimize Dep" and stays blank (the host does not reload pages).
  optimizeDeps: {
    include: [
      'react',
      'react/jsx-runtime',
      'react/jsx-dev-runtime',
      'react-dom',
      'react-dom/client',
      '@noriginmedia/norigin-spatial-navigation',
      '@tanstack/react-virtual',
      '@noble/hashes/sha2.js',
      '@noble/hashes/pbkdf2.js',
      'hls.js',
      'mpegts.js',
      'video.js',
      'firebase/app',
      'firebase/auth',
      'firebase/firestore',
      'firebase/messaging',
    ],
  },
});
