import fontkit from '@pdf-lib/fontkit';
import type { Font } from '@pdf-lib/fontkit';

export interface ShapedGlyph {
  id: number;
  advanceWidth: number;
  codePoints: number[];
}

export type FontFace = 'regular' | 'bold' | 'italic' | 'boldItalic';
/** The faces a document may embed: the four text faces and the fallback for characters they lack. */
export type FontKey = FontFace | 'fallbackRegular' | 'fallbackBold';
export type FontBytes = Record<FontKey, Uint8Array>;
export type FontSource = () => Promise<FontBytes>;

export const FONT_FACES: readonly FontFace[] = ['regular', 'bold', 'italic', 'boldItalic'];
export const FONT_KEYS: readonly FontKey[] = [...FONT_FACES, 'fallbackRegular', 'fallbackBold'];
/** Where a face finds the characters it lacks (DejaVu Sans: ₺, arrows, check marks, mathematics). */
export const FALLBACK: Record<FontFace, FontKey> = {
  regular: 'fallbackRegular',
  italic: 'fallbackRegular',
  bold: 'fallbackBold',
  boldItalic: 'fallbackBold',
};
const FILE_NAMES: Record<FontKey, [pkg: string, file: string]> = {
  regular: ['open-sans-fonts', 'open-sans/Regular/OpenSans-Regular.ttf'],
  bold: ['open-sans-fonts', 'open-sans/Bold/OpenSans-Bold.ttf'],
  italic: ['open-sans-fonts', 'open-sans/Italic/OpenSans-Italic.ttf'],
  boldItalic: ['open-sans-fonts', 'open-sans/BoldItalic/OpenSans-BoldItalic.ttf'],
  fallbackRegular: ['dejavu-fonts-ttf', 'ttf/DejaVuSans.ttf'],
  fallbackBold: ['dejavu-fonts-ttf', 'ttf/DejaVuSans-Bold.ttf'],
};

/** No ligatures: "fi" stays two glyphs, so the text copies and searches as typed. */
const FEATURES = { liga: false, clig: false, dlig: false, hlig: false };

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
  const require = nodeModule.createRequire(import.meta.url);
  const out = {} as FontBytes;
  for (const key of FONT_KEYS) {
    const [pkg, file] = FILE_NAMES[key];
    out[key] = new Uint8Array(fs.readFileSync(path.join(path.dirname(require.resolve(`${pkg}/package.json`)), file)));
  }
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
    readonly face: FontKey,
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
      for (const g of this.glyphs(text)) w += g.advanceWidth;
      w *= this.scale;
      if (this.widths.size > 20000) this.widths.clear();
      this.widths.set(text, w);
    }
    return w;
  }

  /** Shaped glyphs from the program-wide parse (glyph objects are cached by fontkit), in drawing order. */
  glyphs(text: string): ShapedGlyph[] {
    let g = this.shaped.get(text);
    if (!g) {
      const run = this.font.layout(text, FEATURES);
      g = run.direction === 'rtl' ? numbersLeftToRight(run.glyphs) : run.glyphs;
      if (this.shaped.size > 20000) this.shaped.clear();
      this.shaped.set(text, g);
    }
    return g;
  }

  /** The program-wide parse: read-only use (metrics, shaping) by every document's embedder. */
  get sharedFont(): Font {
    return this.font;
  }

  has(codePoint: number): boolean {
    return this.font.hasGlyphForCodePoint(codePoint);
  }

  get postscriptName(): string {
    return this.font.postscriptName ?? this.face;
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

const DIGIT = /^\p{Nd}$/u;
/** Separators that stay inside a number: 2.5, 1,000, ٢٫٥, ١٬٠٠٠. */
const NUMBER_SEPARATOR = /^[.,\u066B\u066C]$/u;

/**
 * A right-to-left run comes back from shaping reversed into drawing order, numbers with it; but a
 * number reads left to right inside right-to-left text, so its digits are turned back (٢٥٥, not ٥٥٢).
 */
function numbersLeftToRight(glyphs: readonly ShapedGlyph[]): ShapedGlyph[] {
  const out = [...glyphs];
  const char = (i: number) => {
    const codePoints = out[i]?.codePoints ?? [];
    return codePoints.length === 1 ? String.fromCodePoint(codePoints[0]!) : '';
  };
  const isDigit = (i: number) => DIGIT.test(char(i));
  let i = 0;
  while (i < out.length) {
    if (!isDigit(i)) {
      i++;
      continue;
    }
    let end = i + 1;
    while (isDigit(end) || (NUMBER_SEPARATOR.test(char(end)) && isDigit(end + 1))) end++;
    out.splice(i, end - i, ...out.slice(i, end).reverse());
    i = end;
  }
  return out;
}

export interface FontSet {
  faces: Record<FontKey, FontMetrics>;
}

/** A piece of one line drawn in one face. */
export interface TextRun {
  text: string;
  key: FontKey;
  /** Width at 1 pt. */
  unitWidth: number;
}

const reportedMissing = new Set<number>();
const runCache = new Map<string, { runs: TextRun[]; missing: string[] }>();

/**
 * The text split into runs of the face and of its fallback, character by character; a character
 * neither has is left out (see `missingCharacters`), never printed as an empty box.
 */
export function textRuns(fonts: FontSet, face: FontFace, text: string): TextRun[] {
  return shape(fonts, face, text).runs;
}

/** Characters of the text that neither the face nor its fallback has, each once, as they come. */
export function missingCharacters(fonts: FontSet, face: FontFace, text: string): readonly string[] {
  return shape(fonts, face, text).missing;
}

function shape(fonts: FontSet, face: FontFace, text: string): { runs: TextRun[]; missing: string[] } {
  const cacheKey = `${face}\u0000${text}`;
  const cached = runCache.get(cacheKey);
  if (cached) return cached;
  const missing: string[] = [];
  const main = fonts.faces[face];
  const fallbackKey = FALLBACK[face];
  const fallback = fonts.faces[fallbackKey];
  const runs: TextRun[] = [];
  let current = '';
  let currentKey: FontKey = face;
  const flush = () => {
    if (current) runs.push({ text: current, key: currentKey, unitWidth: fonts.faces[currentKey].widthOf(current, 1) });
    current = '';
  };
  for (const char of text) {
    const codePoint = char.codePointAt(0)!;
    // Blanks and controls stay in the face itself, whatever it has for them.
    const key: FontKey | null =
      codePoint <= 0x20 || main.has(codePoint) ? face : fallback.has(codePoint) ? fallbackKey : null;
    if (key === null) {
      if (!missing.includes(char)) missing.push(char);
      if (!reportedMissing.has(codePoint)) {
        reportedMissing.add(codePoint);
        console.warn(`no font has U+${codePoint.toString(16).toUpperCase().padStart(4, '0')} (${char}); left out`);
      }
      continue;
    }
    if (key !== currentKey) flush();
    currentKey = key;
    current += char;
  }
  flush();
  const shaped = { runs, missing };
  if (runCache.size >= 50000) runCache.clear();
  runCache.set(cacheKey, shaped);
  return shaped;
}

/** Width of a text at `size`, its fallback characters measured in the fallback face. */
export function textWidth(fonts: FontSet, face: FontFace, text: string, size: number): number {
  let width = 0;
  for (const run of textRuns(fonts, face, text)) width += run.unitWidth;
  return width * size;
}

/** Loads and parses the faces once per program; every document embeds them anew. */
export function loadFonts(): Promise<FontSet> {
  if (!loaded) {
    const from = source ?? defaultFontSource;
    loaded = from().then((bytes) => {
      const faces = {} as Record<FontKey, FontMetrics>;
      for (const key of FONT_KEYS) faces[key] = new FontMetrics(key, bytes[key]);
      return { faces };
    });
    // A failed load must not stick: the next build tries again.
    loaded.catch(() => {
      loaded = null;
    });
  }
  return loaded;
}
