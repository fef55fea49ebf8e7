import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  publicDir: 'public',
  // The cloud SDK is one lazily loaded chunk of about 520 kB, fetched only when a cloud project is set.
  build: { outDir: 'dist', sourcemap: true, target: 'es2022', chunkSizeWarningLimit: 600 },
  worker: { format: 'es' },
});
