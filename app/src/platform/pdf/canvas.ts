import {
  CustomFontSubsetEmbedder,
  PDFContext,
  PDFDocument,
  PDFFont,
  PDFHexString,
  PDFName,
  PDFContentStream,
  PDFOperator,
  PDFPage,
  PDFRawStream,
  PDFRef,
  numberToString,
  type PDFOperatorNames,
} from 'pdf-lib';
import fontkit from '@pdf-lib/fontkit';
import type { FontKey, FontMetrics, FontSet } from './fonts';
import type { Rgb } from './geometry';
import { orientationMatrix } from '@/platform/pictures/picture_bytes';
import { copiedWhole, type PreparedPicture } from './pictures';
import { clampedRadii, QUARTER, type CornerRadii, type Painter, type ShapeStyle } from './painter';

/** One painted box in page coordinates (top-left origin, y down), for tests and debugging. */
export interface DebugBox {
  kind: string;
  x: number;
  y: number;
  width: number;
  height: number;
  text?: string;
  tag?: string;
  /** Accumulated rotation in radians, counter-clockwise; the box is the unrotated one. */
  rotation?: number;
  opacity?: number;
  /** Border width of a box that draws one. */
  border?: number;
}

export interface DebugPage {
  width: number;
  height: number;
  boxes: DebugBox[];
}

type SubsetCtor = new (font: unknown, bytes: Uint8Array, name?: string, features?: unknown) => CustomFontSubsetEmbedder;

interface SubsetInternals {
  subset: GlyphList;
  glyphs: unknown[];
  glyphIdMap: Map<number, number>;
  glyphCache: { invalidate(): void };
  encodeText(text: string): PDFHexString;
  embedFontStream(context: PDFContext): Promise<PDFRef>;
  embedUnicodeCmap(context: PDFContext): PDFRef;
  embedIntoContext(context: PDFContext, ref?: PDFRef): Promise<PDFRef>;
  embedFontDict(context: PDFContext, ref?: PDFRef): Promise<PDFRef>;
  baseFontName: string;
}

/**
 * The six capital letters that name a subset (ISO 32000 9.6.4), from the face and its glyphs: the
 * same subset gets the same name in every build, and two subsets of one document differ.
 */
export function subsetTag(key: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193) >>> 0;
  // 26^6 names fit in the 32-bit hash.
  let tag = '';
  for (let i = 0; i < 6; i++, hash = Math.floor(hash / 26)) tag += String.fromCharCode(65 + (hash % 26));
  return tag;
}

/** Subset glyph ids in order of first use, as fontkit's subset numbers them (0 is .notdef). */
class GlyphList {
  readonly glyphs: number[] = [0];
  readonly cff = false;
  private readonly mapping = new Map<number, number>([[0, 0]]);

  includeGlyph(id: number): number {
    let n = this.mapping.get(id);
    if (n === undefined) {
      n = this.glyphs.length;
      this.glyphs.push(id);
      this.mapping.set(id, n);
    }
    return n;
  }
}

/**
 * Deflated font subsets by face and glyph list: a rebuild of the same test uses the same glyphs,
 * and parsing and encoding a subset is the slowest part of writing a small document.
 */
const subsetStreams = new Map<string, Uint8Array>();
const cmapStreams = new Map<string, Uint8Array>();

async function encodeSubset(metrics: FontMetrics, glyphIds: readonly number[]): Promise<Uint8Array> {
  // A fresh parse: encoding moves fontkit's table stream, which the shared parse must not see.
  const subset = fontkit.create(metrics.bytes as unknown as Buffer).createSubset();
  for (const id of glyphIds) subset.includeGlyph(id);
  const parts: Uint8Array[] = [];
  await new Promise<void>((resolve, reject) => {
    subset
      .encodeStream()
      .on('data', (b: Uint8Array) => parts.push(b))
      .on('end', () => resolve())
      .on('error' as 'end', (e?: unknown) => reject(e));
  });
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * A subset embedder that shapes with the program-wide parse of the face and writes its subset from
 * the cache above; pdf-lib's own writes the font dictionaries, widths and ToUnicode map.
 */
function subsetEmbedder(face: FontKey, metrics: FontMetrics): CustomFontSubsetEmbedder {
  const embedder = new (CustomFontSubsetEmbedder as unknown as SubsetCtor)(
    metrics.sharedFont,
    metrics.bytes,
    undefined,
    undefined,
  );
  const e = embedder as unknown as SubsetInternals;
  const list = new GlyphList();
  e.subset = list;
  e.encodeText = (text) => {
    let hex = '';
    for (const glyph of metrics.glyphs(text)) {
      const id = list.includeGlyph(glyph.id);
      e.glyphs[id - 1] = glyph;
      e.glyphIdMap.set(glyph.id, id);
      hex += id.toString(16).padStart(4, '0');
    }
    e.glyphCache.invalidate();
    return PDFHexString.of(hex);
  };
  e.embedFontStream = async (context) => {
    const key = `${face}:${list.glyphs.join(',')}`;
    let contents = subsetStreams.get(key);
    if (!contents) {
      contents = context.flateStream(await encodeSubset(metrics, list.glyphs), {}).contents;
      if (subsetStreams.size >= 32) subsetStreams.delete(subsetStreams.keys().next().value!);
      subsetStreams.set(key, contents);
    }
    return context.register(copiedWhole(context.stream(contents, { Filter: 'FlateDecode' })));
  };
  e.embedIntoContext = (context, ref) => {
    e.baseFontName = `${subsetTag(`${face}:${list.glyphs.join(',')}`)}+${metrics.postscriptName}`;
    return e.embedFontDict(context, ref);
  };
  // The ToUnicode map follows from the same glyph list, so it is kept beside the subset.
  const embedCmap = e.embedUnicodeCmap.bind(embedder);
  e.embedUnicodeCmap = (context) => {
    const key = `${face}:${list.glyphs.join(',')}`;
    let contents = cmapStreams.get(key);
    if (!contents) {
      const scratch = PDFContext.create();
      contents = (scratch.lookup(embedCmap(scratch)) as PDFRawStream).contents;
      if (cmapStreams.size >= 32) cmapStreams.delete(cmapStreams.keys().next().value!);
      cmapStreams.set(key, contents);
    }
    return context.register(context.stream(contents, { Filter: 'FlateDecode' }));
  };
  return embedder;
}

/** What one PDF document shares between its pages: embedded faces and pictures. */
export class DocumentResources {
  private readonly fonts = new Map<FontKey, PDFFont>();
  private readonly pictures = new Map<PreparedPicture, PDFRef>();

  constructor(
    readonly pdf: PDFDocument,
    readonly fontSet: FontSet,
  ) {}

  /** Embeds a face the first time a page draws with it, so unused faces cost nothing. */
  font(face: FontKey): PDFFont {
    let f = this.fonts.get(face);
    if (!f) {
      f = PDFFont.of(this.pdf.context.nextRef(), this.pdf, subsetEmbedder(face, this.fontSet.faces[face]));
      // pdf-lib writes the fonts it lists at save; this is the list embedFont() appends to.
      (this.pdf as unknown as { fonts: PDFFont[] }).fonts.push(f);
      this.fonts.set(face, f);
    }
    return f;
  }

  pictureRef(p: PreparedPicture): PDFRef {
    let ref = this.pictures.get(p);
    if (!ref) {
      ref = this.pdf.context.nextRef();
      this.pictures.set(p, ref);
    }
    return ref;
  }

  /** Writes the picture streams once painting is done. */
  writePictures(): void {
    for (const [p, ref] of this.pictures) p.writeInto(this.pdf.context, ref);
  }
}

interface Frame {
  opacity: number;
  rotation: number;
}

/** A number as pdf-lib writes it: its own conversion only where JavaScript would use an exponent. */
const decimal = (n: number) => {
  const s = String(n);
  return s.includes('e') ? numberToString(n) : s;
};
const num = (...ns: number[]) => ns.map(decimal).join(' ');
const fillColor = (c: Rgb) => `${num(c.r, c.g, c.b)} rg`;
const strokeColor = (c: Rgb) => `${num(c.r, c.g, c.b)} RG`;
const KAPPA = (4 * (Math.SQRT2 - 1)) / 3;

/** Paints on one PDF page in layout coordinates and records what it paints. */
export class Canvas implements Painter {
  private frame: Frame = { opacity: 1, rotation: 0 };
  private readonly gsCache = new Map<number, PDFName>();
  private readonly fontKeys = new Map<FontKey, PDFName>();
  private readonly content: PDFContentStream;

  constructor(
    readonly res: DocumentResources,
    readonly page: PDFPage,
    readonly pageWidth: number,
    readonly pageHeight: number,
    readonly boxes: DebugBox[],
  ) {
    // Left uncompressed: deflating a page's few kilobytes of drawing costs more time than its size is worth beside the pictures.
    this.content = PDFContentStream.of(page.doc.context.obj({}), [], false);
    page.node.addContentStream(page.doc.context.register(this.content));
  }

  get fonts(): FontSet {
    return this.res.fontSet;
  }

  record(box: DebugBox): void {
    if (this.frame.rotation) box.rotation = this.frame.rotation;
    if (this.frame.opacity !== 1) box.opacity = this.frame.opacity;
    this.boxes.push(box);
  }

  private y(top: number): number {
    return this.pageHeight - top;
  }

  /**
   * Content-stream text as one operator: pdf-lib's drawing calls build an object per operator and
   * number, and its text call adds a font resource per call.
   */
  private write(ops: string): void {
    this.content.push(PDFOperator.of(ops as PDFOperatorNames));
  }

  /** Saves the graphics state and sets the current opacity, when it is not full. */
  private begin(): string {
    return this.frame.opacity === 1 ? 'q\n' : `q\n${this.graphicsState(this.frame.opacity)} gs\n`;
  }

  /** Colours, line width and the painting operator of a filled and/or stroked path (pdf-lib's choice of operator). */
  private shape(path: string, style: ShapeStyle, translate = ''): void {
    const width = style.stroke ? (style.strokeWidth ?? 1) : 0;
    const paint = style.fill && width ? 'B' : style.fill ? 'f' : style.stroke ? 'S' : '';
    if (!paint) return;
    let ops = this.begin() + translate;
    if (style.fill) ops += `${fillColor(style.fill)}\n`;
    if (style.stroke) ops += `${strokeColor(style.stroke)}\n${num(width)} w\n`;
    this.write(`${ops}${path}${paint}\nQ`);
  }

  /** One line of text. */
  text(text: string, x: number, baselineTop: number, face: FontKey, size: number, c: Rgb): void {
    if (!text) return;
    const font = this.res.font(face);
    let key = this.fontKeys.get(face);
    if (!key) {
      key = this.page.node.newFontDictionary(font.name, font.ref);
      this.fontKeys.set(face, key);
    }
    this.write(
      `${this.begin()}BT\n${fillColor(c)}\n${key} ${num(size)} Tf\n1 0 0 1 ${num(x, this.y(baselineTop))} Tm\n${font.encodeText(text)} Tj\nET\nQ`,
    );
  }

  line(x1: number, y1: number, x2: number, y2: number, width: number, c: Rgb): void {
    this.write(
      `${this.begin()}${strokeColor(c)}\n${num(width)} w\n${num(x1, this.y(y1))} m\n${num(x2, this.y(y2))} l\nS\nQ`,
    );
  }

  /** A rectangle with optional per-corner radii (top-left, top-right, bottom-right, bottom-left). */
  rect(x: number, y: number, w: number, h: number, style: ShapeStyle & { radii?: CornerRadii }): void {
    const radii = style.radii;
    if (radii && radii.some((r) => r > 0)) {
      const [tl, tr, br, bl] = clampedRadii(radii, w, h);
      const k = QUARTER;
      // Drawn in box coordinates with y down, from the top-left corner.
      const d = [
        `${num(tl, 0)} m`,
        `${num(w - tr, 0)} l`,
        tr ? `${num(w - tr + tr * k, 0, w, tr - tr * k, w, tr)} c` : '',
        `${num(w, h - br)} l`,
        br ? `${num(w, h - br + br * k, w - br + br * k, h, w - br, h)} c` : '',
        `${num(bl, h)} l`,
        bl ? `${num(bl - bl * k, h, 0, h - bl + bl * k, 0, h - bl)} c` : '',
        `${num(0, tl)} l`,
        tl ? `${num(0, tl - tl * k, tl - tl * k, 0, tl, 0)} c` : '',
        'h',
      ];
      this.shape(`${d.filter(Boolean).join('\n')}\n`, style, `1 0 0 -1 ${num(x, this.y(y))} cm\n`);
      return;
    }
    // The corner path pdf-lib draws, not `re`: poppler snaps the two to pixels differently.
    this.shape(
      `0 0 m\n${num(0, h)} l\n${num(w, h)} l\n${num(w, 0)} l\nh\n`,
      style,
      `1 0 0 1 ${num(x, this.y(y + h))} cm\n`,
    );
  }

  circle(cx: number, cy: number, r: number, style: ShapeStyle): void {
    // Four Bézier quarters from the leftmost point, as pdf-lib draws an ellipse.
    const x = cx - r;
    const y = this.y(cy) - r;
    const o = r * KAPPA;
    const xe = x + r * 2;
    const ye = y + r * 2;
    const xm = x + r;
    const ym = y + r;
    this.shape(
      `${num(x, ym)} m\n${num(x, ym - o, xm - o, y, xm, y)} c\n${num(xm + o, y, xe, ym - o, xe, ym)} c\n` +
        `${num(xe, ym + o, xm + o, ye, xm, ye)} c\n${num(xm - o, ye, x, ym + o, x, ym)} c\n`,
      style,
    );
  }

  picture(p: PreparedPicture, x: number, y: number, w: number, h: number): void {
    const ref = this.res.pictureRef(p);
    const name = this.page.node.newXObject('Image', ref);
    // A JPEG kept as the phone stored it is turned upright by the matrix, not by writing it anew.
    const matrix = orientationMatrix(p.orientation, x, this.y(y + h), w, h);
    this.write(`${this.begin()}${num(...matrix)} cm\n${name} Do\nQ`);
  }

  private graphicsState(opacity: number): PDFName {
    let name = this.gsCache.get(opacity);
    if (!name) {
      const dict = this.page.doc.context.obj({ Type: 'ExtGState', ca: opacity, CA: opacity });
      name = this.page.node.newExtGState('GS', dict);
      this.gsCache.set(opacity, name);
    }
    return name;
  }

  withOpacity(opacity: number, paint: () => void): void {
    const saved = this.frame;
    this.frame = { ...saved, opacity: saved.opacity * opacity };
    try {
      paint();
    } finally {
      this.frame = saved;
    }
  }

  /** Rotates everything painted inside about the layout point (cx, cy), counter-clockwise as seen on the page. */
  withRotation(cx: number, cy: number, angle: number, paint: () => void): void {
    const saved = this.frame;
    const py = this.y(cy);
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.write(`q\n${num(cos, sin, -sin, cos, cx - cos * cx + sin * py, py - sin * cx - cos * py)} cm`);
    this.frame = { ...saved, rotation: saved.rotation + angle };
    try {
      paint();
    } finally {
      this.frame = saved;
      this.write('Q');
    }
  }
}
