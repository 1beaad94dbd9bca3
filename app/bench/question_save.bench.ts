/**
 * Question save benchmark in Chromium: one new question from a 12-MP photo with the cloud on (the
 * 99.7 % crop re-encoded at quality 100, the question file written and read back, the shrink for
 * the row, the upload to the local server and the row), with the split by step. Medians of 5.
 * Run: npm run bench (or npx tsx app/bench/question_save.bench.ts).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, request } from '@playwright/test';
import { createVerifiedAccount, PASSWORD } from '../../e2e/support/accounts';
import { startServer } from '../../e2e/support/server';
import { CHROMIUM_ARGS, chromiumPath } from './bench_server';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellory-question-save-bench-'));
const RUNS = 5;

type Bench = {
  prepare(email: string, password: string): Promise<number>;
  save(): Promise<{ ms: number; steps: Record<string, number> }>;
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  execFileSync(
    'npx',
    ['vite', 'build', '--logLevel', 'error', '--config', 'bench/vite.question_save_bench.config.ts'],
    {
      cwd: appDir,
      env: { ...process.env, QUELLORY_BENCH_OUT: outDir },
      stdio: 'inherit',
    },
  );
  // The server serves a folder only when it holds an app's index page.
  fs.writeFileSync(path.join(outDir, 'index.html'), '<!doctype html><title>bench</title>');
  const server = await startServer({ appDir: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const api = await request.newContext();
  try {
    const email = `bench-${process.pid}@test.quellory.local`;
    await createVerifiedAccount(api, email, PASSWORD, { baseUrl: server.baseUrl, dataDir: server.dataDir });
    const page = await browser.newPage({ viewport: { width: 411, height: 867 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${server.baseUrl}/bench/question_save.html`);
    await page.waitForFunction(() => '__bench' in window);
    const bench = await page.evaluateHandle(() => (window as unknown as { __bench: Bench }).__bench);
    const size = await bench.evaluate((b, [e, p]) => b.prepare(e, p), [email, PASSWORD] as const);
    await bench.evaluate((b) => b.save());
    const runs: { ms: number; steps: Record<string, number> }[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await bench.evaluate((b) => b.save()));
    const total = median(runs.map((run) => run.ms));
    console.log(
      `save of one question from a 12-MP photo (${(size / 1e6).toFixed(1)} MB JPEG), cloud on: ${total.toFixed(0)} ms (aim: under 1500 ms)`,
    );
    const names = Object.keys(runs[0]!.steps);
    const rest = median(runs.map((run) => run.ms - Object.values(run.steps).reduce((a, b) => a + b, 0)));
    console.log(`  decode, 99.7 % crop and quality-100 JPEG: ${rest.toFixed(0)} ms`);
    for (const name of names)
      console.log(`  ${name}: ${median(runs.map((run) => run.steps[name] ?? 0)).toFixed(0)} ms`);
  } finally {
    await api.dispose();
    await browser.close();
    await server.stop();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
