import fontkit from '@pdf-lib/fontkit';
import type { Font } from '@pdf-lib/fontkit';

export interface ShapedGlyph {
  id: number;
  advanceWidth: number;
  codePoints: number[];
}

export type FontFace = 'regular' | 'bold' | 'italic' | 'boldItalic';
export type FontBytes = Record<FontFace, Uint8Array>;
export type FontSource = () => Promise<FontBytes>;

export const FONT_FACES: readonly FontFace[] = ['regular', 'bold', 'italic', 'boldItalic'];
const FILE_NAMES: Record<FontFace, string> = {
  regular: 'Regular/OpenSans-Regular.ttf',
  bold: 'Bold/OpenSans-Bold.ttf',
  italic: 'Italic/OpenSans-Italic.ttf',
  boldItalic: 'BoldItalic/OpenSans-BoldItalic.ttf',
};

let source: FontSource | null = null;
let loaded: Promise<FontSet> | null = null;

/** Replaces where the four faces come from (tests, another bundle layout). */
export function setFontSource(next: FontSource): void {
  source = next;
  loaded = null;
}

function isNode(): boolean {
  return typeof window === 'undefined' && typeof process !== 'undefined' && !!process.versions?.node;
}

async function nodeFontSource(): Promise<FontBytes> {
  // getBuiltinModule keeps node:fs out of the browser bundle's import graph.
  const fs = process.getBuiltinModule('node:fs') as typeof import('node:fs');
  const nodeModule = process.getBuiltinModule('node:module') as typeof import('node:module');
  const path = process.getBuiltinModule('node:path') as typeof import('node:path');
  const pkg = nodeModule.createRequire(import.meta.url).resolve('open-sans-fonts/package.json');
  const dir = path.join(path.dirname(pkg), 'open-sans');
  const out = {} as FontBytes;
  for (const face of FONT_FACES) out[face] = new Uint8Array(fs.readFileSync(path.join(dir, FILE_NAMES[face])));
  return out;
}

async function defaultFontSource(): Promise<FontBytes> {
  if (isNode()) return nodeFontSource();
  const browser = await import('./font_source_browser');
  return browser.browserFontSource();
}

/** One face: its file bytes (embedded per document) and a parsed copy for measuring. */
export class FontMetrics {
  private readonly font: Font;
  private readonly scale: number;
  private readonly widths = new Map<string, number>();
  private readonly shaped = new Map<string, ShapedGlyph[]>();
  readonly ascentEm: number;
  readonly descentEm: number;
  readonly underlinePositionEm: number;
  readonly underlineThicknessEm: number;

  constructor(
    readonly face: FontFace,
    readonly bytes: Uint8Array,
  ) {
    this.font = fontkit.create(bytes as unknown as Buffer);
    this.scale = 1 / this.font.unitsPerEm;
    this.ascentEm = this.font.ascent * this.scale;
    this.descentEm = this.font.descent * this.scale;
    this.underlinePositionEm = this.font.underlinePosition * this.scale;
    this.underlineThicknessEm = this.font.underlineThickness * this.scale;
  }

  /** Width at 1 pt; the same advance sum that pdf-lib writes, so measured and drawn text agree. */
  private unitWidth(text: string): number {
    let w = this.widths.get(text);
    if (w === undefined) {
      w = 0;
      for (const g of this.font.layout(text).glyphs) w += g.advanceWidth;
      w *= this.scale;
      if (this.widths.size > 20000) this.widths.clear();
      this.widths.set(text, w);
    }
    return w;
  }

  /** Shaped glyphs from the program-wide parse (glyph objects are cached by fontkit). */
  glyphs(text: string): ShapedGlyph[] {
    let g = this.shaped.get(text);
    if (!g) {
      g = this.font.layout(text).glyphs;
      if (this.shaped.size > 20000) this.shaped.clear();
      this.shaped.set(text, g);
    }
    return g;
  }

  /** The program-wide parse: read-only use (metrics, shaping) by every document's embedder. */
  get sharedFont(): Font {
    return this.font;
  }

  widthOf(text: string, size: number): number {
    return this.unitWidth(text) * size;
  }

  lineHeight(size: number): number {
    return (this.ascentEm - this.descentEm) * size;
  }

  ascent(size: number): number {
    return this.ascentEm * size;
  }
}

export interface FontSet {
  faces: Record<FontFace, FontMetrics>;
}

/** Loads and parses the faces once per program; every document embeds them anew. */
export function loadFonts(): Promise<FontSet> {
  if (!loaded) {
    const from = source ?? defaultFontSource;
    loaded = from().then((bytes) => {
      const faces = {} as Record<FontFace, FontMetrics>;
      for (const face of FONT_FACES) faces[face] = new FontMetrics(face, bytes[face]);
      return { faces };
    });
    // A failed load must not stick: the next build tries again.
    loaded.catch(() => {
      loaded = null;
    });
  }
  return loaded;
}
