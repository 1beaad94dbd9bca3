// Helpers for tests, samples and benchmarks in Node only: pictures drawn with
// @napi-rs/canvas and PDFs read back with poppler.
import { createCanvas, GlobalFonts, loadImage } from '@napi-rs/canvas';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface PictureSpec {
  width: number;
  height: number;
  /** Random grey noise like a phone photo of paper; makes JPEGs realistically large. */
  noise?: number;
  text?: string;
  quality?: number;
  /** Paper colour; null leaves the picture transparent but for its frame and text. */
  background?: string | null;
  /** Left and right halves in two colours, to see an orientation. */
  halves?: [string, string];
}

// Text in pictures is drawn in the OpenSans the PDFs embed, never a system font, so a machine's
// installed fonts cannot change a picture.
const PICTURE_FONT = 'QuelloryPictureSans';
let pictureFontRegistered = false;

function registerPictureFont(): void {
  if (pictureFontRegistered) return;
  const pkg = createRequire(import.meta.url).resolve('open-sans-fonts/package.json');
  const file = join(dirname(pkg), 'open-sans', 'Regular', 'OpenSans-Regular.ttf');
  if (!GlobalFonts.registerFromPath(file, PICTURE_FONT)) throw new Error(`cannot load the picture font ${file}`);
  pictureFontRegistered = true;
}

function draw(spec: PictureSpec) {
  const canvas = createCanvas(spec.width, spec.height);
  const context = canvas.getContext('2d');
  if (spec.background !== null) {
    context.fillStyle = spec.background ?? '#f4f1ea';
    context.fillRect(0, 0, spec.width, spec.height);
  }
  if (spec.halves) {
    context.fillStyle = spec.halves[0];
    context.fillRect(0, 0, spec.width / 2, spec.height);
    context.fillStyle = spec.halves[1];
    context.fillRect(spec.width / 2, 0, spec.width / 2, spec.height);
  }
  if (spec.noise) {
    const image = context.getImageData(0, 0, spec.width, spec.height);
    let seed = 12345;
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const delta = ((seed >> 16) % (2 * spec.noise)) - spec.noise;
      image.data[i] = Math.max(0, Math.min(255, image.data[i]! + delta));
      image.data[i + 1] = Math.max(0, Math.min(255, image.data[i + 1]! + delta));
      image.data[i + 2] = Math.max(0, Math.min(255, image.data[i + 2]! + delta));
    }
    context.putImageData(image, 0, 0);
  }
  context.strokeStyle = '#333';
  context.lineWidth = Math.max(1, spec.width / 200);
  context.strokeRect(2, 2, spec.width - 4, spec.height - 4);
  if (spec.text) {
    registerPictureFont();
    context.fillStyle = '#111';
    context.font = `${Math.max(10, Math.round(spec.width / 18))}px ${PICTURE_FONT}`;
    const lines = spec.text.split('\n');
    lines.forEach((line, i) => context.fillText(line, spec.width * 0.05, (spec.width / 12) * (i + 1.5)));
  }
  return canvas;
}

export function makeJpeg(spec: PictureSpec): Uint8Array {
  return new Uint8Array(draw(spec).toBuffer('image/jpeg', spec.quality ?? 85));
}

export function makePng(spec: PictureSpec): Uint8Array {
  return new Uint8Array(draw(spec).toBuffer('image/png'));
}

export function makeWebp(spec: PictureSpec): Uint8Array {
  return new Uint8Array(draw(spec).toBuffer('image/webp'));
}

export function makeGif(spec: PictureSpec): Uint8Array {
  return new Uint8Array(draw(spec).toBuffer('image/gif'));
}

/** The JPEG with an EXIF segment whose orientation tag is `orientation`, as a phone writes it. */
export function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // "Exif\0\0", a big-endian TIFF header and one IFD entry: 0x0112 (orientation), SHORT, 1 value.
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const segment = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2));
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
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
    const match = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">(.*)<\/word>/.exec(line);
    if (match)
      words.push({
        page,
        xMin: +match[1]!,
        yMin: +match[2]!,
        xMax: +match[3]!,
        yMax: +match[4]!,
        text: match[5]!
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

/** Text in content-stream order with the blanks as drawn (`pdftotext -raw`), one string per page. */
export function pdfRawTexts(bytes: Uint8Array): string[] {
  const text = withFile(bytes, (path) => execFileSync('pdftotext', ['-raw', path, '-'], { encoding: 'utf8' }));
  const pages = text.split('\f');
  if (pages.at(-1) === '') pages.pop();
  return pages;
}

export function pdfInfo(bytes: Uint8Array): Record<string, string> {
  const out = withFile(bytes, (path) => execFileSync('pdfinfo', [path], { encoding: 'utf8' }));
  const info: Record<string, string> = {};
  for (const line of out.split('\n')) {
    const colon = line.indexOf(':');
    if (colon > 0) info[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return info;
}

/** Fonts of a PDF as `pdffonts` lists them. */
export function pdfFonts(bytes: Uint8Array): { name: string; embedded: boolean; subset: boolean }[] {
  const out = withFile(bytes, (path) => execFileSync('pdffonts', [path], { encoding: 'utf8' }));
  return out
    .split('\n')
    .slice(2)
    .filter((line) => line.trim())
    .map((line) => {
      const columns = line.trim().split(/\s+/);
      // The type may be two words; "emb" is the fifth column from the end (emb sub uni object generation).
      return {
        name: columns[0]!,
        embedded: columns[columns.length - 5] === 'yes',
        subset: columns[columns.length - 4] === 'yes',
      };
    });
}

export interface PdfImage {
  page: number;
  width: number;
  height: number;
  /** "jpeg", "image", "smask", ... as `pdfimages -list` names it. */
  type: string;
  encoding: string;
  xPpi: number;
  yPpi: number;
}

/** Every image drawn on the pages, with its embedded pixels and its printed resolution (`pdfimages -list`). */
export function pdfImages(bytes: Uint8Array): PdfImage[] {
  const out = withFile(bytes, (path) => execFileSync('pdfimages', ['-list', path], { encoding: 'utf8' }));
  return out
    .split('\n')
    .slice(2)
    .filter((line) => line.trim())
    .map((line) => {
      const c = line.trim().split(/\s+/);
      return {
        page: +c[0]!,
        type: c[2]!,
        width: +c[3]!,
        height: +c[4]!,
        encoding: c[8]!,
        xPpi: +c[12]!,
        yPpi: +c[13]!,
      };
    });
}

/** RGB samples of one page drawn by pdftoppm at `dpi`; `at(x, y)` takes points from the top-left corner. */
export async function pdfPagePixels(
  bytes: Uint8Array,
  page: number,
  dpi: number,
): Promise<{ width: number; height: number; at(x: number, y: number): [number, number, number] }> {
  const png = withFile(bytes, (path) =>
    execFileSync('pdftoppm', ['-r', String(dpi), '-f', String(page), '-l', String(page), '-png', path]),
  );
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  const scale = dpi / 72;
  return {
    width: image.width,
    height: image.height,
    at(x, y) {
      const i = (Math.floor(y * scale) * image.width + Math.floor(x * scale)) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!];
    },
  };
}
