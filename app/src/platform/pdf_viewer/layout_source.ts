import type { DisplayDocument, DisplayOp, DisplayPage, Matrix, PreparedPicture } from '@/platform/pdf';
import { paintDisplayPage, type Context2D } from './paint_display_page';
import type { PageSource } from './page_source';

/** Font files as CSS families, each loaded once for the page's life. */
const families = new Map<Uint8Array, Promise<string>>();

function fontFamily(bytes: Uint8Array): Promise<string> {
  let family = families.get(bytes);
  if (!family) {
    const name = `QuelloryPdfFace${families.size}`;
    family = new FontFace(name, bytes as Uint8Array<ArrayBuffer>).load().then((face) => {
      document.fonts.add(face);
      return `"${name}"`;
    });
    families.set(bytes, family);
    // A face that failed to load is tried again by the next document.
    family.catch(() => families.delete(bytes));
  }
  return family;
}

interface CachedBitmap {
  bitmap: ImageBitmap;
  width: number;
}

/**
 * Decoded pictures for on-screen pages, at the size they are shown and no larger; the least
 * recently drawn go first once they hold more than `BITMAP_BUDGET` bytes.
 */
const bitmaps = new Map<PreparedPicture, CachedBitmap>();
const decoding = new Map<PreparedPicture, Promise<CachedBitmap | null>>();
const BITMAP_BUDGET = 256 * 1024 * 1024;
let bitmapBytes = 0;

function remember(picture: PreparedPicture, entry: CachedBitmap): void {
  const old = bitmaps.get(picture);
  if (old) {
    bitmaps.delete(picture);
    bitmapBytes -= old.bitmap.width * old.bitmap.height * 4;
    old.bitmap.close();
  }
  bitmaps.set(picture, entry);
  bitmapBytes += entry.bitmap.width * entry.bitmap.height * 4;
  for (const [key, value] of bitmaps) {
    if (bitmapBytes <= BITMAP_BUDGET || key === picture) break;
    bitmaps.delete(key);
    bitmapBytes -= value.bitmap.width * value.bitmap.height * 4;
    value.bitmap.close();
  }
}

/** The picture decoded at least `wanted` pixels wide (or its own width), from the cache when it has one. */
async function bitmapFor(picture: PreparedPicture, wanted: number): Promise<ImageBitmap | null> {
  const width = Math.min(picture.width, Math.ceil(wanted / 128) * 128);
  const cached = bitmaps.get(picture);
  if (cached && cached.width >= width) {
    // Drawn again: the newest in the order of eviction.
    bitmaps.delete(picture);
    bitmaps.set(picture, cached);
    return cached.bitmap;
  }
  let pending = decoding.get(picture);
  if (!pending) {
    const height = Math.max(1, Math.round((width * picture.height) / picture.width));
    pending = createImageBitmap(new Blob([picture.displayBytes as Uint8Array<ArrayBuffer>]), {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    })
      .then((bitmap) => {
        const entry = { bitmap, width };
        remember(picture, entry);
        return entry;
      })
      .catch((error: unknown) => {
        // The box stays empty on screen; the printed page has the picture as prepared.
        console.warn('preview picture not decoded', error);
        return null;
      })
      .finally(() => decoding.delete(picture));
    decoding.set(picture, pending);
  }
  const entry = await pending;
  // A decode started for a smaller size may not be enough.
  if (entry && entry.width < width && entry.width < picture.width) return bitmapFor(picture, wanted);
  return entry?.bitmap ?? bitmaps.get(picture)?.bitmap ?? null;
}

const MAX_CANVAS_PIXELS = 16_000_000;

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

type TextOp = Extract<DisplayOp, { op: 'text' }>;

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * Invisible, selectable text over the canvas, in points; CSS scales the layer with the page. The
 * runs of one line (a face and its fallback) make one span, so a line reads and selects as typed.
 */
function textLayer(page: DisplayPage, family: (face: string) => string): HTMLElement {
  const layer = document.createElement('div');
  layer.className = 'qpdf-text qpdf-layout-text';
  layer.style.width = `${page.width}px`;
  layer.style.height = `${page.height}px`;
  const lines: { ops: TextOp[]; matrix: Matrix }[] = [];
  const stack: Matrix[] = [];
  let matrix = IDENTITY;
  for (const op of page.ops) {
    if (op.op === 'push') {
      stack.push(matrix);
      matrix = multiply(matrix, op.matrix);
    } else if (op.op === 'pop') matrix = stack.pop() ?? IDENTITY;
    else if (op.op === 'text') {
      const last = lines.at(-1);
      const previous = last?.ops.at(-1);
      if (
        last &&
        previous &&
        last.matrix === matrix &&
        previous.y === op.y &&
        previous.size === op.size &&
        Math.abs(previous.x + previous.width - op.x) < 0.01
      )
        last.ops.push(op);
      else lines.push({ ops: [op], matrix });
    }
  }
  for (const line of lines) {
    const text = line.ops.map((op) => op.text).join('');
    if (!text.trim()) continue;
    const first = line.ops[0]!;
    const span = document.createElement('span');
    span.textContent = text;
    // The browser falls back glyph by glyph as the page does.
    span.style.fontFamily = [...new Set(line.ops.map((op) => family(op.face)))].join(', ');
    span.style.fontSize = `${first.size}px`;
    const place = `translate(${first.x}px, ${first.y - first.ascent}px)`;
    span.style.transform = line.matrix === IDENTITY ? place : `matrix(${line.matrix.join(', ')}) ${place}`;
    layer.append(span);
  }
  return layer;
}

/** Laid-out pages painted straight onto canvases: no PDF is written or read for the preview. */
export async function openLayoutSource(doc: DisplayDocument): Promise<PageSource> {
  const names = new Map<string, string>();
  await Promise.all(Object.entries(doc.fonts).map(async ([face, bytes]) => names.set(face, await fontFamily(bytes!))));
  const family = (face: string) => names.get(face) ?? 'sans-serif';
  return {
    sizes: doc.pages.map((page) => ({ width: page.width, height: page.height })),
    async draw(index, pixelScale) {
      const page = doc.pages[index]!;
      const scale = Math.min(pixelScale, Math.sqrt(MAX_CANVAS_PIXELS / (page.width * page.height)));
      const pictures = page.ops.filter((op): op is Extract<DisplayOp, { op: 'picture' }> => op.op === 'picture');
      const decoded = new Map<PreparedPicture, ImageBitmap | null>();
      await Promise.all(
        pictures.map(async (op) => decoded.set(op.picture, await bitmapFor(op.picture, op.width * scale))),
      );
      const canvas = document.createElement('canvas');
      canvas.width = Math.floor(page.width * scale);
      canvas.height = Math.floor(page.height * scale);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2D canvas');
      // The PDF draws glyph advances as they are: no kerning or ligatures on screen either.
      context.fontKerning = 'none';
      context.textRendering = 'optimizeSpeed';
      paintDisplayPage(context as unknown as Context2D, page, scale, {
        family,
        picture: (picture) => decoded.get(picture) ?? null,
      });
      return canvas;
    },
    async text(index) {
      return textLayer(doc.pages[index]!, family);
    },
    close() {},
  };
}
