/**
 * Saved-test benchmark in Chromium: saving a composed test of 40 questions (the build, then the
 * entries checked, the file, the row and the used marks) and opening the "Testlerim" list of 500
 * saved tests, on OPFS and on an in-memory database and folder in the same page. Medians of 9.
 * Run: npm run bench (or npx tsx app/bench/saved_tests.bench.ts).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, serveFolder } from './bench_server';
import type { StoreFigures } from './saved_tests_page';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Handed to the build through QUELLORY_BENCH_OUT and then served, so nothing is written into the
 * source tree. Removed at the end.
 */
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellory-saved-bench-'));

async function main(): Promise<void> {
  // Blocks until the build is done and throws if it fails, so the server does not start on an
  // empty folder.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--config', 'bench/vite.saved_tests_bench.config.ts'], {
    cwd: appDir,
    env: { ...process.env, QUELLORY_BENCH_OUT: outDir },
    stdio: 'inherit',
  });
  const server = await serveFolder(outDir);
  // Read from the running server, as the address below needs the port it really listens on.
  const port = (server.address() as { port: number }).port;
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quellory-saved-bench-profile-'));
  // A persistent context keeps its data in the profile folder, so the OPFS figures come from a
  // real folder on disk, new for each run.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`http://127.0.0.1:${port}/bench/saved_tests.html`);
    // The page publishes a promise and evaluate waits for it, so this line lasts as long as all
    // the measuring in the page.
    const f = await page.evaluate(
      () => (window as unknown as { __bench: Promise<{ opfs: StoreFigures; memory: StoreFigures }> }).__bench,
    );
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    // Compares within one store: a save of 30 ms after a build of 120 ms gives 25 %.
    const share = (s: StoreFigures) => `${((100 * s.saveMs) / s.buildMs).toFixed(0)} % of the build`;
    console.log(`save of a 40-question test (${(f.opfs.pdfBytes / 1048576).toFixed(1)} MB PDF), medians of 9:`);
    console.log(`  build (generatePdf, warm): OPFS ${ms(f.opfs.buildMs)}, memory ${ms(f.memory.buildMs)}`);
    console.log(
      `  save after it (file + row + 40 marks): OPFS ${ms(f.opfs.saveMs)} (${share(f.opfs)}), memory ${ms(f.memory.saveMs)} (${share(f.memory)}); OPFS/memory ${(f.opfs.saveMs / f.memory.saveMs).toFixed(2)} (aims: at most 30 % of the build, within 3)`,
    );
    // The three writes as timed by themselves; the save figure above also covers checking the
    // entries.
    const parts = (s: StoreFigures) => `file ${ms(s.fileMs)}, row ${ms(s.rowMs)}, marks ${ms(s.marksMs)}`;
    console.log(`  its writes alone: OPFS ${parts(f.opfs)}; memory ${parts(f.memory)}`);
    console.log(
      `list of 500 saved tests (rows read, newest first): first OPFS ${ms(f.opfs.listFirstMs)}, memory ${ms(f.memory.listFirstMs)}; again OPFS ${ms(f.opfs.listMs)}, memory ${ms(f.memory.listMs)}; OPFS/memory ${(f.opfs.listMs / f.memory.listMs).toFixed(2)} (aims: under 150 ms, within 3)`,
    );
  } finally {
    // The browser is closed before its profile is deleted, since it may still be writing there.
    await context.close();
    server.close();
    fs.rmSync(profile, { recursive: true, force: true });
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

// A failure ends with exit code 1, so a script that runs the benchmarks notices it.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
