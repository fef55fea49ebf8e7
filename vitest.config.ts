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
  },
});
