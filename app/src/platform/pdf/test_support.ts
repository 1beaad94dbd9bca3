// Helpers for tests, samples and benchmarks in Node only: pictures drawn with
// @napi-rs/canvas and PDFs read back with poppler.
import { createCanvas } from '@napi-rs/canvas';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PictureSpec {
  width: number;
  height: number;
  /** Random grey noise like a phone photo of paper; makes JPEGs realistically large. */
  noise?: number;
  text?: string;
  quality?: number;
}

function draw(spec: PictureSpec) {
  const canvas = createCanvas(spec.width, spec.height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#f4f1ea';
  g.fillRect(0, 0, spec.width, spec.height);
  if (spec.noise) {
    const img = g.getImageData(0, 0, spec.width, spec.height);
    let seed = 12345;
    for (let i = 0; i < img.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const d = ((seed >> 16) % (2 * spec.noise)) - spec.noise;
      img.data[i] = Math.max(0, Math.min(255, img.data[i]! + d));
      img.data[i + 1] = Math.max(0, Math.min(255, img.data[i + 1]! + d));
      img.data[i + 2] = Math.max(0, Math.min(255, img.data[i + 2]! + d));
    }
    g.putImageData(img, 0, 0);
  }
  g.strokeStyle = '#333';
  g.lineWidth = Math.max(1, spec.width / 200);
  g.strokeRect(2, 2, spec.width - 4, spec.height - 4);
  if (spec.text) {
    g.fillStyle = '#111';
    g.font = `${Math.max(10, Math.round(spec.width / 18))}px sans-serif`;
    const lines = spec.text.split('\n');
    lines.forEach((line, i) => g.fillText(line, spec.width * 0.05, (spec.width / 12) * (i + 1.5)));
  }
  return canvas;
}

export function makeJpeg(spec: PictureSpec): Uint8Array {
  return new Uint8Array(draw(spec).toBuffer('image/jpeg', spec.quality ?? 85));
}

export function makePng(spec: PictureSpec): Uint8Array {
  return new Uint8Array(draw(spec).toBuffer('image/png'));
}

export interface Word {
  page: number;
  text: string;
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

function withFile<T>(bytes: Uint8Array, run: (path: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-test-'));
  const path = join(dir, 'doc.pdf');
  try {
    writeFileSync(path, bytes);
    return run(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Words with their boxes (points, top-left origin) from `pdftotext -bbox`. */
export function pdfWords(bytes: Uint8Array): Word[] {
  const html = withFile(bytes, (path) => execFileSync('pdftotext', ['-bbox', path, '-'], { encoding: 'utf8' }));
  const words: Word[] = [];
  let page = 0;
  for (const line of html.split('\n')) {
    if (line.includes('<page ')) page++;
    const m = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">(.*)<\/word>/.exec(line);
    if (m)
      words.push({
        page,
        xMin: +m[1]!,
        yMin: +m[2]!,
        xMax: +m[3]!,
        yMax: +m[4]!,
        text: m[5]!
          .replace(/&amp;/g, '&')
          .replace(/&lt;/g, '<')
          .replace(/&gt;/g, '>')
          .replace(/&quot;/g, '"'),
      });
  }
  return words;
}

/** Plain text per page (form feed separated by pdftotext), layout kept. */
export function pdfPageTexts(bytes: Uint8Array): string[] {
  const text = withFile(bytes, (path) => execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' }));
  const pages = text.split('\f');
  if (pages.at(-1) === '') pages.pop();
  return pages;
}

export function pdfInfo(bytes: Uint8Array): Record<string, string> {
  const out = withFile(bytes, (path) => execFileSync('pdfinfo', [path], { encoding: 'utf8' }));
  const info: Record<string, string> = {};
  for (const line of out.split('\n')) {
    const i = line.indexOf(':');
    if (i > 0) info[line.slice(0, i).trim()] = line.slice(i + 1).trim();
  }
  return info;
}
