import os from 'node:os';
import path from 'node:path';
import { defineConfig } from 'vite';
import { appAlias } from '../vite.alias';

// The benchmark page only (no app shell); built by device_db.bench.ts into a temporary folder.
export default defineConfig({
  define: { __TEST_BRIDGE__: 'false' },
  resolve: { alias: appAlias },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: process.env.QUELLORY_BENCH_OUT ?? path.join(os.tmpdir(), 'quellory-bench'),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { input: 'bench/device_db.html' },
  },
});
