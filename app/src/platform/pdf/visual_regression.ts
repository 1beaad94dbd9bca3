// Node only (tests and tools): PDF pages as grey pictures through poppler's pdftoppm, compared with
// committed reference pictures, so a layout that moves shows as a failing test with a diff picture.
import { createCanvas, ImageData, loadImage } from '@napi-rs/canvas';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface VisualCheckOptions {
  /** Folder of the committed reference pictures, `<name>-<page>.png`. */
  referenceDir: string;
  /** Where a failing page writes its picture and a diff picture (not committed). */
  diffDir: string;
  /** Resolution of the pictures; low keeps the references small. */
  dpi: number;
  /** Grey levels (0 to 255) a pixel may differ by before it counts as different. */
  pixelTolerance: number;
  /** Share of a page's pixels that may differ (renderer versions smooth edges a little differently). */
  maxDifferentShare: number;
  /** Write the pictures as the new references instead of comparing. */
  update?: boolean;
}

export interface PageOutcome {
  file: string;
  ok: boolean;
  /** Why the page failed, with the paths of its pictures. */
  message?: string;
}

/** Pages of a PDF as grey PNGs, in page order. */
export function renderGreyPages(pdf: Uint8Array, dpi: number): Uint8Array[] {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-pictures-'));
  try {
    const input = join(dir, 'doc.pdf');
    writeFileSync(input, pdf);
    execFileSync('pdftoppm', ['-r', String(dpi), '-gray', '-png', input, join(dir, 'page')]);
    // pdftoppm pads page numbers to the width of the page count.
    const pageNumber = (file: string) => Number(/-(\d+)\.png$/.exec(file)?.[1] ?? NaN);
    return readdirSync(dir)
      .filter((file) => file.endsWith('.png'))
      .sort((a, b) => pageNumber(a) - pageNumber(b))
      .map((file) => new Uint8Array(readFileSync(join(dir, file))));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface GreyPicture {
  width: number;
  height: number;
  /** One grey level per pixel, rows top to bottom. */
  levels: Uint8Array;
}

async function decodeGrey(png: Uint8Array): Promise<GreyPicture> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const rgba = context.getImageData(0, 0, image.width, image.height).data;
  const levels = new Uint8Array(image.width * image.height);
  for (let pixel = 0; pixel < levels.length; pixel++) levels[pixel] = rgba[pixel * 4]!;
  return { width: image.width, height: image.height, levels };
}

export interface PictureComparison {
  sameSize: boolean;
  differentPixels: number;
  differentShare: number;
  /** The reference faded, with the pixels that differ in red. */
  diffPng: Uint8Array;
}

export async function compareGreyPictures(
  actual: Uint8Array,
  reference: Uint8Array,
  pixelTolerance: number,
): Promise<PictureComparison> {
  const [now, before] = await Promise.all([decodeGrey(actual), decodeGrey(reference)]);
  const width = Math.max(now.width, before.width);
  const height = Math.max(now.height, before.height);
  const rgba = new Uint8ClampedArray(width * height * 4);
  let differentPixels = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const inNow = x < now.width && y < now.height;
      const inBefore = x < before.width && y < before.height;
      const levelNow = inNow ? now.levels[y * now.width + x]! : -1;
      const levelBefore = inBefore ? before.levels[y * before.width + x]! : -1;
      const differs = !inNow || !inBefore || Math.abs(levelNow - levelBefore) > pixelTolerance;
      const out = (y * width + x) * 4;
      if (differs) {
        differentPixels++;
        rgba.set([220, 0, 0, 255], out);
      } else {
        const faded = 255 - Math.round((255 - levelBefore) * 0.3);
        rgba.set([faded, faded, faded, 255], out);
      }
    }
  const canvas = createCanvas(width, height);
  canvas.getContext('2d').putImageData(new ImageData(rgba, width, height), 0, 0);
  return {
    sameSize: now.width === before.width && now.height === before.height,
    differentPixels,
    differentShare: differentPixels / (width * height),
    diffPng: new Uint8Array(canvas.toBuffer('image/png')),
  };
}

/**
 * Compares every page of `pdf` with `<referenceDir>/<name>-<page>.png`; a page with no reference, a
 * reference with no page and a page that differs all fail. With `update`, writes the references instead.
 */
export async function checkPdfPictures(
  name: string,
  pdf: Uint8Array,
  options: VisualCheckOptions,
): Promise<PageOutcome[]> {
  const pages = renderGreyPages(pdf, options.dpi);
  const fileOf = (page: number) => `${name}-${page}.png`;
  const ownFiles = (dir: string, suffix: RegExp) =>
    existsSync(dir)
      ? readdirSync(dir).filter((file) => file.startsWith(`${name}-`) && suffix.test(file.slice(name.length + 1)))
      : [];
  const ownReferences = ownFiles(options.referenceDir, /^\d+\.png$/);
  // Pictures of an earlier failing run would pass for this run's.
  for (const file of ownFiles(options.diffDir, /^\d+(\.diff)?\.png$/)) rmSync(join(options.diffDir, file));
  if (options.update) {
    mkdirSync(options.referenceDir, { recursive: true });
    for (const file of ownReferences) rmSync(join(options.referenceDir, file));
    pages.forEach((png, index) => writeFileSync(join(options.referenceDir, fileOf(index + 1)), png));
    return pages.map((_, index) => ({ file: fileOf(index + 1), ok: true }));
  }
  const outcomes: PageOutcome[] = [];
  const keep = (file: string, png: Uint8Array): string => {
    mkdirSync(options.diffDir, { recursive: true });
    const path = join(options.diffDir, file);
    writeFileSync(path, png);
    return path;
  };
  for (const [index, png] of pages.entries()) {
    const file = fileOf(index + 1);
    const referencePath = join(options.referenceDir, file);
    if (!existsSync(referencePath)) {
      outcomes.push({ file, ok: false, message: `${file}: no reference picture; this page is ${keep(file, png)}` });
      continue;
    }
    const comparison = await compareGreyPictures(png, readFileSync(referencePath), options.pixelTolerance);
    if (comparison.sameSize && comparison.differentShare <= options.maxDifferentShare) {
      outcomes.push({ file, ok: true });
      continue;
    }
    const actualPath = keep(file, png);
    const diffPath = keep(file.replace(/\.png$/, '.diff.png'), comparison.diffPng);
    const what = comparison.sameSize
      ? `${comparison.differentPixels} pixels (${(comparison.differentShare * 100).toFixed(2)} %) differ`
      : 'the page size differs';
    outcomes.push({
      file,
      ok: false,
      message: `${file}: ${what}; this page is ${actualPath}, the difference in red ${diffPath}, the reference ${referencePath}`,
    });
  }
  for (let page = pages.length + 1; ownReferences.includes(fileOf(page)); page++)
    outcomes.push({
      file: fileOf(page),
      ok: false,
      message: `${fileOf(page)}: the reference has a page the PDF lacks`,
    });
  return outcomes;
}
