import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorkerBuild } from './tools/service_worker_plugin';
import { appAlias } from './vite.alias';

// `--mode e2e` builds in the test bridge; production builds leave it out.
export default defineConfig(({ mode }) => ({
  plugins: [react(), serviceWorkerBuild(path.dirname(fileURLToPath(import.meta.url)))],
  define: {
    __TEST_BRIDGE__: JSON.stringify(mode === 'e2e'),
  },
  resolve: { alias: appAlias },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: process.env.QUELLORY_APP_OUT ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
  },
  server: {
    proxy: {
      '/api': { target: 'http://localhost:8080', ws: true },
    },
  },
}));
