import type { Painter } from '../painter';
import { missingCharacters, textRuns, textWidth, type FontFace } from '../fonts';
import { BLACK, type Constraints, type Rgb, type Size } from '../geometry';
import { Node, type LayoutContext } from './node';

export type TextAlign = 'left' | 'center' | 'right';

export interface TextStyle {
  face?: FontFace;
  size?: number;
  color?: Rgb;
  underline?: boolean;
}

export interface TextOptions extends TextStyle {
  align?: TextAlign;
  tag?: string;
  /**
   * One line (or at most `lines`, wrapped at blanks) that stays within its width: set smaller, down
   * to `minSize`, then cut with an ellipsis (inside `cut`, a [start, end) range of the text, when
   * given: the part that may lose characters; with several lines the last line is cut at its end).
   */
  fit?: { minSize: number; cut?: [number, number]; lines?: number };
}

const ELLIPSIS = '…';

interface Line {
  text: string;
  width: number;
}

/** Text in one style; wraps at blanks within the width it is given, keeps a paragraph's trailing blanks. */
export class Text extends Node {
  readonly kind = 'text';
  private lines: Line[] = [];
  private lineHeight = 0;
  private ascent = 0;
  /** What the face cannot draw of the text, worked out once per set of fonts (layout runs again and again). */
  private missing: { fonts: LayoutContext['fonts']; chars: readonly string[] } | null = null;
  readonly face: FontFace;
  fontSize: number;

  constructor(
    readonly text: string,
    readonly options: TextOptions = {},
  ) {
    super();
    this.face = options.face ?? 'regular';
    this.fontSize = options.size ?? 12;
    this.tag = options.tag;
  }

  layout(ctx: LayoutContext, constraints: Constraints): Size {
    const metrics = ctx.fonts.faces[this.face];
    if (this.options.fit) {
      this.fontSize = this.options.size ?? 12;
      this.lines =
        (this.options.fit.lines ?? 1) > 1
          ? this.fitLines(ctx, constraints.maxWidth, this.options.fit)
          : [this.fitLine(ctx, constraints.maxWidth, this.options.fit)];
    } else {
      const size = this.fontSize;
      const measure = (text: string) => textWidth(ctx.fonts, this.face, text, size);
      this.lines = [];
      for (const paragraph of this.text.split('\n'))
        wrapParagraph(paragraph, constraints.maxWidth, measure, this.lines);
    }
    if (ctx.missing) {
      if (this.missing?.fonts !== ctx.fonts)
        this.missing = { fonts: ctx.fonts, chars: missingCharacters(ctx.fonts, this.face, this.text) };
      for (const char of this.missing.chars) ctx.missing.add(char);
    }
    const size = this.fontSize;
    this.lineHeight = metrics.lineHeight(size);
    this.ascent = metrics.ascent(size);
    const width = Math.max(0, ...this.lines.map((line) => line.width));
    this.size = constraints.constrain({ width, height: this.lines.length * this.lineHeight });
    return this.size;
  }

  /** Sets `fontSize` and returns the one line that fits `maxWidth`. */
  private fitLine(ctx: LayoutContext, maxWidth: number, fit: NonNullable<TextOptions['fit']>): Line {
    const text = this.text.replace(/\n/g, ' ');
    // Width grows linearly with font size, so one measurement at size 1 serves for every size.
    // With a unit width of 20, size 12 needs 240; a limit of 200 gives size 10. A limit of 100
    // would give 5, so a `minSize` of 8 holds and, at 160, the text has to be cut.
    const unit = textWidth(ctx.fonts, this.face, text, 1);
    if (unit * this.fontSize <= maxWidth) return { text, width: unit * this.fontSize };
    this.fontSize = Math.max(fit.minSize, Math.min(this.fontSize, maxWidth / unit));
    const size = this.fontSize;
    if (unit * size <= maxWidth) return { text, width: unit * size };
    const [start, end] = fit.cut ?? [0, text.length];
    const head = text.slice(0, start);
    // Spreading splits by code point, so a surrogate pair is never cut in half; `start` and `end`
    // themselves are plain string indexes.
    const part = [...text.slice(start, end)];
    const tail = text.slice(end);
    const measure = (kept: number) =>
      textWidth(ctx.fonts, this.face, `${head}${part.slice(0, kept).join('').trimEnd()}${ELLIPSIS}${tail}`, size);
    // The longest start of the cut part that fits with the ellipsis.
    let low = 0;
    let high = part.length;
    while (low < high) {
      // Rounding up matters: with low 3 and high 4, rounding down would test 3 again and the loop
      // would never end.
      const mid = Math.ceil((low + high) / 2);
      if (measure(mid) <= maxWidth) low = mid;
      else high = mid - 1;
    }
    const line = `${head}${part.slice(0, low).join('').trimEnd()}${ELLIPSIS}${tail}`;
    return { text: line, width: textWidth(ctx.fonts, this.face, line, size) };
  }

  /** Sets `fontSize` and returns at most `fit.lines` lines within `maxWidth`. */
  private fitLines(ctx: LayoutContext, maxWidth: number, fit: NonNullable<TextOptions['fit']>): Line[] {
    const most = fit.lines ?? 1;
    const wrapAt = (size: number) => {
      const out: Line[] = [];
      const measure = (text: string) => textWidth(ctx.fonts, this.face, text, size);
      for (const paragraph of this.text.split('\n')) wrapParagraph(paragraph, maxWidth, measure, out);
      return out;
    };
    let size = this.fontSize;
    let lines = wrapAt(size);
    while (lines.length > most && size > fit.minSize) {
      size = Math.max(fit.minSize, size - 0.5);
      lines = wrapAt(size);
    }
    this.fontSize = size;
    if (lines.length <= most) return lines;
    // The last line takes the rest of the text, as much of it as fits before the ellipsis.
    const rest = [
      ...lines
        .slice(most - 1)
        .map((line) => line.text)
        .join(' '),
    ];
    const line = (kept: number) => `${rest.slice(0, kept).join('').trimEnd()}${ELLIPSIS}`;
    let low = 0;
    let high = rest.length;
    while (low < high) {
      const mid = Math.ceil((low + high) / 2);
      if (textWidth(ctx.fonts, this.face, line(mid), size) <= maxWidth) low = mid;
      else high = mid - 1;
    }
    const last = line(low);
    return [...lines.slice(0, most - 1), { text: last, width: textWidth(ctx.fonts, this.face, last, size) }];
  }

  get lineTexts(): string[] {
    return this.lines.map((line) => line.text);
  }

  /**
   * Skips the inherited record for the whole box, because paintContent records every line
   * separately.
   */
  override paint(canvas: Painter, x: number, y: number): void {
    this.paintContent(canvas, x, y);
  }

  protected paintContent(canvas: Painter, x: number, y: number): void {
    const color = this.options.color ?? BLACK;
    const metrics = canvas.fonts.faces[this.face];
    this.lines.forEach((line, index) => {
      const align = this.options.align ?? 'left';
      const dx =
        align === 'left' ? 0 : align === 'center' ? (this.size.width - line.width) / 2 : this.size.width - line.width;
      const top = y + index * this.lineHeight;
      canvas.record({
        kind: 'text',
        x: x + dx,
        y: top,
        width: line.width,
        height: this.lineHeight,
        text: line.text,
        tag: this.tag,
      });
      // Characters the face lacks are drawn from its fallback, run by run.
      let runX = x + dx;
      for (const run of textRuns(canvas.fonts, this.face, line.text)) {
        canvas.text(run.text, runX, top + this.ascent, run.key, this.fontSize, color);
        runX += run.unitWidth * this.fontSize;
      }
      if (this.options.underline && line.width > 0) {
        // The position is subtracted while y grows downwards, so a negative value puts the
        // underline below the baseline.
        const underlineY = top + this.ascent - metrics.underlinePositionEm * this.fontSize;
        canvas.line(
          x + dx,
          underlineY,
          x + dx + line.width,
          underlineY,
          metrics.underlineThicknessEm * this.fontSize,
          color,
        );
      }
    });
  }
}

/**
 * Appends to `out` at least one line per paragraph; an empty one still yields an empty line, which
 * keeps its height. At one unit per character and a width of 5, "ab cdefghij" becomes "ab",
 * "cdefg" and "hij".
 */
function wrapParagraph(paragraph: string, maxWidth: number, measure: (text: string) => number, out: Line[]): void {
  const full = measure(paragraph);
  if (full <= maxWidth || paragraph.length === 0) {
    out.push({ text: paragraph, width: full });
    return;
  }
  const tokens = paragraph.match(/\s+|\S+/g) ?? [];
  let line = '';
  const flush = () => {
    const trimmed = line.replace(/\s+$/, '');
    out.push({ text: trimmed, width: measure(trimmed) });
    line = '';
  };
  for (const token of tokens) {
    if (/^\s+$/.test(token)) {
      // Blanks are added without a width check, as flush trims them if the line breaks here. After
      // a break `line` is empty, so blanks cannot open a line.
      if (line) line += token;
      continue;
    }
    if (measure(line + token) <= maxWidth) {
      line += token;
      continue;
    }
    if (line.trim()) flush();
    else line = '';
    // A word wider than the line is cut between characters.
    let word = token;
    // Each piece keeps at least one character, even one wider than the line, so the loop always
    // ends.
    while (measure(word) > maxWidth && word.length > 1) {
      let cut = word.length - 1;
      while (cut > 1 && measure(word.slice(0, cut)) > maxWidth) cut--;
      out.push({ text: word.slice(0, cut), width: measure(word.slice(0, cut)) });
      word = word.slice(cut);
    }
    line = word;
  }
  // The paragraph's own trailing blanks stay (they are part of the printed label).
  if (line) out.push({ text: line, width: measure(line) });
}
