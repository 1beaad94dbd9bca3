import os from 'node:os';
import path from 'node:path';
import { defineConfig } from 'vite';
import { appAlias } from '../vite.alias';

// The question-save benchmark page only (no app shell); built by question_save.bench.ts and served by the real server.
export default defineConfig({
  define: { __TEST_BRIDGE__: 'false' },
  resolve: { alias: appAlias },
  worker: { format: 'es' },
  build: {
    outDir: process.env.QUELLORY_BENCH_OUT ?? path.join(os.tmpdir(), 'quellory-question-save-bench'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rolldownOptions: { input: 'bench/question_save.html' },
  },
});
