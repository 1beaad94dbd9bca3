// Node only (tests): a display page painted on @napi-rs/canvas as the browser paints it, and a PDF
// page drawn by pdf.js, both as grey levels, to compare the on-screen preview with the printed page.
import { createCanvas, GlobalFonts, loadImage, type Image } from '@napi-rs/canvas';
import type { DisplayDocument, PreparedPicture } from '@/platform/pdf';
import { paintDisplayPage, type Context2D } from './paint_display_page';

export interface GreyPage {
  width: number;
  height: number;
  levels: Uint8Array;
}

function grey(data: Uint8ClampedArray | Uint8Array, width: number, height: number): GreyPage {
  const levels = new Uint8Array(width * height);
  for (let i = 0; i < levels.length; i++)
    levels[i] = Math.round(0.299 * data[i * 4]! + 0.587 * data[i * 4 + 1]! + 0.114 * data[i * 4 + 2]!);
  return { width, height, levels };
}

const registered = new Map<Uint8Array, string>();

function family(bytes: Uint8Array): string {
  let name = registered.get(bytes);
  if (!name) {
    name = `QuelloryPdfFace${registered.size}`;
    GlobalFonts.register(Buffer.from(bytes), name);
    registered.set(bytes, name);
  }
  return name;
}

/** Every page of a display document at `scale` pixels per point. */
export async function paintDisplayDocument(doc: DisplayDocument, scale: number): Promise<GreyPage[]> {
  const pictures = new Map<PreparedPicture, Image>();
  for (const page of doc.pages)
    for (const op of page.ops)
      if (op.op === 'picture' && !pictures.has(op.picture))
        pictures.set(op.picture, await loadImage(Buffer.from(op.picture.displayBytes)));
  return doc.pages.map((page) => {
    const width = Math.floor(page.width * scale);
    const height = Math.floor(page.height * scale);
    const canvas = createCanvas(width, height);
    const context = canvas.getContext('2d');
    paintDisplayPage(context as unknown as Context2D, page, scale, {
      family: (face) => family(doc.fonts[face as keyof typeof doc.fonts]!),
      picture: (picture) => pictures.get(picture) ?? null,
    });
    return grey(context.getImageData(0, 0, width, height).data, width, height);
  });
}

/** pdf.js 6 expects Node 22; these two are all it misses on Node 20. */
function polyfill(): void {
  const promise = Promise as unknown as { withResolvers?: () => unknown };
  promise.withResolvers ??= () => {
    let resolve!: (value: unknown) => void;
    let reject!: (reason: unknown) => void;
    const p = new Promise((a, b) => {
      resolve = a;
      reject = b;
    });
    return { promise: p, resolve, reject };
  };
  const buffer = ArrayBuffer.prototype as unknown as { transferToFixedLength?: (length?: number) => ArrayBuffer };
  buffer.transferToFixedLength ??= function (this: ArrayBuffer, length?: number) {
    return this.slice(0, length ?? this.byteLength);
  };
}

/** Every page of a PDF drawn by pdf.js at `scale` pixels per point. */
export async function renderWithPdfJs(bytes: Uint8Array, scale: number): Promise<GreyPage[]> {
  polyfill();
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false } as never).promise;
  const pages: GreyPage[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const viewport = page.getViewport({ scale });
    const width = Math.floor(viewport.width);
    const height = Math.floor(viewport.height);
    const canvas = createCanvas(width, height);
    await page.render({ canvas: canvas as never, viewport }).promise;
    pages.push(grey(canvas.getContext('2d').getImageData(0, 0, width, height).data, width, height));
  }
  await doc.loadingTask.destroy();
  return pages;
}

/**
 * Share of 2 × 2 pixel cells whose mean grey levels differ by more than `tolerance`: two renderers
 * smooth edges differently by a pixel, which the cells average out; a missing or moved mark does not.
 */
export function differentShare(a: GreyPage, b: GreyPage, tolerance: number): number {
  if (a.width !== b.width || a.height !== b.height) return 1;
  const cell = (page: GreyPage, x: number, y: number) =>
    (page.levels[y * page.width + x]! +
      page.levels[y * page.width + x + 1]! +
      page.levels[(y + 1) * page.width + x]! +
      page.levels[(y + 1) * page.width + x + 1]!) /
    4;
  let different = 0;
  let cells = 0;
  for (let y = 0; y + 1 < a.height; y += 2)
    for (let x = 0; x + 1 < a.width; x += 2, cells++)
      if (Math.abs(cell(a, x, y) - cell(b, x, y)) > tolerance) different++;
  return different / cells;
}
