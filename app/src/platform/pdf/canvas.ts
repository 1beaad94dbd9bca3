import {
  CustomFontSubsetEmbedder,
  PDFContext,
  PDFDocument,
  PDFFont,
  PDFHexString,
  PDFName,
  PDFPage,
  PDFRawStream,
  PDFRef,
  beginText,
  concatTransformationMatrix,
  endText,
  setFillingColor,
  setFontAndSize,
  setTextMatrix,
  showText,
  drawObject,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  setGraphicsState,
} from 'pdf-lib';
import fontkit from '@pdf-lib/fontkit';
import type { FontFace, FontMetrics, FontSet } from './fonts';
import type { Rgb } from './geometry';
import type { PreparedPicture } from './pictures';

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
function subsetEmbedder(face: FontFace, metrics: FontMetrics): CustomFontSubsetEmbedder {
  const embedder = new (CustomFontSubsetEmbedder as unknown as SubsetCtor)(metrics.sharedFont, metrics.bytes, undefined, undefined);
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
    return context.register(context.stream(contents, { Filter: 'FlateDecode' }));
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
  private readonly fonts = new Map<FontFace, PDFFont>();
  private readonly pictures = new Map<PreparedPicture, PDFRef>();

  constructor(
    readonly pdf: PDFDocument,
    readonly fontSet: FontSet,
  ) {}

  /** Embeds a face the first time a page draws with it, so unused faces cost nothing. */
  font(face: FontFace): PDFFont {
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
  async writePictures(): Promise<void> {
    for (const [p, ref] of this.pictures) await p.writeInto(this.pdf.context, ref);
  }
}

interface Frame {
  opacity: number;
  rotation: number;
}

const color = (c: Rgb) => rgb(c.r, c.g, c.b);

/** Paints on one page in layout coordinates and records what it paints. */
export class Canvas {
  private frame: Frame = { opacity: 1, rotation: 0 };
  private readonly gsCache = new Map<number, PDFName>();
  private readonly fontKeys = new Map<FontFace, PDFName>();

  constructor(
    readonly res: DocumentResources,
    readonly page: PDFPage,
    readonly pageWidth: number,
    readonly pageHeight: number,
    readonly boxes: DebugBox[],
  ) {}

  get opacity(): number {
    return this.frame.opacity;
  }

  record(box: DebugBox): void {
    if (this.frame.rotation) box.rotation = this.frame.rotation;
    if (this.frame.opacity !== 1) box.opacity = this.frame.opacity;
    this.boxes.push(box);
  }

  private y(top: number): number {
    return this.pageHeight - top;
  }

  private op(): { opacity?: number } {
    return this.frame.opacity === 1 ? {} : { opacity: this.frame.opacity };
  }

  /** Fill and border opacity for pdf-lib's shapes; none at full opacity, where it would add a graphics state per shape. */
  private alpha(): { opacity?: number; borderOpacity?: number } {
    const o = this.frame.opacity;
    return o === 1 ? {} : { opacity: o, borderOpacity: o };
  }

  /** One line of text; written as operators since pdf-lib's drawText adds a font resource per call. */
  text(text: string, x: number, baselineTop: number, face: FontFace, size: number, c: Rgb): void {
    if (!text) return;
    const font = this.res.font(face);
    let key = this.fontKeys.get(face);
    if (!key) {
      key = this.page.node.newFontDictionary(font.name, font.ref);
      this.fontKeys.set(face, key);
    }
    const ops = [pushGraphicsState()];
    if (this.frame.opacity !== 1) ops.push(setGraphicsState(this.graphicsState(this.frame.opacity)));
    ops.push(
      beginText(),
      setFillingColor(color(c)),
      setFontAndSize(key, size),
      setTextMatrix(1, 0, 0, 1, x, this.y(baselineTop)),
      showText(font.encodeText(text)),
      endText(),
      popGraphicsState(),
    );
    this.page.pushOperators(...ops);
  }

  line(x1: number, y1: number, x2: number, y2: number, width: number, c: Rgb): void {
    this.page.drawLine({
      start: { x: x1, y: this.y(y1) },
      end: { x: x2, y: this.y(y2) },
      thickness: width,
      color: color(c),
      ...this.op(),
    });
  }

  /** A rectangle with optional per-corner radii (top-left, top-right, bottom-right, bottom-left). */
  rect(
    x: number,
    y: number,
    w: number,
    h: number,
    style: { fill?: Rgb; stroke?: Rgb; strokeWidth?: number; radii?: [number, number, number, number] },
  ): void {
    const radii = style.radii;
    if (radii && radii.some((r) => r > 0)) {
      const [tl, tr, br, bl] = radii.map((r) => Math.max(0, Math.min(r, w / 2, h / 2))) as [number, number, number, number];
      const k = 0.5522847498;
      const d = [
        `M ${tl} 0`,
        `L ${w - tr} 0`,
        tr ? `C ${w - tr + tr * k} 0 ${w} ${tr - tr * k} ${w} ${tr}` : '',
        `L ${w} ${h - br}`,
        br ? `C ${w} ${h - br + br * k} ${w - br + br * k} ${h} ${w - br} ${h}` : '',
        `L ${bl} ${h}`,
        bl ? `C ${bl - bl * k} ${h} 0 ${h - bl + bl * k} 0 ${h - bl}` : '',
        `L 0 ${tl}`,
        tl ? `C 0 ${tl - tl * k} ${tl - tl * k} 0 ${tl} 0` : '',
        'Z',
      ].join(' ');
      this.page.drawSvgPath(d, {
        x,
        y: this.y(y),
        color: style.fill ? color(style.fill) : undefined,
        borderColor: style.stroke ? color(style.stroke) : undefined,
        borderWidth: style.stroke ? (style.strokeWidth ?? 1) : 0,
        ...this.alpha(),
      });
      return;
    }
    this.page.drawRectangle({
      x,
      y: this.y(y + h),
      width: w,
      height: h,
      color: style.fill ? color(style.fill) : undefined,
      borderColor: style.stroke ? color(style.stroke) : undefined,
      borderWidth: style.stroke ? (style.strokeWidth ?? 1) : 0,
      ...this.alpha(),
    });
  }

  circle(cx: number, cy: number, r: number, style: { fill?: Rgb; stroke?: Rgb; strokeWidth?: number }): void {
    this.page.drawCircle({
      x: cx,
      y: this.y(cy),
      size: r,
      color: style.fill ? color(style.fill) : undefined,
      borderColor: style.stroke ? color(style.stroke) : undefined,
      borderWidth: style.stroke ? (style.strokeWidth ?? 1) : 0,
      ...this.alpha(),
    });
  }

  /** An SVG path whose origin is the layout point (x, y); SVG's y runs down like ours. */
  path(d: string, x: number, y: number, style: { fill?: Rgb; stroke?: Rgb; strokeWidth?: number }): void {
    this.page.drawSvgPath(d, {
      x,
      y: this.y(y),
      color: style.fill ? color(style.fill) : undefined,
      borderColor: style.stroke ? color(style.stroke) : undefined,
      borderWidth: style.stroke ? (style.strokeWidth ?? 1) : 0,
      ...this.alpha(),
    });
  }

  picture(p: PreparedPicture, x: number, y: number, w: number, h: number): void {
    const ref = this.res.pictureRef(p);
    const name = this.page.node.newXObject('Image', ref);
    const ops = [pushGraphicsState()];
    if (this.frame.opacity !== 1) ops.push(setGraphicsState(this.graphicsState(this.frame.opacity)));
    ops.push(concatTransformationMatrix(w, 0, 0, h, x, this.y(y + h)), drawObject(name), popGraphicsState());
    this.page.pushOperators(...ops);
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
    this.page.pushOperators(
      pushGraphicsState(),
      concatTransformationMatrix(cos, sin, -sin, cos, cx - cos * cx + sin * py, py - sin * cx - cos * py),
    );
    this.frame = { ...saved, rotation: saved.rotation + angle };
    try {
      paint();
    } finally {
      this.frame = saved;
      this.page.pushOperators(popGraphicsState());
    }
  }
}
