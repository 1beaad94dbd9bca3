/**
 * Test PDF benchmark: generatePdf for 10, 40 and 100 questions (phone-photo-like JPEGs of about
 * 150 KB) in two columns with cover, header and answer strip: warm (pictures prepared), after a
 * header text change, and cold (pictures never seen), beside a bare pdf-lib document of the same
 * pictures on as many pages (pdf-lib's own save, and with one-piece stream copies) and beside a
 * plain byte copy of the pictures; in Node, then in Chromium. In Chromium also the composer's
 * preview with 40 questions: the first preview cold and warm, a spacing step to its new page
 * painted (median and p95 of 20), and where pdf.js, the former preview, spent its time.
 * Run: npm run bench (or npx tsx app/bench/pdf.bench.ts).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { makeJpeg } from '@/platform/pdf/test_support';
import { CHROMIUM_ARGS, chromiumPath, serveFolder } from './bench_server';
import { formatRows, runPdfBench, SIZES, type BenchRow } from './pdf_bench_core';
import type { PdfJsFigures, PreviewFigures } from './pdf_page';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mb = (n: number) => `${(n / 1048576).toFixed(0)} MB`;

async function node(): Promise<void> {
  const all = Array.from({ length: Math.max(...SIZES) }, (_, i) =>
    makeJpeg({
      width: 1200,
      height: 900,
      noise: 12,
      quality: 82,
      text: `Soru ${i + 1}\nA) ${i}  B) ${i + 1}  C) ${i + 2}`,
    }),
  );
  const avg = all.reduce((n, p) => n + p.length, 0) / all.length;
  const rssBefore = process.memoryUsage().rss;
  console.log(`Node: ${all.length} pictures of ${(avg / 1024).toFixed(0)} KB on average; 7 runs each, medians`);
  for (const line of formatRows(await runPdfBench(all))) console.log(line);
  console.log(
    `rss with the pictures made: ${mb(rssBefore)}; after the runs: ${mb(process.memoryUsage().rss)}; peak: ${mb(process.resourceUsage().maxRSS * 1024)}`,
  );
}

async function browser(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellory-pdf-bench-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--config', 'bench/vite.pdf_bench.config.ts'], {
    cwd: appDir,
    env: { ...process.env, QUELLORY_BENCH_OUT: outDir },
    stdio: 'inherit',
  });
  const server = await serveFolder(outDir);
  const port = (server.address() as { port: number }).port;
  const b = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'],
  });
  try {
    const page = await b.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`http://127.0.0.1:${port}/bench/pdf.html`);
    await page.setViewportSize({ width: 1280, height: 900 });
    const r = await page.evaluate(
      () =>
        (
          window as unknown as {
            __bench: Promise<{
              rows: BenchRow[];
              preview: PreviewFigures;
              pdfjs: PdfJsFigures;
              averageKb: number;
              heapMb: number | null;
            }>;
          }
        ).__bench,
    );
    console.log(`Chromium: pictures of ${r.averageKb.toFixed(0)} KB on average; 7 runs each, medians`);
    for (const line of formatRows(r.rows)) console.log(line);
    const p = r.preview;
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(
      `Preview, ${p.questions} questions, 800 × 700 page area: first preview cold ${ms(p.coldFirstMs)}, warm ${ms(p.warmFirstMs)}; ` +
        `spacing step to its page painted: median ${ms(p.stepMedianMs)}, p95 ${ms(p.stepP95Ms)} over ${p.steps} steps`,
    );
    const j = r.pdfjs;
    console.log(
      `pdf.js (the former preview), same PDF, a page at the same size, medians of 5: library ${ms(j.libraryMs)} once; ` +
        `open (transfer and parse) ${ms(j.openMs)}; first draw (pictures decoded) ${ms(j.renderMs)}; ` +
        `text layer ${ms(j.textLayerMs)}; the same page drawn again ${ms(j.renderAgainMs)}`,
    );
    if (r.heapMb !== null) console.log(`JS heap after the runs: ${r.heapMb.toFixed(0)} MB`);
  } finally {
    await b.close();
    server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await node();
  await browser();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
