import os from 'node:os';
import path from 'node:path';
import { defineConfig } from 'vite';
import { appAlias } from '../vite.alias';

// The saved-test benchmark page only (no app shell); built by saved_tests.bench.ts into a temporary folder.
export default defineConfig({
  define: { __TEST_BRIDGE__: 'false' },
  resolve: { alias: appAlias },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: process.env.QUELLORY_BENCH_OUT ?? path.join(os.tmpdir(), 'quellory-saved-bench'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rolldownOptions: { input: 'bench/saved_tests.html' },
  },
});
