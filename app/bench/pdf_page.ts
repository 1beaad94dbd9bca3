/** Runs in Chromium, built and driven by pdf.bench.ts. */
import { runPdfBench, SIZES, type BenchRow } from './pdf_bench_core';

/** A phone-photo-like JPEG: paper tone, grey noise, a few lines of text. */
async function photo(i: number): Promise<Uint8Array> {
  const c = new OffscreenCanvas(1200, 900);
  const g = c.getContext('2d')!;
  g.fillStyle = '#f4f1ea';
  g.fillRect(0, 0, c.width, c.height);
  const img = g.getImageData(0, 0, c.width, c.height);
  let seed = 12345 + i;
  for (let p = 0; p < img.data.length; p += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const d = ((seed >> 16) % 24) - 12;
    img.data[p] = img.data[p]! + d;
    img.data[p + 1] = img.data[p + 1]! + d;
    img.data[p + 2] = img.data[p + 2]! + d;
  }
  g.putImageData(img, 0, 0);
  g.fillStyle = '#111';
  g.font = '66px sans-serif';
  g.fillText(`Soru ${i + 1}`, 60, 150);
  g.fillText(`A) ${i}  B) ${i + 1}  C) ${i + 2}`, 60, 250);
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.82 });
  return new Uint8Array(await blob.arrayBuffer());
}

async function run(): Promise<{ rows: BenchRow[]; averageKb: number; heapMb: number | null }> {
  const all: Uint8Array[] = [];
  for (let i = 0; i < Math.max(...SIZES); i++) all.push(await photo(i));
  const rows = await runPdfBench(all);
  const mem = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  return {
    rows,
    averageKb: all.reduce((n, p) => n + p.length, 0) / all.length / 1024,
    heapMb: mem ? mem.usedJSHeapSize / 1048576 : null,
  };
}

(window as unknown as { __bench: Promise<unknown> }).__bench = run();
