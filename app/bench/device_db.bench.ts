/**
 * Device database benchmark in Chromium: 500 questions with 100 KB pictures inserted in one
 * transaction, then a subheading query returning 50 of them, on the OPFS database and on an
 * in-memory one in the same worker; and the name-only list over 500 rows.
 * Run: npm run bench (or npx tsx app/bench/device_db.bench.ts).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, serveFolder } from './bench_server';

/**
 * The build runs with this folder as its working directory, which is what makes the relative
 * config path bench/vite.bench.config.ts resolve.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellory-bench-'));

async function main(): Promise<void> {
  // Blocks until the build ends and throws if it fails, so neither server nor browser is started
  // on a missing page.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--config', 'bench/vite.bench.config.ts'], {
    cwd: appDir,
    env: { ...process.env, QUELLORY_BENCH_OUT: outDir },
    stdio: 'inherit',
  });
  const server = await serveFolder(outDir);
  const port = (server.address() as { port: number }).port;
  // A new profile folder for each run: the OPFS database lives in it, so no rows from an earlier
  // run can influence the figures.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quellory-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`http://127.0.0.1:${port}/bench/device_db.html`);
    // The page stores a promise, and evaluate waits for it to settle. A failure inside the page
    // therefore rejects here, passes through the cleanup below and ends in the handler of main.
    const f = await page.evaluate(() => (window as unknown as { __bench: Promise<Record<string, number>> }).__bench);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(
      `insert 500 x 100 KB, one transaction: OPFS ${ms(f.opfsInsertMs!)}, memory ${ms(f.memoryInsertMs!)} (aim: under 3000 ms)`,
    );
    // The ratio is the OPFS time divided by the memory time: 12 ms against 4 ms prints 3.00,
    // within the aim of 5.
    console.log(
      `subheading query, 50 rows:           OPFS ${ms(f.opfsQueryMs!)}, memory ${ms(f.memoryQueryMs!)}, ratio ${f.queryRatio!.toFixed(2)} (aim: within 5)`,
    );
    console.log(
      `sorulariGetir over 500 rows:         1 KB pictures ${ms(f.sorulariGetir1kMs!)}, 100 KB ${ms(f.sorulariGetir100kMs!)}, 300 KB ${ms(f.sorulariGetir300kMs!)}`,
    );
    console.log(
      `  for contrast, SELECT * of 500 rows: 1 KB pictures ${ms(f.wholeRows1kMs!)}, 100 KB ${ms(f.wholeRows100kMs!)}, 300 KB ${ms(f.wholeRows300kMs!)}`,
    );
  } finally {
    // The browser is closed before its profile is deleted, since it keeps files open there while
    // it runs.
    await context.close();
    server.close();
    fs.rmSync(profile, { recursive: true, force: true });
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

// The non-zero exit code makes a failed benchmark fail the npm script as well.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
