/**
 * Picture benchmark in Chromium: the shrink of a 12-MP JPEG to a phone screen (decode, scale,
 * JPEG 95 in the picture worker), and the 3× capture of a PDF region drawn again by pdf.js (a whole
 * A4 page in view, and a desktop-wide view of a zoomed page). Medians of 5, and the peak resident
 * memory of the browser's processes above what they held before.
 * Run: npm run bench (or npx tsx app/bench/capture.bench.ts).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { CHROMIUM_ARGS, chromiumPath, serveFolder } from './bench_server';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quellory-capture-bench-'));
const RUNS = 5;

type Bench = {
  optikGoster(soruSayisi: number, boyut: number): Promise<void>;
  optikYakala(): Promise<{ ms: number; size: string }>;
  elleYakala(): Promise<{ ms: number; size: string }>;
  prepareShrink(): Promise<number>;
  shrink(): Promise<{ ms: number }>;
  showPdf(): Promise<void>;
  capture(): Promise<{ ms: number; size: string }>;
};

async function examPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([595.28, 841.89]);
  for (let line = 0; line < 60; line++)
    page.drawText(`${line + 1}) Asagidakilerden hangisi dogrudur? A) 12  B) 14  C) 16  D) 18  E) 20`, {
      x: 40,
      y: 800 - line * 12.5,
      size: 9,
      font,
    });
  for (let i = 0; i < 40; i++)
    page.drawLine({ start: { x: 380, y: 100 + i * 15 }, end: { x: 560, y: 130 + i * 12 }, thickness: 0.8 });
  return doc.save();
}

/** The processes below `root` (the browser and its renderers, GPU and utility processes). */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // The process ended meanwhile.
    }
  }
  const out = [root];
  for (let i = 0; i < out.length; i++) for (const [pid, ppid] of parents) if (ppid === out[i]) out.push(pid);
  return out;
}

function rssMb(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const match = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (match) kb += Number(match[1]);
    } catch {
      // Gone.
    }
  }
  return kb / 1024;
}

/** Median time of `RUNS` runs (after one warm-up) and the peak memory above the level before them. */
async function measure<T extends { ms: number }>(
  root: number,
  run: () => Promise<T>,
): Promise<{ median: number; peakMb: number; last: T }> {
  const last = await run();
  const pids = descendants(root);
  const before = rssMb(pids);
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, rssMb(descendants(root)))), 5);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push((await run()).ms);
  clearInterval(timer);
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(RUNS / 2)]!, peakMb: peak - before, last };
}

const bench = (page: Page) => page.evaluateHandle(() => (window as unknown as { __bench: Bench }).__bench);

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--config', 'bench/vite.capture_bench.config.ts'], {
    cwd: appDir,
    env: { ...process.env, QUELLORY_BENCH_OUT: outDir },
    stdio: 'inherit',
  });
  fs.writeFileSync(path.join(outDir, 'exam.pdf'), await examPdf());
  const server = await serveFolder(outDir);
  const port = (server.address() as { port: number }).port;
  const browserServer = await chromium.launchServer({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const root = browserServer.process().pid!;
  const browser = await chromium.connect(browserServer.wsEndpoint());
  try {
    const page = await browser.newPage({ viewport: { width: 1366, height: 700 } });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`http://127.0.0.1:${port}/bench/capture.html`);
    await page.waitForFunction(() => 'bench' in window || '__bench' in window);
    const size = await (await bench(page)).evaluate((b) => b.prepareShrink());
    const shrink = await measure(root, async () => (await bench(page)).evaluate((b) => b.shrink()));
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    console.log(
      `shrink of a 12-MP JPEG (${(size / 1e6).toFixed(1)} MB) to 1156 x 867: ${ms(shrink.median)}, peak +${shrink.peakMb.toFixed(0)} MB (aim: under 400 ms)`,
    );
    await (await bench(page)).evaluate((b) => b.showPdf());
    const whole = await measure(root, async () => (await bench(page)).evaluate((b) => b.capture()));
    console.log(
      `3x capture, a whole A4 page in a 1366 x 700 view (${whole.last.size}): ${ms(whole.median)}, peak +${whole.peakMb.toFixed(0)} MB (aim: under 400 ms)`,
    );
    // Zoomed until the page is as wide as the view: the capture is the desktop's whole width at 3x.
    const strip = page.getByTestId('pdf-serit');
    const box = (await strip.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 40);
    await page.keyboard.down('Control');
    for (let i = 0; i < 11; i++) await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await page.waitForTimeout(500);
    const wide = await measure(root, async () => (await bench(page)).evaluate((b) => b.capture()));
    console.log(
      `3x capture, a zoomed page across the 1366 x 700 view (${wide.last.size}): ${ms(wide.median)}, peak +${wide.peakMb.toFixed(0)} MB (aim: under 400 ms)`,
    );

    // The optical sheet and the typed question: each drawn by its own routine, painted again at 3x.
    const phonePage = await browser.newPage({ viewport: { width: 411, height: 867 } });
    await phonePage.goto(`http://127.0.0.1:${port}/bench/capture.html`);
    await phonePage.waitForFunction(() => '__bench' in window);
    for (const [count, size] of [
      [40, 3],
      [100, 3],
      [100, 10],
    ] as const) {
      await (await bench(phonePage)).evaluate((b, [n, s]) => b.optikGoster(n, s), [count, size] as const);
      const sheet = await measure(root, async () => (await bench(phonePage)).evaluate((b) => b.optikYakala()));
      console.log(
        `3x capture of the optical sheet, ${count} questions in two columns at size ${size} (${sheet.last.size}): ${ms(sheet.median)}, peak +${sheet.peakMb.toFixed(0)} MB`,
      );
    }
    const typed = await measure(root, async () => (await bench(phonePage)).evaluate((b) => b.elleYakala()));
    console.log(
      `typed question of 2000 characters, layout and 3x PNG (${typed.last.size}): ${ms(typed.median)}, peak +${typed.peakMb.toFixed(0)} MB`,
    );
  } finally {
    await browser.close();
    await browserServer.close();
    server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
