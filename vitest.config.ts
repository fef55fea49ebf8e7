import { defineConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default defineConfig({
  // The build's version information, as the bundled app carries it.
  define: viteConfig.define,
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'server/**/*.test.ts',
      'test-support/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // On CI a check that fails is run once more and reported either way: the cloud emulator and real
    // servers on a shared machine now and then miss a deadline that a second run meets.
    retry: process.env.CI ? 1 : 0,
  },
});
